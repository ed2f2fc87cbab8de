// The profile tab's fixed tables and the small rules behind its texts: the savings bars, the
// loyalty progress, the account menu's subtitles, the referral code and the editors' list changes;
// the badges and the member's papers in their own modules.
import { count, hasDirectionControl, money, monthShort, roundHalfAway } from '../../../../core/util';
import { place } from '../../../../data/catalog';
import { Place } from '../../../../data/models';
import { loyaltyLevels, type Loyalty } from '../../../../data/money';

export * from './badges';
export * from './papers';
export * from './info';

export interface RoleInfo {
  key: string;
  emoji: string;
  label: string;
  desc: string;
}

export const roleInfo: readonly RoleInfo[] = [
  { key: 'p', emoji: '🙋🏾', label: 'Voyager', desc: 'Je réserve des places.' },
  { key: 'd', emoji: '🚗', label: 'Conduire', desc: 'Je propose mes places libres.' },
  { key: 'b', emoji: '🔁', label: 'Les deux', desc: 'Je voyage et je conduis.' },
];

/** The role row's label; an unknown role reads as both. */
export function roleLabel(role: string): string {
  return (roleInfo.find((r) => r.key === role) ?? roleInfo[2]).label;
}

/** The five travel preferences: key, icon, label. */
export const travelPrefTable: ReadonlyArray<readonly [string, string, string]> = [
  ['clim', 'snow', 'Climatisation'],
  ['musique', 'music', 'Musique'],
  ['calme', 'moon', 'Trajet calme'],
  ['discussion', 'chat', 'Aime discuter'],
  ['bagages', 'bag', 'Bagages acceptés'],
];

export interface MonthBar {
  label: string;
  /** Whole percent, 4 to 100. */
  pct: number;
}

/**
 * The six savings bars, oldest first, from the six monthly amounts (this month last) and the
 * present local month (0 = January). A missing or unreadable amount counts as 0.
 */
export function monthBars(amounts: readonly number[], month: number): MonthBar[] {
  const vals = Array.from({ length: 6 }, (_, i) => {
    const v = amounts[i];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  });
  const scale = Math.max(1, ...vals);
  return vals.map((v, i) => {
    const m = (((month - (5 - i)) % 12) + 12) % 12;
    const pct = Math.min(100, Math.max(4, roundHalfAway((v * 100) / scale)));
    return { label: monthShort(m), pct };
  });
}

/** The line under the month's savings. */
export function impactLine(saved: number, co2: number, met: number): string {
  if (saved === 0) return 'Tes économies apparaissent ici dès ton premier trajet.';
  return `≈ ${co2} kg de CO₂ évités · ${count(met, 'conducteur rencontré', 'conducteurs rencontrés')}`;
}

/** The identity check's line; `queued` while its submission has not reached the server. */
export function kycSubtitle(status: unknown, queued = false): string {
  if (queued) return "En attente d'envoi";
  switch (status) {
    case 'validated':
      return 'Identité et permis vérifiés';
    case 'submitted':
    case 'review':
      return 'En vérification (sous 24 h)';
    case 'refused':
      return 'À corriger';
    default:
      return 'Devenir conducteur';
  }
}

export function vehiclesSubtitle(n: number, validated: number): string {
  return `${count(n, 'véhicule')} · ${count(validated, 'vérifié')}`;
}

/** The chosen preferences' labels in the list's order; keys outside the table are left out. */
export function prefsSubtitle(keys: readonly string[]): string {
  const labels = keys.flatMap((k) => travelPrefTable.filter((r) => r[0] === k).map((r) => r[2]));
  return labels.length === 0 ? 'Aucune' : labels.join(', ');
}

export function placesSubtitle(places: readonly Place[]): string {
  if (places.length === 0) return 'Maison, bureau…';
  return places.map((p) => p.label ?? '').join(', ');
}

export function themeSubtitle(theme: string): string {
  switch (theme) {
    case 'auto':
      return 'Automatique (sombre la nuit)';
    case 'light':
      return 'Jour (clair)';
    case 'dark':
      return 'Nuit (sombre)';
    default:
      return '';
  }
}

export function langSubtitle(lang: string): string {
  return lang === 'wo' ? 'Wolof (bêta)' : 'Français';
}

/** The first name in capitals, cut to six characters, then "221". */
export function referralCode(first: string): string {
  return [...first.toLocaleUpperCase('fr-FR')].slice(0, 6).join('') + '221';
}

export function vehicleTitle(brand: string, model: string): string {
  return `${brand} ${model}`.trim() || 'Brouillon';
}

export function vehicleLine(color: string, year: number | null): string {
  return `${color} · ${year ?? '—'}`;
}

// ---- loyalty ----

