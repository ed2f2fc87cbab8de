import { money } from './format';

/** French takes the singular below two: "0 place libre", "1 place libre", "2 places libres". */
export function isPlural(n: number): boolean {
  return Math.abs(n) >= 2;
}

/** `one` or `many` as `n` asks; `many` is `one` with an "s" when not given. */
export function plural(n: number, one: string, many: string = one + 's'): string {
  return isPlural(n) ? many : one;
}

/** The count, grouped by three ("1 200"), then its word in the number it asks for. */
export function count(n: number, one: string, many?: string): string {
  return `${money(n)} ${plural(n, one, many)}`;
}
