/*
 * Checks the feed and preference rules as plain functions, with nothing rendered. Ages are set as
 * offsets from one fixed instant, so the day limit can be tested to the millisecond. Filtering,
 * grouping, counting and the alerts line get their input directly, while the two helpers that
 * change state run on a fresh AppStore and are judged by its fields, its outbox and the calls its
 * subscriber receives.
 */
import { describe, expect, test } from 'vitest';
import { Notif } from '../../../data/models';
import { AppStore } from '../../../data/store';
import {
  alertsLine,
  feedGroups,
  markAllRead,
  prefValue,
  setPref,
  shownNotifs,
  unreadCount,
} from './notifRules';

const NOW = 1_780_000_000_000;
const H = 3_600_000;
const notif = (id: number, at: number, read = false) =>
  new Notif({ id, at, icon: '🚗', title: 't' + id, text: '', read });

describe('feed groups', () => {
  // The group turns on now - at < 86 400 000. One millisecond short of 24 h gives 86 399 999 and
  // stays in today; exactly 24 h gives 86 400 000 and goes to earlier. A date ahead gives a
  // negative age, which is under the limit too.
  test.each<[string, number, 'today' | 'earlier']>([
    ['just now', NOW, 'today'],
    ['23 h 59 min ago', NOW - 24 * H + 60_000, 'today'],
    ['1 ms short of 24 h', NOW - 24 * H + 1, 'today'],
    ['exactly 24 h ago', NOW - 24 * H, 'earlier'],
    ['three days ago', NOW - 72 * H, 'earlier'],
    ['dated ahead', NOW + H, 'today'],
  ])('%s', (_n, at, group) => {
    const g = feedGroups([notif(1, at)], NOW);
    expect(g[group]).toHaveLength(1);
  });

  test('both groups keep the store order', () => {
    // Ages of 1, 30, 2 and 50 hours alternate between the groups, so each group is collected
    // across the other's items.
    const list = [notif(1, NOW - H), notif(2, NOW - 30 * H), notif(3, NOW - 2 * H), notif(4, NOW - 50 * H)];
    const g = feedGroups(list, NOW);
    expect(g.today.map((n) => n.id)).toEqual([1, 3]);
    expect(g.earlier.map((n) => n.id)).toEqual([2, 4]);
  });
});

describe('filter and unread count', () => {
  const list = [notif(1, NOW, true), notif(2, NOW, false), notif(3, NOW - 30 * H, true)];
  test('"unread" keeps the unread ones; the count is of the whole list', () => {
    expect(shownNotifs(list, 'all').map((n) => n.id)).toEqual([1, 2, 3]);
    expect(shownNotifs(list, 'unread').map((n) => n.id)).toEqual([2]);
    expect(unreadCount(list)).toBe(1);
  });
  test('every notification read: nothing under "unread"', () => {
    expect(shownNotifs([notif(1, NOW, true)], 'unread')).toEqual([]);
  });
});

test('mark all read sets every flag and commits', () => {
  const store = new AppStore();
  store.notifs = [notif(1, NOW), notif(2, NOW, true), notif(3, NOW)];
  let commits = 0;
  // One increment for three notifications means a single commit after the loop, not one per item.
  store.subscribe(() => commits++);
  markAllRead(store);
  expect(store.notifs.every((n) => n.read)).toBe(true);
  expect(commits).toBe(1);
  expect(store.unreadNotifs).toBe(0);
});

describe('preferences', () => {
  // Keys missing from the map fall back to the defaults, of which only the last is false. A stored
  // value wins both ways: np2 turns a default off, np4 turns one on.
  test.each<[Record<string, boolean>, boolean[]]>([
    [{}, [true, true, true, true, false]],
    [{ np2: false }, [true, true, false, true, false]],
    [{ np4: true, np0: false }, [false, true, true, true, true]],
  ])('stored %j reads as %j', (prefs, want) => {
    expect([0, 1, 2, 3, 4].map((i) => prefValue(prefs, i))).toEqual(want);
  });

  test('each switch queues its own copy of the whole map as it stands', () => {
    const store = new AppStore();
    setPref(store, 4, true);
    setPref(store, 0, false);
    const ops = store.outbox.filter((o) => o.type === 'notif.prefs');
    expect(ops.map((o) => o.payload)).toEqual([{ np4: true }, { np4: true, np0: false }]);
    // The keys differ, so the second switch is queued beside the first instead of replacing it.
    expect(new Set(ops.map((o) => o.key)).size).toBe(2);
    expect(store.notifPrefs).toEqual({ np4: true, np0: false });
    // The payload is a copy: a later switch does not change what was queued.
    setPref(store, 4, false);
    expect(ops[0].payload).toEqual({ np4: true });
  });
});

// The plural starts at 2, so 0 keeps the singular as French does.
test.each([
  [0, "0 alerte · listes d'attente"],
  [1, "1 alerte · listes d'attente"],
  [2, "2 alertes · listes d'attente"],
  [11, "11 alertes · listes d'attente"],
])('alerts line for %i', (n, want) => {
  expect(alertsLine(n)).toBe(want);
});
