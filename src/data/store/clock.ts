import { nowMs } from '../../core/util';

// Identifiers made from the clock (outbox default keys, notification ids, movement references)
// must stay unique when several are made within one tick: each stamp is the current time, or
// one more than the previous stamp when the clock has not moved on.

let lastMs = 0;
let lastMicros = 0;

/** The current time in milliseconds, strictly greater than any earlier `stampMs`. */
export function stampMs(): number {
  const now = nowMs();
  lastMs = now > lastMs ? now : lastMs + 1;
  return lastMs;
}

/** The current time in microseconds, strictly greater than any earlier `stampMicros`. */
export function stampMicros(): number {
  const now = nowMs() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}
