import { roundHalfAway } from './round';

// Days are "YYYY-MM-DD" texts and clock times "HH:MM"; both compare as text.
// Day arithmetic happens at local noon so that a daylight-saving shift never moves the date.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Current moment in milliseconds since the epoch. */
export function nowMs(): number {
  return Date.now();
}

/** Day text of a local date-time. */
export function iso(t: Date): string {
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** Local day of now. */
export function today(): string {
  return iso(new Date(nowMs()));
}

/** Local clock time of a moment in ms. */
export function hm(ms: number): string {
  const t = new Date(ms);
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** Local clock time of now. */
export function nowHM(): string {
  return hm(nowMs());
}

/** Weekday number, Sunday 0 … Saturday 6. */
export function jsDay(t: Date): number {
  return t.getDay();
}

const intPart = /^\d+$/;

/**
 * Year, month and day of a day text, or null when the text is not three integers joined by "-"
 * or names a date beyond the calendar's range (year 275760 on), which would print "NaN".
 * Out-of-range months and days are kept: the calendar carries them over (2025-02-30 is 2025-03-02).
 */
export function dayParts(day: string): [number, number, number] | null {
  const parts = day.split('-');
  if (parts.length !== 3 || !parts.every((p) => intPart.test(p))) return null;
  const ymd: [number, number, number] = [Number(parts[0]), Number(parts[1]), Number(parts[2])];
  return Number.isNaN(localNoon(...ymd).getTime()) ? null : ymd;
}

function localNoon(y: number, m: number, d: number): Date {
  const t = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  t.setFullYear(y, m - 1, d);
  return t;
}

/** Local date-time at 12:00 of a day. Raises a RangeError on a text that is not a day. */
export function noon(day: string): Date {
  const p = dayParts(day);
  if (p === null) throw new RangeError(`Jour illisible : "${day}"`);
  return localNoon(p[0], p[1], p[2]);
}

/** The day n days later (n may be negative); months and years carry over. */
export function addDays(day: string, n: number): string {
  const t = noon(day);
  return iso(localNoon(t.getFullYear(), t.getMonth() + 1, t.getDate() + n));
}

/** Whole days from today to the day, negative for past days. */
export function dayDiff(day: string): number {
  const hours = Math.trunc((noon(day).getTime() - noon(today()).getTime()) / 3_600_000);
  // 23 or 25 hours across a daylight-saving change still count as one day.
  return roundHalfAway(hours / 24);
}

/** Clock time x minutes after t, wrapping past midnight. Raises a RangeError on a text that is not a time. */
export function addMin(t: string, x: number): string {
  const parts = t.split(':');
  if (parts.length !== 2 || !parts.every((p) => intPart.test(p))) {
    throw new RangeError(`Heure illisible : "${t}"`);
  }
  const total = roundHalfAway(Number(parts[0]) * 60 + Number(parts[1]) + x);
  const h = ((Math.floor(total / 60) % 24) + 24) % 24;
  const m = ((total % 60) + 60) % 60;
  return `${pad2(h)}:${pad2(m)}`;
}
