/** A class's data fields: its members that are not methods (getters stay: name them to leave them out). */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * What a model's constructor takes: its fields as the class declares them, without the getters
 * named in `Derived`; those named in `Optional` may be left out (the constructor gives them
 * their default). Each field's type is thus written once, on the class.
 */
export type InitOf<
  T,
  Optional extends keyof Fields<T> = never,
  Derived extends keyof Fields<T> = never,
> = Omit<Fields<T>, Optional | Derived> & Partial<Pick<Fields<T>, Optional>>;

/** The same, every field optional. */
export type PartialInitOf<T, Derived extends keyof Fields<T> = never> = Partial<Omit<Fields<T>, Derived>>;
