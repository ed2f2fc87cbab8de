// The device's key-value preference store, as the store and the sign-in storage see it.
// The app passes the Capacitor implementation (src/services/prefs.ts); tests use the ones below.

/** Texts and truth values kept under keys on the device. */
export interface PrefStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Something that opens the preference store; it may fail, and the store then runs without one. */
export type PrefOpener = () => Promise<PrefStore>;

/** A write about to happen; a test may delay it or make it fail (reject). */
export type WriteHook = (key: string, value: string | boolean | null) => Promise<void>;

/** Preference store in memory, for tests. `hook` runs before each write and removal. */
export class MemoryPrefs implements PrefStore {
  readonly data = new Map<string, string | boolean>();
  /** Completed writes and removals, in order. */
  readonly log: Array<{ key: string; value: string | boolean | null }> = [];
  hook: WriteHook | null = null;

  constructor(initial?: Record<string, string | boolean>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.write(key, null);
  }

  /** Writes under "pelitaro.v1" so far. */
  get documentWrites(): number {
    return this.log.filter((w) => w.key === 'pelitaro.v1' && w.value !== null).length;
  }

  private async write(key: string, value: string | boolean | null): Promise<void> {
    if (this.hook) await this.hook(key, value);
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    this.log.push({ key, value });
  }
}

/** An opener that fails, as a device whose preference store cannot be opened. */
export function failingPrefs(message = 'Préférences indisponibles'): PrefOpener {
  return () => Promise.reject(new Error(message));
}
