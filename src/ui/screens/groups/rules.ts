// Groups of regular travellers: the lists of the groups page, the colour of a group, the making of
// a new group, the joining and asking operations, and the sample content of a group's page. The
// application keeps no catalogue of groups from the server: every list is built from the store.
import { Brand, type PtColors } from '../../../core/theme';
import { place } from '../../../data/catalog';
import { Group } from '../../../data/models';
import { demoDriverIds, demoPassengerIds, type AppStore } from '../../../data/store';
import { ApiError, errText } from '../../../services/backend';
import { searchHref } from '../../widgets/links';
import { count } from '../../../core/util';

/** The kinds of group, in the order of the "Type" select (value and label are the same). */
export const groupKinds = ['École', 'Entreprise', 'Quartier', 'Famille'] as const;

/** Longest group name the creation sheet accepts. */
export const MAX_GROUP_NAME = 60;
/** Longest place name of the creation sheet. */
export const MAX_GROUP_PLACE = 40;

/** The colour of a group's cards and hero from its colour key; unknown keys are the brand blue. */
export function groupColor(c: Readonly<PtColors>, key: string): string {
  switch (key) {
    case 'rose':
      return Brand.rose;
    case 'ink':
      return c.inkFill;
    case 'menthe':
      return Brand.menthe;
    case 'corail':
      return Brand.corail;
    case 'lilas':
      return Brand.lilas;
    default:
      return Brand.bleu;
  }
}

/** A new list of the store's groups, in their order; callers filter it freely. */
export function allGroups(store: AppStore): Group[] {
  return [...store.myGroups];
}

/** The page's two lists: the groups joined, and the others whose name holds the search text. */
export function splitGroups(
  groups: readonly Group[],
  joined: readonly string[],
  q: string,
): { mine: Group[]; discover: Group[] } {
  const ids = new Set(joined);
  const needle = q.toLowerCase();
  return {
    mine: groups.filter((g) => ids.has(g.id)),
    discover: groups.filter((g) => !ids.has(g.id) && g.name.toLowerCase().includes(needle)),
  };
}

/** The in-app path of a group's page; the id travels as one path segment. */
export function groupHref(id: string): string {
  return '/groupes/' + encodeURIComponent(id);
}

/** The in-app path of the conversation with a member. */
export function threadHref(id: string): string {
  return '/messages/' + encodeURIComponent(id);
}

/** "École · 12 membres", with the lock before it for a private group when asked. */
export function sizeLine(g: Group, lock = false): string {
  return (lock && g.priv ? '🔒 ' : '') + g.kind + ' · ' + count(g.members, 'membre');
}

/** The hero's first line on a group's page. */
export function heroLine(g: Group): string {
  return (g.priv ? '🔒 Groupe privé' : 'Groupe public') + ' · ' + sizeLine(g);
}

/** Width of an avatar stack: each avatar overlaps the one before by 8; no avatar takes no room. */
export function avStackWidth(count: number, size: number): number {
  if (count <= 0) return 0;
  return size + (count - 1) * (size - 8);
}

/** Left offset of the avatar at `index` in a stack. */
export function avStackLeft(index: number, size: number): number {
  return index * (size - 8);
}

export interface NewGroupInput {
  name: string;
  from: string;
  to: string;
  kind: string;
  priv: boolean;
}

/**
 * The group made by the creation sheet, or null when its trimmed name is empty. The id is "g" and
 * the time in ms, moved on by one while it is already taken (two groups made within the same
 * millisecond would otherwise share a page and a membership).
 */
export function makeGroup(input: NewGroupInput, now: number, taken: readonly string[]): Group | null {
  const name = input.name.trim();
  if (name === '') return null;
  const ids = new Set(taken);
  let t = now;
  while (ids.has('g' + t)) t += 1;
  return new Group({
    id: 'g' + t,
    name,
    desc: 'Trajets ' + input.from + ' → ' + input.to + '.',
    color: 'bleu',
    members: 1,
    rides: 0,
    from: input.from,
    to: input.to,
    avs: ['me'],
    kind: input.kind,
    priv: input.priv,
  });
}

