/*
 * Exercises the help centre's rules as plain functions, with no rendering. The filter cases expect
 * indices of the question table, so reordering or rewording the questions changes the expected
 * values. The rest covers the open set, the trimming of a support message, and the path of the
 * chat number from a freely written setting to nine digits, then to its displayed and link forms.
 */
import { describe, expect, test } from 'vitest';
import {
  chatHref,
  displayNumber,
  faqCategories,
  faqEntries,
  filterFaq,
  localDigits,
  supportChat,
  ticketPayload,
  toggleOpen,
} from './rules';

describe('the questions', () => {
  test('eleven entries, each of a chip category other than "Tout"', () => {
    expect(faqEntries).toHaveLength(11);
    // The slice leaves out "Tout", which is a filter and not a category an entry may carry.
    for (const e of faqEntries) expect(faqCategories.slice(1)).toContain(e.cat);
    expect(faqEntries.map((e) => e.cat)).toEqual([
      'Réserver', 'Réserver', 'Réserver', 'Paiement', 'Paiement', 'Annuler',
      'Conduire', 'Conduire', 'Conduire', 'Sécurité', 'Sécurité',
    ]); // prettier-ignore
  });

  test.each([
    ['Tout', '', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['Conduire', '', [6, 7, 8]],
    ['Tout', 'wave', [3]],
    ['Tout', 'annul', [4, 5]],
    ['Annuler', 'annul', [5]],
    ['Paiement', 'annul', [4]],
    ['Tout', 'RÉSERVER', [0]],
    ['Tout', 'reserver', []],
    ['Sécurité', 'wave', []],
    // The end of a question and the start of its answer, joined with nothing between them.
    ['Tout', '?cherche', [0]],
    ['Tout', '? cherche', []],
    ['Tout', 'SAMU (1515)', [9]],
  ])('category %s, query %j → %j', (cat, q, expected) => {
    expect(filterFaq(cat, q)).toEqual(expected);
  });

  test('opening toggles one index and leaves the set given untouched', () => {
    const a = new Set<number>();
    const b = toggleOpen(a, 9);
    expect([...b]).toEqual([9]);
    expect(a.size).toBe(0);
    // From {9}, toggling 3 gives {9, 3}, then toggling 9 again leaves {3}.
    expect([...toggleOpen(toggleOpen(b, 3), 9)]).toEqual([3]);
  });
});

describe('support request', () => {
  test.each([
    ['Un paiement', '  bonjour \n', { subject: 'Un paiement', message: 'bonjour' }],
    ['Autre', ' \n\t ', null],
    ['Autre', '', null],
  ])('%s / %j → %j', (subject, message, expected) => {
    expect(ticketPayload(subject, message)).toEqual(expected);
  });
});

describe('support chat number', () => {
  test.each([
    ['77 123 45 67', '771234567'],
    ['+221 77 123 45 67', '771234567'],
    ['221771234567', '771234567'],
  ])('%j → %s', (setting, digits) => {
    // "+221 77 123 45 67" strips to twelve digits starting with 221, so the first three go; nine
    // digits are kept as they are.
    expect(localDigits(setting)).toBe(digits);
  });

  test('shown grouped after +221; the chat link in international form without "+"', () => {
    expect(displayNumber('771234567')).toBe('+221 77 123 45 67');
    expect(chatHref('https://wa.me/', '771234567')).toBe('https://wa.me/221771234567');
    // Blanks around the base are trimmed and the slash is added whether or not the base ends with
    // one.
    expect(chatHref(' https://wa.me ', '771234567')).toBe('https://wa.me/221771234567');
  });

  test('the setting always gives nine digits', () => {
    expect(supportChat()).toMatch(/^\d{9}$/);
  });
});
