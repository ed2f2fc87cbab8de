// What the member is told when an operation leaves the outbox without reaching the server:
// refused by the server, given up after its last try, or pushed out of a full outbox. Each names
// what did not reach the server and why; a booking, a published ride and a vehicle are also put
// back as the server sees them (see `reconcile.ts`), everything else is left as it is.
import { makeCode, nowMs } from '../../core/util';
import type { JsonMap } from '../models';
import type { AppStore } from './AppStore';
import type { OutboxOp } from './outbox';

/** Rejection code of a booking whose code another booking already holds on the server. */
export const CODE_TAKEN = 'code_taken';

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const route = (p: JsonMap): string => {
  const from = txt(p.from);
  const to = txt(p.to);
  return from && to ? ` ${from} → ${to}` : '';
};
const quoted = (v: unknown, max = 40): string => {
  const t = txt(v).trim();
  if (!t) return '';
  return ` « ${t.length > max ? `${t.slice(0, max - 1)}…` : t} »`;
};
const DOC_NAMES: Record<string, string> = {
  id: "pièce d'identité",
  permis: 'permis',
  assurance: 'assurance',
  carte: 'carte grise',
};

interface Unsent {
  /** What did not reach the server, as the subject of the sentence. */
  what: string;
  /** The subject is feminine ("envoyée"). */
  f: boolean;
  href: string;
  title?: string;
  tone?: string;
  /** Said after the reason. */
  then?: string;
}

type Describe = (p: JsonMap) => Unsent;

