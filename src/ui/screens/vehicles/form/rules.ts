// Pure rules of the vehicle form: its tables, where it starts, the checks of each step, the
// draft copy of the fields and what a sending queues.
import { dayParts, noon, plural } from '../../../../core/util';
import { leavesWhen } from '../../../widgets/sent';
import type { Sent } from '../../../widgets/useSent';
import { normalizePlate, plateRe, Vehicle, VehicleDoc } from '../../../../data/models';
import { docKinds, photoSlots } from '../rules';

export const stepTitles = ['Le véhicule', 'Confort', 'Photos', 'Documents'] as const;

export const vehicleCategories: ReadonlyArray<{ key: string; label: string; caption: string }> = [
  { key: 'citadine', label: 'Citadine', caption: '4 places' },
  { key: 'berline', label: 'Berline', caption: '5 places' },
  { key: 'suv', label: 'SUV', caption: '5 places' },
  { key: '7places', label: '7 places', caption: 'Sept-places' },
  { key: 'minibus', label: 'Minibus', caption: '9 places' },
];

export const brandModels: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Toyota', ['Corolla', 'Yaris', 'Camry', 'RAV4', 'Land Cruiser', 'Hilux', 'Prado', 'Avensis']],
  ['Peugeot', ['208', '301', '308', '508', '2008', '3008', 'Partner']],
  ['Hyundai', ['Accent', 'Elantra', 'i10', 'Tucson', 'Santa Fe', 'H1']],
  ['Kia', ['Rio', 'Picanto', 'Cerato', 'Sportage', 'Sorento']],
  ['Renault', ['Logan', 'Clio', 'Duster', 'Mégane', 'Symbol']],
  ['Suzuki', ['Dzire', 'Swift', 'Alto', 'Vitara', 'Ertiga']],
  ['Nissan', ['Sunny', 'Almera', 'X-Trail', 'Qashqai', 'Navara']],
  ['Mitsubishi', ['Lancer', 'Pajero', 'L200', 'ASX']],
  ['Volkswagen', ['Polo', 'Golf', 'Jetta', 'Touareg']],
  ['Mercedes-Benz', ['Classe C', 'Classe E', 'Vito', 'Sprinter']],
  ['Ford', ['Focus', 'Fiesta', 'Ranger', 'Everest']],
  ['Honda', ['Civic', 'Accord', 'CR-V']],
  ['Dacia', ['Logan', 'Sandero', 'Duster']],
  ['Chevrolet', ['Aveo', 'Cruze', 'Captiva']],
];

export const carColors: ReadonlyArray<readonly [string, string]> = [
  ['Blanche', '#E6E8EF'],
  ['Grise', '#9097A8'],
  ['Noire', '#2A2D3A'],
  ['Bleue', '#2F6DB5'],
  ['Rouge', '#D6453F'],
  ['Beige', '#D8C8A8'],
  ['Verte', '#2E8B57'],
  ['Jaune', '#F2C230'],
  ['Marron', '#7B4B2A'],
  ['Orange', '#F07A2C'],
];

export const bagSizes: ReadonlyArray<readonly [string, string, string]> = [
  ['sac', '👜', 'Petit sac'],
  ['valise', '🧳', 'Valise'],
  ['grosse', '🧳🧳', 'Grosse valise'],
];

export const vehiclePrefs: ReadonlyArray<readonly [string, string]> = [
  ['nonfumeur', '🚭 Non-fumeur'],
  ['animaux', '🐾 Animaux acceptés'],
  ['musique', '🎵 Musique'],
  ['femmes', '👩🏾 Femmes uniquement'],
];

/** The largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 512_000;

export const modelsOf = (brand: string): readonly string[] | null =>
  brandModels.find(([b]) => b === brand)?.[1] ?? null;

/** Brands whose name holds the query, whatever the case; all of them for an empty query. */
export const brandsMatching = (query: string): string[] =>
  brandModels.map(([b]) => b).filter((b) => b.toLowerCase().includes(query.toLowerCase()));

/** The step a `champ` opens at; null when there is no `champ`. */
export function startStepOf(champ: string | null): number | null {
  if (champ === null) return null;
  return champ === 'photo' ? 2 : champ === 'doc' || champ === 'name' ? 3 : 0;
}

