// Path rules of the router: which paths need an account, where the guards send a member, and
// which outside locations may be followed at all.

import { pathOf, tabPaths } from '../../core/util';

export { isInAppPath, pathOf, safeLocation, tabPaths } from '../../core/util';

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
  // The member's own tickets, tracking, conversations, notifications and trips stay on the phone
  // after sign-out, for the same member's next sign-in: behind the sign-in meanwhile.
  '/billet',
  '/suivi',
  '/messages',
  '/notifications',
  '/mes-trajets',
];

/** A plain text prefix test: "/profil" covers "/profils" too, "/conduite" not "/conducteur". */
export function _needsLogin(path: string): boolean {
  return loginPrefixes.some((p) => path.startsWith(p));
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
