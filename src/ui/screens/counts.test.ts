// Every text the pages build from a count, at 0, 1 and 2: French takes the singular below two.
import { describe, expect, test } from 'vitest';
import { count, plural } from '../../core/util';
import { Group } from '../../data/models/group';
import { Regular } from '../../data/models/regular';
import { Quote } from '../../data/money/quote';
import { seatState } from '../widgets/seats';
import { starLabel } from '../widgets/rating';
import { labelNotifs } from '../shell/Header';
import { footerTexts, seatIntro } from './booking/form';
import { rowLine } from './drive/rules';
import { factsLine } from './driver/rules';
import { seatsText, sizeLine } from './groups/rules';
import { seatsLine as bookingSeats } from './home/rules';
import { alertsLine } from './messages/notifRules';
import { roomLine } from './parcels/rules';
import { seriesLabel } from './planner/rules';
import { impactLine, nextLevelLine, redeemButton, vehiclesSubtitle } from './profile/rules';
import { priceCaption, seatsLine } from './ride/rideView';
import { seeLabel } from './search/filters';
import { countText, meetingPointsLine } from './search/query';
import { regularLine, requestLine, tabName } from './trips/rules';

/**
 * Only the member count matters to the table's "group size" row: sizeLine is expected to print the
 * kind and the members, as in "Entreprise · 2 membres". The rides stay at 3 whatever the count, so
 * a plural wrongly taken from them would show at 0 and 1.
 */
const group = (members: number, rides = 3) =>
  new Group({
    id: 'g1',
    name: 'Bureau',
    desc: '',
    color: 'bleu',
    from: 'Pikine',
    to: 'Plateau',
    kind: 'Entreprise',
    members,
    rides,
    avs: [],
  });

/**
 * Seats are the one thing that varies. `on: false` is what the expected "en pause" ending rests
 * on, and the price of 1500 is expected as "1 500 F", so changing either here breaks all three
 * texts of the "regular trip" row.
 */
const regular = (seats: number) =>
  new Regular({ from: 'Pikine', to: 'Plateau', time: '07:15', days: [0], seats, price: 1500, on: false });

/**
 * The flags pick the branch of rowLine that prints seats: with `cash` false the text ends in "payé
 * en ligne" and the price handed in by the table does not appear. An absent passenger would read
 * "Absent · signalé" with no count to check.
 */
const passenger = (seats: number) => ({
  absent: false,
  cash: false,
  code: 'PT-AAAA',
  name: 'Awa',
  onboard: false,
  seats,
  who: 'u1',
});

