import { Brand } from '../../core/theme';
import { toast } from '../kit';
import { tellWhenSent, type SentLink, type SentTexts } from './sent';

/**
 * `tellWhenSent` in toasts, in `color` with `icon` (coral for a refusal), while `shown()` says
 * the page that asked is still there.
 */
export function toastWhenSent(
  link: SentLink | null,
  key: string,
  t: SentTexts,
  look: { color: string; icon: string; shown?: () => boolean },
): Promise<'done' | 'rejected' | 'pending'> {
  return tellWhenSent(link, key, t, (message, failed) => {
    if (look.shown && !look.shown()) return;
    if (failed) toast(message, Brand.corail, 'alert');
    else toast(message, look.color, look.icon);
  });
}
