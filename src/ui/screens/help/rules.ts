// Rules of the help centre: the questions and their filter, the support subjects, the support
// request's payload and the support chat number.
import { fmtPhone } from '../../../core/util';
import { settings } from '../../../services/settings';

export interface FaqEntry {
  cat: string;
  q: string;
  a: string;
}

/** The common questions, in display order. */
export const faqEntries: readonly FaqEntry[] = [
  {
    cat: 'Réserver',
    q: 'Comment réserver une place ?',
    a: 'Cherche ton trajet, choisis un conducteur, puis touche « Réserver ». Tu choisis ton siège, tes bagages et ton moyen de paiement. Tu reçois un billet avec un code à montrer au conducteur.',
  },
  {
    cat: 'Réserver',
    q: "C'est quoi la réservation instantanée ?",
    a: "Le conducteur accepte automatiquement les passagers vérifiés : ta place est confirmée tout de suite. Sinon, il a 2 heures pour accepter ta demande (moins si le départ est plus proche) : tu paies en la faisant, et tout t'est rendu s'il refuse ou ne répond pas à temps.",
  },
  {
    cat: 'Réserver',
    q: "C'est quoi la liste d'attente ?",
    a: "Quand un trajet est complet, touche « Me prévenir ». Dès qu'une place se libère, tu reçois une alerte et tu as 10 minutes pour la confirmer avant qu'elle passe au suivant.",
  },
  {
    cat: 'Paiement',
    q: 'Quels moyens de paiement sont acceptés ?',
    a: "Wave, Orange Money, ton solde Pelitaro ou les espèces à la montée. Il n'y a aucun frais de service pour l'instant.",
  },
  {
    cat: 'Paiement',
    q: 'Quand le conducteur est-il payé ?',
    a: "Pelitaro garde l'argent pendant le trajet et le verse au conducteur une fois arrivé. S'il annule, tu es remboursé intégralement sur ton solde.",
  },
  {
    cat: 'Annuler',
    q: 'Puis-je annuler ma réservation ?',
    a: "Oui, depuis ton billet. Plus de 24 h avant le départ, tu es remboursé à 100 %. Moins de 24 h avant, à 50 %. Si le conducteur a plus de 10 minutes de retard, l'annulation est gratuite.",
  },
  {
    cat: 'Conduire',
    q: 'Comment est calculé le prix conseillé ?',
    a: "À partir de la distance réelle de l'itinéraire, du prix du carburant et des prix pratiqués sur des trajets similaires. Tu restes libre de fixer ton prix.",
  },
  {
    cat: 'Conduire',
    q: 'Quels documents faut-il pour conduire ?',
    a: "Pièce d'identité, permis de conduire, carte grise, attestation d'assurance et visite technique en cours de validité. On les vérifie sous 24 h.",
  },
  {
    cat: 'Conduire',
    q: 'Comment ajouter mon véhicule ?',
    a: 'Profil > Mes véhicules > Ajouter. Quatre étapes : le véhicule, le confort, les photos et les documents. Le brouillon est gardé si le réseau coupe.',
  },
  {
    cat: 'Sécurité',
    q: 'Que faire en cas de problème pendant le trajet ?',
    a: "Maintiens le bouton SOS 2 secondes : tes contacts de confiance et l'assistance reçoivent ta position. En urgence, appelle la police (17), les pompiers (18) ou le SAMU (1515).",
  },
  {
    cat: 'Sécurité',
    q: 'Mon numéro est-il visible ?',
    a: 'Non. Les appels et messages passent par Pelitaro : ton numéro reste masqué pour les autres membres.',
  },
];

export const ALL = 'Tout';

/** The category chips, in display order. */
export const faqCategories: readonly string[] = [
  ALL,
  'Réserver',
  'Paiement',
  'Annuler',
  'Conduire',
  'Sécurité',
];

/** The subjects of a support request, each its own value and label. */
export const supportSubjects: readonly string[] = [
  'Une réservation',
  'Un paiement',
  'Mon véhicule',
  'Mon compte',
  'Autre',
];

const lower = (t: string) => t.toLocaleLowerCase('fr-FR');

/**
 * The indices of the entries shown, in table order: of the chosen category (all for "Tout"), and
 * whose question followed at once by its answer holds the query, both lower-cased (accents kept).
 */
export function filterFaq(category: string, query: string): number[] {
  const q = lower(query);
  const shown: number[] = [];
  faqEntries.forEach((e, i) => {
    if (category !== ALL && category !== e.cat) return;
    if (lower(e.q + e.a).includes(q)) shown.push(i);
  });
  return shown;
}

/** The set of open entries with `i` opened, or closed when it was open. */
export function toggleOpen(open: ReadonlySet<number>, i: number): Set<number> {
  const next = new Set(open);
  if (next.has(i)) next.delete(i);
  else next.add(i);
  return next;
}

/** The payload of a support request, or null when the message holds nothing but blanks. */
export function ticketPayload(subject: string, message: string): { subject: string; message: string } | null {
  const m = message.trim();
  return m === '' ? null : { subject, message: m };
}

/** What the member is told of a support request: sent only once the server has it. */
export const supportSent = {
  done: 'Message envoyé. Un agent te répond très vite.',
  kept: 'Message enregistré sur ton téléphone : il sera envoyé',
  refused: "Ton message n'a pas pu être envoyé. Réessaie dans un instant.",
};

/** The support chat number's nine local digits, from a setting written in any usual form. */
export function localDigits(setting: string): string {
  const d = setting.replace(/\D/g, '');
  return d.length === 12 && d.startsWith('221') ? d.slice(3) : d;
}

/** The number as shown: "+221" and the nine digits grouped 2, 3, 2 and 2. */
export function displayNumber(digits: string): string {
  return `+221 ${fmtPhone(digits)}`;
}

/** The chat application's direct-chat address of the number, international form without "+". */
export function chatHref(chatBase: string, digits: string): string {
  return `${chatBase.trim().replace(/\/+$/, '')}/221${digits}`;
}

/** The support chat number, a build setting, as nine local digits (the stand-in when unreadable). */
export function supportChat(value: string = settings.supportChat): string {
  const digits = localDigits(value);
  return digits.length === 9 ? digits : '770000000';
}