/** Seats a vehicle may offer: its capacity minus the driver, within 1 to 8. */
export const seatBound = (v: Vehicle): number => Math.min(8, Math.max(1, v.capacity - 1));

export const clampSeats = (v: Vehicle, n: number): number => Math.min(seatBound(v), Math.max(1, n));

/** The record a new form works on. */
export function newVehicle(now: number): Vehicle {
  return new Vehicle({ id: `v${now}`, year: new Date(now).getFullYear() - 5, createdAt: now });
}

export interface FormOpening {
  v: Vehicle;
  step: number;
  model: string;
  plate: string;
  otherBrand: boolean;
  brandOther: string;
}

/** The working record (a deep copy of the stored one) and where the form starts. */
export function openForm(stored: Vehicle | null, champ: string | null, now: number): FormOpening {
  const v = stored ? Vehicle.fromJson(stored.toJson()) : newVehicle(now);
  const byChamp = startStepOf(champ);
  const resumed = stored && v.status === 'draft' ? Math.min(3, Math.max(0, v.step)) : 0;
  const otherBrand = v.brand !== '' && modelsOf(v.brand) === null;
  return {
    v,
    step: byChamp ?? resumed,
    model: v.model,
    plate: v.plate,
    otherBrand,
    brandOther: otherBrand ? v.brand : '',
  };
}

export interface FormInput {
  v: Vehicle;
  model: string;
  plate: string;
  otherBrand: boolean;
  brandOther: string;
  /** The vehicles of the store, for the duplicate plate check. */
  others: readonly Vehicle[];
  now: number;
}

const docOf = (v: Vehicle, kind: string): VehicleDoc | undefined =>
  Object.hasOwn(v.docs, kind) ? v.docs[kind] : undefined;

/** The messages of a step's failed checks by key, in check order; empty when it passes. */
export function checkStep(step: number, f: FormInput): Map<string, string> {
  const e = new Map<string, string>();
  const v = f.v;
  if (step === 0) {
    if (v.brand === '' || (f.otherBrand && f.brandOther.trim() === '')) e.set('brand', 'Choisis la marque.');
    const m = f.model.trim().length;
    if (m < 2 || m > 40) e.set('model', 'Le modèle doit faire entre 2 et 40 caractères.');
    const maxYear = new Date(f.now).getFullYear() + 1;
    if (v.year === null || v.year < 1990 || v.year > maxYear)
      e.set('year', `L'année doit être entre 1990 et ${maxYear}.`);
    const plate = normalizePlate(f.plate);
    if (!plateRe.test(plate)) e.set('plate', 'Immatriculation invalide (ex. : DK-1234-AB ou AA-123-BC).');
    else if (f.others.some((o) => o.id !== v.id && o.plate === plate))
      e.set('plate', 'Cette plaque est déjà enregistrée.');
  } else if (step === 1) {
    if (v.seats < 1 || v.seats > seatBound(v)) e.set('seats', 'Nombre de places invalide.');
  } else if (step === 2) {
    for (const s of photoSlots)
      if (s.required && !(Object.hasOwn(v.photos, s.key) && v.photos[s.key] !== ''))
        e.set(`photo_${s.key}`, `${s.label} : photo obligatoire.`);
  } else if (step === 3) {
    for (const k of docKinds) {
      const d = docOf(v, k.key);
      if (!d?.present) e.set(`doc_${k.key}`, `${k.label} : document obligatoire.`);
      if (!k.dated) continue;
      const until = d?.until ?? null;
      if (until === null || until === '' || dayParts(until) === null)
        e.set(`date_${k.key}`, 'Indique la date de fin.');
      else if (noon(until).getTime() <= f.now)
        e.set(`date_${k.key}`, 'La date de fin doit être dans le futur.');
    }
    if (!v.ownerIsDriver && !docOf(v, 'autorisation')?.present)
      e.set('doc_autorisation', "Ajoute l'autorisation du propriétaire.");
  }
  return e;
}

/** Copies the fields into the record as a draft at the step shown. */
export function applyDraft(f: Omit<FormInput, 'others' | 'now'>, step: number): void {
  const v = f.v;
  v.model = f.model.trim();
  v.plate = normalizePlate(f.plate);
  if (f.otherBrand) v.brand = f.brandOther.trim();
  v.step = step;
  if (v.status !== 'refused' && v.status !== 'expired' && v.status !== 'validated') v.status = 'draft';
}

