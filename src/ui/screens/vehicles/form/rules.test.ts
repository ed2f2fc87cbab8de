/*
 * Exercises the vehicle form's pure rules with Vitest, from plate format to the upload operation a
 * sending queues. The fixtures hold values that pass the first step, so a test overrides just the
 * field it is about and reads the messages checkStep returns. Time goes in as a number, so no
 * clock is mocked. The rules count steps from 0 while the test titles count from 1: "step 4" calls
 * checkStep with 3. applyDraft and markSubmitted change the vehicle in place, so their tests build
 * a new one and inspect it afterwards.
 */
import { describe, expect, test } from 'vitest';
import { normalizePlate, Vehicle, VehicleDoc } from '../../../../data/models';
import {
  applyDraft,
  brandsMatching,
  checkStep,
  clampSeats,
  filesOp,
  markSubmitted,
  openForm,
  seatBound,
  startStepOf,
  yearChoices,
  type FormInput,
} from './rules';

// 2026-03-05 10:00 and 13:00, local (Africa/Dakar in the tests).
const MORNING = new Date(2026, 2, 5, 10).getTime();
/**
 * The two times sit on either side of noon because checkStep compares an end date's noon with the
 * clock. Date counts months from 0, so 2 is March.
 */
const AFTERNOON = new Date(2026, 2, 5, 13).getTime();

/**
 * Overrides are spread last and win over the defaults. Every vehicle is 'v1' unless told
 * otherwise, so a rival in the duplicate plate check needs its own id.
 */
const veh = (over: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}) =>
  new Vehicle({ id: 'v1', year: 2019, brand: 'Toyota', model: 'Yaris', ...over });

/**
 * The model and plate here are the typed fields, which checkStep reads instead of the vehicle's
 * own. Changing them through veh() would not affect those checks.
 */
const input = (over: Partial<FormInput> = {}): FormInput => ({
  v: veh(),
  model: 'Yaris',
  plate: 'DK-1234-AB',
  otherBrand: false,
  brandOther: '',
  others: [],
  now: MORNING,
  ...over,
});

/**
 * A Map keeps insertion order, so comparing this array also checks the order of the messages.
 */
const keys = (m: ReadonlyMap<string, string>) => [...m.keys()];

describe('plates', () => {
  test.each([
    ['dk 1234 ab', 'DK-1234-AB'],
    ['DK1234AB', 'DK-1234-AB'],
    ['aa123bc', 'AA-123-BC'],
    ['DK--1234---AB', 'DK-1234-AB'],
    ['  th-0001-a ', 'TH-0001-A'],
  ])('%j is accepted as %s', (typed, stored) => {
    // Checked separately because checkStep only tells that a plate passes, not which form it was
    // turned into.
    expect(normalizePlate(typed)).toBe(stored);
    expect(checkStep(0, input({ plate: typed })).has('plate')).toBe(false);
  });

  test.each(['D-1234-AB', 'DK-12345-AB', 'DK-1234-ABC', '', 'DK-12-AB', 'DK 1234 AB x'])(
    '%j is refused',
    (typed) => {
      expect(checkStep(0, input({ plate: typed })).get('plate')).toBe(
        'Immatriculation invalide (ex. : DK-1234-AB ou AA-123-BC).',
      );
    },
  );

  // The typed 'dk 1234 ab' matches only because checkStep normalises it before comparing it with
  // the stored plates.
  test('a plate of another vehicle is a duplicate; the own one is not', () => {
    const other = veh({ id: 'v2', plate: 'DK-1234-AB' });
    expect(checkStep(0, input({ plate: 'dk 1234 ab', others: [other] })).get('plate')).toBe(
      'Cette plaque est déjà enregistrée.',
    );
    // The edited vehicle is itself in the store's list, and its equal id keeps it from clashing
    // with its own plate.
    const self = veh({ plate: 'DK-1234-AB' });
    expect(checkStep(0, input({ v: self, others: [self] })).size).toBe(0);
  });
});

