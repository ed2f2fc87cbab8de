// The edit pipeline of a text field: the page's formatters, then upper-casing, then the length
// limit, each keeping the caret where the member expects it.

/** A field's text and its selection (UTF-16 offsets, start ≤ end). */
export interface FieldValue {
  text: string;
  start: number;
  end: number;
}

/** A page formatter: the edited value, the value before the edit → the value to keep. */
export type PtFormatter = (next: FieldValue, prev: FieldValue) => FieldValue;

export interface EditRules {
  formatters?: readonly PtFormatter[];
  upper?: boolean;
  maxLength?: number;
}

const clampSel = (v: FieldValue): FieldValue => {
  const n = v.text.length;
  const start = Math.min(Math.max(0, Math.trunc(v.start) || 0), n);
  const end = Math.min(Math.max(start, Math.trunc(v.end) || 0), n);
  return { text: v.text, start, end };
};

/**
 * Capitals of the whole text. A letter may grow ("ß" gives "SS"), so the caret is placed after
 * the capitals of what preceded it rather than kept at its old offset.
 */
export function upperValue(v: FieldValue): FieldValue {
  const s = clampSel(v);
  const up = (t: string) => t.toLocaleUpperCase('fr-FR');
  return clampSel({
    text: up(s.text),
    start: up(s.text.slice(0, s.start)).length,
    end: up(s.text.slice(0, s.end)).length,
  });
}

const codePoints = (t: string) => Array.from(t).length;

/** Refuses characters past the limit (counted as characters, not UTF-16 units). */
export function limitLength(next: FieldValue, prev: FieldValue, max: number): FieldValue {
  if (!(max >= 0) || codePoints(next.text) <= max) return next;
  // Exactly full: the edit is refused and the field stays as it was.
  if (codePoints(prev.text) === max) return clampSel(prev);
  const text = Array.from(next.text).slice(0, max).join('');
  return clampSel({ text, start: next.start, end: next.end });
}

/** The value a field keeps after an edit. */
export function applyEdit(prev: FieldValue, next: FieldValue, rules: EditRules): FieldValue {
  let v = clampSel(next);
  const before = clampSel(prev);
  for (const f of rules.formatters ?? []) v = clampSel(f(v, before));
  if (rules.upper) v = upperValue(v);
  if (rules.maxLength !== undefined) v = limitLength(v, before, rules.maxLength);
  return clampSel(v);
}
