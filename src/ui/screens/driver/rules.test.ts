/*
 * Checks the page's rules as plain functions, without rendering anything. Most cases pass literal
 * objects holding just the fields a rule reads, while the lookup cases build a real AppStore
 * beside a hand-made map standing for the backend's cache. The expected strings are the exact
 * French texts a passenger reads, separators and decimal commas included, so a change of wording
 * in the rules has to be made here too.
 */
import { describe, expect, test } from 'vitest';
import { AvatarCfg, CarInfo, Person } from '../../../data/models';
import { AppStore } from '../../../data/store';
import {
  carColorLine,
  carTitle,
  complimentText,
  compliments,
  driverFigures,
  factsLine,
  messageHref,
  prefTagsOf,
  shownPerson,
} from './rules';

/**
 * The overrides are spread last, so a case can replace the id and the names as well as add fields.
 */
const member = (over: Partial<ConstructorParameters<typeof Person>[0]> = {}) =>
  new Person({ id: 'x', name: 'Awa Ba', first: 'Awa', av: new AvatarCfg(), ...over });

// Zero, a negative age and a date made of spaces all count as unknown, and a part left out must
// not leave a stray separator behind.
describe('factsLine', () => {
  test.each([
    [
      { age: 34, since: 'janvier 2024', langs: 'Français, wolof' },
      '34 ans · membre depuis janvier 2024 · parle Français, wolof',
    ],
    [{ age: 0, since: 'mars 2024', langs: '' }, 'membre depuis mars 2024'],
    [{ age: 41, since: '', langs: 'wolof' }, '41 ans · parle wolof'],
    [{ age: 0, since: '', langs: '' }, ''],
    [{ age: -3, since: '  ', langs: '' }, ''],
  ])('%o → "%s"', (p, line) => {
    expect(factsLine(p)).toBe(line);
  });
});

describe('driverFigures', () => {
  test.each([
    [4.95, '4,95'],
    [5, '5,0'],
    [4.9, '4,9'],
    [0, '0,0'],
  ])('rating %d is written %s', (rating, text) => {
    // The second argument is left to its default, true, so these are the tiles with server
    // figures. A rating keeps at least one decimal, 5 giving "5,0", but a second one is not
    // rounded away: 4.95 stays "4,95".
    expect(driverFigures({ rating, reviews: 87, trips: 102, punct: 99 })).toEqual([
      { value: text, label: '87 avis' },
      { value: '102', label: 'trajets' },
      { value: '99 %', label: 'ponctuel' },
    ]);
  });
});

test('the compliments in their order, with their counts', () => {
  expect(compliments.map(complimentText)).toEqual([
    '👍 Ponctuel·le · 61',
    '👍 Conduite prudente · 54',
    '👍 Voiture propre · 47',
    '👍 Sympathique · 40',
  ]);
});

test('car lines, the placeholder car included', () => {
  const car = new CarInfo({ model: 'Hyundai i10', color: 'Rouge', year: 2020 });
  expect([carTitle(car), carColorLine(car)]).toEqual(['Hyundai i10 · 2020', 'Rouge · climatisée']);
  const none = new CarInfo({ model: 'Véhicule', color: '', year: 0 });
  expect([carTitle(none), carColorLine(none)]).toEqual(['Véhicule · 0', ' · climatisée']);
});

// The last case covers both reasons to drop a key: wifi has no row in the table, and the second
// bagages repeats the first.
describe('prefTagsOf', () => {
  test.each([
    [
      ['calme', 'clim'],
      [
        ['calme', 'moon', 'Trajet calme'],
        ['clim', 'snow', 'Climatisation'],
      ],
    ],
    [[], []],
    [['wifi', 'bagages', 'bagages'], [['bagages', 'bag', 'Bagages acceptés']]],
  ])('%o', (prefs, tags) => {
    expect(prefTagsOf(prefs)).toEqual(tags);
  });
});

describe('shownPerson', () => {
  test("the backend client's copy wins over the store's cache", () => {
    const store = new AppStore();
    store.rememberPerson(member({ id: 'srv-1', name: 'Ancien Nom', first: 'Ancien' }));
    const fresh = member({ id: 'srv-1', name: 'Nouveau Nom', first: 'Nouveau' });
    // The same id sits in both places under different names, so the first name returned tells
    // which source answered.
    const src = { known: new Map([['srv-1', fresh]]), person: (id: string) => store.person(id) };
    expect(shownPerson(src, 'srv-1').first).toBe('Nouveau');
    expect(shownPerson({ ...src, known: new Map() }, 'srv-1').first).toBe('Ancien');
  });

  test('the directory, then the placeholder', () => {
    const store = new AppStore();
    // The cache is empty here, so both lookups fall through to the store.
    const src = { known: new Map<string, Person>(), person: (id: string) => store.person(id) };
    expect(shownPerson(src, 'fatou').name).toBe('Fatou Sow');
    const p = shownPerson(src, 'nobody');
    expect([p.name, p.first, p.car?.hex]).toEqual(['Membre Pelitaro', 'Membre', '#9097A8']);
  });
});

test('the conversation link keeps an identifier whole', () => {
  expect(messageHref('fatou')).toBe('/messages/fatou');
  // Left unescaped, the slash would open another path segment and the question mark would start a
  // query.
  expect(messageHref('a/b?c')).toBe('/messages/a%2Fb%3Fc');
});