describe('step 1', () => {
  // Length is taken after trimming: ' a ' is three characters typed but counts as one, so it
  // fails. Both bounds, 2 and 40, are accepted.
  test.each([
    ['a', true],
    [' a ', true],
    ['ab', false],
    ['x'.repeat(40), false],
    ['x'.repeat(41), true],
  ])('model %j fails: %s', (model, fails) => expect(checkStep(0, input({ model })).has('model')).toBe(fails));

  // The upper bound is the clock's year plus one: MORNING falls in 2026, so 2027 passes and 2028
  // fails. A null year fails too.
  test.each([
    [1989, true],
    [1990, false],
    [2027, false],
    [2028, true],
    [null, true],
  ])('year %s fails: %s', (year, fails) => {
    const e = checkStep(0, input({ v: veh({ year }) }));
    expect(e.has('year')).toBe(fails);
    if (fails) expect(e.get('year')).toBe("L'année doit être entre 1990 et 2027.");
  });

  // Every check of the step runs even after one has failed, so all four messages come back
  // together.
  test('messages come in the order brand, model, year, plate', () => {
    const e = checkStep(0, input({ v: veh({ brand: '', year: null }), model: '', plate: 'x' }));
    expect(keys(e)).toEqual(['brand', 'model', 'year', 'plate']);
    expect(e.get('brand')).toBe('Choisis la marque.');
  });

  // The vehicle still holds 'Toyota' here; with otherBrand set, a blank typed brand fails all the
  // same.
  test('a hand-typed brand must not be blank', () => {
    expect(checkStep(0, input({ otherBrand: true, brandOther: '  ' })).has('brand')).toBe(true);
    expect(checkStep(0, input({ otherBrand: true, brandOther: 'Lada' })).has('brand')).toBe(false);
  });
});

describe('seats', () => {
  // The bound is capacity minus the driver, kept within 1 to 8: three for a four-place citadine.
  // 'camion' is not among the form's categories and is expected to give 4.
  test.each([
    ['citadine', 3],
    ['berline', 4],
    ['suv', 4],
    ['7places', 6],
    ['minibus', 8],
    ['camion', 4],
  ])('%s offers at most %i', (category, n) => expect(seatBound(veh({ category }))).toBe(n));

  test('clamping and the step 2 check', () => {
    expect(clampSeats(veh({ category: 'citadine' }), 4)).toBe(3);
    expect(clampSeats(veh({ category: 'minibus' }), 9)).toBe(8);
    expect(clampSeats(veh(), 0)).toBe(1);
    // The check refuses an excess instead of lowering it: 4 seats against a bound of 3 gives a
    // message, where clampSeats would return 3.
    expect(checkStep(1, input({ v: veh({ category: 'citadine', seats: 4 }) })).get('seats')).toBe(
      'Nombre de places invalide.',
    );
    expect(checkStep(1, input({ v: veh({ seats: 4 }) })).size).toBe(0);
  });
});

describe('step 3', () => {
  test('front and back but no inside: one message', () => {
    const e = checkStep(2, input({ v: veh({ photos: { front: 'a', back: 'b', side: '' } }) }));
    expect([...e.values()]).toEqual(['Intérieur (sièges) : photo obligatoire.']);
  });
  // The 'front' key exists but holds an empty string, so testing for the key alone would let it
  // through.
  test('an empty path counts as missing; the side photo is never required', () => {
    const e = checkStep(2, input({ v: veh({ photos: { front: '', back: 'b', inside: 'c' } }) }));
    expect(keys(e)).toEqual(['photo_front']);
  });
});

describe('step 4', () => {
  // The non-empty default file makes the document count as present; passing '' makes it missing.
  const doc = (until: string | null, file = 'f') => new VehicleDoc({ file, until });
  const full = (over: Record<string, VehicleDoc> = {}) =>
    veh({
      docs: { carte_grise: doc(null), assurance: doc('2026-06-01'), visite: doc('2026-06-01'), ...over },
    });

  test('all documents with future dates pass', () => expect(checkStep(3, input({ v: full() })).size).toBe(0));

  // A dated document that is absent fails twice, for the file and for the date. The carte grise
  // has no date check, so its empty file gives one message.
  test('a missing visite gives the document and the date messages, in table order', () => {
    const v = full();
    delete v.docs.visite;
    v.docs.carte_grise = doc(null, '');
    const e = checkStep(3, input({ v }));
    expect([...e.entries()]).toEqual([
      ['doc_carte_grise', 'Carte grise : document obligatoire.'],
      ['doc_visite', 'Visite technique : document obligatoire.'],
      ['date_visite', 'Indique la date de fin.'],
    ]);
  });

  // On 5 March, noon is still ahead at 10:00, so an insurance ending that day passes; at 13:00
  // noon is past and it fails.
  test.each([
    ['today, in the morning', '2026-03-05', MORNING, null],
    ['today, in the afternoon', '2026-03-05', AFTERNOON, 'La date de fin doit être dans le futur.'],
    ['tomorrow, in the afternoon', '2026-03-06', AFTERNOON, null],
    ['yesterday', '2026-03-04', MORNING, 'La date de fin doit être dans le futur.'],
    ['unreadable', '5 mars', MORNING, 'Indique la date de fin.'],
  ])('insurance ending %s', (_n, until, now, msg) => {
    // Map.get answers undefined for a passing date; it becomes null to match the table.
    expect(
      checkStep(3, input({ v: full({ assurance: doc(until) }), now })).get('date_assurance') ?? null,
    ).toBe(msg);
  });

  // This check stands outside the document table and looks at the file only, so a null end date
  // passes.
  test('the owner authorisation is asked only when the registration is not in the driver name', () => {
    const v = full();
    v.ownerIsDriver = false;
    expect(checkStep(3, input({ v })).get('doc_autorisation')).toBe("Ajoute l'autorisation du propriétaire.");
    v.docs.autorisation = doc(null);
    expect(checkStep(3, input({ v })).size).toBe(0);
    v.ownerIsDriver = true;
    delete v.docs.autorisation;
    expect(checkStep(3, input({ v })).size).toBe(0);
  });
});

