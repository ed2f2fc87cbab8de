// The wallet's rules, apart from the views: history filter and row texts, the debt banner,
// the amounts of the top-up and withdrawal sheet, the pass texts and the receipt's figures.
import { count, dateLong, hm, iso, money, monthShort, roundHalfAway } from '../../../core/util';
import type { Tx } from '../../../data/models';

const MINUS = '\u2212';

// ---- history ----

export type TxFilter = 'all' | 'in' | 'out';

export const filterChips: ReadonlyArray<{ key: TxFilter; label: string }> = [
  { key: 'all', label: 'Tout' },
  { key: 'in', label: 'Entrées' },
  { key: 'out', label: 'Sorties' },
];

/** The movements a filter keeps, in the wallet's own order. A movement of 0 F is neither. */
export function filterTx(tx: readonly Tx[], f: TxFilter): Tx[] {
  if (f === 'in') return tx.filter((t) => t.amount >= 1);
  if (f === 'out') return tx.filter((t) => t.amount < 0);
  return [...tx];
}

/** "+1 000 F" above 0, else "−1 000 F" (0 F included). */
export function signedAmount(amount: number): string {
  return `${amount > 0 ? '+' : MINUS}${money(Math.abs(amount))} F`;
}

/** "17 déc. · 14:05 · Wave", local time. */
/** Said of a movement recorded on this phone that the server's account has not shown yet. */
const TX_WAITING = 'en attente du serveur';

export function txLine(t: Pick<Tx, 'at' | 'via'> & { local?: boolean }): string {
  const d = new Date(t.at);
  const tail = t.local ? ` · ${TX_WAITING}` : '';
  if (Number.isNaN(d.getTime())) return t.via + tail;
  return `${d.getDate()} ${monthShort(d.getMonth())} · ${hm(t.at)} · ${t.via}${tail}`;
}

/** What the member earned by driving: every movement of the channel "Trajet". */
export function earnedByDriving(tx: readonly Tx[]): number {
  return tx.reduce((n, t) => (t.via === 'Trajet' ? n + t.amount : n), 0);
}

// ---- debt banner ----

export interface DebtBanner {
  sign: string;
  title: string;
  text: string;
  blocked: boolean;
}

/** The banner under the balance, or null when the balance is not below 0. */
export function debtBanner(balance: number, blocked: boolean, debtLimit: number): DebtBanner | null {
  if (!(balance < 0)) return null;
  const end = blocked ? 'publier à nouveau' : 'rester tranquille';
  return {
    sign: blocked ? '⛔' : '🧾',
    title: blocked ? 'Publication bloquée' : 'Commission des espèces à couvrir',
    text:
      'Sur tes trajets payés en espèces, la commission est prélevée sur ton solde. Limite : ' +
      `${MINUS}${money(debtLimit)} F. Recharge pour ${end}.`,
    blocked,
  };
}

// ---- top-up and withdrawal ----

export type FlowKind = 'in' | 'out';
export type Channel = 'Wave' | 'Orange Money';

export const channels: readonly Channel[] = ['Wave', 'Orange Money'];
export const amountTiles = [2000, 5000, 10000] as const;
export const MIN_AMOUNT = 500;
/** The amount field takes at most this many digits (9 999 999 F), so an amount stays exact. */
export const AMOUNT_DIGITS = 7;

/**
 * The amount a sheet opens on: 5 000 F for a top-up; for a withdrawal the balance when it is
 * smaller, never below 0.
 */
export function initialAmount(kind: FlowKind, balance: number): number {
  if (kind === 'in') return 5000;
  return Math.max(0, Math.min(Math.trunc(balance), 5000));
}

/** The digits of the field as whole francs; 0 when there is none. */
export function parseAmount(text: string): number {
  const d = text.replace(/\D/g, '').slice(0, AMOUNT_DIGITS);
  return d === '' ? 0 : Number(d);
}

/** The field's text after an edit: its digits only, at most seven. */
export function amountText(text: string): string {
  return text.replace(/\D/g, '').slice(0, AMOUNT_DIGITS);
}

