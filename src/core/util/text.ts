/**
 * The controls of the writing direction (embeddings, overrides, isolates: U+202A to U+202E,
 * U+2066 to U+2069). In a name, a bio or a place they turn the text around on other members'
 * screens ("essuom" read "mousse"); the server refuses them. The marks U+200E and U+200F, which
 * Arabic keyboards type, turn nothing around and pass.
 */
const directionControls = /[\u202A-\u202E\u2066-\u2069]/;

export function hasDirectionControl(s: string): boolean {
  return directionControls.test(s);
}