const levelColorTable: Readonly<Record<string, string>> = {
  Bronze: '#C07A3E',
  Argent: '#8C90A6',
  Or: '#FFC53D',
  Platine: '#7C68FF',
};

export function levelColor(level: string): string {
  return Object.hasOwn(levelColorTable, level) ? levelColorTable[level] : '#FFC53D';
}

export const loyaltyBadgeLabels: ReadonlyArray<readonly [string, string, string]> = [
  ['verified', '✅', 'Vérifié'],
  ['punctual', '\u23F1\uFE0F', 'Ponctuel'],
  ['five_stars', '⭐', '5 étoiles'],
  ['trips_50', '🚗', '50 trajets'],
  ['trips_100', '🏆', '100 trajets'],
];

/** The tags of the known badge keys, in the list's order. */
export function loyaltyTags(badges: readonly string[]): string[] {
  return badges.flatMap((k) => loyaltyBadgeLabels.filter((r) => r[0] === k).map((r) => `${r[1]} ${r[2]}`));
}

/** Progress from the level reached towards the next one, 0 to 1. */
export function loyaltyProgress(l: Pick<Loyalty, 'lifetime' | 'next'>): number {
  if (l.next === null) return 1;
  let floor = 0;
  for (const [, t] of loyaltyLevels) if (t <= l.lifetime) floor = t;
  const span = l.next - floor;
  if (!(span > 0)) return 1;
  const p = (l.lifetime - floor) / span;
  return Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
}

export function nextLevelLine(l: Pick<Loyalty, 'lifetime' | 'next'>): string {
  if (l.next === null) return 'Niveau maximal atteint 🏆';
  return `${count(Math.max(0, l.next - l.lifetime), 'point')} avant le niveau suivant`;
}

export function earnRule(redeemPoints: number, redeemValue: number): string {
  return (
    '1 point par tranche de 100 F payés · 20 points par passager transporté. ' +
    `${count(redeemPoints, 'point')} = ${money(redeemValue)} F sur ton solde.`
  );
}

/** The exchange button: its label and whether it is enabled. */
export function redeemButton(points: number, redeemPoints: number, redeemValue: number) {
  if (points >= redeemPoints)
    return {
      enabled: true,
      label: `Échanger ${count(redeemPoints, 'point')} contre ${money(redeemValue)} F`,
    };
  return {
    enabled: false,
    label: `Encore ${count(redeemPoints - points, 'point')} pour ${money(redeemValue)} F`,
  };
}

// ---- editors ----

export const placeLabels: ReadonlyArray<readonly [string, string]> = [
  ['Maison', 'home'],
  ['Bureau', 'doc'],
  ['École', 'users'],
  ['Famille', 'heart'],
];

/** The saved places after saving `picked` under `label`: one place per label, the new one last. */
export function savePlace(list: readonly Place[], picked: Place, label: string): Place[] {
  const icon = placeLabels.find((r) => r[0] === label)?.[1] ?? 'pin';
  const kept = list.filter((p) => p.label !== label);
  return [
    ...kept,
    new Place({
      name: picked.name,
      sub: picked.sub,
      city: picked.city,
      lat: picked.lat,
      lon: picked.lon,
      label,
      icon,
    }),
  ];
}

/** Switches a preference: removed when present, else appended. */
export function togglePref(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** The district the information sheet starts with: the catalogue's spelling, else "Pikine". */
export function districtOf(home: string): string {
  return place(home)?.name ?? 'Pikine';
}

/**
 * What a sign-out tells the member: that the server could not be told, and how many of their
 * changes still wait on the phone (they leave at their next sign-in here). Null: nothing to say.
 */
export function signOutNotice(failure: string | null, waiting: number): string | null {
  const left =
    waiting === 1
      ? '1 modification pas encore envoyée partira à ta prochaine connexion.'
      : `${waiting} modifications pas encore envoyées partiront à ta prochaine connexion.`;
  if (failure === null) return waiting === 0 ? null : `Déconnecté. ${left}`;
  if (waiting === 0)
    return `Déconnecté de ce téléphone, mais le serveur n'a pas pu être prévenu : ${failure}`;
  return `Déconnecté sans joindre le serveur (${failure}) : ${left}`;
}

/**
 * Why the information sheet cannot be saved as typed, or null: a text that holds a control of the
 * writing direction, which the server would refuse and other members would read turned around.
 */
export function infoRefusal(texts: {
  first: string;
  last: string;
  email: string;
  bio: string;
}): string | null {
  const names: Array<[keyof typeof texts, string]> = [
    ['first', 'Ton prénom'],
    ['last', 'Ton nom'],
    ['email', 'Ton e-mail'],
    ['bio', 'Ta présentation'],
  ];
  const bad = names.find(([k]) => hasDirectionControl(texts[k]));
  return bad ? `${bad[1]} contient des caractères invisibles qui inversent le texte : retire-les.` : null;
}
