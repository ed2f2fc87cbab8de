// The theme's variables as classes: the two colour sets are written in vars.css, so the app's
// root and the overlay layer carry a class instead of some forty inline properties. Only the
// frames of a theme change, whose colours lie between the sets, set them inline.
import { cssVars, ptDark, ptLight, type PtColors } from './tokens';
import './vars.css';

/** The class of a set's variables in vars.css. */
export const themeClass = (dark: boolean) => (dark ? 'pt-vars-dark' : 'pt-vars-light');

/** How an element takes the set's variables: a class for either set, inline properties otherwise. */
export function themeVars(c: Readonly<PtColors>): { className: string; style?: Record<string, string> } {
  if (c === ptLight || c === ptDark) return { className: themeClass(c.dark) };
  return { className: '', style: cssVars(c) };
}
