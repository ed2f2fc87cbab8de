// The success view's figures: the saving against a taxi, the animation's timeline and the
// date block.
import { jsDay, noon } from '../../../core/util';
import type { ShownView } from '../../../data/models';
import { cubicBezier } from '../../kit';

/** Length of the whole animation, ms. */
export const SUCCESS_MS = 2300;
/** When the confetti falls, ms. */
export const CONFETTI_AT_MS = 1800;

export const c1 = cubicBezier(0.2, 0.8, 0.2, 1.0);
export const c2 = cubicBezier(0.34, 1.56, 0.64, 1.0);

/** Progress of one segment of the timeline at `t` ms. */
export function seg(t: number, curve: (p: number) => number, start: number, length: number): number {
  const p = Math.min(1, Math.max(0, (t - start) / length));
  return curve(p);
}

/** The car's offset in car widths: from 1.4 left of centre, 0.04 past it, then centred. */
export function carShift(s1: number): number {
  return s1 < 0.8 ? (s1 * 1.44) / 0.8 - 1.4 : 0.04 - ((s1 - 0.8) / 0.2) * 0.04;
}

/** The passenger's jump into the car: offset in px and scale. */
export function hop(s2: number): { dx: number; dy: number; f: number } {
  if (s2 < 0.45) return { dx: (-50 * s2) / 0.45, dy: (-40 * s2) / 0.45, f: 1 };
  const a = s2 - 0.45;
  return { dx: -50 - (62 * a) / 0.55, dy: -40 + (42 * a) / 0.55, f: 1 - (0.3 * a) / 0.55 };
}

const shortDays = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

/** "LUN" and "5" for Monday the 5th. */
export function dateBlock(day: string): [string, string] {
  let d: Date;
  try {
    d = noon(day);
  } catch {
    return ['', ''];
  }
  const name = shortDays[jsDay(d)].replace('.', '').toUpperCase();
  return [name, String(d.getDate())];
}

/** One run of a sentence; `bold` runs are set in the ink colour. */
export type Run = { t: string; bold?: boolean };

export interface SuccessHead {
  title: string;
  body: Run[];
  /** Whether the round mark shows the check (confirmed, or a request sent) or a waiting sign. */
  check: boolean;
}

/**
 * The success view's title and sentence, by where the booking stands: only a booking with
 * nothing left to pay is "réservé"; a request never promises more than what happens.
 */
export function successHead(
  view: ShownView,
  o: {
    route: string;
    first: string;
    paid: boolean;
    via: string;
    offline: boolean;
    /** Why the payment never started, when it did not. */
    notStarted?: string | null;
  },
): SuccessHead {
  switch (view) {
    case 'unsent':
      return {
        title: 'Réservation enregistrée ⏳',
        body: [
          {
            t: o.offline
              ? `Hors connexion : elle sera envoyée à ${o.first} dès le retour du réseau. `
              : `Envoi de ta réservation à ${o.first}… `,
          },
          { t: 'Ta place est confirmée une fois la réservation reçue par Pelitaro.' },
        ],
        check: false,
      };
    case 'payStart':
      return {
        title: 'Paiement en attente ⏳',
        body: [
          {
            t: o.offline
              ? 'Hors connexion : le paiement partira dès le retour du réseau. '
              : 'Le paiement part dès que ta réservation est reçue par Pelitaro. ',
          },
          { t: 'Ta place est confirmée une fois le paiement reçu.' },
        ],
        check: false,
      };
    case 'payAwaited':
      return {
        title: 'Paiement en attente ⏳',
        body: [
          { t: `Valide le paiement dans l'appli ${o.via}. ` },
          { t: 'Ta place est confirmée une fois le paiement reçu.' },
        ],
        check: false,
      };
    case 'payFailed': {
      const why = o.notStarted ?? null;
      return {
        title: why !== null ? 'Paiement non lancé' : 'Paiement refusé',
        body: [
          {
            t:
              why !== null
                ? `${why.charAt(0).toUpperCase()}${why.slice(1).replace(/[.\s]+$/, '')} : ta place n'est pas confirmée. Réessaie depuis ton billet.`
                : "Le paiement n'a pas abouti : ta place n'est pas confirmée. Réessaie depuis ton billet.",
          },
        ],
        check: false,
      };
    }
    case 'request':
      return {
        title: 'Demande envoyée ! ⏳',
        body: [
          { t: `${o.first} a jusqu'à 2 heures pour accepter.` },
          ...(o.paid ? [{ t: ' Sans accord, ce que tu as payé t’est rendu sur ton solde Pelitaro.' }] : []),
        ],
        check: true,
      };
    case 'cancelled':
      return {
        title: 'Réservation annulée',
        body: [{ t: `Ton trajet ${o.route} est annulé.` }],
        check: false,
      };
    default:
      return {
        title: "C'est réservé ! 🚗",
        body: [
          { t: 'Ton trajet ' },
          { t: o.route, bold: true },
          { t: ` est confirmé. ${o.first} t'attend.` },
        ],
        check: true,
      };
  }
}
