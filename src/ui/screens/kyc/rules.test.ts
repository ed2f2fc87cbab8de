/*
 * Checks the rules behind the identity check as plain functions, with no screen, store or server
 * involved. Most cases are tables whose rows hold the inputs and the expected answer, the latter
 * first in the status table and last in the others. Dates are fixed text and the sending time is
 * passed in, so the results don't depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  checklist,
  clampDay,
  dayChoices,
  MISSING_DATE,
  MISSING_PHOTOS,
  showsStatus,
  slotsOf,
  statusOf,
  stepError,
  submission,
  untilRange,
  validatedAction,
  withPhoto,
  type Step,
} from './rules';

/**
 * The map keeps the order of the arguments, which the submission test relies on. stepError is
 * tested on which slots are present, so any path would do.
 */
const photos = (...slots: string[]) => new Map(slots.map((s) => [s, `file:///data/photos/kyc_${s}.jpg`]));

describe('identity check rules', () => {
  test('slots of each step', () => {
    // The order within a step counts too, and step 9 answers an empty list instead of failing.
    expect([0, 1, 2, 9].map((s) => slotsOf(s).map((x) => x.name))).toEqual([
      ['id_front', 'id_back'],
      ['selfie'],
      ['permis'],
      [],
    ]);
    // "front" is the value that makes takePhoto ask for a selfie.
    expect(slotsOf(1)[0].source).toBe('front');
    expect(slotsOf(0).every((s) => s.source === 'gallery')).toBe(true);
  });

  // The first column is the expected status. The number 3 becomes "none", while the unknown word
  // "bizarre" is kept without opening the status view. "refused" shows the form at step 0 but the
  // status at step 9.
  test.each<[string, unknown, Step, boolean]>([
    ['none', {}, 0, false],
    ['none', { status: 'none' }, 2, false],
    ['refused', { status: 'refused' }, 0, false],
    ['submitted', { status: 'submitted' }, 0, true],
    ['review', { status: 'review' }, 1, true],
    ['validated', { status: 'validated' }, 0, true],
    ['bizarre', { status: 'bizarre' }, 0, false],
    ['none', { status: 3 }, 0, false],
    ['refused', { status: 'refused' }, 9, true],
  ])('status %s from %j at step %i: status view %s', (want, kyc, step, view) => {
    // The cast lets badly shaped values, such as a numeric status, reach statusOf.
    const s = statusOf(kyc as Record<string, never>);
    expect(s).toBe(want);
    expect(showsStatus(s, step)).toBe(view);
  });

  // Each step looks at its own slots only: "selfie" alone passes step 1. At step 2 the date
  // matters too, so the licence photograph without it gives MISSING_DATE.
  test.each<[number, string[], string | null, string | null]>([
    [0, [], null, MISSING_PHOTOS],
    [0, ['id_front'], null, MISSING_PHOTOS],
    [0, ['id_back'], null, MISSING_PHOTOS],
    [0, ['id_front', 'id_back'], null, null],
    [1, ['id_front', 'id_back'], null, MISSING_PHOTOS],
    [1, ['selfie'], null, null],
    [2, ['id_front', 'id_back', 'selfie'], '2027-01-01', MISSING_PHOTOS],
    [2, ['permis'], null, MISSING_DATE],
    [2, ['permis'], '2027-01-01', null],
  ])('step %i with %j and end %s', (step, slots, until, want) => {
    expect(stepError(step, photos(...slots), until)).toBe(want);
  });

  test('a retaken slot keeps its first place and takes the new path; the old map is kept', () => {
    const a = withPhoto(new Map(), 'id_back', 'b1');
    const b = withPhoto(a, 'id_front', 'f1');
    // Setting a key a Map already holds keeps its position, so id_back stays first with its new
    // path.
    const c = withPhoto(b, 'id_back', 'b2');
    expect([...c]).toEqual([
      ['id_back', 'b2'],
      ['id_front', 'f1'],
    ]);
    // Read after `c` was made: a withPhoto that changed its argument would show "b2" here.
    expect([...b]).toEqual([
      ['id_back', 'b1'],
      ['id_front', 'f1'],
    ]);
  });

  test('submission: the new identity map and the payload in the order of first filling', () => {
    const p = photos('id_back', 'id_front', 'selfie', 'permis');
    // The files follow the map, so id_back comes before id_front. The time goes into the stored
    // status and not into the payload.
    expect(submission('passport', '2030-06-30', p, 1234)).toEqual({
      kyc: { status: 'submitted', type: 'passport', permisUntil: '2030-06-30', at: 1234 },
      payload: {
        type: 'passport',
        permisUntil: '2030-06-30',
        files: ['id_back', 'id_front', 'selfie', 'permis'],
      },
    });
  });

  test('licence date range: today to 5 475 days on, opening 365 days on', () => {
    // 5 475 is 15 times 365. The four leap days from 2028 to 2040 are not added, so the end falls
    // on 1 March 2041 and not on 5 March.
    expect(untilRange('2026-03-05')).toEqual({
      first: '2026-03-05',
      last: '2041-03-01',
      initial: '2027-03-05',
    });
    // 365 days after a 29 February is 28 February of the next year.
    expect(untilRange('2028-02-29').initial).toBe('2029-02-28');
  });

  // The day is first fitted to its month, so 31 February gives 28 or 29, and day 0 gives the 1st
  // and not the end of the month before. The result is then held between the two ends.
  test.each<[number, number, number, string]>([
    [2027, 2, 31, '2027-02-28'],
    [2028, 2, 31, '2028-02-29'],
    [2026, 1, 10, '2026-03-05'],
    [2026, 3, 4, '2026-03-05'],
    [2041, 12, 1, '2041-03-01'],
    [2030, 7, 0, '2030-07-01'],
    [2030, 7, 15, '2030-07-15'],
  ])('day %i-%i-%i within the range is %s', (y, m, d, want) => {
    expect(clampDay(y, m, d, '2026-03-05', '2041-03-01')).toBe(want);
  });

  test('picker choices stop at both ends of the range', () => {
    const first = '2026-03-05';
    const last = '2041-03-01';
    // In the first year and month the lists start at the range's own month and day; March still
    // runs to 31.
    const a = dayChoices('2026-03-20', first, last);
    expect([a.years[0], a.years.at(-1), a.years.length]).toEqual([2026, 2041, 16]);
    expect(a.months).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect([a.days[0], a.days.at(-1)]).toEqual([5, 31]);
    // On the last day the lists stop at March and at the 1st.
    const b = dayChoices('2041-03-01', first, last);
    expect(b.months).toEqual([1, 2, 3]);
    expect(b.days).toEqual([1]);
    // Away from both ends the calendar alone decides: twelve months, and 29 days as 2032 is a leap
    // year.
    const c = dayChoices('2032-02-10', first, last);
    expect(c.months).toHaveLength(12);
    expect(c.days.at(-1)).toBe(29);
  });

  // The three rows of photographs are done from the submission on; only the last waits for the
  // team.
  test('checklist: the team row is done only once validated', () => {
    expect(checklist('validated').map((r) => r.done)).toEqual([true, true, true, true]);
    expect(checklist('submitted').map((r) => r.done)).toEqual([true, true, true, false]);
    expect(checklist('review').map((r) => r.label)).toEqual([
      "Pièce d'identité",
      'Selfie',
      'Permis de conduire',
      "Contrôle par l'équipe",
    ]);
  });

  // A path inside the app is kept whole, query included. A full web address, one starting with two
  // slashes or a script is not followed, and the number of vehicles then picks the page.
  test.each<[string | null, number, string, string]>([
    ['/publier', 0, 'Continuer', '/publier'],
    ['/publier?x=1', 3, 'Continuer', '/publier?x=1'],
    [null, 0, 'Ajouter mon véhicule', '/vehicules/nouveau'],
    [null, 2, 'Ajouter mon véhicule', '/vehicules'],
    ['', 0, 'Ajouter mon véhicule', '/vehicules/nouveau'],
    ['https://example.com', 0, 'Ajouter mon véhicule', '/vehicules/nouveau'],
    ['//example.com', 1, 'Ajouter mon véhicule', '/vehicules'],
    ['javascript:alert(1)', 0, 'Ajouter mon véhicule', '/vehicules/nouveau'],
  ])('validated with next %j and %i vehicles: %s to %s', (next, n, label, to) => {
    expect(validatedAction(next, n)).toEqual({ label, to });
  });
});
