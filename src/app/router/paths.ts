// Path rules of the router: which paths need an account, where the guards send a member, and
// which outside locations may be followed at all.

/** The three tab roots, in tab order. */
export const tabPaths = ['/', '/mes-trajets', '/profil'] as const;

/** Index of a tab root in the tab shell, or -1 for any other path. */
export function tabIndex(path: string): number {
  return (tabPaths as readonly string[]).indexOf(path);
}

const loginPrefixes = [
  '/reservation',
  '/publier',
  '/portefeuille',
  '/profil',
  '/conduite',
  '/vehicules',
  '/colis',
  '/semaine',
  '/verification',
  '/parrainage',
  '/confidentialite',
  '/recu',
];

/** A plain text prefix test: "/profil" covers "/profils" too, "/conduite" not "/conducteur". */
export function _needsLogin(path: string): boolean {
  return loginPrefixes.some((p) => path.startsWith(p));
}

/** The path of a location, without its query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

export interface GuardState {
  onboarded: boolean;
  signedIn: boolean;
}

/** Where the guard sends a location, or null to let it through. */
export function guardRedirect(location: string, s: GuardState): string | null {
  const path = pathOf(location);
  if (!s.onboarded && path !== '/bienvenue' && path !== '/connexion') {
    return '/bienvenue?next=' + encodeURIComponent(location);
  }
  if (!s.signedIn && _needsLogin(path)) return '/connexion?next=' + encodeURIComponent(location);
  return null;
}

/**
 * True for a location of this app: one leading "/", not "//" nor "/\" (both of which a browser
 * reads as another host), no scheme, no control characters.
 */
export function isInAppPath(location: unknown): location is string {
  if (typeof location !== 'string' || !location.startsWith('/')) return false;
  if (location.startsWith('//') || location.startsWith('/\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(location)) return false;
  return true;
}

/** A location from outside the running page (a link's `next`, a push "href"): in-app or "/". */
export function safeLocation(location: unknown): string {
  return isInAppPath(location) ? location : '/';
}
