import { describe, expect, test } from 'vitest';
import { applyEdit } from '../../kit';
import { PHONE_ERROR, phoneError, phoneFormatters } from './phone';

/** The field after replacing its whole text by `typed` (a paste, an autofill, a keystroke). */
function edit(before: string, typed: string) {
  const prev = { text: before, start: before.length, end: before.length };
  return applyEdit(
    prev,
    { text: typed, start: typed.length, end: typed.length },
    { formatters: phoneFormatters },
  );
}

describe('number field', () => {
  test.each([
    ['', '7', '7'],
    ['7', '77', '77'],
    ['77', '771', '77 1'],
    ['77 12', '77 123', '77 123'],
    ['77 123', '77 1234', '77 123 4'],
    ['', '771234567', '77 123 45 67'],
    // further digits are cut off, the first nine kept
    ['77 123 45 67', '77 123 45 678', '77 123 45 67'],
    ['', '7712345678999', '77 123 45 67'],
    // letters and signs never stay
    ['77', '77a', '77'],
    ['', '77-123.45 67', '77 123 45 67'],
    // the international form keeps its first nine digits, which begin with 221
    ['', '+221 77 123 45 67', '22 177 12 34'],
    ['77 123 4', '77 123 ', '77 123'],
  ])('%j then %j shows %j with the caret at its end', (before, typed, shown) => {
    const v = edit(before, typed);
    expect(v.text).toBe(shown);
    expect([v.start, v.end]).toEqual([shown.length, shown.length]);
  });

  test.each([
    ['701234567', null],
    ['751234567', null],
    ['761234567', null],
    ['771234567', null],
    ['781234567', null],
    ['791234567', PHONE_ERROR],
    ['661234567', PHONE_ERROR],
    ['77123456', PHONE_ERROR],
    ['7712345678', PHONE_ERROR],
    ['221771234', PHONE_ERROR],
    ['', PHONE_ERROR],
  ])('%s → %s', (digits, error) => {
    expect(phoneError(digits)).toBe(error);
  });
});
