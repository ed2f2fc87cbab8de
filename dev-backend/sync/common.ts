// Pieces shared by the appliers of synchronised operations.
import type { Shared } from '../context.ts';
import type { RideRow } from '../db.ts';
import { Reject, type Obj } from '../check.ts';
import { deepTextFault } from '../fields.ts';

export const methods = ['wave', 'om', 'solde', 'cash', 'company'] as const;

export type Apply = (s: Shared, uid: string, p: Obj) => void;

/**
 * Refuses a payload kept whole whose texts break the floor every stored text keeps (its own
 * fields' rules are stricter): keys no rule reads are stored too.
 */
export function storable(data: Obj, at = 'payload'): void {
  const fault = deepTextFault(data, at);
  if (fault !== null) throw new Reject('malformed', `Champ invalide : ${fault}`);
}

/** Records a payload kept whole. */
export function note(s: Shared, uid: string, kind: string, data: Obj): void {
  storable(data);
  s.db.notes.push({ uid, kind, data, at: Date.now() });
}

export function ownRide(s: Shared, uid: string, id: unknown): RideRow {
  const ride = typeof id === 'string' ? s.db.t.rides.get(id) : undefined;
  if (!ride) throw new Reject('ride_not_found', 'Trajet introuvable');
  if (ride.driver_id !== uid) throw new Reject('forbidden', "Ce trajet n'est pas le tien");
  return ride;
}

export function storageRef(uid: string, ref: string, buckets: readonly string[], s: Shared): void {
  const m = /^storage:\/\/([a-z-]+)\/(.+)$/.exec(ref);
  if (!m || !buckets.includes(m[1]) || !m[2].startsWith(`${uid}/`))
    throw new Reject('bad_file', 'Fichier invalide');
  if (!s.db.files.has(`${m[1]}/${m[2]}`))
    throw new Reject('file_missing', 'Fichier non reçu, renvoie la photo', false);
}
