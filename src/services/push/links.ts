import { isInAppPath } from '../../core/util';

/** A push message's link, kept only when in-app; the empty text stays empty (no link). */
export function inAppPath(href: string): string {
  if (href === '') return '';
  return isInAppPath(href) ? href : '/';
}