// [what, text for a count]: each row is read at 0, 1 and 2 against the three texts that follow.
const table: Array<[string, (n: number) => string, string, string, string]> = [
  [
    'the helper',
    (n) => count(n, 'place libre', 'places libres'),
    '0 place libre',
    '1 place libre',
    '2 places libres',
  ],
  ['seat chips', (n) => seatState(n).label, 'Complet', "Plus qu'1 place", '2 places'],
  ['stars', starLabel, '0 étoile', '1 étoile', '2 étoiles'],
  [
    'unread notifications',
    labelNotifs,
    'Notifications',
    'Notifications, 1 non lue',
    'Notifications, 2 non lues',
  ],
  [
    'seat step',
    (n) => seatIntro(n, 4),
    'Touche un siège libre. 0 place disponible.',
    'Touche un siège libre. 1 place disponible.',
    'Touche un siège libre. 2 places disponibles.',
  ],
  [
    'booking footer',
    (n) => footerTexts(1, 'wave', new Quote(1500, 0, 0, 0), n)[1],
    '0 place',
    '1 place',
    '2 places',
  ],
  [
    'passenger row',
    (n) => rowLine(passenger(n), 1000).text,
    '0 place · payé en ligne',
    '1 place · payé en ligne',
    '2 places · payé en ligne',
  ],
  ['driver facts', (n) => factsLine({ age: n, since: '', langs: '' }), '', '1 an', '2 ans'],
  [
    'group size',
    (n) => sizeLine(group(n)),
    'Entreprise · 0 membre',
    'Entreprise · 1 membre',
    'Entreprise · 2 membres',
  ],
  ['group seats', seatsText, '0 place', '1 place', '2 places'],
  [
    'next trip',
    (n) => bookingSeats({ seats: n, code: 'PT-AB12' }),
    '0 place · code PT-AB12',
    '1 place · code PT-AB12',
    '2 places · code PT-AB12',
  ],
  [
    'alerts',
    alertsLine,
    "0 alerte · listes d'attente",
    "1 alerte · listes d'attente",
    "2 alertes · listes d'attente",
  ],
  [
    'parcel room',
    (n) => roomLine('Gare', n),
    'Gare · 0 place colis',
    'Gare · 1 place colis',
    'Gare · 2 places colis',
  ],
  [
    'week series',
    (n) => seriesLabel(n, 'Pikine', 'Plateau'),
    '0 trajet Pikine → Plateau',
    '1 trajet Pikine → Plateau',
    '2 trajets Pikine → Plateau',
  ],
  [
    'impact',
    (n) => impactLine(1000, 3, n),
    '≈ 3 kg de CO₂ évités · 0 conducteur rencontré',
    '≈ 3 kg de CO₂ évités · 1 conducteur rencontré',
    '≈ 3 kg de CO₂ évités · 2 conducteurs rencontrés',
  ],
  [
    'next level',
    (n) => nextLevelLine({ lifetime: 500 - n, next: 500 }),
    '0 point avant le niveau suivant',
    '1 point avant le niveau suivant',
    '2 points avant le niveau suivant',
  ],
  [
    'redeem',
    (n) => redeemButton(1000 - n, 1000, 500).label,
    'Échanger 1 000 points contre 500 F',
    'Encore 1 point pour 500 F',
    'Encore 2 points pour 500 F',
  ],
  [
    'vehicles',
    (n) => vehiclesSubtitle(n, n),
    '0 véhicule · 0 vérifié',
    '1 véhicule · 1 vérifié',
    '2 véhicules · 2 vérifiés',
  ],
  ['price caption', priceCaption, 'Complet', 'par place · 1 libre', 'par place · 2 libres'],
  [
    'ride seats',
    (n) => seatsLine(n + n, n),
    '0 passager · 0 place libre',
    '1 passager · 1 place libre',
    '2 passagers · 2 places libres',
  ],
  ['filters button', seeLabel, 'Aucun trajet', 'Voir 1 trajet', 'Voir 2 trajets'],
  ['day count', countText, '—', '1 trajet', '2 trajets'],
  [
    'meeting points',
    (n) => meetingPointsLine(n, 'Pikine'),
    '0 point de rendez-vous près de Pikine',
    '1 point de rendez-vous près de Pikine',
    '2 points de rendez-vous près de Pikine',
  ],
  ['trips tab', (n) => tabName('À venir', n), 'À venir', 'À venir, 1 trajet', 'À venir, 2 trajets'],
  [
    'seat request',
    (n) => requestLine('Fatou', n),
    'Fatou veut 0 place',
    'Fatou veut 1 place',
    'Fatou veut 2 places',
  ],
  [
    'regular trip',
    (n) => regularLine(regular(n)),
    '0 place · 1 500 F · en pause',
    '1 place · 1 500 F · en pause',
    '2 places · 1 500 F · en pause',
  ],
];

// Some rows reach the count by subtraction: "next level" passes a lifetime of 500 - n towards 500,
// so n = 2 means 498 points and "2 points avant le niveau suivant". "redeem" does the same from
// 1000, where n = 0 is the case with enough points.
describe('count texts', () => {
  // Vitest spreads each row into the arguments and puts its first item in the test's title, which
  // is why the callback ignores it. The three expected texts must stay in the order 0, 1, 2.
  test.each(table)('%s', (_, text, zero, one, two) => {
    // Builders listed bare, such as starLabel, also receive the index and the array from `map`.
    // One that has an optional second parameter must be wrapped in an arrow in the table, or the
    // index would fill it.
    expect([0, 1, 2].map(text)).toEqual([zero, one, two]);
  });
});

// Cases the table cannot reach: a thousands separator, negative counts and a word whose plural is
// given. The sign does not decide the form: -1 stays singular while -3 takes the plural.
describe('the helper', () => {
  // An undefined third item leaves the plural to the helper, which is expected to add an "s":
  // "point" gives "points". "colis" is passed as its own plural because it does not change.
  test.each([
    [1200, 'point', undefined, '1 200 points'],
    [-1, 'jour', undefined, '-1 jour'],
    [-3, 'jour', undefined, '-3 jours'],
    [3, 'colis', 'colis', '3 colis'],
  ])('%s %s', (n, one, many, text) => {
    // The comparison is exact to the character, so the separator inside "1 200 points" has to be
    // the same kind of space that count writes.
    expect(count(n, one, many)).toBe(text);
  });

  test('a word alone, without its count', () => {
    // The same threshold holds without the number: 0 and 1 both leave "non lue" as it is, and 2
    // gives "non lues", the "s" going at the end of the whole phrase.
    expect([0, 1, 2].map((n) => plural(n, 'non lue'))).toEqual(['non lue', 'non lue', 'non lues']);
  });
});
