/**
 * What a model's constructor takes: its fields as the class declares them, without `toJson`
 * and the getters named in `Derived`; those named in `Optional` may be left out (the
 * constructor gives them their default). Each field's type is thus written once, on the class.
 */
export type InitOf<T, Optional extends keyof T = never, Derived extends keyof T = never> = Omit<
  T,
  'toJson' | Optional | Derived
> &
  Partial<Pick<T, Optional>>;