/** Every operation type, by what the member would call it. */
const describe: Record<string, Describe> = {
  'account.delete': () => ({
    what: 'Ta demande de suppression du compte',
    f: true,
    href: '/confidentialite',
  }),
  'alert.create': (p) => ({ what: `Ton alerte${route(p)}`, f: true, href: '/alertes' }),
  'alert.delete': (p) => ({ what: `La suppression de ton alerte${route(p)}`, f: true, href: '/alertes' }),
  'booking.cancel': (p) => ({
    what: `L'annulation de ta réservation ${txt(p.code)}`,
    f: true,
    href: `/billet/${txt(p.code)}`,
    title: 'Annulation non envoyée',
  }),
  'booking.create': (p) => ({
    what: `Ta réservation ${txt(p.code)}`,
    f: true,
    href: `/billet/${txt(p.code)}`,
    title: 'Réservation non confirmée',
  }),
  'booking.noshow': (p) => ({
    what: `L'absence du passager ${txt(p.code)}`,
    f: true,
    href: '/mes-trajets',
  }),
  'booking.status': (p) => ({
    what: `Le changement de ta réservation ${txt(p.code)}`,
    f: false,
    href: `/billet/${txt(p.code)}`,
  }),
  'device.register': () => ({
    what: "L'inscription de ce téléphone aux notifications",
    f: true,
    href: '/notifications',
  }),
  'device.unregister': () => ({
    what: "Le retrait de ce téléphone des notifications d'un compte",
    f: false,
    href: '/notifications',
  }),
  'document.submit': (p) => ({
    what: `Ton document (${DOC_NAMES[txt(p.kind)] ?? txt(p.kind)})`,
    f: false,
    href: '/profil',
  }),
  'group.create': (p) => ({ what: `Ton groupe${quoted(p.name)}`, f: false, href: '/groupes' }),
  'group.join': () => ({ what: 'Ton adhésion au groupe', f: true, href: '/groupes' }),
  'group.request': () => ({ what: 'Ta demande pour rejoindre le groupe', f: true, href: '/groupes' }),
  'kyc.submit': () => ({ what: "Ta vérification d'identité", f: true, href: '/verification' }),
  'message.send': (p) => ({
    what: `Ton message${quoted(p.t)}`,
    f: false,
    href: `/messages/${encodeURIComponent(txt(p.to))}`,
    title: 'Message non envoyé',
  }),
  'notif.prefs': () => ({
    what: 'Le changement de tes notifications',
    f: false,
    href: '/notifications',
  }),
  'privacy.export': () => ({ what: "La demande d'export de tes données", f: true, href: '/confidentialite' }),
  'privacy.update': () => ({
    what: 'Ton réglage de confidentialité',
    f: false,
    href: '/confidentialite',
  }),
  'profile.upsert': () => ({ what: 'La mise à jour de ton profil', f: true, href: '/profil' }),
  'regular.toggle': (p) => ({
    what: `Le changement de ton trajet régulier${route(p)}`,
    f: false,
    href: '/mes-trajets',
  }),
  'report.create': (p) => ({ what: `Ton signalement ${txt(p.ref)}`.trim(), f: false, href: '/securite' }),
  'review.create': () => ({ what: 'Ton avis', f: false, href: '/avis' }),
  'ride.finish': (p) => ({ what: 'La fin de ton trajet', f: true, href: `/conduite/${txt(p.id)}` }),
  'ride.position': (p) => ({
    what: 'La position de ta voiture',
    f: true,
    href: `/conduite/${txt(p.id)}`,
  }),
  'ride.publish': (p) => ({ what: `Ton trajet${route(p)}`, f: false, href: '/publier' }),
  'ride.start': (p) => ({ what: 'Le départ de ton trajet', f: false, href: `/conduite/${txt(p.id)}` }),
  'ride.update': () => ({ what: 'La mise à jour de ton trajet', f: true, href: '/mes-trajets' }),
  'sos.cancel': () => ({ what: 'La fin de ton alerte SOS', f: true, href: '/securite' }),
  'sos.trigger': () => ({
    what: 'Ton alerte SOS',
    f: true,
    href: '/securite',
    title: 'Alerte SOS non envoyée',
    tone: 'sos',
    then: ' Appelle tes contacts ou le 17 directement.',
  }),
  'support.ticket': (p) => ({
    what: `Ta demande à l'assistance${quoted(p.subject)}`,
    f: true,
    href: '/aide',
  }),
  'trusted.update': () => ({ what: 'La liste de tes contacts de confiance', f: true, href: '/securite' }),
  'vehicle.delete': () => ({ what: 'La suppression de ton véhicule', f: true, href: '/vehicules' }),
  'vehicle.files': (p) => ({
    what: "L'envoi des photos de ton véhicule",
    f: false,
    href: `/vehicules/${txt(p.id)}`,
  }),
  'vehicle.submit': (p) => ({
    what: 'Ton véhicule',
    f: false,
    href: `/vehicules/${txt(p.id)}`,
  }),
  'waitlist.join': (p) => ({
    what: `Ton inscription en liste d'attente${route(p)}`,
    f: true,
    href: '/alertes',
  }),
  'wallet.withdraw': (p) => ({
    what: `Ton retrait de ${typeof p.amount === 'number' ? p.amount : '?'} F`,
    f: false,
    href: '/portefeuille',
    title: 'Retrait non effectué',
  }),
};

/** A type this release does not know (a document of a later one): its name stands for it. */
const unknown: (type: string) => Unsent = (type) => ({
  what: `Une modification (${type})`,
  f: true,
  href: '/notifications',
});

/** A driver's answer to a seat request on his ride (queued under "answer_" and the code). */
function driverAnswer(op: OutboxOp): Unsent | null {
  if (op.type !== 'booking.status' || !op.key.startsWith('answer_')) return null;
  const yes = op.payload.status === 'confirmed';
  return {
    what: `${yes ? "L'acceptation" : 'Le refus'} de la demande ${txt(op.payload.code)}`,
    f: yes,
    href: '/mes-trajets?tab=driving',
    title: 'Réponse non envoyée',
  };
}

/** The reason as a clause: the server's text, or a plain default. */
export function reasonText(reason: string): string {
  const r = reason.trim().replace(/[.\s]+$/, '');
  return r === '' ? 'refusée par le serveur' : r;
}

