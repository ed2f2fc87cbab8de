// The weekly planner's rules: which weekdays it proposes, which ride it takes for each day, what
// each day costs, which ways of paying it offers, and how a week becomes one booking per day
// under a common series code.
import { addDays, count, dayParts, jsDay, makeCode, money, noon, phoneRe } from '../../../core/util';
import { Booking, Spot, type PayIntent, type Ride, type RouteInfo } from '../../../data/models';
import { quote, type AppConfig } from '../../../data/money';
import type { AppStore } from '../../../data/store';
import { notStartedText, type Backend, type PayHold } from '../../../services/backend';
import { newSeriesIntent } from '../booking/payment';
import { CHECKING_TITLE, lostAnswerText } from '../booking/record';
import { leavesWhen, type WaitWhy } from '../../widgets/sent';

/** Weekdays proposed, and the days looked at to find them. */
export const WEEK_DAYS = 5;
export const LOOK_DAYS = 10;
/** Largest gap between a day's ride and the loaded ride's departure, minutes. */
export const NEAR_MIN = 45;

/** A clock text "HH:MM" as minutes since midnight; NaN when it is not one. */
export function mins(t: string): number {
  if (!/^\d\d:\d\d/.test(t)) return Number.NaN;
  return Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
}

/**
 * Up to five weekdays from the day on (the day itself first when it is one), looking at ten
 * consecutive days. An unreadable day gives none.
 */
export function candidateDays(day: string): string[] {
  if (dayParts(day) === null) return [];
  const out: string[] = [];
  for (let k = 0; k < LOOK_DAYS && out.length < WEEK_DAYS; k++) {
    const d = addDays(day, k);
    const w = jsDay(noon(d));
    if (w >= 1 && w <= 5) out.push(d);
  }
  return out;
}

/**
 * The ride of another day that best matches the loaded one: a free seat, a departure within 45
 * minutes (45 included), the same driver first, then the nearest time. Rides the member already
 * holds a booking on are left out.
 */
export function pickDayRide(rides: readonly Ride[], loaded: Ride, mine: ReadonlySet<string>): Ride | null {
  const at = mins(loaded.time);
  const near = rides
    .filter((r) => r.seatsFree >= 1 && !mine.has(r.id))
    .map((r) => ({ r, gap: Math.abs(mins(r.time) - at) }))
    .filter((x) => x.gap <= NEAR_MIN);
  near.sort((a, b) => {
    const sa = a.r.driverId === loaded.driverId ? 0 : 1;
    const sb = b.r.driverId === loaded.driverId ? 0 : 1;
    return sa - sb || a.gap - b.gap;
  });
  return near[0]?.r ?? null;
}

/** Why a day that has a ride cannot be booked: none, no free seat, or already booked by the member. */
export type DayBlock = 'full' | 'mine' | null;

export interface PlanDay {
  date: string;
  on: boolean;
  ride: Ride | null;
  block: DayBlock;
  /** The day's search got no answer: not known to be without a ride. */
  failed?: boolean;
}

/** The loaded ride's own day: kept as loaded, but a full ride or one the member holds stays off. */
export function ownDay(date: string, ride: Ride, hasBooking: boolean): PlanDay {
  const block: DayBlock = hasBooking ? 'mine' : ride.seatsFree < 1 ? 'full' : null;
  return { date, ride, on: block === null, block };
}

/** Another day, from the ride the search found for it (or none). */
export function searchedDay(date: string, ride: Ride | null): PlanDay {
  return { date, ride, on: ride !== null, block: null };
}

/** A day whose search failed: off, until searched again. */
export function failedDay(date: string): PlanDay {
  return { date, ride: null, on: false, block: null, failed: true };
}

/** Whether a day's search got no answer. */
export const anyFailed = (days: readonly PlanDay[]): boolean => days.some((d) => d.failed === true);

/** Whether the day's switch can be turned on. */
export const switchable = (d: PlanDay): boolean => d.ride !== null && d.block === null;

/**
 * Why a day's switch cannot be turned on, as its line says it (after the ride's time and driver
 * when it has a ride); null when it can. The switch of such a day is shown disabled.
 */
export function offReason(d: PlanDay): string | null {
  if (d.failed === true) return 'La recherche a échoué';
  if (d.ride === null) return 'Aucun trajet à cette heure';
  if (d.block === 'mine') return 'Déjà réservé';
  if (d.block === 'full') return 'Complet';
  return null;
}

/** The days with a new value for one of them; a day that cannot be booked stays off. */
export function toggleDay(days: readonly PlanDay[], date: string, on: boolean): PlanDay[] {
  return days.map((d) => (d.date === date && switchable(d) ? { ...d, on } : d));
}

export interface ChosenDay {
  date: string;
  ride: Ride;
}

