/** Digits grouped by three with plain spaces, "-" before a negative amount: 1234567 → "1 234 567". */
export function _money(amount: number): string {
  const digits = String(Math.abs(Math.trunc(amount)));
  let out = amount < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}
