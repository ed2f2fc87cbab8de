/**
 * An address from outside (a push message) kept only when it is an in-app path: one leading "/",
 * not "//" nor "/\" (both mean another host to a browser), no control characters (browsers drop
 * tabs and newlines, which could turn "/\t/x" into "//x"). Anything else leads to the home page.
 * The empty text stays empty: a notification without a link.
 */
export function inAppPath(href: string): string {
  if (href === '') return '';
  // eslint-disable-next-line no-control-regex
  if (/^\/(?![/\\])/.test(href) && !/[\u0000-\u001f\u007f\\]/.test(href)) return href;
  return '/';
}
