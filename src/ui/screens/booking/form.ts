// The booking form's rules, apart from the view: the seat map's start, seat taps, the payment
// rows and when each can be used, the footer and main-button texts, the step-2 notices.
import { count, money } from '../../../core/util';
import type { AppConfig, Quote } from '../../../data/money';

/** Positions: 0 front passenger seat, 1 rear left, 2 rear middle, 3 rear right. */
export const seatNames = ['avant', 'arrière gauche', 'arrière milieu', 'arrière droit'] as const;

export interface SeatStart {
  /** Positions sold on this ride. */
  usable: number[];
  /** Positions shown as occupied. */
  taken: number[];
  /** The positions picked, in the order of tapping; their count is the seats booked. */
  chosen: number[];
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * The seat map at load. A 3-seat ride leaves the rear middle seat out; a ride of 1 or 2 seats
 * sells only its first positions; a ride of 5 or more shows the four positions. Never more
 * positions look free than the ride has free seats, so the seats booked never exceed them.
 * The passengers asked for in the search are chosen, as many as there are free seats.
 */
export function seatStart(seats: number, seatsFree: number, wanted = 1): SeatStart {
  const n = Number.isFinite(seats) ? Math.trunc(seats) : 0;
  const usable = n === 3 ? [0, 1, 3] : [0, 1, 2, 3].slice(0, clamp(n, 1, 4));
  const free = clamp(Number.isFinite(seatsFree) ? Math.trunc(seatsFree) : 0, 0, usable.length);
  const taken = usable.slice(0, usable.length - free);
  const want = clamp(Number.isFinite(wanted) ? Math.trunc(wanted) : 1, 1, 4);
  return { usable, taken, chosen: usable.filter((p) => !taken.includes(p)).slice(0, want) };
}

/**
 * A tap on a position. Taken and unsold positions change nothing; the last chosen seat cannot
 * be unselected; a free one is added at the end while the ride has free seats for it.
 */
export function toggleSeat(s: SeatStart, pos: number, seatsFree: number): number[] {
  if (!s.usable.includes(pos) || s.taken.includes(pos)) return s.chosen;
  if (s.chosen.includes(pos)) return s.chosen.length > 1 ? s.chosen.filter((p) => p !== pos) : s.chosen;
  if (s.chosen.length >= seatsFree) return s.chosen;
  return [...s.chosen, pos];
}

export type SeatLook = 'off' | 'taken' | 'chosen' | 'free';

export function seatLook(s: SeatStart, pos: number): SeatLook {
  if (!s.usable.includes(pos)) return 'off';
  if (s.taken.includes(pos)) return 'taken';
  if (s.chosen.includes(pos)) return 'chosen';
  return 'free';
}

/** "Siège avant, libre". */
export function seatAria(s: SeatStart, pos: number): string {
  const look = seatLook(s, pos);
  const state = look === 'taken' ? 'occupé' : look === 'chosen' ? 'choisi' : 'libre';
  return `Siège ${seatNames[pos]}, ${state}`;
}

/** The seat step's line under its title. */
export function seatIntro(seatsFree: number, seats: number): string {
  const middle = seats === 3 ? ' (pas de place au milieu, pour ton confort)' : '';
  return `Touche un siège libre. ${count(seatsFree, 'place disponible', 'places disponibles')}${middle}.`;
}

/** What is charged now: the fee's method for a cash booking, else the method. */
export function chargedMethod(method: string, feeMethod: string): string {
  return method === 'cash' ? feeMethod : method;
}

/** Whether a mobile-money payment is started for this choice. */
export function isOnline(method: string, feeMethod: string, q: Quote): boolean {
  if (method === 'wave' || method === 'om') return true;
  if (method === 'cash' && q.fee > 0) return feeMethod !== 'solde';
  return false;
}

/** What the phone knows at the press of the main button: the ride, the member, the choice. */
export interface PressFacts {
  /** The ride is for women only. */
  rideWomen: boolean;
  /** The member's gender as their profile says it ("" unknown). */
  gender: string;
  method: string;
  feeMethod: string;
  /** The quote of the chosen method. */
  q: Quote;
  /** The balance now, not when the method was chosen. */
  balance: number;
}

/**
 * Why the booking is refused before anything is recorded or queued, or null: the server's own
 * refusals that the phone can already see.
 */
export function pressRefusal(f: PressFacts): string | null {
  if (f.rideWomen && f.gender === 'm') return 'Trajet réservé aux femmes';
  if (chargedMethod(f.method, f.feeMethod) === 'solde') {
    const due = f.q.nowFor(f.method);
    if (f.balance < due) {
      return `Solde insuffisant : ${money(Math.max(0, f.balance))} F pour ${money(due)} F. Choisis un autre moyen de paiement.`;
    }
  }
  return null;
}

/** The main button's label. */
export function mainLabel(step: number, method: string, q: Quote, instant: boolean): string {
  if (step < 2) return 'Continuer';
  if (method === 'company' || (method === 'cash' && q.fee === 0)) {
    return instant ? 'Confirmer' : 'Envoyer ma demande';
  }
  return `Payer ${money(q.nowFor(method))} F`;
}

/** The footer's figure and the line under it. */
export function footerTexts(step: number, method: string, q: Quote, seats: number): [string, string] {
  if (step === 2 && method === 'cash') {
    return [`${money(q.fee)} F`, `maintenant · ${money(q.total)} F en espèces`];
  }
  let line = count(seats, 'place');
  if (q.discount >= 1) line += ` · Pass −${money(q.discount)} F`;
  return [`${money(q.total)} F`, line];
}

export interface PayRow {
  key: string;
  title: string;
  /** The subtitle while usable, else the reason it is not. */
  sub: string;
  usable: boolean;
}

export interface PayContext {
  cfg: AppConfig;
  /** The choice priced as if paid in cash, and as if paid by Wave. */
  cashQ: Quote;
  onlineQ: Quote;
  balance: number;
  /** The company account, if any. */
  company: { name: string; spent: number; cap: number } | null;
  rideCash: boolean;
  driverFirst: string;
}

/** The company account's remaining amount this month, whole francs (0 without one). */
export function companyLeft(company: PayContext['company']): number {
  if (company === null) return 0;
  return Math.trunc(company.cap - company.spent);
}

export function cashPossible(cfg: AppConfig, rideCash: boolean): boolean {
  return cfg.cashEnabled && rideCash;
}

/** The subtitle of the cash row. */
export function cashSub(cashQ: Quote, first: string): string {
  const due = money(cashQ.fare + cashQ.bag);
  if (cashQ.fee === 0) return `Frais offerts (Pass) · ${due} F à ${first}`;
  return `Frais de réservation ${money(cashQ.fee)} F maintenant, puis ${due} F à ${first}`;
}

/** The payment rows in their order; the company row only with a company account. */
export function payRows(p: PayContext): PayRow[] {
  const onlineTotal = p.onlineQ.total;
  const rows: PayRow[] = [
    { key: 'wave', title: 'Wave', sub: 'Instantané, 0 frais', usable: true },
    { key: 'om', title: 'Orange Money', sub: 'Validation avec ton code secret', usable: true },
  ];
  const soldeOk = p.balance >= onlineTotal;
  rows.push({
    key: 'solde',
    title: 'Solde Pelitaro',
    sub: soldeOk ? `Disponible : ${money(p.balance)} F` : 'Solde insuffisant',
    usable: soldeOk,
  });
  const cashOk = cashPossible(p.cfg, p.rideCash);
  rows.push({
    key: 'cash',
    title: 'Espèces au conducteur',
    sub: cashOk ? cashSub(p.cashQ, p.driverFirst) : "Ce conducteur n'accepte pas les espèces",
    usable: cashOk,
  });
  if (p.company !== null) {
    const left = companyLeft(p.company);
    const ok = left >= p.onlineQ.fare + p.onlineQ.bag;
    rows.push({
      key: 'company',
      title: 'Mon entreprise',
      sub: ok ? `${p.company.name} · reste ${money(left)} F ce mois` : 'Plafond mensuel atteint',
      usable: ok,
    });
  }
  return rows;
}

/**
 * The lock notice at the bottom of the payment step. For money held by Pelitaro it states the
 * refund rule as it stands for this departure (`hoursLeft`; none: not said).
 */
export function payNotice(
  method: string,
  cashQ: Quote,
  first: string,
  companyName: string | null,
  hoursLeft: number | null = null,
  request = false,
): string {
  if (method === 'cash') {
    let s = `Tu remets ${money(cashQ.fare + cashQ.bag)} F en espèces à ${first}.`;
    if (cashQ.fee > 0) {
      s += ` Les frais de réservation ne sont remboursés que si le trajet est annulé par ${first}.`;
    }
    return s;
  }
  if (method === 'company') {
    const name = companyName !== null && companyName !== '' ? companyName : 'ton entreprise';
    return `Payé par ${name}, sur sa facture du mois. Rien à payer pour toi.`;
  }
  const base = `L'argent est gardé par Pelitaro et versé à ${first} après le trajet. Remboursé en entier si ${first} annule.`;
  // A request is refunded whole while the driver has not accepted it; the rule of the hours left
  // applies once accepted.
  const ask = request ? ` Si tu annules avant que ${first} accepte ta demande : remboursé en entier.` : '';
  const then = request ? 'Une fois acceptée, si tu annules' : 'Si tu annules';
  if (hoursLeft === null) return base + ask;
  if (hoursLeft > 24)
    return `${base}${ask} ${then} : en entier jusqu'à 24 h avant le départ, puis 50 % jusqu'à 2 h avant.`;
  if (hoursLeft > 2) return `${base}${ask} ${then} : 50 % jusqu'à 2 h avant le départ, rien ensuite.`;
  return `${base}${ask} ${then} : aucun remboursement, le départ est dans moins de 2 h.`;
}

/** The pass offer shown to a member without a pass. */
export function passOffer(cfg: AppConfig): string {
  return (
    `Tu voyages souvent ? Avec le Pass Navetteur (${money(cfg.passPrice)} F / ${count(cfg.passDays, 'jour')}) : ` +
    `frais offerts et −${Math.round(cfg.passDiscount * 100)} %.`
  );
}

/** The company account of the store, read defensively (it comes from the server). */
export function readCompany(raw: Record<string, unknown> | null): PayContext['company'] {
  if (raw === null) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { name: typeof raw.name === 'string' ? raw.name : '', spent: num(raw.spent), cap: num(raw.cap) };
}
