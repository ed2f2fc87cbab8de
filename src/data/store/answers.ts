// What the passenger is told when the server has answered a seat request: accepted by the
// driver, refused, or left without an answer until it ended.
import { money } from '../../core/util';
import type { Booking } from '../models';
import type { AppStore } from './AppStore';

/** The passenger's notice of a request the server settled (`was` the status before, `paid` what it held). */
export function noticeAnswer(s: AppStore, b: Booking, was: string, paid: number): void {
  if (was !== 'pending' || b.status === was) return;
  const href = `/billet/${b.code}`;
  const route = `${b.from} → ${b.to}`;
  if (b.status === 'confirmed') {
    s.notify(href, '✅', `${route} : ta place est confirmée. Code ${b.code}.`, 'Demande acceptée', {
      tone: 'menthe',
    });
    return;
  }
  if (b.status !== 'cancelled' || b.ended === null) return;
  const back = paid > 0 ? ` ${money(paid)} F te sont remboursés.` : '';
  if (b.ended === 'refused')
    s.notify(href, '❌', `${route} : le conducteur n'a pas pu te prendre.${back}`, 'Demande refusée', {
      tone: 'corail',
    });
  else if (b.ended === 'expired')
    s.notify(href, '⌛', `${route} : pas de réponse du conducteur à temps.${back}`, 'Demande expirée', {
      tone: 'corail',
    });
}
