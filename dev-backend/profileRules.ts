// What a member's profile may hold, checked field by field on every write: the tables' own
// "profiles" rows and the "profile.upsert" operation go through the same `profileField`, since
// other members' pages draw these values.
import { noBidi, Reject, type Obj } from './check.ts';
import { fields, textFault, type TextRule } from './fields.ts';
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

/** The rule of each text column. */
export const textRules: Record<string, TextRule> = {
  first_name: fields.first_name,
  last_name: fields.last_name,
  home: fields.home,
  bio: fields.bio,
  email: fields.email,
  languages: fields.languages,
};

/** A text column: a text keeping its rule, or null. */
export function checkText(field: string, v: unknown, rule: TextRule): string | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw refuse(field, 'texte attendu');
  const why = textFault(v, rule);
  if (why !== null) throw refuse(field, why);
  return noBidi(field, v);
}

export function checkEmail(field: string, v: unknown): string | null {
  const t = checkText(field, v, fields.email);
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

/** The columns a member may write on their own profile. */
export const profileWritable: readonly string[] = [
  'first_name',
  'last_name',
  'home',
  'bio',
  'email',
  'avatar',
  'role',
  'gender',
  'prefs',
  'languages',
];

/**
 * One column of the member's own profile, checked by its rule; `shown` names the field as the
 * caller sent it (the app's "first" is the column "first_name"). Gives the value to store.
 */
export function profileField(column: string, v: unknown, shown = column): unknown {
  switch (column) {
    case 'role':
      if (v !== 'p' && v !== 'd' && v !== 'b') throw refuse(shown, 'p, d ou b attendu');
      return v;
    case 'avatar':
      return v === null ? null : checkAvatar(v, shown);
    case 'prefs':
      return checkPrefs(shown, v);
    case 'gender':
      if (v !== null && v !== 'f' && v !== 'm') throw refuse(shown, 'f ou m attendu');
      return v;
    case 'email':
      return checkEmail(shown, v);
    default: {
      const rule = textRules[column];
      if (!rule) throw refuse(shown, 'champ inconnu');
      return checkText(shown, v, rule);
    }
  }
}
