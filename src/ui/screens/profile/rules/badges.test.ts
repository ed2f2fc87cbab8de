/*
 * Checks which profile badges a member's store earns, and the text shown for those still locked.
 * Each case fills a fresh `AppStore` with fixture bookings and rides, lets `badgeFacts` reduce it
 * to counts, and passes those to `profileBadges`. The clock is fixed for every test and the trips
 * are dated before it, so results do not depend on the day of the run. The last table covers the
 * progress line on its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppStore } from '../../../../data/store';
import { booking, ride, vehicle } from '../../../../data/store/fixtures';
import { badgeFacts, profileBadges, tripsProgress } from './badges';

beforeEach(() => {
  // Only `Date` is replaced; timeouts and other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone suffix this is local time, a Thursday morning.
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
// Gives the real clock back after each test.
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so a case can replace even the status or the date.
 */
const done = (code: string, date: string, over: Parameters<typeof booking>[1] = {}) =>
  booking(code, { status: 'done', date, ...over });
/**
 * The date is written onto the ride after it is built, since it is not among the arguments given
 * to `ride`.
 */
const drove = (id: string, date: string, status = 'done') => Object.assign(ride(id, [], status), { date });

/** A store made by a recipe; a fresh one when given nothing. */
function member(make: (s: AppStore) => void = () => {}): AppStore {
  // A new store per case, so nothing one recipe sets can leak into the next.
  const s = new AppStore();
  make(s);
  return s;
}

/**
 * Names come out in the order of the badge table, which is why the expected lists below must
 * follow that order too.
 */
const earned = (s: AppStore) =>
  profileBadges(badgeFacts(s))
    .filter((b) => b.earned)
    .map((b) => b.name);

