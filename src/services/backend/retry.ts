// The outbox's retry policy, which the client holds from start-up (its sending code loads later).

/** Delay before the next try, from the tries of the operation first in the outbox. */
export function retryDelayMs(tries: number): number {
  return Math.min(5 * 2 ** Math.min(Math.max(tries, 0), 6), 300) * 1000;
}