/** Puts a new group at the head of the member's groups, joins it, queues it and commits. */
export function createGroup(store: AppStore, g: Group): void {
  store.myGroups.unshift(g);
  if (!store.joined.includes(g.id)) store.joined.push(g.id);
  store.queue('group.create', g.toJson());
  store.commit();
}

/**
 * Joins an open group: its id added to the joined ids, "group.join" queued, the store committed.
 * Gives the join's key; null, with nothing done, when the member already belongs to it (a second
 * tap before the page has moved the group must neither repeat the id nor queue a second join).
 */
export function joinOpenGroup(store: AppStore, id: string): string | null {
  if (store.joined.includes(id)) return null;
  store.joined.push(id);
  const key = store.queue('group.join', { id });
  store.commit();
  return key;
}

/** What joining an open group says: welcome once the server counts the member in. */
export function joinedTexts(name: string) {
  return {
    done: welcomeText(name),
    kept: 'Adhésion enregistrée : elle sera envoyée',
    refused: "Ton adhésion n'a pas pu être envoyée. Réessaie dans un instant.",
  };
}

/** Asks to join a private group; queued and saved at once. Gives the request's key. */
export function askToJoin(store: AppStore, id: string): string {
  const key = store.queue('group.request', { id });
  store.commit();
  return key;
}

/** What a request to join says: sent once the server has it, kept on the phone until then. */
export const askedTexts = {
  done: "Demande envoyée à l'admin du groupe.",
  kept: 'Demande enregistrée : elle sera envoyée',
  refused: "Ta demande n'a pas pu être envoyée. Réessaie dans un instant.",
};

/**
 * Where "Réserver" of a group's ride leads: the search for that route (the group's rides are
 * examples, booked for real from the rides the search finds), or null when a place is unknown.
 */
export function groupRideSearch(g: Group, r: SampleRide): string | null {
  const from = place(r.outward ? g.from : g.to);
  const to = place(r.outward ? g.to : g.from);
  return from === null || to === null ? null : searchHref(from, to);
}

/** The toast of a joined group. */
export function welcomeText(name: string): string {
  return 'Bienvenue dans « ' + name + ' » ! 🤝';
}

// ---- invitation codes: only the server can check one ----

export const codeMissingText = "Saisis le code reçu avec l'invitation.";
export const codeOfflineText =
  'Pas de connexion : le code doit être vérifié en ligne. Réessaie dès le retour du réseau.';
export const codeSignInText = 'Connecte-toi pour rejoindre un groupe avec un code.';
export const codeCheckingText = 'Vérification du code…';

/** The typed code as it is sent: blanks around dropped, capitals; null when nothing was typed. */
export function inviteCodeOf(text: string): string | null {
  const c = text.trim().toUpperCase();
  return c === '' ? null : c;
}

/** Why a code cannot be checked now (nobody signed in, no network), or null when it can. */
export function codeBlocked(signedIn: boolean, online: boolean): string | null {
  if (!signedIn) return codeSignInText;
  if (!online) return codeOfflineText;
  return null;
}

/**
 * The line of a check that did not let the member in: the server's own refusal ("Code invalide
 * ou expiré…"), or what kept the answer from coming.
 */
export function codeFailText(e: unknown): string {
  if (e instanceof ApiError && e.status === 401) return codeSignInText;
  if (e instanceof ApiError && e.status !== null && e.status < 500 && e.message !== '') return e.message;
  return `Le code n'a pas pu être vérifié (${errText(e)}). Réessaie.`;
}

/**
 * A group the server let the member into with a code: stored at the head of the member's groups
 * (in place of an older copy), joined and committed. Nothing is queued: the server counted the
 * member in when it checked the code.
 */
