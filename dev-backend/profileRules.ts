// What a member's profile may hold, checked field by field on every write (the tables' own
// "profiles" rows and the "profile.upsert" operation): other members' pages draw these values.
import { noBidi, Reject, type Obj } from './check.ts';
import { isObj } from './http.ts';

const hairStyles = ['court', 'afro', 'tresses', 'chignon', 'foulard', 'casquette', 'locks', 'chauve'];

/** Palette sizes of the avatar's drawing: each index must fall within its list. */
const avatarIndexes: Record<string, number> = { skin: 6, hairColor: 5, cloth: 7, bg: 6, acc: 7 };
const avatarFlags = ['glasses', 'beard', 'earrings'];

/** Travel preferences a profile may list. */
export const travelPrefs = ['clim', 'musique', 'calme', 'discussion', 'bagages'];

function refuse(field: string, why: string): Reject {
  return new Reject('invalid_profile', `${field} : ${why}`);
}

/** An avatar object: known keys only, indexes whole and within their palette, flags true or false. */
export function checkAvatar(v: unknown, field = 'avatar'): Obj {
  if (!isObj(v)) throw refuse(field, 'objet attendu');
  for (const [k, x] of Object.entries(v)) {
    const size = avatarIndexes[k];
    if (size !== undefined) {
      if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x >= size)
        throw refuse(`${field}.${k}`, `nombre entier de 0 à ${size - 1} attendu`);
    } else if (k === 'hair') {
      if (typeof x !== 'string' || !hairStyles.includes(x))
        throw refuse(`${field}.hair`, 'coiffure inconnue');
    } else if (avatarFlags.includes(k)) {
      if (typeof x !== 'boolean') throw refuse(`${field}.${k}`, 'vrai ou faux attendu');
    } else throw refuse(`${field}.${k}`, 'champ inconnu');
  }
  return v;
}

/** Longest text of each text column. */
export const textLimits: Record<string, number> = {
  first_name: 60,
  last_name: 60,
  home: 120,
  bio: 500,
  email: 120,
  languages: 200,
};

/** A text column: a text within its length, or null. */
export function checkText(field: string, v: unknown, max: number): string | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw refuse(field, 'texte attendu');
  if (v.length > max) throw refuse(field, `${max} caractères au plus`);
  if ([...v].some((ch) => ch < ' ' && ch !== '\n' && ch !== '\t' && ch !== '\r'))
    throw refuse(field, 'caractères de contrôle refusés');
  return noBidi(field, v);
}

export function checkEmail(field: string, v: unknown): string | null {
  const t = checkText(field, v, textLimits.email);
  if (t !== null && t !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(t))
    throw refuse(field, 'adresse e-mail invalide');
  return t;
}

export function checkPrefs(field: string, v: unknown): string[] {
  if (
    !Array.isArray(v) ||
    v.length > travelPrefs.length ||
    !v.every((x) => typeof x === 'string' && travelPrefs.includes(x))
  )
    throw refuse(field, 'préférences inconnues');
  return v as string[];
}