export function chosenDays(days: readonly PlanDay[]): ChosenDay[] {
  const out: ChosenDay[] = [];
  for (const d of days)
    if (d.on && d.ride !== null && d.block === null) out.push({ date: d.date, ride: d.ride });
  return out;
}

/** What the prices depend on besides the ride. */
export interface PriceCtx {
  cfg: AppConfig;
  passActive: boolean;
}

/** One seat, no suitcase, paid by the method. */
export const dayQuote = (p: PriceCtx, method: string, ride: Ride) =>
  quote(p.cfg, p.passActive, method, ride.price, 1, false);

/** A day's price: the seat less the pass discount (nothing for luggage). */
export function dayPrice(p: PriceCtx, method: string, ride: Ride): number {
  const q = dayQuote(p, method, ride);
  return q.fare + q.bag - q.discount;
}

export function weekTotal(p: PriceCtx, method: string, chosen: readonly ChosenDay[]): number {
  return chosen.reduce((n, d) => n + dayPrice(p, method, d.ride), 0);
}

/** The company account as the planner reads it. */
export interface CompanyView {
  name: string;
  spent: number;
  cap: number;
}

export function readCompany(raw: Record<string, unknown> | null): CompanyView | null {
  if (raw === null) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { name: typeof raw.name === 'string' ? raw.name : '', spent: num(raw.spent), cap: num(raw.cap) };
}

export interface MethodChip {
  key: string;
  label: string;
}

/**
 * The ways of paying offered for the chosen days. The balance and the company account are
 * offered when they cover the week at the price paid that way (the company pays no pass
 * discount, so its total may be the larger one).
 */
export function methodChips(
  p: PriceCtx,
  chosen: readonly ChosenDay[],
  balance: number,
  company: CompanyView | null,
): MethodChip[] {
  const chips: MethodChip[] = [
    { key: 'wave', label: 'Wave' },
    { key: 'om', label: 'Orange Money' },
  ];
  if (balance >= weekTotal(p, 'solde', chosen)) chips.push({ key: 'solde', label: 'Mon solde' });
  if (company !== null && company.spent + weekTotal(p, 'company', chosen) <= company.cap) {
    chips.push({ key: 'company', label: company.name || 'Mon entreprise' });
  }
  return chips;
}

/**
 * The nine local digits of a payment number typed with blanks, dots or the country code, or
 * null when they do not make a mobile number.
 */
export function localDigits(phone: string): string | null {
  let d = phone.replace(/\D/g, '');
  if (d.length === 12 && d.startsWith('221')) d = d.slice(3);
  return phoneRe.test(d) ? d : null;
}

/** "PTS-" and 8 characters of the hash of the profile's phone and the time in ms. */
export function seriesCode(phone: string, atMs: number): string {
  return makeCode('PTS-', 8, phone + String(atMs));
}

/**
 * The code of the booking of the i-th chosen day: "PT-" and 4 characters of the hash of the
 * ride id, the series code and i. Four characters can collide: a code already held (by an
 * earlier day or an older booking) would replace that booking's queued creation, so the hash
 * is taken again with a counter until the code is free.
 */
export function seriesBookingCode(
  rideId: string,
  series: string,
  i: number,
  taken: ReadonlySet<string>,
): string {
  let code = makeCode('PT-', 4, rideId + series + String(i));
  for (let k = 1; taken.has(code); k++) code = makeCode('PT-', 4, `${rideId}${series}${i}#${k}`);
  return code;
}

export function seriesLabel(n: number, from: string, to: string): string {
  return `${count(n, 'trajet')} ${from} → ${to}`;
}

const viaOf = (m: string) => (m === 'wave' ? 'Wave' : 'Orange Money');

export interface SeriesRequest {
  chosen: readonly ChosenDay[];
  info: RouteInfo;
  method: string;
  price: PriceCtx;
  phone: string;
  at: number;
}

export interface SeriesResult {
  series: string;
  codes: string[];
  total: number;
  label: string;
}

/** One booking for a chosen day of the series. */
export function seriesBooking(o: {
  code: string;
  series: string;
  ride: Ride;
  info: RouteInfo;
  method: string;
  price: PriceCtx;
  at: number;
}): Booking {
  const r = o.ride;
  const q = dayQuote(o.price, o.method, r);
  return new Booking({
    code: o.code,
    rideId: r.id,
    from: r.from.name,
    to: r.to.name,
    date: r.date,
    time: r.time,
    arr: r.arr,
    driver: r.driverId,
    seats: 1,
    seatPos: [1],
    price: r.price,
    total: q.fare + q.bag - q.discount,
    pay: o.method,
    bag: 'sac',
    meet: new Spot(r.meet.name, r.meet.lat, r.meet.lon),
    drop: new Spot(r.drop.name, r.drop.lat, r.drop.lon),
    fromP: new Spot(r.from.name, r.from.lat, r.from.lon),
    toP: new Spot(r.to.name, r.to.lat, r.to.lon),
    km: o.info.km,
    min: o.info.min,
    status: r.instant ? 'confirmed' : 'pending',
    at: o.at,
    note: '',
    rated: null,
    fee: 0,
    discount: q.discount,
    series: o.series,
    feePay: null,
  });
}

