// The badge card: ten badges, each earned only by what the member did on Pelitaro (finished
// trips, rides driven, the identity check), and the progress line towards 50 trips. What the
// phone cannot know (reviews received, friends who joined) is never shown as earned.
import { dayParts, roundHalfAway } from '../../../../core/util';
import { CO2_KG_PER_KM, type AppStore } from '../../../../data/store';

export interface ProfileBadge {
  name: string;
  color: string;
  icon: string;
  earned: boolean;
  desc: string;
}

/** What the member did, as far as the phone knows it. */
export interface BadgeFacts {
  /** Finished trips, as passenger and as driver. */
  trips: number;
  /** Finished rides driven. */
  driven: number;
  /** Rides the member published and then cancelled. */
  cancelledDrives: number;
  /** kg of CO2 avoided over all finished trips as passenger. */
  co2: number;
  /** The longest run of consecutive weeks (Monday to Sunday) with a finished trip. */
  weeksInRow: number;
  /** Finished trips leaving at 21:00 or later. */
  nightTrips: number;
  /** The identity check was validated. */
  identity: boolean;
}

/** Monday-based week number of a day text; null when it is not a day. */
function weekOf(day: string): number | null {
  const p = dayParts(day);
  if (p === null) return null;
  const n = Math.round(Date.UTC(p[0], p[1] - 1, p[2]) / 86_400_000);
  // 1970-01-01 was a Thursday: shift by three days so weeks start on Monday.
  return Number.isFinite(n) ? Math.floor((n + 3) / 7) : null;
}

function longestRun(weeks: ReadonlySet<number>): number {
  let best = 0;
  for (const w of weeks) {
    if (weeks.has(w - 1)) continue;
    let n = 1;
    while (weeks.has(w + n)) n++;
    best = Math.max(best, n);
  }
  return best;
}

const isNight = (time: string) => /^\d{2}:\d{2}$/.test(time) && time >= '21:00';

export function badgeFacts(s: Pick<AppStore, 'bookings' | 'published' | 'kyc' | 'myStats'>): BadgeFacts {
  const rode = s.bookings.filter((b) => b.status === 'done');
  const drove = s.published.filter((r) => r.status === 'done' && !r.demo);
  const finished = [...rode, ...drove];
  const weeks = new Set<number>();
  for (const t of finished) {
    const w = weekOf(t.date);
    if (w !== null) weeks.add(w);
  }
  return {
    trips: s.myStats.trips,
    driven: drove.length,
    cancelledDrives: s.published.filter((r) => r.status === 'cancelled' && !r.demo).length,
    co2: roundHalfAway(rode.reduce((n, b) => n + (Number.isFinite(b.km) ? b.km : 0) * CO2_KG_PER_KM, 0)),
    weeksInRow: longestRun(weeks),
    nightTrips: finished.filter((t) => isNight(t.time)).length,
    identity: s.kyc.status === 'validated',
  };
}

type Earned = Pick<ProfileBadge, 'earned' | 'desc'>;

/** A badge reached by a count: once reached its own text, until then how far along. */
const counted = (n: number, goal: number, unit: string, reached: string): Earned =>
  n >= goal ? { earned: true, desc: reached } : { earned: false, desc: `${n} / ${goal} ${unit}` };

/** Never earned on the phone: it holds neither the reviews received nor the friends who joined. */
const notKnown = (desc: string): Earned => ({ earned: false, desc });

const badgeTable: ReadonlyArray<readonly [string, string, string, (f: BadgeFacts) => Earned]> = [
  [
    'Premier trajet',
    '#FFC53D',
    'flag',
    (f) =>
      f.trips >= 1
        ? { earned: true, desc: 'Ton premier trajet partagé.' }
        : { earned: false, desc: 'Partage ton premier trajet.' },
  ],
  ['10 trajets', '#FF6B4A', 'car', (f) => counted(f.trips, 10, 'trajets partagés.', '10 trajets partagés.')],
  [
    'Conducteur fiable',
    '#2541FF',
    'hand',
    (f) =>
      f.driven >= 20 && f.cancelledDrives === 0
        ? { earned: true, desc: 'Aucune annulation de dernière minute sur 20 trajets.' }
        : {
            earned: false,
            desc: `${Math.min(f.driven, 20)} / 20 trajets conduits, sans annulation de dernière minute.`,
          },
  ],
  [
    'Éco-conducteur',
    '#12B886',
    'leaf',
    (f) => counted(f.co2, 100, 'kg de CO₂ évités.', '100 kg de CO₂ évités.'),
  ],
  [
    'Régulier',
    '#FF4F8B',
    'flame',
    (f) =>
      counted(f.weeksInRow, 4, "semaines d'affilée avec un trajet.", "4 semaines d'affilée avec un trajet."),
  ],
  [
    'Identité vérifiée',
    '#7C68FF',
    'shield',
    (f) =>
      f.identity
        ? { earned: true, desc: "Pièce d'identité contrôlée." }
        : { earned: false, desc: "Fais contrôler ta pièce d'identité." },
  ],
  ['Super conducteur', '#FF4F8B', 'star', () => notKnown('50 avis 5 étoiles.')],
  ['50 trajets', '#2541FF', 'route', (f) => counted(f.trips, 50, 'trajets.', '50 trajets partagés.')],
  ['Ambassadeur', '#FFC53D', 'gift', () => notKnown('3 amis invités.')],
  [
    'Noctambule',
    '#7C68FF',
    'moon',
    (f) => counted(f.nightTrips, 10, 'trajets après 21 h.', '10 trajets après 21 h.'),
  ],
];

/** The badge card's ten badges, in their order, each earned or not by the member's facts. */
export function profileBadges(f: BadgeFacts): ProfileBadge[] {
  return badgeTable.map(([name, color, icon, rule]) => ({ name, color, icon, ...rule(f) }));
}

/** The card's progress line: finished trips towards the "50 trajets" badge. */
export function tripsProgress(trips: number): { pct: number; text: string } {
  const n = Math.max(0, Math.min(50, Number.isFinite(trips) ? Math.trunc(trips) : 0));
  return { pct: n * 2, text: `${n} / 50` };
}
