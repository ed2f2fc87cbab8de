// Vehicles: submission for review (plate checks), their files, deletion.
import type { Shared } from '../context.ts';
import { iso, type VehicleRow } from '../db.ts';
import {
  bad,
  flagFalseOnly,
  int,
  nonEmpty,
  normalizePlate,
  obj,
  oneOf,
  optNum,
  optStr,
  plateRe,
  Reject,
  str,
  strList,
  text,
} from '../check.ts';
import { fields } from '../fields.ts';
import { storable, storageRef, type Apply } from './common.ts';
/**
 * Keeps members' vehicles and moves them through review. A submission is checked in full, stored
 * with status "review", then decided by a timer that validates or refuses it. Files can be
 * attached afterwards, but only to a vehicle already stored and owned by the caller. Ownership is
 * checked before any existing row is changed or removed, and a plate can belong to one vehicle id
 * only.
 */
const categories = ['citadine', 'berline', 'suv', '7places', 'minibus'];

/**
 * A null reviewMs leaves the vehicle waiting. The row is read again when the timer fires, so one
 * deleted or already decided since then is left alone.
 */
function review(s: Shared, vehicleId: string): void {
  if (s.reviewMs === null) return;
  s.later(s.reviewMs, () => {
    const v = s.db.t.vehicles.get(vehicleId);
    if (!v || (v.status !== 'review' && v.status !== 'submitted')) return;
    // Plates starting with "ZZ" are refused, to try the correction road.
    if (v.plate.startsWith('ZZ'))
      s.db.patch('vehicles', v.id, {
        status: 'refused',
        refuse_reason: 'Photo de la carte grise illisible',
        refused_field: 'doc',
      });
    else
      s.db.patch('vehicles', v.id, {
        status: 'validated',
        validated_at: iso(),
        refuse_reason: null,
        refused_field: null,
      });
  });
}

export const vehicleSubmit: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const brand = nonEmpty(p, 'brand', fields.vehicleBrand);
  const model = str(p, 'model', fields.vehicleModel);
  const color = optStr(p, 'color', fields.vehicleColor) ?? 'Blanche';
  const bags = optStr(p, 'bags', fields.vehicleBags) ?? 'valise';
  // Normalized before the format test and the duplicate search, so two spellings that normalize
  // alike count as the same plate.
  const plate = normalizePlate(str(p, 'plate', 20));
  if (!plateRe.test(plate)) throw new Reject('invalid_plate', 'plate invalide');
  const category = p.category === undefined ? 'berline' : oneOf(p, 'category', categories);
  const year = optNum(p, 'year');
  // Next year's models are accepted: during 2025, 2026 passes and 2027 is refused. A missing year
  // stays null.
  if (year !== null && (year < 1970 || year > new Date().getUTCFullYear() + 1)) throw bad('year');
  const seats = p.seats === undefined ? 3 : int(p, 'seats', 1, 8);
  const photos = p.photos === undefined || p.photos === null ? {} : obj(p, 'photos');
  for (const [slot, x] of Object.entries(photos)) text(x, `photos.${slot}`, 300);
  const docs = p.docs === undefined || p.docs === null ? {} : obj(p, 'docs');
  storable(docs, 'docs');
  const submittedAt = optNum(p, 'submittedAt');

  const db = s.db;
  const existing = db.t.vehicles.get(id);
  if (existing && existing.owner_id !== uid)
    throw new Reject('forbidden', 'Véhicule déjà enregistré par un autre membre');
  // Skips the vehicle's own id, so a correction can be sent with an unchanged plate. 23505 is
  // PostgreSQL's code for a unique violation.
  for (const v of db.t.vehicles.values())
    if (v.id !== id && v.plate === plate)
      throw new Reject('23505', 'duplicate key value violates unique constraint "vehicles_plate_key"');
  // Every submission returns to review and clears the earlier refusal or validation. Photos and
  // documents are merged slot by slot: if "front" and "back" are stored and only "front" is sent,
  // "back" is kept. A malformed hex colour falls back to the default instead of being refused.
  const row: VehicleRow = {
    id,
    owner_id: uid,
    status: 'review',
    refuse_reason: null,
    refused_field: null,
    validated_at: null,
    category,
    brand,
    model,
    year,
    color,
    hex: typeof p.hex === 'string' && /^#[0-9A-Fa-f]{6}$/.test(p.hex) ? p.hex : '#E6E8EF',
    plate,
    seats,
    clim: flagFalseOnly(p, 'clim'),
    bags,
    prefs: strList(p, 'prefs'),
    photos: { ...(existing?.photos ?? {}), ...(photos as Record<string, string>) },
    docs: { ...(existing?.docs ?? {}), ...docs },
    owner_is_driver: flagFalseOnly(p, 'ownerIsDriver'),
    submitted_at: iso(submittedAt ?? Date.now()),
    created_at: existing?.created_at ?? iso(),
  };
  // Stored before the review is scheduled, because the timer finds the vehicle by its id.
  db.put('vehicles', row);
  review(s, id);
};

export const vehicleFiles: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const files = obj(p, 'files');
  // All references are checked before the first change, so one bad file leaves the vehicle
  // untouched.
  for (const ref of Object.values(files)) {
    if (typeof ref !== 'string') throw bad('files');
    storageRef(uid, ref, ['vehicle-photos', 'vehicle-docs'], s);
  }
  const v = s.db.t.vehicles.get(id);
  if (!v) throw new Reject('vehicle_unknown', 'Véhicule pas encore reçu', false);
  if (v.owner_id !== uid) throw new Reject('forbidden', "Ce véhicule n'est pas le tien");
  // Works on copies, so the stored row changes only through the patch at the end.
  const photos = { ...v.photos };
  const docs = { ...v.docs };
  for (const [slot, ref] of Object.entries(files)) {
    if (ref === null) continue;
    // The bucket in the reference decides where it goes, not the slot name: a vehicle-docs file is
    // wrapped as an object with a "file" key, a photo stays a plain string.
    if (String(ref).startsWith('storage://vehicle-docs/')) docs[slot] = { file: ref };
    else photos[slot] = String(ref);
  }
  s.db.patch('vehicles', id, { photos, docs });
};

export const vehicleDelete: Apply = (s, uid, p) => {
  const id = nonEmpty(p, 'id', 64);
  const v = s.db.t.vehicles.get(id);
  // An unknown vehicle counts as already deleted, so repeating the deletion succeeds.
  if (!v) return;
  if (v.owner_id !== uid) throw new Reject('forbidden', "Ce véhicule n'est pas le tien");
  s.db.remove('vehicles', id);
};
