/*
 * Checks how a field's text and selection come out of an edit. The first two groups take
 * upper-casing and the length limit alone; the later ones run the pipeline, where formatters come
 * first, then capitals, then the limit. Throughout, the selection must end up inside the text that
 * is kept.
 */
import { describe, expect, test } from 'vitest';
import { applyEdit, limitLength, upperValue, type FieldValue } from './fieldEdit';

/**
 * With only a text the caret sits at its end; with a start and no end the selection is empty.
 */
const v = (text: string, start = text.length, end = start): FieldValue => ({ text, start, end });

describe('upperValue', () => {
  // In "straße" the caret at 5 follows "straß", whose capitals "STRASS" are 6 long, so it moves to
  // 6.
  test.each([
    // text with caret → capitals with caret
    [v('ab', 1), v('AB', 1)],
    [v('dk-77 a', 3), v('DK-77 A', 3)],
    [v('straße', 5), v('STRASSE', 6)],
    [v('ßx', 1), v('SSX', 2)],
    [v('çà', 2), v('ÇÀ', 2)],
    [v('ab', 0, 2), v('AB', 0, 2)],
  ])('%j → %j', (input, want) => {
    expect(upperValue(input)).toEqual(want);
  });

  test('a selection past the text is brought back inside it', () => {
    expect(upperValue({ text: 'ab', start: 9, end: 12 })).toEqual(v('AB', 2));
  });
});

describe('limitLength', () => {
  // The third row starts from a full field, so the whole edit is refused and the old caret
  // returns. "a😀b" has 4 UTF-16 units but 3 characters, and fits a limit of 3.
  test.each([
    // next, prev, max, kept
    [v('12345'), v('1234'), 4, v('1234')],
    [v('123'), v('12'), 4, v('123')],
    [v('1x234', 2), v('1234', 1), 4, v('1234', 1)],
    // A paste into a shorter text is cut at the limit, caret inside it.
    [v('123456'), v('12'), 4, v('1234')],
    // Characters, not UTF-16 units: an emoji counts once.
    [v('a😀b'), v('a😀'), 3, v('a😀b')],
  ])('%j after %j, max %d → %j', (next, prev, max, want) => {
    expect(limitLength(next, prev, max)).toEqual(want);
  });
});

describe('applyEdit', () => {
  test('upper-casing that lengthens the text still keeps the limit and the caret inside', () => {
    // "ß" becomes "SS": four letters would become five.
    const kept = applyEdit(v('ABC'), v('ABCß'), { upper: true, maxLength: 4 });
    expect(kept.text).toBe('ABCS');
    expect(kept.start).toBeLessThanOrEqual(kept.text.length);
    expect(kept.end).toBeLessThanOrEqual(kept.text.length);
  });

  test('page formatters run first, in order, then the capitals', () => {
    const digitsAndLetters = (n: FieldValue) => {
      const text = n.text.replace(/[^0-9a-z]/gi, '');
      return { text, start: Math.min(n.start, text.length), end: Math.min(n.end, text.length) };
    };
    const seen: string[] = [];
    const spy = (n: FieldValue) => {
      seen.push(n.text);
      return n;
    };
    const out = applyEdit(v(''), v('dk 1-a'), { formatters: [digitsAndLetters, spy], upper: true });
    expect(seen).toEqual(['dk1a']);
    expect(out).toEqual(v('DK1A'));
  });

  test('a formatter answering a caret outside its text cannot put it there', () => {
    const bad = (n: FieldValue) => ({ ...n, start: 50, end: 60 });
    expect(applyEdit(v(''), v('abc'), { formatters: [bad] })).toEqual(v('abc'));
  });
});

describe('limitLength when the text was already too long', () => {
  test('a text the page set past the limit is cut at the next edit, not kept', () => {
    // Only a previous text of exactly max characters is restored; this one has 6 against 4, so the
    // new text is cut.
    expect(limitLength(v('123456'), v('12345'), 4)).toEqual(v('1234'));
  });
});
