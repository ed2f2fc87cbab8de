// Rules of the notifications page: the feed's filter and groups, the preferences with their
// defaults, and the line of the ride-alerts card.
import type { Notif } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { count } from '../../../core/util';

export type NotifFilter = 'all' | 'unread';

/** The five preferences in order; preference i is stored under "np" and i. */
export const notifPrefDefaults: ReadonlyArray<readonly [string, boolean]> = [
  ['Rappels de trajet (30 min avant)', true],
  ['Nouvelles demandes de réservation', true],
  ['Messages des conducteurs et passagers', true],
  ['Alertes de trajets disponibles', true],
  ['Bons plans et nouveautés', false],
];

const DAY_MS = 86_400_000;

export function prefKey(i: number): string {
  return `np${i}`;
}

/** The stored value of preference i, or its default when never switched on this device. */
export function prefValue(prefs: Readonly<Record<string, boolean>>, i: number): boolean {
  const v = prefs[prefKey(i)];
  return typeof v === 'boolean' ? v : notifPrefDefaults[i][1];
}

/** Stores a switch, queues the whole map as it now stands (only the keys set so far), commits. */
export function setPref(store: AppStore, i: number, value: boolean): void {
  store.notifPrefs[prefKey(i)] = value;
  store.queue('notif.prefs', { ...store.notifPrefs });
  store.commit();
}

export function shownNotifs(list: readonly Notif[], filter: NotifFilter): Notif[] {
  return filter === 'all' ? [...list] : list.filter((n) => !n.read);
}

/** "Aujourd'hui": less than 24 h old (or dated ahead); "Plus tôt": the rest. Store order kept. */
export function feedGroups(list: readonly Notif[], now: number): { today: Notif[]; earlier: Notif[] } {
  const today: Notif[] = [];
  const earlier: Notif[] = [];
  for (const n of list) (now - n.at < DAY_MS ? today : earlier).push(n);
  return { today, earlier };
}

export function unreadCount(list: readonly Notif[]): number {
  return list.filter((n) => !n.read).length;
}

/** Marks every notification read and commits. */
export function markAllRead(store: AppStore): void {
  for (const n of store.notifs) n.read = true;
  store.commit();
}

export function alertsLine(n: number): string {
  return `${count(n, 'alerte')} · listes d'attente`;
}