/**
 * Tells the member that `op` did not reach the server (its state is left as it is). A position
 * refused again while its notice is the newest and unread is not told twice.
 */
export function noticeUnsent(s: AppStore, op: OutboxOp, reason: string): void {
  const d = driverAnswer(op) ?? (describe[op.type] ?? (() => unknown(op.type)))(op.payload);
  const sent = d.f ? 'envoyée' : 'envoyé';
  const text = `${d.what} n'a pas pu être ${sent} : ${reasonText(reason)}.${d.then ?? ''}`;
  const title = d.title ?? 'Envoi impossible';
  // A driver's position is queued again every minute: one unread notice says it for all.
  const head = s.notifs[0];
  if (op.type === 'ride.position' && head && !head.read && head.title === title && head.text === text) return;
  s.notify(d.href, '⚠️', text, title, { tone: d.tone ?? 'corail' });
}

/** Marks what stays on the device as not sent, where the member would otherwise take it as sent. */
export function markUnsent(s: AppStore, op: OutboxOp): void {
  // A paper or an identity check the server never received is not being checked (unless sent
  // again since); the next reading of the account tells what the server holds.
  const again = (fields: Record<string, unknown>) => s.isQueued(op.type, fields, op);
  if (op.type === 'document.submit') {
    const kind = txt(op.payload.kind);
    if (!again({ kind }) && s.docs[kind] === 'wait') delete s.docs[kind];
    return;
  }
  if (op.type === 'kyc.submit') {
    if (!again({}) && s.kyc.status === 'submitted') s.kyc = { ...s.kyc, status: 'none' };
    return;
  }
  // A group the server never counted the member in (or never created) is not the member's.
  if (op.type === 'group.join' || op.type === 'group.create') {
    const id = txt(op.payload.id);
    if (again({ id })) return;
    s.joined = s.joined.filter((g) => g !== id);
    if (op.type === 'group.create') s.myGroups = s.myGroups.filter((g) => g.id !== id);
    return;
  }
  // A pause or resume the server never received: the trip is as the server last had it.
  if (op.type === 'regular.toggle') {
    const { from, to, time } = op.payload;
    if (again({ from, to, time })) return;
    const r = s.regular.find((x) => x.from === from && x.to === to && x.time === time);
    if (r && r.on === (op.payload.on === true)) r.on = !r.on;
    return;
  }
  if (op.type !== 'message.send') return;
  const c = s.convs.find((x) => x.id === op.payload.to);
  const m = c?.msgs.find((x) => x.me && x.at === op.payload.at);
  if (m) m.failed = true;
}

/**
 * A booking whose code the server already holds for another booking: it takes a new code (the
 * booking, its ticket and the changes still queued for it), and its creation is queued again.
 * Gives the new code, or null when the booking is no longer on the device.
 */
export function recode(s: AppStore, op: OutboxOp): string | null {
  const old = txt(op.payload.code);
  const b = s.booking(old);
  if (b === null) return null;
  let code = old;
  for (let k = 0; code === old || s.booking(code) !== null; k++)
    code = makeCode('PT-', 4, `${old}${b.rideId}${nowMs()}#${k}`);
  b.code = code;
  for (const o of s.outbox) {
    if (o === op || o.payload.code !== old) continue;
    o.payload = { ...o.payload, code };
    if (o.key === `noshow_${old}`) o.key = `noshow_${code}`;
  }
  s.rated = s.rated.map((c) => (c === old ? code : c));
  s.queue('booking.create', b.toJson(), { key: `booking_${code}` });
  s.notify(
    `/billet/${code}`,
    'ℹ️',
    `Ta réservation ${old} s'appelle désormais ${code} : montre ce nouveau code au conducteur.`,
    'Nouveau code de réservation',
  );
  return code;
}
