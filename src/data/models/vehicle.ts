import { dayParts, iso, nowMs } from '../../core/util';
import {
  asMap,
  intOpt,
  intOr,
  notFalse,
  obj,
  str,
  strDict,
  strList,
  strOpt,
  strOr,
  type JsonMap,
} from './json';
import type { PartialInitOf } from './init';

const DAY_MS = 86_400_000;

/** One document of a vehicle; created empty and filled by the vehicle form. */
export class VehicleDoc {
  /** File reference of the document's picture. */
  file: string | null;
  /** End of validity as an ISO day. */
  until: string | null;
  /** Name of the picked file. */
  name: string | null;

  constructor(init: { file?: string | null; until?: string | null; name?: string | null } = {}) {
    this.file = init.file ?? null;
    this.until = init.until ?? null;
    this.name = init.name ?? null;
  }

  get present(): boolean {
    return this.file !== null && this.file !== '';
  }

  static fromJson(v: unknown): VehicleDoc {
    const j = asMap(v, 'docs');
    return new VehicleDoc({ file: strOpt(j, 'file'), until: strOpt(j, 'until'), name: strOpt(j, 'name') });
  }

  toJson(): JsonMap {
    return { file: this.file, until: this.until, name: this.name };
  }
}

const capacities: Record<string, number> = { citadine: 4, berline: 5, suv: 5, '7places': 7, minibus: 9 };

/** What a vehicle file is built of: its id and year, and any of its other fields (defaulted when left out). */
export type VehicleInit = Pick<Vehicle, 'id' | 'year'> &
  PartialInitOf<Vehicle, 'id' | 'year' | 'title' | 'capacity'>;

/** A driver's vehicle file; its JSON form is also the payload of "vehicle.submit". */
export class Vehicle {
  /** "v" and the creation time in ms. */
  id: string;
  /** "citadine", "berline", "suv", "7places" or "minibus". */
  category: string;
  brand: string;
  model: string;
  year: number | null;
  color: string;
  hex: string;
  /** Normalised with `normalizePlate`. */
  plate: string;
  seats: number;
  clim: boolean;
  /** "sac", "valise" or "grosse". */
  bags: string;
  prefs: string[];
  /** Photo slot ("front", "back", "inside", "side") → file reference. */
  photos: Record<string, string>;
  /** Document kind ("carte_grise", "assurance", "visite", "autorisation") → document. */
  docs: Record<string, VehicleDoc>;
  ownerIsDriver: boolean;
  /** "draft", "submitted", "review", "validated", "refused" or "expired". */
  status: string;
  refuseReason: string | null;
  /** What to correct: "plate", "photo", "doc" or "name". */
  refusedField: string | null;
  /** Form step reached, 0 to 3. */
  step: number;
  createdAt: number;
  submittedAt: number | null;
  validatedAt: number | null;
  /**
   * Photo slot or document kind → the stored reference of its upload ("storage://…"), for the
   * pictures the server has; a slot missing here still has to be uploaded.
   */
  uploads: Record<string, string>;

  constructor(init: VehicleInit) {
    this.id = init.id;
    this.year = init.year;
    this.category = init.category ?? 'berline';
    this.brand = init.brand ?? '';
    this.model = init.model ?? '';
    this.color = init.color ?? 'Blanche';
    this.hex = init.hex ?? '#E6E8EF';
    this.plate = init.plate ?? '';
    this.seats = init.seats ?? 3;
    this.clim = init.clim ?? true;
    this.bags = init.bags ?? 'valise';
    this.prefs = init.prefs ?? ['nonfumeur'];
    this.photos = init.photos ?? {};
    this.docs = init.docs ?? {};
    this.ownerIsDriver = init.ownerIsDriver ?? true;
    this.status = init.status ?? 'draft';
    this.refuseReason = init.refuseReason ?? null;
    this.refusedField = init.refusedField ?? null;
    this.step = init.step ?? 0;
    this.createdAt = init.createdAt ?? nowMs();
    this.submittedAt = init.submittedAt ?? null;
    this.validatedAt = init.validatedAt ?? null;
    this.uploads = init.uploads ?? {};
  }

  /** Brand and model ("Toyota Yaris"). */
  get title(): string {
    return `${this.brand} ${this.model}`.trim();
  }

  /** Seats of the category; unknown categories count 5. */
  get capacity(): number {
    return Object.hasOwn(capacities, this.category) ? capacities[this.category] : 5;
  }