/**
 * Writes the week: one booking a day (each queued as "booking.create" under its own key), the
 * payment in the wallet or the company account, and the read notification. Runs to the end
 * without waiting.
 */
export function recordSeries(store: AppStore, req: SeriesRequest): SeriesResult {
  const first = req.chosen[0];
  if (first === undefined) throw new RangeError('Aucun jour choisi');
  const series = seriesCode(store.me.phone, req.at);
  const taken = new Set(store.bookings.map((b) => b.code));
  const codes: string[] = [];
  let total = 0;
  req.chosen.forEach((d, i) => {
    const code = seriesBookingCode(d.ride.id, series, i, taken);
    taken.add(code);
    const b = seriesBooking({
      code,
      series,
      ride: d.ride,
      info: req.info,
      method: req.method,
      price: req.price,
      at: req.at,
    });
    store.addBooking(b);
    codes.push(code);
    total += b.total;
  });
  const label = seriesLabel(req.chosen.length, first.ride.from.name, first.ride.to.name);
  if (req.method === 'solde') store.walletAdd(-total, label, 'Solde');
  else if (req.method === 'company') {
    const old = store.company ?? {};
    const spent = typeof old.spent === 'number' && Number.isFinite(old.spent) ? old.spent : 0;
    store.company = { ...old, spent: spent + total };
    store.commit();
  } else store.walletLog(-total, label, viaOf(req.method));
  // Paid from the balance or the company account, the week is booked; by mobile money it waits
  // for the operator.
  const mobile = req.method === 'wave' || req.method === 'om';
  store.notify(
    '/mes-trajets',
    '🗓️',
    `${label} · ${money(total)} F.`,
    // Booked only once the server has the days (the page then says so): until then, kept.
    mobile ? 'Semaine en attente de paiement' : "Semaine en attente d'envoi",
    { read: true, tone: 'soleil' },
  );
  return { series, codes, total, label };
}

/**
 * Saves the week's mobile-money payment on each of its days: one attempt for the whole series,
 * which the backend client starts once every day has reached the server (see its payments),
 * whether or not the planner is still shown. Commits.
 */
export function saveSeriesPayment(
  store: Pick<AppStore, 'booking' | 'commit'>,
  res: Pick<SeriesResult, 'series' | 'codes' | 'total'>,
  method: string,
  phone: string,
  at: number,
): PayIntent {
  const intent = newSeriesIntent(res.series, method, phone, res.total, at);
  for (const code of res.codes) {
    const b = store.booking(code);
    if (b !== null) b.payment = { ...intent };
  }
  store.commit();
  return intent;
}

/**
 * Where the start of the week's payment stands for the page: asked and opened, sent with its
 * answer lost (being checked), refused or not started (with why), or held (no network, nobody signed in, or the days still on their way
 * when the page stops waiting).
 */
export type SeriesStart =
  | { kind: 'opened' }
  /** Sent, its answer lost: the backend client asks again under the same request. */
  | { kind: 'checking'; amount: number }
  | { kind: 'failed'; reason: string }
  | { kind: 'held'; hold: 'offline' | 'signedOut' | 'late' }
  | { kind: 'refused' };

/**
 * A week paid otherwise than by mobile money, by what the server answered of its days: booked
 * (null) only once it has every one; refused when it refused one; else held (`why` it waits).
 */
export function weekSent(
  answers: ReadonlyArray<'done' | 'rejected' | 'pending'>,
  why: WaitWhy,
): SeriesStart | null {
  if (answers.some((a) => a === 'rejected')) return { kind: 'refused' };
  if (answers.every((a) => a === 'done')) return null;
  return { kind: 'held', hold: why };
}

/** A week refused before anything is recorded: a women-only day for a member who is a man. */
export function weekRefusal(chosen: readonly ChosenDay[], gender: string | null): string | null {
  if (gender === 'm' && chosen.some((d) => d.ride.women)) return 'Trajet réservé aux femmes';
  return null;
}

/** How long the page waits for the payment to start before it leaves it to go on alone. */
export const START_WAIT_MS = 15_000;

/**
 * Resolves once the attempt `key` saved on booking `code` has an answer, or cannot be asked for
 * now (`hold` says why), or after `ms`.
 */