/** The error of a tap on the main button, or null when it may go. */
export function flowError(kind: FlowKind, amount: number, balance: number): string | null {
  if (!(amount >= MIN_AMOUNT)) return `Montant minimum : ${money(MIN_AMOUNT)} F.`;
  if (kind === 'out' && amount > balance) return 'Solde insuffisant.';
  return null;
}

export const flowTitle = (k: FlowKind) => (k === 'in' ? 'Recharger mon solde' : 'Retirer mes gains');
export const flowButton = (k: FlowKind, amount: number) =>
  `${k === 'in' ? 'Recharger' : 'Retirer'} ${money(amount)} F`;
export const flowNote = (k: FlowKind) =>
  k === 'in'
    ? 'Tu valideras le paiement dans ton appli.'
    : 'Virement sans frais, dès que Pelitaro a traité ta demande.';
export const flowBusy = (k: FlowKind, amount: number, via: Channel) =>
  k === 'in' ? `Valide ${money(amount)} F dans ${via}…` : 'Virement en cours…';
/** Where a refused top-up or pass checkout page sends the member to pay again. */
export const WALLET_RETRY = 'Réessaie depuis ton portefeuille.';

/** What the toast says of a top-up or pass checkout the operator settled. */
export function settledText(s: {
  kind: 'topup' | 'pass';
  status: 'paid' | 'failed';
  amount: number;
  method: string;
}): string {
  const via = s.method === 'om' ? 'Orange Money' : 'Wave';
  if (s.kind === 'topup')
    return s.status === 'failed'
      ? `Recharge de ${money(s.amount)} F refusée dans ${via} : ton solde n'a pas changé.`
      : `Recharge de ${money(s.amount)} F reçue : ton solde est à jour.`;
  return s.status === 'failed'
    ? `Pass non payé : refusé dans ${via}, rien n'a été pris.`
    : 'Pass Navetteur payé : il est actif.';
}

export const topupDone = (amount: number, via: Channel) =>
  `Valide ${money(amount)} F dans ${via} : ton solde se met à jour tout seul.`;
/**
 * What the member is told of a withdrawal: a request, "envoyée" once the server has it (and never
 * a transfer done), kept on the phone until then; a refusal's reason is in its notice.
 */
export const withdrawTexts = (amount: number, via: Channel) => ({
  done: `Demande de retrait envoyée : ${money(amount)} F vers ${via}. Ton solde baisse dès que le virement est fait.`,
  kept: `Demande de retrait de ${money(amount)} F enregistrée : elle sera envoyée`,
  refused: `Retrait de ${money(amount)} F refusé : la raison est dans tes notifications. Ton solde n'a pas changé.`,
});
export const methodOf = (via: Channel) => (via === 'Wave' ? 'wave' : 'om');

// ---- pass ----

export type PassMethod = 'solde' | 'wave' | 'om';

/** The rate as a whole percentage, halves away from zero (0.075 gives 8). */
export function percent(rate: number): number {
  return Number.isFinite(rate) ? roundHalfAway(rate * 100) : 0;
}

/** Active while now is strictly before the end. */
export function passIsActive(passEnds: number | null, now: number): boolean {
  return passEnds !== null && now < passEnds;
}

export interface PassConfig {
  passPrice: number;
  passDays: number;
  passDiscount: number;
}

export function passCardTexts(
  cfg: PassConfig,
  passEnds: number | null,
  now: number,
): { title: string; line: string; pill: string; active: boolean } {
  const pct = percent(cfg.passDiscount);
  if (passIsActive(passEnds, now)) {
    return {
      title: 'Pass Navetteur actif',
      line: `Jusqu'au ${dateLong(iso(new Date(passEnds ?? now)))} · frais offerts et ${MINUS}${pct} %`,
      pill: 'Prolonger',
      active: true,
    };
  }
  return {
    title: 'Pass Navetteur',
    line: `${money(cfg.passPrice)} F / ${count(cfg.passDays, 'jour')} · frais de réservation offerts et ${MINUS}${pct} % sur tes trajets`,
    pill: 'Activer',
    active: false,
  };
}

/** The method the pass sheet opens on. */
export function initialPassMethod(balance: number, price: number): PassMethod {
  return balance >= price ? 'solde' : 'wave';
}

