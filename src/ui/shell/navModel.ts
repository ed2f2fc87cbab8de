// The bottom navigation's decisions, apart from its drawing: which tabs a member gets, which one
// is selected, where the indicator stands, and how a tap navigates.

import type { Nav } from './nav';

export interface NavTab {
  path: string;
  key: string;
  label: string;
  a11y: string;
  icon: string;
}

/** The five positions, left to right; position 2 is the raised centre button. */
export function navTabs(canDrive: boolean): NavTab[] {
  const t = (path: string, key: string, label: string, icon: string, a11y = label): NavTab => ({
    path,
    key,
    label,
    a11y,
    icon,
  });
  return [
    t('/', 'home', 'Accueil', 'home'),
    canDrive
      ? t('/recherche', 'search', 'Rechercher', 'search')
      : t('/portefeuille', 'wallet', 'Portefeuille', 'wallet'),
    canDrive
      ? t('/publier', 'publish', 'Publier', 'plus', 'Publier un trajet')
      : t('/recherche', 'search', 'Rechercher', 'search', 'Rechercher un trajet'),
    t('/mes-trajets', 'trips', 'Trajets', 'car'),
    t('/profil', 'profile', 'Profil', 'user'),
  ];
}

/** The selected tab for a page key; the centre button is never selected. */
export function navIndex(active: string, canDrive: boolean): number | null {
  switch (active) {
    case 'home':
      return 0;
    case 'search':
      return canDrive ? 1 : null;
    case 'wallet':
      return canDrive ? null : 1;
    case 'trips':
      return 3;
    case 'profile':
      return 4;
    default:
      return null;
  }
}

/** The indicator at progress t (already eased) of its run from `from` to `cur`. */
export function indicatorAt(
  from: number,
  cur: number,
  t: number,
  w: number,
): { left: number; width: number } {
  const stretch = from !== cur ? 18 * Math.sin(Math.PI * t) : 0;
  const width = 28 + stretch;
  return { left: (from + (cur - from) * t) * w + w / 2 - width / 2, width };
}

const roots = new Set(['/', '/mes-trajets', '/profil']);

/** A tap on the navigation: tab roots replace the stack, others replace a pushed page or push. */
export function navTo(nav: Nav, path: string, alreadyHere: boolean, pageIsFirst: boolean): void {
  if (alreadyHere) return;
  if (roots.has(path)) return nav.go(path);
  if (nav.canPop() && !pageIsFirst) return nav.replace(path);
  nav.push(path);
}

/** The tab of the last page that built a navigation bar, for the next bar's slide. */
export const lastTab: { value: number | null } = { value: null };