describe('badges are earned only by what the member did', () => {
  // The `void (...)` in the short recipes discards the value of the assignment, so the arrow
  // function returns nothing.
  test.each<[string, (s: AppStore) => void, string[]]>([
    ['a new member', () => {}, []],
    [
      'a validated car and a confirmed booking, nothing finished',
      (s) => {
        // `badgeFacts` does not read vehicles, and a booking that is only confirmed is not a
        // finished trip.
        s.vehicles = [vehicle('v1', 'validated')];
        s.bookings = [booking('PT-1', { status: 'confirmed' })];
      },
      [],
    ],
    ['an identity check still waiting', (s) => void (s.kyc = { status: 'submitted', type: 'cni' }), []],
    [
      'the identity check validated',
      (s) => void (s.kyc = { status: 'validated', type: 'cni' }),
      ['Identité vérifiée'],
    ],
    ['one finished trip', (s) => void (s.bookings = [done('PT-1', '2026-03-02')]), ['Premier trajet']],
    [
      'a cancelled and a no-show trip count for nothing',
      (s) => {
        s.bookings = [booking('PT-1', { status: 'cancelled' }), booking('PT-2', { status: 'noshow' })];
        s.published = [drove('p1', '2026-03-01', 'cancelled')];
      },
      [],
    ],
    [
      'ten finished trips in four weeks in a row, at night',
      (s) => {
        // Four consecutive Mondays. Ten trips spread by `i % 4` touch every week, reaching exactly
        // the 4 weeks, 10 trips and 10 night trips required.
        const days = ['2026-02-09', '2026-02-16', '2026-02-23', '2026-03-02'];
        s.bookings = Array.from({ length: 10 }, (_, i) => done(`PT-${i}`, days[i % 4], { time: '21:15' }));
      },
      ['Premier trajet', '10 trajets', 'Régulier', 'Noctambule'],
    ],
    [
      'four weeks with a gap are not in a row',
      (s) => {
        // The week of 16 February is absent, leaving two runs of 2 weeks, short of the 4 needed.
        s.bookings = ['2026-02-02', '2026-02-09', '2026-02-23', '2026-03-02'].map((d, i) =>
          done(`PT-${i}`, d),
        );
      },
      ['Premier trajet'],
    ],
    [
      'twenty rides driven without a cancellation, and the CO₂ of 834 km as passenger',
      (s) => {
        // All twenty rides share one date, so they fill a single week and "Régulier" stays locked.
        s.published = Array.from({ length: 20 }, (_, i) => drove(`p${i}`, '2026-03-01'));
        // CO₂ is summed over passenger bookings alone; the rides driven add none. This long trip
        // is what brings the rounded total to the 100 kg goal.
        s.bookings = [done('PT-LONG', '2026-01-10', { km: 834 })];
      },
      ['Premier trajet', '10 trajets', 'Conducteur fiable', 'Éco-conducteur'],
    ],
    [
      'one of the rides driven cancelled',
      (s) => {
        // Twenty finished rides still meet the count, but one cancelled ride is enough to withhold
        // "Conducteur fiable", and its CO₂ badge goes too as there is no passenger trip.
        s.published = [
          ...Array.from({ length: 20 }, (_, i) => drove(`p${i}`, '2026-03-01')),
          drove('p-x', '2026-03-03', 'cancelled'),
        ];
      },
      ['Premier trajet', '10 trajets'],
    ],
    [
      'fifty finished trips',
      (s) => void (s.bookings = Array.from({ length: 50 }, (_, i) => done(`PT-${i}`, '2026-03-02'))),
      ['Premier trajet', '10 trajets', '50 trajets'],
    ],
  ])('%s', (_name, make, names) => {
    expect(earned(member(make))).toEqual(names);
  });

  test('reviews received and friends who joined are not on the phone: never earned, no count made up', () => {
    const s = member((x) => {
      // `rated` does not feed any badge: even 120 trips rated 5 leave "Super conducteur" locked.
      x.bookings = Array.from({ length: 120 }, (_, i) => done(`PT-${i}`, '2026-03-02', { rated: 5 }));
      x.kyc = { status: 'validated', type: 'cni' };
    });
    const byName = new Map(profileBadges(badgeFacts(s)).map((b) => [b.name, b]));
    expect([byName.get('Super conducteur'), byName.get('Ambassadeur')]).toMatchObject([
      { earned: false, desc: '50 avis 5 étoiles.' },
      { earned: false, desc: '3 amis invités.' },
    ]);
  });

  test('the ten badges in their order; a locked one says how far along, an earned one its text', () => {
    const s = member((x) => {
      // One passenger trip at 22:00 moves five facts at once: trips, weeks and night trips to 1,
      // CO₂ to 2 kg after rounding, while rides driven stay at 0.
      x.bookings = [done('PT-1', '2026-03-02', { time: '22:00', km: 15 })];
    });
    expect(profileBadges(badgeFacts(s)).map((b) => [b.name, b.earned, b.desc])).toEqual([
      ['Premier trajet', true, 'Ton premier trajet partagé.'],
      ['10 trajets', false, '1 / 10 trajets partagés.'],
      ['Conducteur fiable', false, '0 / 20 trajets conduits, sans annulation de dernière minute.'],
      ['Éco-conducteur', false, '2 / 100 kg de CO₂ évités.'],
      ['Régulier', false, "1 / 4 semaines d'affilée avec un trajet."],
      ['Identité vérifiée', false, "Fais contrôler ta pièce d'identité."],
      ['Super conducteur', false, '50 avis 5 étoiles.'],
      ['50 trajets', false, '1 / 50 trajets.'],
      ['Ambassadeur', false, '3 amis invités.'],
      ['Noctambule', false, '1 / 10 trajets après 21 h.'],
    ]);
  });
});

// Each trip is worth 2 %, so 37 gives 74. Counts above 50 stop at 50 and 100 %, and NaN counts as
// 0.
test.each([
  [0, 0, '0 / 50'],
  [37, 74, '37 / 50'],
  [50, 100, '50 / 50'],
  [73, 100, '50 / 50'],
  [Number.NaN, 0, '0 / 50'],
])('the progress line at %d trips', (trips, pct, text) => {
  expect(tripsProgress(trips)).toEqual({ pct, text });
});
