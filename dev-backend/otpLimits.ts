// Limits of the one-time sign-in codes, as the hosted sign-in service holds them: how many codes
// a number and an address may ask for, the pause between two codes of one number, and how many
// wrong codes a number and an address may try. Wrong tries count per number whatever the code,
// so asking for a new code never gives five fresh guesses.

export interface OtpLimits {
  /** Codes one number may be sent per window (a code then used to sign in is not counted). */
  codesPerNumber: number;
  /** Codes one address may ask for per window, whatever the numbers. */
  codesPerAddress: number;
  /** Wrong codes one number may be tried with per window. */
  wrongPerNumber: number;
  /** Wrong codes one address may try per window, whatever the numbers. */
  wrongPerAddress: number;
  /** The shortest wait between two codes of one number while the last one is unused, ms. */
  pauseMs: number;
  windowMs: number;
}

export const defaultOtpLimits: OtpLimits = {
  codesPerNumber: 5,
  codesPerAddress: 60,
  wrongPerNumber: 5,
  wrongPerAddress: 30,
  pauseMs: 30_000,
  windowMs: 3_600_000,
};

/** "Trop de tentatives, réessaie dans N min", N whole minutes rounded up (at least 1). */
export function tooManyMessage(waitMs: number): string {
  return `Trop de tentatives, réessaie dans ${Math.max(1, Math.ceil(waitMs / 60_000))} min`;
}

/** Moments of events per key within a sliding window. */
export class Window {
  private readonly seen = new Map<string, number[]>();

  constructor(private readonly ms: number) {}

  private live(key: string, now: number): number[] {
    const list = (this.seen.get(key) ?? []).filter((t) => t > now - this.ms);
    if (list.length) this.seen.set(key, list);
    else this.seen.delete(key);
    return list;
  }

  /** How long until fewer than `max` events remain in the window (0: allowed now). */
  wait(key: string, max: number, now: number): number {
    const list = this.live(key, now);
    if (list.length < max) return 0;
    return list[list.length - max] + this.ms - now;
  }

  add(key: string, now: number): void {
    const list = this.live(key, now);
    list.push(now);
    this.seen.set(key, list);
  }

  /** Forgets the latest event of a key (a code that served to sign in). */
  dropLast(key: string): void {
    this.seen.get(key)?.pop();
  }
}

export class OtpGuard {
  private readonly codesByNumber: Window;
  private readonly codesByAddress: Window;
  private readonly wrongByNumber: Window;
  private readonly wrongByAddress: Window;
  /** When the last unused code of each number was sent. */
  private readonly lastSent = new Map<string, number>();

  constructor(readonly limits: OtpLimits = defaultOtpLimits) {
    const w = limits.windowMs;
    this.codesByNumber = new Window(w);
    this.codesByAddress = new Window(w);
    this.wrongByNumber = new Window(w);
    this.wrongByAddress = new Window(w);
  }

  /** The wait before a new code may be sent (0: now), counting it when allowed. */
  askCode(phone: string, address: string, now = Date.now()): number {
    const l = this.limits;
    const last = this.lastSent.get(phone);
    const wait = Math.max(
      last === undefined ? 0 : last + l.pauseMs - now,
      this.codesByNumber.wait(phone, l.codesPerNumber, now),
      this.codesByAddress.wait(address, l.codesPerAddress, now),
      // A number locked by wrong tries gets no new code to try either.
      this.wrongByNumber.wait(phone, l.wrongPerNumber, now),
    );
    if (wait > 0) return wait;
    this.codesByNumber.add(phone, now);
    this.codesByAddress.add(address, now);
    this.lastSent.set(phone, now);
    return 0;
  }

  /** The wait before a code may be tried for this number from this address (0: now). */
  tryWait(phone: string, address: string, now = Date.now()): number {
    const l = this.limits;
    return Math.max(
      this.wrongByNumber.wait(phone, l.wrongPerNumber, now),
      this.wrongByAddress.wait(address, l.wrongPerAddress, now),
    );
  }

  wrong(phone: string, address: string, now = Date.now()): void {
    this.wrongByNumber.add(phone, now);
    this.wrongByAddress.add(address, now);
  }

  /** The number signed in with its code: the next one may be asked at once. */
  used(phone: string): void {
    if (this.lastSent.delete(phone)) this.codesByNumber.dropLast(phone);
  }
}
