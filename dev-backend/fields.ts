// What every text the service stores must be, whichever road brings it (the tables' own rows or
// "/v1/sync"): within its length, without control characters, and whole UTF-16 (no surrogate
// left alone, which other members' screens and the database would mangle). Lines of free text
// (a biography, a message) may hold line breaks and tabs; names and labels may not.

/** C0 and C1 control characters, DEL included. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const controls = /[\u0000-\u001f\u007f-\u009f]/;
/** The same, line breaks and tabs let through. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const controlsInLines = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export interface TextRule {
  max: number;
  /** Free text over several lines. */
  lines?: boolean;
}

/** Why a text breaks its rule (French, for the refusal), or null when it keeps it. */
export function textFault(v: string, rule: TextRule): string | null {
  if (v.length > rule.max) return `${rule.max} caractères au plus`;
  if ((rule.lines ? controlsInLines : controls).test(v)) return 'caractères de contrôle refusés';
  if (loneSurrogate.test(v)) return 'caractère invalide';
  return null;
}

/** The longest text any operation may carry anywhere in its payload (a device token is the longest). */
export const anyText: TextRule = { max: 4096, lines: true };

/**
 * Why some text inside a value (any depth) breaks `anyText`, with where it is, or null: the floor
 * under every payload, whatever its own fields' rules.
 */
export function deepTextFault(v: unknown, at: string, depth = 0): string | null {
  if (typeof v === 'string') {
    const why = textFault(v, anyText);
    return why === null ? null : `${at} : ${why}`;
  }
  if (depth > 8) return `${at} : trop imbriqué`;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const why = deepTextFault(v[i], `${at}[${i}]`, depth + 1);
      if (why !== null) return why;
    }
    return null;
  }
  if (v !== null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      const why = textFault(k, { max: 100 }) ?? deepTextFault(x, `${at}.${k}`, depth + 1);
      if (why !== null) return why.startsWith(at) ? why : `${at}.${k} : ${why}`;
    }
  }
  return null;
}

/** The rules of the stored texts the app sends, by field. */
export const fields = {
  // A member's profile (columns of "profiles").
  first_name: { max: 60 },
  last_name: { max: 60 },
  home: { max: 120 },
  bio: { max: 500, lines: true },
  email: { max: 120 },
  languages: { max: 200 },
  // Rides, bookings and their places.
  placeName: { max: 200 },
  spotName: { max: 120 },
  bookingNote: { max: 500, lines: true },
  // Vehicles.
  vehicleBrand: { max: 60 },
  vehicleModel: { max: 60 },
  vehicleColor: { max: 40 },
  vehicleBags: { max: 40 },
  // Free texts sent to people or to support.
  message: { max: 2000, lines: true },
  longText: { max: 4000, lines: true },
  reviewComment: { max: 1000, lines: true },
  label: { max: 300 },
} as const satisfies Record<string, TextRule>;
