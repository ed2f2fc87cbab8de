// The member's own data: profile, identity check, documents, reviews, withdrawals, and
// operations the server only records.
import type { Shared } from '../context.ts';
import { iso, type ProfileRow } from '../db.ts';
import { emptyProfile } from '../rest/index.ts';
import { bad, day, int, nonEmpty, oneOf, Reject, str, strList, type Obj } from '../check.ts';
import { note, storable, storageRef, type Apply } from './common.ts';
import { fields } from '../fields.ts';
import { addReview, tripToReview } from '../reviews.ts';
import { closeIfArrived } from '../rules.ts';
import { profileField } from '../profileRules.ts';
/**
 * Applies the member's own operations to the shared state. Each handler takes that state, the
 * signed-in uid and a payload, checks the payload's shape first, and refuses by throwing a Reject.
 * Profile and identity status live in the profiles row, money moves as ledger entries against the
 * account balance, and payloads kept for the record go through note. Identity checks finish later
 * on a timer, and a review first closes trips that have arrived, since it needs a finished trip to
 * attach to.
 */
export const profileUpsert: Apply = (s, uid, p) => {
  if (p.id !== undefined && p.id !== null && p.id !== uid)
    throw new Reject('forbidden', 'Profil d’un autre membre');
  // The same rule per column as a write of the "profiles" row itself.
  const field = (key: string, column: string, absent: unknown) =>
    p[key] === undefined ? absent : profileField(column, p[key], key);
  const first = field('first', 'first_name', null) as string | null;
  const last = field('last', 'last_name', null) as string | null;
  if (first === null) throw bad('first');
  if (last === null) throw bad('last');
  const email = (field('email', 'email', '') as string | null) ?? '';
  // An omitted key takes the default given here, not the value already stored: a payload without
  // "home" sets Pikine even over another town. The payload is therefore a whole profile, not a
  // patch.
  const home = field('home', 'home', 'Pikine') as string | null;
  const bio = field('bio', 'bio', '') as string | null;
  const role = field('role', 'role', 'b') as string;
  // An explicit null skips the column rule and becomes an empty object, the same result as an
  // omitted avatar.
  const av = (p.av === null ? {} : field('av', 'avatar', {})) as Obj;
  const db = s.db;
  // Spreading this base first keeps the columns the payload does not carry, such as kyc. A member
  // without a row starts from an empty profile built with the phone of the users table.
  const base: ProfileRow = db.t.profiles.get(uid) ?? emptyProfile(uid, `+${db.users.get(uid)?.phone ?? ''}`);
  db.put('profiles', {
    ...base,
    first_name: first,
    last_name: last,
    email: email === '' ? null : email,
    home,
    bio,
    role,
    avatar: av,
    since:
      base.since ??
      new Date().toLocaleDateString('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }),
    updated_at: iso(),
  });
};

/**
 * With a null reviewMs nothing is scheduled and the check stays in review. The callback reads the
 * profile again when it fires, so a status changed in the meantime is not overwritten.
 */
function kycReview(s: Shared, uid: string): void {
  if (s.reviewMs === null) return;
  s.later(s.reviewMs, () => {
    const prof = s.db.t.profiles.get(uid);
    if (prof && prof.kyc === 'review') s.db.patch('profiles', uid, { kyc: 'validated', updated_at: iso() });
  });
}

export const kycSubmit: Apply = (s, uid, p) => {
  oneOf(p, 'type', ['cni', 'passport']);
  if (p.permisUntil !== null && p.permisUntil !== undefined) day(p, 'permisUntil');
  const files = strList(p, 'files', 4);
  if (!files.every((f) => ['id_front', 'id_back', 'selfie', 'permis'].includes(f))) throw bad('files');
  const prof = s.db.t.profiles.get(uid);
  if (!prof) throw new Reject('no_profile', 'Profil pas encore reçu', false);
  // Recorded before the status test, so a member already validated can submit again: the payload
  // is noted, but the status does not fall back to review.
  note(s, uid, 'kyc', p);
  if (prof.kyc !== 'validated') {
    s.db.patch('profiles', uid, { kyc: 'review', updated_at: iso() });
    kycReview(s, uid);
  }
};

export const documentSubmit: Apply = (s, uid, p) => {
  oneOf(p, 'kind', ['id', 'permis', 'assurance', 'carte']);
  storageRef(uid, str(p, 'file', 300), ['driver-docs'], s);
  note(s, uid, 'document', p);
};

export const reviewCreate: Apply = (s, uid, p) => {
  // The reviewed member can be on either side of the trip: the loop below also matches bookings
  // where this id is the passenger and uid drove.
  const driver = nonEmpty(p, 'driver', 64);
  const stars = int(p, 'stars', 1, 5);
  strList(p, 'tags', 12);
  str(p, 'comment', fields.reviewComment);
  const tip = p.tip === undefined ? 0 : int(p, 'tip', 0, 100_000);
  storable(p);
  // Trips the driver left open long after their arrival count as made, as the server closes them.
  for (const b of [...s.db.t.bookings.values()]) {
    const r = s.db.t.rides.get(b.ride_id);
    if (
      r &&
      ((b.passenger_id === uid && r.driver_id === driver) ||
        (b.passenger_id === driver && r.driver_id === uid))
    )
      closeIfArrived(s, r);
  }
  // Has to follow the loop, which may have just closed the very trip this review is about.
  const ride = tripToReview(s.db, uid, driver);
  const prof = s.db.t.profiles.get(driver);
  // Both refusals come before either ledger entry and before addReview: with a balance of 400 and
  // a tip of 500, no money moves and no review is added. A tip of 0 skips the block, so the other
  // member then needs no profile.
  if (tip > 0) {
    if (!prof) throw new Reject('driver_unknown', 'Conducteur inconnu : pourboire non envoyé');
    if (s.db.account(uid).balance < tip)
      throw new Reject('insufficient_balance', 'Solde insuffisant pour le pourboire');
    // The two entries carry opposite amounts; keep them together, or the tip would be taken
    // without being paid out.
    s.db.ledger(uid, `Pourboire à ${prof.first_name ?? 'ton conducteur'}`, -tip, 'Solde');
    s.db.ledger(driver, 'Pourboire reçu', tip, 'Solde');
  }
  const next = addReview(s.db, { from: uid, to: driver, ride, stars, at: Date.now() });
  if (prof) s.db.patch('profiles', driver, { ...next, updated_at: iso() });
  note(s, uid, 'review', p);
};

export const walletWithdraw: Apply = (s, uid, p) => {
  const amount = int(p, 'amount', 500, 10_000_000);
  const via = oneOf(p, 'via', ['Wave', 'Orange Money']);
  // The whole balance may be withdrawn: 500 out of 500 passes and leaves 0, while 501 is refused.
  if (s.db.account(uid).balance < amount) throw new Reject('insufficient_balance', 'Solde insuffisant');
  s.db.ledger(uid, `Retrait ${via}`, -amount, via);
};

export function alertShape(p: Obj): void {
  str(p, 'from', fields.placeName);
  str(p, 'to', fields.placeName);
  day(p, 'date');
}

/** Operations the server only records, each with the shape its payload must have. */
export function noted(kind: string, shape: (p: Obj) => void): Apply {
  // The kind and the shape are fixed when the handler is built, and the shape runs at each call. A
  // shape refuses by throwing, which stops the payload from being recorded.
  return (s, uid, p) => {
    shape(p);
    note(s, uid, kind, p);
  };
}