describe('opening', () => {
  // An unknown champ opens the first step. Null is kept for no champ at all, which lets openForm
  // fall back to the draft's step.
  test.each([
    ['plate', 0],
    ['photo', 2],
    ['doc', 3],
    ['name', 3],
    ['couleur', 0],
  ])('champ %s opens step %i', (champ, step) => expect(startStepOf(champ)).toBe(step));

  // A draft's stored step is clamped to 0–3, so 7 opens step 3.
  test('a draft resumes at its step, another status at step 1; champ decides over both', () => {
    expect(openForm(veh({ status: 'draft', step: 2 }), null, MORNING).step).toBe(2);
    expect(openForm(veh({ status: 'refused', step: 3 }), null, MORNING).step).toBe(0);
    expect(openForm(veh({ status: 'draft', step: 2 }), 'doc', MORNING).step).toBe(3);
    expect(openForm(veh({ status: 'draft', step: 7 }), null, MORNING).step).toBe(3);
  });

  // Pushing into the copy's prefs shows that nested arrays are not shared with the stored vehicle.
  // The default year is five years before the clock's: 2026 gives 2021.
  test('the working record is a copy; a new one gets an id and a year from the clock', () => {
    const stored = veh({ prefs: ['musique'] });
    const o = openForm(stored, null, MORNING);
    o.v.prefs.push('animaux');
    expect(stored.prefs).toEqual(['musique']);
    const n = openForm(null, null, MORNING);
    expect(n.v.id).toBe(`v${MORNING}`);
    expect(n.v.year).toBe(2021);
    expect(n.v.status).toBe('draft');
  });

  test('a brand outside the list opens as typed by hand', () => {
    const o = openForm(veh({ brand: 'Lada' }), null, MORNING);
    expect([o.otherBrand, o.brandOther]).toEqual([true, 'Lada']);
    expect(openForm(veh(), null, MORNING).otherBrand).toBe(false);
  });

  // Both ends of the year range are included: 2027 − 1990 + 1 = 38.
  test('brand search and years', () => {
    expect(brandsMatching('MeR')).toEqual(['Mercedes-Benz']);
    expect(brandsMatching('')).toHaveLength(14);
    const ys = yearChoices(MORNING);
    expect([ys[0], ys[ys.length - 1], ys.length]).toEqual([2027, 1990, 38]);
  });
});

describe('draft and sending', () => {
  // Refused, expired and validated survive a draft save; other statuses fall back to draft.
  test.each([
    ['draft', 'draft'],
    ['submitted', 'draft'],
    ['review', 'draft'],
    ['refused', 'refused'],
    ['expired', 'expired'],
    ['validated', 'validated'],
  ])('a %s vehicle saved as a draft stays %s', (from, to) => {
    const v = veh({ status: from });
    applyDraft({ v, model: ' Corolla ', plate: 'dk 1 234 ab', otherBrand: false, brandOther: '' }, 1);
    expect([v.status, v.step, v.model]).toEqual([to, 1, 'Corolla']);
  });

  test('a hand-typed brand is copied, trimmed; the plate is stored normalised', () => {
    const v = veh();
    applyDraft({ v, model: 'Niva', plate: 'aa123bc', otherBrand: true, brandOther: ' Lada ' }, 0);
    expect([v.brand, v.plate]).toEqual(['Lada', 'AA-123-BC']);
  });

  // With no uploads filesOp answers null, so there is no empty operation to queue. Otherwise the
  // key carries the vehicle's id.
  test('a sending clears the refusal and lists only what was uploaded', () => {
    const v = veh({ status: 'refused', refuseReason: 'Plaque', refusedField: 'plate' });
    markSubmitted(v, 42);
    expect([v.status, v.submittedAt, v.refuseReason, v.refusedField]).toEqual(['submitted', 42, null, null]);
    expect(filesOp(v, new Map())).toBeNull();
    expect(filesOp(v, new Map([['front', 'storage://vehicle-photos/u/v1/front.jpg']]))).toEqual({
      type: 'vehicle.files',
      payload: { id: 'v1', files: { front: 'storage://vehicle-photos/u/v1/front.jpg' } },
      key: 'vehicle_files_v1',
    });
  });
});