export function joinedWithCode(store: AppStore, g: Group): void {
  store.myGroups = [g, ...store.myGroups.filter((x) => x.id !== g.id)];
  if (!store.joined.includes(g.id)) store.joined.push(g.id);
  store.commit();
}

/** The invitation handed to the share sheet: the group's name and its web address. */
export function inviteText(g: Group, webUrl: string): string {
  return (
    'Rejoins le groupe « ' + g.name + ' » sur Pelitaro : ' + webUrl.replace(/\/+$/, '') + groupHref(g.id)
  );
}

// ---- a group's page ----

/** Members of the built-in directory that the sample content names. */
const drivers = {
  a: demoDriverIds[0],
  b: demoDriverIds[1],
  c: demoDriverIds[3],
};
const askers = { d: demoPassengerIds[4], e: demoPassengerIds[3] };

/** The sample group, shown under its own id. */
export function demoGroup(): Group {
  return new Group({
    id: 'ucad',
    name: 'UCAD → Parcelles',
    desc: "Étudiants et profs de l'UCAD, départs après les cours.",
    color: 'rose',
    from: 'UCAD',
    to: 'Parcelles Assainies',
    kind: 'École',
    members: 48,
    rides: 12,
    avs: [demoPassengerIds[0], demoDriverIds[2], demoPassengerIds[2], demoDriverIds[5]],
    priv: false,
  });
}

/** The first stored group with this id, else the sample group. */
/** The stored group of that id, the sample group under its own id, or null: an address that
 * leads to no group shows that it was not found, never another group. */
export function findGroup(groups: readonly Group[], id: string): Group | null {
  const found = groups.find((g) => g.id === id);
  if (found) return found;
  const sample = demoGroup();
  return id === sample.id ? sample : null;
}

/** Why "Réserver" on a sample ride cannot open the search: the group's places are not known. */
export const unknownPlacesText =
  "Ces lieux ne sont pas dans notre liste : cherche ce trajet depuis l'accueil avec les lieux les plus proches.";

export type GroupTab = 'rides' | 'members' | 'asks';

export const groupTabs: ReadonlyArray<readonly [GroupTab, string]> = [
  ['rides', 'Trajets du jour'],
  ['members', 'Membres'],
  ['asks', 'Demandes (2)'],
];

export interface SampleRide {
  time: string;
  driver: string;
  seats: number;
  price: number;
  /** Outward: `from` → `to`; else the way back. */
  outward: boolean;
}

export const groupSampleRides: readonly SampleRide[] = [
  { time: '07:15', driver: drivers.a, seats: 2, price: 1000, outward: true },
  { time: '07:40', driver: drivers.b, seats: 1, price: 1000, outward: true },
  { time: '17:30', driver: drivers.a, seats: 3, price: 1000, outward: false },
  { time: '18:15', driver: drivers.c, seats: 2, price: 1000, outward: false },
];

/** "UCAD → Parcelles Assainies", or the way back. */
export function rideRoute(g: Group, r: SampleRide): string {
  return r.outward ? g.from + ' → ' + g.to : g.to + ' → ' + g.from;
}

/** "2 places", "1 place". */
export function seatsText(seats: number): string {
  return count(seats, 'place');
}

export interface SampleAsk {
  asker: string;
  line: (g: Group) => string;
}

export const groupSampleAsks: readonly SampleAsk[] = [
  { asker: askers.d, line: (g) => 'Demain 07:30 · ' + g.from + ' → ' + g.to },
  { asker: askers.e, line: (g) => 'Jeudi 18:00 · ' + g.to + ' → ' + g.from },
];

/** The role shown for the member at `index` among the group's avatars other than "me". */
export function memberRole(index: number): string {
  if (index === 0) return 'Admin';
  return index % 2 === 1 ? '🚗 Conducteur' : 'Passager';
}

/** The avatars' ids other than the member's own, in order. */
export function otherMembers(g: Group): string[] {
  return g.avs.filter((id) => id !== 'me');
}