export function whenSeriesStarts(
  store: Pick<AppStore, 'booking' | 'subscribe'>,
  hold: () => PayHold,
  code: string,
  key: string,
  ms: number = START_WAIT_MS,
): Promise<SeriesStart> {
  return new Promise((resolve) => {
    let stop = () => {};
    let done = false;
    const end = (r: SeriesStart) => {
      if (done) return;
      done = true;
      stop();
      clearTimeout(timer);
      resolve(r);
    };
    const look = () => {
      const p = store.booking(code)?.payment ?? null;
      if (p === null || p.key !== key) return end({ kind: 'held', hold: 'late' });
      if (p.state === 'opened') return end({ kind: 'opened' });
      if (p.state === 'checking') return end({ kind: 'checking', amount: p.amount });
      if (p.state === 'failed') return end({ kind: 'failed', reason: p.error ?? '' });
      const h = hold();
      if (h === 'offline' || h === 'signedOut') end({ kind: 'held', hold: h });
    };
    const timer = setTimeout(() => end({ kind: 'held', hold: 'late' }), ms);
    stop = store.subscribe(look);
    look();
  });
}

/**
 * What the planner says once the week is recorded, by how its payment started: "done" (paid from
 * the balance or the company account), "wait" (the operator or the network still has to act) or
 * "fail" (refused, or could not start).
 */
export function weekToast(
  method: string,
  start: SeriesStart | null,
): { text: string; tone: 'done' | 'wait' | 'fail' } {
  if (start === null) return { text: 'Ta semaine est réservée 🎉', tone: 'done' };
  const mobile = method === 'wave' || method === 'om';
  if (start.kind === 'refused')
    return {
      text: "Ta semaine n'a pas été acceptée par Pelitaro : l'avis dans tes notifications dit pourquoi.",
      tone: 'fail',
    };
  if (start.kind === 'held' && !mobile)
    return { text: `Semaine enregistrée : elle sera envoyée ${leavesWhen[start.hold]}.`, tone: 'wait' };
  switch (start.kind) {
    case 'opened':
      return {
        text: `Valide le paiement dans l'appli ${viaOf(method)} : ta semaine est réservée une fois le paiement reçu.`,
        tone: 'wait',
      };
    case 'checking':
      return { text: `${CHECKING_TITLE}. ${lostAnswerText(start.amount)}`, tone: 'wait' };
    case 'failed':
      return { text: notStartedText(start.reason || "le paiement n'a pas abouti"), tone: 'fail' };
    default:
      return {
        text:
          start.hold === 'offline'
            ? 'Hors connexion : le paiement partira dès le retour du réseau.'
            : start.hold === 'signedOut'
              ? 'Connecte-toi pour lancer le paiement.'
              : 'Le paiement part dès que tes trajets sont reçus par Pelitaro.',
        tone: 'wait',
      };
  }
}

type WeekDeps = {
  backend: Pick<Backend, 'trySearchRides'>;
  bookings: readonly Booking[];
};
type WeekLoad = { ride: Ride; info: RouteInfo; booking: Booking | null };

/** The rides the member already holds: not proposed again. */
function heldRides(bookings: readonly Booking[]): Set<string> {
  return new Set(bookings.filter((b) => b.status !== 'cancelled').map((b) => b.rideId));
}

async function searchOneDay(deps: WeekDeps, loaded: WeekLoad, date: string, mine: Set<string>) {
  const base = loaded.ride;
  const rides = await deps.backend.trySearchRides(base.from, base.to, date, loaded.info);
  return rides === null ? failedDay(date) : searchedDay(date, pickDayRide(rides, base, mine));
}

/**
 * The proposed days of a loaded ride: its own day as loaded, and for each other weekday the
 * best ride of that day's search, searched one day after the other; a day whose search failed
 * says so. Answers null when the page went away during a search.
 */
export async function buildWeek(
  deps: WeekDeps,
  loaded: WeekLoad,
  alive: () => boolean,
): Promise<PlanDay[] | null> {
  const base = loaded.ride;
  const mine = heldRides(deps.bookings);
  const days: PlanDay[] = [];
  for (const date of candidateDays(base.date)) {
    if (date === base.date) {
      days.push(ownDay(date, base, loaded.booking !== null));
      continue;
    }
    const day = await searchOneDay(deps, loaded, date, mine);
    if (!alive()) return null;
    days.push(day);
  }
  return days;
}

/** The week with its failed days searched again, one after the other; the others kept as they
 * are (with their switches). Answers null when the page went away during a search. */
export async function searchFailedAgain(
  deps: WeekDeps,
  loaded: WeekLoad,
  days: readonly PlanDay[],
  alive: () => boolean,
): Promise<PlanDay[] | null> {
  const mine = heldRides(deps.bookings);
  const out: PlanDay[] = [];
  for (const d of days) {
    if (d.failed !== true) {
      out.push(d);
      continue;
    }
    const day = await searchOneDay(deps, loaded, d.date, mine);
    if (!alive()) return null;
    out.push(day);
  }
  return out;
}