/** The method chips shown, in order; the balance chip only when it covers the price. */
export function passChips(balance: number, price: number): Array<{ method: PassMethod; label: string }> {
  const out: Array<{ method: PassMethod; label: string }> = [];
  if (balance >= price) out.push({ method: 'solde', label: `Mon solde (${money(balance)} F)` });
  out.push({ method: 'wave', label: 'Wave' }, { method: 'om', label: 'Orange Money' });
  return out;
}

export function passLines(discount: number, active: boolean): string[] {
  return [
    'Frais de réservation offerts quand tu paies en espèces',
    `${MINUS}${percent(discount)} % sur tes places payées en ligne`,
    active ? 'Prolongé à partir de la fin de ton Pass actuel' : 'Actif tout de suite',
  ];
}

export const passDone = (active: boolean) =>
  active ? 'Pass Navetteur activé 🎫' : "Valide le paiement : ton Pass s'active dès réception.";

// ---- promotion code ----

/** The code sent: trimmed and in capitals; null when nothing is left. */
export function promoCodeOf(text: string): string | null {
  const code = text.trim().toLocaleUpperCase('fr-FR');
  return code === '' ? null : code;
}

export const promoDone = (amount: number) => `+${money(amount)} F offerts. Bon voyage !`;

// ---- receipt ----

/** The last movement with the reference: the list is newest first, so the older of twins. */
export function findTx(tx: readonly Tx[], ref: string): Tx | null {
  let found: Tx | null = null;
  for (const t of tx) if (t.ref === ref) found = t;
  return found;
}

export interface ReceiptRow {
  label: string;
  value: string;
  tone?: 'menthe';
}

export interface Receipt {
  debit: boolean;
  /** "−" or "+" */
  sign: string;
  magnitude: number;
  commission: number;
  /** "+2 730 F" or "−0 F". */
  amountText: string;
  rows: ReceiptRow[];
  text: string;
}

/**
 * The commission kept on a driver's earning: the earning is what the passengers paid less the
 * commission. A rate outside [0, 1) cannot be split that way and gives none.
 */
export function commissionOf(t: Pick<Tx, 'via' | 'amount'>, rate: number): number {
  if (t.via !== 'Trajet' || !(rate >= 0 && rate < 1)) return 0;
  return roundHalfAway((Math.abs(t.amount) / (1 - rate)) * rate);
}

const rideLabel = (label: string) => /^(Trajet|Gains|Réservation)/.test(label);

function dayOf(at: number): string {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : dateLong(iso(d));
}

export function receiptOf(t: Tx, rate: number): Receipt {
  const magnitude = Math.abs(t.amount);
  const debit = t.amount <= 0;
  const sign = debit ? MINUS : '+';
  const commission = commissionOf(t, rate);
  const pct = percent(rate);
  const amountText = `${sign}${money(magnitude)} F`;
  const day = dayOf(t.at);
  const rows: ReceiptRow[] = [
    { label: 'Référence', value: t.ref },
    { label: 'Date', value: `${day} · ${hm(t.at)}` },
    { label: 'Moyen', value: t.via },
  ];
  if (t.local) rows.push({ label: 'Statut', value: 'En attente du serveur' });
  if (commission > 0) {
    rows.push(
      { label: 'Montant payé par les passagers', value: `${money(magnitude + commission)} F` },
      { label: `Commission Pelitaro (${pct}\u00A0%)`, value: `${MINUS}${money(commission)} F` },
    );
  }
  if (t.via === 'Commission') rows.push({ label: 'Motif', value: `${pct} % des places payées en espèces` });
  if (rideLabel(t.label) && t.via !== 'Trajet')
    rows.push({ label: 'Frais de service', value: 'Offerts', tone: 'menthe' });
  const text = [
    `Reçu Pelitaro ${t.ref}`,
    t.label,
    `${amountText} · ${t.via}`,
    `${day} ${hm(t.at)}`,
    ...(t.local ? ['En attente du serveur'] : []),
  ].join('\n');
  return { debit, sign, magnitude, commission, amountText, rows, text };
}
