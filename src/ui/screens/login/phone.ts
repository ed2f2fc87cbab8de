// The number field of the sign-in page: what it keeps of an edit, and what it refuses.
import { fmtPhone, phoneRe } from '../../../core/util';
import type { FieldValue, PtFormatter } from '../../kit';

export const PHONE_ERROR = 'Entre un numéro sénégalais à 9 chiffres (77, 78, 76, 75 ou 70).';
export const SEND_ERROR = "Impossible d'envoyer le code. Vérifie ta connexion et réessaie.";

/** Keeps the digits; the caret stays after the digits that preceded it. */
export const digitsOnly: PtFormatter = (next) => {
  const keep = (t: string) => t.replace(/\D/g, '');
  return {
    text: keep(next.text),
    start: keep(next.text.slice(0, next.start)).length,
    end: keep(next.text.slice(0, next.end)).length,
  };
};

/** Cuts the text to its first `n` characters. */
export function firstChars(n: number): PtFormatter {
  return (next) => {
    const text = next.text.slice(0, n);
    return { text, start: Math.min(next.start, n), end: Math.min(next.end, n) };
  };
}

/** The last formatter of the field: digits grouped 2-3-2-2, caret at the end. */
export const phoneFormatter: PtFormatter = (next: FieldValue) => {
  const text = fmtPhone(next.text);
  return { text, start: text.length, end: text.length };
};

export const phoneFormatters: readonly PtFormatter[] = [digitsOnly, firstChars(9), phoneFormatter];

/** The error line for a number about to be sent, or null when it may go. */
export function phoneError(digits: string): string | null {
  return phoneRe.test(digits) ? null : PHONE_ERROR;
}
