// In-app locations: the one rule for every location that comes from outside the running page
// (a link's `next`, a push message's "href", a notification's link, a link given to `openHref`).

/** The three tab roots, in tab order. */
export const tabPaths = ['/', '/mes-trajets', '/profil'] as const;

/**
 * True for a location of this app: one leading "/", not "//" nor "/\" (a browser reads both as
 * another host), no backslash, no control characters (browsers drop tabs and newlines, which
 * could turn "/\t/x" into "//x").
 */
export function isInAppPath(location: unknown): location is string {
  if (typeof location !== 'string' || !location.startsWith('/')) return false;
  if (location.startsWith('//')) return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f\\]/.test(location);
}

/** A location from outside: itself when in-app, else "/". */
export function safeLocation(location: unknown): string {
  return isInAppPath(location) ? location : '/';
}

/** The path of a location, without its query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}
