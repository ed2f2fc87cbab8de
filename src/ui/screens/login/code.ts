// The rules of the one-time-code boxes, apart from their drawing.

export const CODE_LEN = 6;

/** The boxes after box `i` now shows `text` (a typed digit, a paste, an autofill). */
export function codeAfterInput(
  boxes: readonly string[],
  i: number,
  text: string,
): { boxes: string[]; spread: boolean } {
  const out = [...boxes];
  const digits = text.replace(/\D/g, '');
  if (digits.length >= out.length) {
    // A whole code arrived at once: one digit per box, from the first.
    for (let k = 0; k < out.length; k++) out[k] = digits[k];
    return { boxes: out, spread: true };
  }
  // A digit typed into a box that already held one replaces it; five pasted digits keep the last.
  out[i] = digits.slice(-1);
  return { boxes: out, spread: false };
}

/** The code when every box holds its digit, else null. */
export function completeCode(boxes: readonly string[]): string | null {
  return boxes.every((d) => /^\d$/.test(d)) ? boxes.join('') : null;
}

/** "0:45" … "0:01". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
