/*
 * Pins down the rules of vehicles and plates: what reading fills in or refuses, the written key
 * order, the countdown to the next document expiry, and how a typed plate is normalised and then
 * matched. The clock is frozen before each test, because creation times, demo end dates and day
 * counts all depend on the current moment. Expected dates and counts are therefore plain literals
 * worked out from NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from './json';
import { Vehicle, VehicleDoc, inDays, normalizePlate, plateRe } from './vehicle';

// 2025-03-10 15:30 local time.
const NOW = new Date(2025, 2, 10, 15, 30).getTime();

// Has to run before a vehicle is built, since createdAt falls back to the current time and is
// compared with NOW exactly.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Vehicle reading', () => {
  // toMatchObject compares the listed keys only, so a field left out here, such as brand, may hold
  // anything.
  it('reads an id alone with the reading defaults', () => {
    const v = Vehicle.fromJson({ id: 'v9' });
    expect(v).toMatchObject({
      category: 'berline',
      color: 'Blanche',
      hex: '#E6E8EF',
      seats: 3,
      clim: true,
      bags: 'valise',
      ownerIsDriver: true,
      status: 'draft',
      step: 0,
      year: null,
      prefs: [],
      photos: {},
      docs: {},
      refuseReason: null,
      submittedAt: null,
      createdAt: NOW,
    });
  });

  // Nothing but a literal false switches these flags off; null, 0 and the text 'non' all read as
  // true.
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [null, true],
    ['non', true],
    [0, true],
  ])('clim and ownerIsDriver %j read as %s', (value, want) => {
    const v = Vehicle.fromJson({ id: 'v', clim: value, ownerIsDriver: value });
    expect([v.clim, v.ownerIsDriver]).toEqual([want, want]);
  });

  // Fractions are cut, not rounded: a step of 2.6 gives 2. A null year must stay null in both
  // directions and not turn into 0, so "not given" survives saving.
  it('truncates whole numbers and keeps a null year as null', () => {
    const v = Vehicle.fromJson({ id: 'v', seats: 4.0, step: 2.6, year: null, createdAt: 17.9 });
    expect([v.seats, v.step, v.year, v.createdAt]).toEqual([4, 2, null, 17]);
    expect(v.toJson().year).toBeNull();
  });

  // The id is the one field a vehicle cannot be read without. Optional fields may be absent, but a
  // wrong type in them fails, also inside the nested photos and docs.
  it.each<[string, JsonMap]>([
    ['no id', {}],
    ['a photo that is not a text', { id: 'v', photos: { front: 3 } }],
    ['a document that is a text', { id: 'v', docs: { assurance: 'x' } }],
    ['a text year', { id: 'v', year: '2019' }],
    ['a prefs text', { id: 'v', prefs: 'musique' }],
    ['a document with a numeric end date', { id: 'v', docs: { visite: { until: 20250101 } } }],
  ])('fails with %s', (_n, j) => {
    expect(() => Vehicle.fromJson(j)).toThrow(TypeError);
  });

  it('reads a null document as an empty one', () => {
    const d = Vehicle.fromJson({ id: 'v', docs: { assurance: null } }).docs.assurance;
    expect(d).toEqual(new VehicleDoc());
    expect(d.present).toBe(false);
  });

  // An empty file text counts as no file, the same as null.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['photo://a.jpg', true],
  ])('document with file %j is present: %s', (file, want) => {
    expect(new VehicleDoc({ file }).present).toBe(want);
  });
});

describe('Vehicle writing', () => {
  // Comparing arrays checks order as well as names, so adding, removing or moving a key in toJson
  // means editing this list.
  it('writes the 23 keys in order', () => {
    expect(Object.keys(Vehicle.demo().toJson())).toEqual([
      'id',
      'category',
      'brand',
      'model',
      'year',
      'color',
      'hex',
      'plate',
      'seats',
      'clim',
      'bags',
      'prefs',
      'photos',
      'docs',
      'ownerIsDriver',
      'status',
      'refuseReason',
      'refusedField',
      'step',
      'createdAt',
      'submittedAt',
      'validatedAt',
      'uploads',
    ]);
  });

  it('a JSON copy is independent of the original', () => {
    const a = Vehicle.demo();
    const b = Vehicle.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect(b.toJson()).toEqual(a.toJson());
    // No JSON text in between this time: the map from toJson goes straight back in. The changes to
    // c would show up in a if the list, the photos or a document were still shared.
    const c = Vehicle.fromJson(a.toJson());
    c.prefs.push('animaux');
    c.photos.side = 'x';
    c.docs.assurance.until = '2030-01-01';
    expect(a.prefs).toEqual(['nonfumeur']);
    expect(a.photos.side).toBeUndefined();
    expect(a.docs.assurance.until).toBe('2025-04-05');
  });

  // A new vehicle starts with 'nonfumeur', but a saved one without prefs reads as an empty list,
  // so reading does not add a preference nobody chose.
  it('constructor defaults differ from reading defaults for prefs', () => {
    const v = new Vehicle({ id: 'v1', year: null });
    expect(v.prefs).toEqual(['nonfumeur']);
    expect(v.createdAt).toBe(NOW);
    expect(Vehicle.fromJson({ id: 'v1' }).prefs).toEqual([]);
  });
});

describe('Vehicle helpers', () => {
  // An unknown category falls back to 5. The 'constructor' row guards against a bare lookup in an
  // object literal, which would find the inherited function instead of a number.
  it.each([
    ['citadine', 4],
    ['berline', 5],
    ['suv', 5],
    ['7places', 7],
    ['minibus', 9],
    ['SUV', 5],
    ['', 5],
    ['constructor', 5],
  ])('capacity of %j is %i', (category, want) => {
    expect(new Vehicle({ id: 'v', year: null, category }).capacity).toBe(want);
  });

  it.each([
    ['Toyota', 'Yaris', 'Toyota Yaris'],
    ['Peugeot', '', 'Peugeot'],
    ['', '', ''],
  ])('title of %j %j is %j', (brand, model, want) => {
    expect(new Vehicle({ id: 'v', year: null, brand, model }).title).toBe(want);
  });

  // Builds a vehicle from document names and end dates. Each document gets a file, so the rows
  // vary only in name and date.
  const withDocs = (docs: Record<string, string | null>): Vehicle =>
    new Vehicle({
      id: 'v',
      year: null,
      docs: Object.fromEntries(
        Object.entries(docs).map(([k, until]) => [k, new VehicleDoc({ file: 'f', until })]),
      ),
    });

  // Now is 15:30 on 10 March, and 26 days ahead is 5 April. Midnight opening that day is 25 days
  // and 8.5 hours away, and the part day is dropped.
  it('daysToExpiry of documents 26 and 190 days ahead is 25', () => {
    expect(withDocs({ assurance: inDays(26), visite: inDays(190) }).daysToExpiry()).toBe(25);
  });

  it('daysToExpiry counts the full 26 days at midnight itself', () => {
    vi.setSystemTime(new Date(2025, 2, 10, 0, 0));
    expect(withDocs({ assurance: inDays(26) }).daysToExpiry()).toBe(26);
  });

  // Counts run to the midnight opening the end date and are cut toward zero. Today is 15.5 hours
  // past, giving 0 and not -1; tomorrow is 8.5 hours ahead, also 0; yesterday is 39.5 hours past,
  // giving -1. The registration is left out of the count, and a date that can't be read is skipped
  // without spoiling a good one.
  it.each<[string, Record<string, string | null>, number | null]>([
    ['only a registration', { carte_grise: '2025-03-11' }, null],
    ['no end dates', { assurance: null, visite: null }, null],
    ['today', { visite: '2025-03-10' }, 0],
    ['tomorrow', { visite: '2025-03-11' }, 0],
    ['the day after tomorrow', { assurance: '2025-03-12' }, 1],
    ['yesterday', { assurance: '2025-03-09' }, -1],
    ['the earlier of both', { assurance: '2025-06-01', visite: '2025-03-20' }, 9],
    ['an unreadable date beside a good one', { assurance: 'bientôt', visite: '2025-03-12' }, 1],
    ['only an unreadable date', { assurance: '12/03/2025' }, null],
    ['a date beyond the calendar', { visite: '275761-01-01' }, null],
  ])('daysToExpiry with %s', (_n, docs, want) => {
    expect(withDocs(docs).daysToExpiry()).toBe(want);
  });

  // The first vehicle is altered before the second is made, so a shared instance or document would
  // be noticed. The end dates move with the clock: 26 and 190 days after 10 March.
  it('demo vehicle is new on every call and always v1', () => {
    const a = Vehicle.demo();
    a.plate = 'X';
    a.docs.assurance.file = null;
    const b = Vehicle.demo();
    expect(b).toMatchObject({
      id: 'v1',
      year: 2019,
      category: 'citadine',
      plate: 'DK-4417-AF',
      status: 'validated',
    });
    expect(b.docs.assurance).toEqual(new VehicleDoc({ file: 'demo', until: '2025-04-05' }));
    expect(b.docs.visite.until).toBe('2025-09-16');
    expect(b.photos).toEqual({ front: 'demo', back: 'demo', inside: 'demo' });
    expect(b.daysToExpiry()).toBe(25);
  });
});

describe('plates', () => {
  // Runs of spaces, tabs or dashes become one dash, and a dash is put in where letters meet
  // digits. Unicode spaces count too. Normalising does not validate: 'DK-12345-AB' passes through
  // unchanged although plateRe refuses it.
  it.each([
    ['dk 4417 af', 'DK-4417-AF'],
    ['  dk   4417 \t af  ', 'DK-4417-AF'],
    ['DK4417AF', 'DK-4417-AF'],
    ['dk--4417-af', 'DK-4417-AF'],
    ['DK-4417-AF', 'DK-4417-AF'],
    ['aa123bc', 'AA-123-BC'],
    ['aa 123 b', 'AA-123-B'],
    ['DK 12345 AB', 'DK-12345-AB'],
    ['D-1234-AB', 'D-1234-AB'],
    ['dk\u00a04417\u2003af', 'DK-4417-AF'],
    ['', ''],
  ])('normalizePlate(%j) is %j', (typed, want) => {
    expect(normalizePlate(typed)).toBe(want);
  });

  // Dashes are optional but capitals are not, so typed text needs normalizePlate first. Five
  // digits or a single leading letter are refused, and a trailing line break is not overlooked.
  it.each([
    ['DK-4417-AF', true],
    ['AA-123-BC', true],
    ['DK4417AF', true],
    ['AA-123-B', true],
    ['DK-12345-AB', false],
    ['D-1234-AB', false],
    ['dk-4417-af', false],
    ['DK-4417-AF\n', false],
  ])('plateRe on %j is %s', (plate, want) => {
    expect(plateRe.test(plate)).toBe(want);
  });
});