  /**
   * Whole days (truncated toward zero) from now to local midnight of the earliest end date of
   * the insurance and the inspection; null when neither has one. An end date that is not a day
   * text counts as no end date, so one bad value cannot break the pages that show the hint.
   */
  daysToExpiry(): number | null {
    let best: number | null = null;
    for (const kind of ['assurance', 'visite']) {
      const doc = Object.hasOwn(this.docs, kind) ? this.docs[kind] : undefined;
      const p = doc?.until ? dayParts(doc.until) : null;
      if (p === null) continue;
      const midnight = new Date(2000, 0, 1, 0, 0, 0, 0);
      midnight.setFullYear(p[0], p[1] - 1, p[2]);
      const days = Math.trunc((midnight.getTime() - nowMs()) / DAY_MS) || 0;
      if (best === null || days < best) best = days;
    }
    return best;
  }

  static fromJson(v: unknown): Vehicle {
    const j = asMap(v, 'véhicule');
    const docsIn = obj(j, 'docs');
    const docs = Object.fromEntries(
      Object.entries(docsIn).map(([kind, d]) => [kind, VehicleDoc.fromJson(d ?? {})]),
    );
    return new Vehicle({
      id: str(j, 'id'),
      category: strOr(j, 'category', 'berline'),
      brand: strOr(j, 'brand', ''),
      model: strOr(j, 'model', ''),
      year: intOpt(j, 'year'),
      color: strOr(j, 'color', 'Blanche'),
      hex: strOr(j, 'hex', '#E6E8EF'),
      plate: strOr(j, 'plate', ''),
      seats: intOr(j, 'seats', 3),
      clim: notFalse(j, 'clim'),
      bags: strOr(j, 'bags', 'valise'),
      prefs: strList(j, 'prefs'),
      photos: strDict(j, 'photos'),
      docs,
      ownerIsDriver: notFalse(j, 'ownerIsDriver'),
      status: strOr(j, 'status', 'draft'),
      refuseReason: strOpt(j, 'refuseReason'),
      refusedField: strOpt(j, 'refusedField'),
      step: intOr(j, 'step', 0),
      createdAt: intOr(j, 'createdAt', nowMs()),
      submittedAt: intOpt(j, 'submittedAt'),
      validatedAt: intOpt(j, 'validatedAt'),
      uploads: strDict(j, 'uploads'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      category: this.category,
      brand: this.brand,
      model: this.model,
      year: this.year,
      color: this.color,
      hex: this.hex,
      plate: this.plate,
      seats: this.seats,
      clim: this.clim,
      bags: this.bags,
      prefs: this.prefs,
      photos: this.photos,
      docs: Object.fromEntries(Object.entries(this.docs).map(([k, d]) => [k, d.toJson()])),
      ownerIsDriver: this.ownerIsDriver,
      status: this.status,
      refuseReason: this.refuseReason,
      refusedField: this.refusedField,
      step: this.step,
      createdAt: this.createdAt,
      submittedAt: this.submittedAt,
      validatedAt: this.validatedAt,
      uploads: this.uploads,
    };
  }

  /** A fresh copy of the built-in demo vehicle (always id "v1"). */
  static demo(): Vehicle {
    return new Vehicle({
      id: 'v1',
      year: 2019,
      category: 'citadine',
      brand: 'Toyota',
      model: 'Yaris',
      color: 'Blanche',
      hex: '#E6E8EF',
      plate: 'DK-4417-AF',
      seats: 3,
      status: 'validated',
      photos: { front: 'demo', back: 'demo', inside: 'demo' },
      docs: {
        carte_grise: new VehicleDoc({ file: 'demo' }),
        assurance: new VehicleDoc({ file: 'demo', until: inDays(26) }),
        visite: new VehicleDoc({ file: 'demo', until: inDays(190) }),
      },
    });
  }
}

/** Local ISO day of the moment n × 24 hours from now. */
export function inDays(n: number): string {
  return iso(new Date(nowMs() + n * DAY_MS));
}

/** Plates the vehicle form accepts, checked on the normalised text. */
export const plateRe = /^[A-Z]{2}-?\d{3,4}-?[A-Z]{1,2}$/;

const plateShape = /^([A-Z]{2})-?(\d{3,4})-?([A-Z]{1,2})$/;

/** Upper case, runs of white space and of hyphens become one "-"; a plate of the usual shape gets its hyphens. */
export function normalizePlate(s: string): string {
  const t = s.trim().toUpperCase().replace(/\s+/g, '-').replace(/-+/g, '-');
  const m = plateShape.exec(t);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : t;
}