/** Marks the record as sent. */
export function markSubmitted(v: Vehicle, now: number): void {
  v.status = 'submitted';
  v.submittedAt = now;
  v.refuseReason = null;
  v.refusedField = null;
}

/** The "vehicle.files" operation of a sending, or null when nothing new was uploaded. */
export function filesOp(
  v: Vehicle,
  files: ReadonlyMap<string, string>,
): { type: string; payload: { id: string; files: Record<string, string> }; key: string } | null {
  if (files.size === 0) return null;
  return {
    type: 'vehicle.files',
    payload: { id: v.id, files: Object.fromEntries(files) },
    key: `vehicle_files_${v.id}`,
  };
}

/** The text of the in-app notification of a sending. */
export const sentNotice = (v: Vehicle): string => `${v.title} (${v.plate}) : vérification sous 24 h.`;

/** How long the sent view waits for the server before it says the vehicle is kept on the phone. */
export const SENT_CONFIRM_MS = 6_000;

/** The sent view's title: "envoyé" only once the server has the vehicle. */
export function sentTitle(state: Sent<unknown>): string {
  switch (state.kind) {
    case 'sending':
      return 'Envoi pour vérification…';
    case 'done':
      return 'Envoyé pour vérification ✅';
    case 'refused':
      return "Ton véhicule n'a pas pu être envoyé";
    case 'waiting':
      return `Enregistré sur ton téléphone : il sera envoyé ${leavesWhen[state.why]}`;
  }
}

/** The years the year select offers, newest first. */
export function yearChoices(now: number): number[] {
  const top = new Date(now).getFullYear() + 1;
  return Array.from({ length: top - 1990 + 1 }, (_, i) => top - i);
}

/** A picture of the form (a photo slot or a document) kept on the phone but not yet stored. */
export interface MissingUpload {
  key: string;
  label: string;
  /** The file on the phone. */
  path: string;
  doc: boolean;
}

const photoPath = (v: Vehicle, key: string) => (Object.hasOwn(v.photos, key) ? v.photos[key] : '');
const docPath = (v: Vehicle, key: string) => (Object.hasOwn(v.docs, key) ? (v.docs[key].file ?? '') : '');

/**
 * The pictures the form holds whose upload has not succeeded yet, in the form's order. A picture
 * kept unchanged from a vehicle sent before (`before`, as the form opened) is on the server.
 */
export function missingUploads(v: Vehicle, before: Vehicle | null = null): MissingUpload[] {
  const sentBefore = before !== null && before.status !== 'draft';
  const out: MissingUpload[] = [];
  const check = (key: string, label: string, path: string, was: string, doc: boolean) => {
    if (path === '' || Object.hasOwn(v.uploads, key)) return;
    if (sentBefore && path === was) return;
    out.push({ key, label, path, doc });
  };
  for (const s of photoSlots)
    check(s.key, s.label, photoPath(v, s.key), before ? photoPath(before, s.key) : '', false);
  for (const d of docKinds)
    check(d.key, d.label, docPath(v, d.key), before ? docPath(before, d.key) : '', true);
  return out;
}

/** What the member is told when pictures could not be sent (the sending waits). */
export function uploadsFailedText(missing: readonly MissingUpload[]): string {
  const names = missing.map((m) => m.label).join(', ');
  return `Envoi impossible : ${names} pas encore ${plural(missing.length, 'reçu')} par Pelitaro. Vérifie ta connexion et réessaie.`;
}

/**
 * Whether a change touches what Pelitaro checked (plate, make, model, year, category, photos,
 * documents): a validated vehicle so changed goes back to verification.
 */
export function checkedChanged(before: Vehicle, after: Vehicle): boolean {
  if (
    before.plate !== after.plate ||
    before.brand !== after.brand ||
    before.model !== after.model ||
    before.year !== after.year ||
    before.category !== after.category
  )
    return true;
  const photos = (v: Vehicle) => JSON.stringify(photoSlots.map((s) => v.photos[s.key] ?? null));
  const docs = (v: Vehicle) =>
    JSON.stringify(docKinds.map((d) => (Object.hasOwn(v.docs, d.key) ? v.docs[d.key].toJson() : null)));
  return photos(before) !== photos(after) || docs(before) !== docs(after);
}
