/*
 * Checks when and how the store writes its document, using a `MemoryPrefs` that records writes and
 * can delay or fail them through `hook`. A commit notifies listeners at once and leaves the write
 * to a 150 ms debounce, while queued operations, `saveNow` and `flushToDisk` do not wait for it.
 * Writes run one after another, and the document is built when its write starts, so it carries the
 * state of that moment. The last group covers the bounded route cache, which saves without
 * notifying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteInfo } from '../models';
import { AppStore, UNREADABLE_KEY } from './AppStore';
import { DOC_KEY } from './document';
import { MemoryPrefs } from './prefs';

// Faked before each store exists, so its debounce timer is under the test's control and no test
// waits in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Works only once a document has been written: with nothing stored there is no JSON to parse and
 * the call throws.
 */
const saved = (p: MemoryPrefs): Record<string, unknown> => JSON.parse(p.data.get(DOC_KEY) as string);

describe('commit and the debounced save', () => {
  it('five commits 40 ms apart notify five times and write once, 150 ms after the fifth', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    const heard = vi.fn();
    s.subscribe(heard);
    for (let i = 0; i < 5; i++) {
      s.lang = `l${i}`;
      s.commit();
      expect(heard).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(40);
    }
    // The fifth commit falls at 160 ms and the loop ends at 200 ms, so the write is due at 310 ms:
    // still nothing at 309, one write a millisecond later.
    expect(prefs.documentWrites).toBe(0);
    await vi.advanceTimersByTimeAsync(109);
    expect(prefs.documentWrites).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(prefs.documentWrites).toBe(1);
    expect(saved(prefs).lang).toBe('l4');
  });

  it('a listener that throws does not stop the others nor the save', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    const after = vi.fn();
    s.subscribe(() => {
      throw new Error('page cassée');
    });
    s.subscribe(after);
    // The error does reach the caller of `commit`, but only after the remaining listeners ran and
    // the save was scheduled.
    expect(() => s.commit()).toThrow('page cassée');
    expect(after).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(150);
    expect(prefs.documentWrites).toBe(1);
  });

  it('builds the document when the save runs, not at the commit', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    // Every document holds the configuration, so its writer runs once per document built.
    const built = vi.spyOn(s.config, 'toJson');
    s.commit();
    // Changed after the commit and without another one, yet expected in the saved document,
    // because the state is read when the timer fires.
    s.favs.push('later');
    expect(built).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    expect(built).toHaveBeenCalledOnce();
    expect(saved(prefs).favs).toEqual(['later']);
  });

  it('a commit serialises nothing', () => {
    const s = new AppStore(new MemoryPrefs());
    const stringify = vi.spyOn(JSON, 'stringify');
    const built = vi.spyOn(s.config, 'toJson');
    s.commit();
    // Caching a route also schedules a save, so it is held to the same rule: no serialising on the
    // caller's time.
    s.cacheRoute('a', new RouteInfo(1, 2));
    expect(stringify).not.toHaveBeenCalled();
    expect(built).not.toHaveBeenCalled();
  });

  it('a failed write prints the debug line and the next save writes again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = new MemoryPrefs();
    prefs.hook = () => Promise.reject(new Error('disque plein'));
    const s = new AppStore(prefs);
    // The await must resolve although the write is rejected: a failed save is reported through the
    // debug line, not thrown to the caller.
    await s.flushToDisk();
    expect(debug).toHaveBeenCalledWith('Enregistrement impossible : disque plein');
    prefs.hook = null;
    s.onboarded = true;
    await s.flushToDisk();
    expect(saved(prefs).onboarded).toBe(true);
  });

  it.each([
    [
      'storage full',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      "Mémoire du téléphone pleine : ce changement n'est pas gardé sur le téléphone. Libère de la place.",
    ],
    [
      'another error',
      new Error('E/S'),
      "Enregistrement impossible sur le téléphone : ce changement n'est pas gardé.",
    ],
  ])(
    '%s: the member is told at once, the pages learn it, and a later good write clears it',
    async (_n, e, text) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const prefs = new MemoryPrefs();
      prefs.hook = () => Promise.reject(e);
      const s = new AppStore(prefs);
      const told: string[] = [];
      s.onPhoneNotice((t) => told.push(t));
      const seen = vi.fn();
      s.subscribe(seen);
      await s.flushToDisk();
      expect([s.saveTrouble, told]).toEqual([true, [text]]);
      // One notification when the trouble starts and one when it ends; the second successful write
      // below finds no change of state and stays silent.
      expect(seen).toHaveBeenCalledTimes(1);
      prefs.hook = null;
      await s.flushToDisk();
      expect([s.saveTrouble, told.length]).toEqual([false, 1]);
      expect(seen).toHaveBeenCalledTimes(2);
      // A good write after a good one says nothing more.
      await s.flushToDisk();
      expect(seen).toHaveBeenCalledTimes(2);
    },
  );

  it('wipe removes the document; any later commit writes it again', async () => {
    // Seeds the copy of an unreadable document kept aside, to show that `wipe` removes it along
    // with the current one.
    const prefs = new MemoryPrefs({ [UNREADABLE_KEY]: '{"user": nul' });
    const s = new AppStore(prefs);
    s.favs.push('r1');
    await s.flushToDisk();
    await s.wipe();
    expect(prefs.data.has(DOC_KEY)).toBe(false);
    expect(prefs.data.has(UNREADABLE_KEY)).toBe(false);
    // The state in memory stays, and the next save writes it whole.
    expect(s.favs).toEqual(['r1']);
    s.commit();
    await vi.advanceTimersByTimeAsync(150);
    expect(saved(prefs).favs).toEqual(['r1']);
  });
});

describe('writes that do not wait for the debounce', () => {
  it('a change that queues an operation is written at once, with its operation, in one write', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    s.lang = 'wo';
    s.queue('privacy.update', { analytics: false });
    // Set after `queue` but in the same synchronous run, so it still lands in the write, which
    // only starts once the promise queue gets its turn.
    s.privacyAnalytics = false;
    s.commit();
    // No timer moves: the write runs on the promise queue alone, as before a kill.
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs.documentWrites).toBe(1);
    expect(saved(prefs)).toMatchObject({ lang: 'wo', privacyAnalytics: false });
    expect((saved(prefs).outbox as Array<{ type: string }>).map((o) => o.type)).toEqual(['privacy.update']);
    // The commit that came with it does not write the same state again later.
    await vi.advanceTimersByTimeAsync(1000);
    // A second here is well past the 150 ms delay, so a debounced save left pending would have
    // shown up as a second write.
    expect(prefs.documentWrites).toBe(1);
  });

  it('saveNow writes the pending change at once and cancels the debounced save', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    s.favs.push('r1');
    s.commit();
    await s.saveNow();
    expect(saved(prefs).favs).toEqual(['r1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefs.documentWrites).toBe(1);
  });
});

describe('writes never overlap', () => {
  /** Holds each write until `release` is called, newest last. */
  function gated(prefs: MemoryPrefs): Array<() => void> {
    // The gates fill in the order the writes start, so `gates[0]` releases the first; a write that
    // has not started yet has no gate.
    const gates: Array<() => void> = [];
    prefs.hook = () => new Promise<void>((r) => gates.push(r));
    return gates;
  }

  it('a save started during a write waits for it and carries the newer state', async () => {
    const prefs = new MemoryPrefs();
    const gates = gated(prefs);
    const s = new AppStore(prefs);
    s.lang = 'a';
    const first = s.flushToDisk();
    // Advancing by zero moves no time but lets pending promise callbacks run, which is what brings
    // the write as far as the hook.
    await vi.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(1);
    s.lang = 'b';
    const second = s.flushToDisk();
    await vi.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(1); // the second waits for the first
    gates[0]();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(2);
    gates[1]();
    await second;
    expect(prefs.log.map((w) => JSON.parse(w.value as string).lang)).toEqual(['a', 'b']);
  });

  it('saves asked while one waits share it', async () => {
    const prefs = new MemoryPrefs();
    const gates = gated(prefs);
    const s = new AppStore(prefs);
    const first = s.flushToDisk();
    await vi.advanceTimersByTimeAsync(0);
    const b = s.flushToDisk();
    const c = s.flushToDisk();
    // The same promise, not merely an equal outcome: both callers wait on the one write that is
    // queued behind the first.
    expect(b).toBe(c);
    // Changed after both saves were asked for, and still saved: the waiting write has not built
    // its document yet.
    s.lang = 'c';
    gates[0]();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    gates[1]();
    await c;
    expect(prefs.documentWrites).toBe(2);
    expect(saved(prefs).lang).toBe('c');
  });

  it('a save asked after wipe is written after the removal', async () => {
    const prefs = new MemoryPrefs();
    const gates = gated(prefs);
    const s = new AppStore(prefs);
    const first = s.flushToDisk();
    await vi.advanceTimersByTimeAsync(0);
    const queuedBefore = s.flushToDisk();
    const wiped = s.wipe();
    const after = s.flushToDisk();
    // Sharing must stop at a wipe. If this save joined the one queued earlier, the removal would
    // come last and the newer state would be lost from the disk.
    expect(after).not.toBe(queuedBefore);
    // Four writes under the document's key, and the removal of the unreadable copy kept aside.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
      // Optional call, since a turn may come round before the next operation has reached the hook.
      gates[i]?.();
    }
    await Promise.all([first, queuedBefore, wiped, after]);
    const doc = prefs.log.filter((w) => w.key === DOC_KEY);
    expect(doc.map((w) => (w.value === null ? 'remove' : 'write'))).toEqual([
      'write',
      'write',
      'remove',
      'write',
    ]);
    expect(prefs.data.has(DOC_KEY)).toBe(true);
  });
});

describe('route cache', () => {
  const r = (km: number) => new RouteInfo(km, km * 2, [[14.7, -17.4]]);

  it('holds at most 31 routes; a new one drops the oldest', () => {
    const s = new AppStore();
    for (let i = 0; i < 31; i++) s.cacheRoute(`k${i}`, r(i));
    s.cacheRoute('new', r(99));
    expect(s.routes.size).toBe(31);
    expect(s.routes.has('k0')).toBe(false);
    expect([...s.routes.keys()].at(-1)).toBe('new');
  });

  // Room is made before the key is looked up: k0 goes, leaving 30, then k5 is overwritten. A Map
  // keeps the position of an existing key, so k5 moves from index 5 to index 4 only because k0
  // left.
  it('caching a key already among 31 drops the oldest and ends with 30, the key in its place', () => {
    const s = new AppStore();
    for (let i = 0; i < 31; i++) s.cacheRoute(`k${i}`, r(i));
    s.cacheRoute('k5', r(50));
    expect(s.routes.size).toBe(30);
    expect([...s.routes.keys()][4]).toBe('k5');
    expect(s.cachedRoute('k5')?.km).toBe(50);
  });

  it('saves without notifying; a missing or unreadable entry gives none', async () => {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    const heard = vi.fn();
    s.subscribe(heard);
    s.cacheRoute('a', r(3));
    await vi.advanceTimersByTimeAsync(150);
    expect(heard).not.toHaveBeenCalled();
    expect(prefs.documentWrites).toBe(1);
    expect(s.cachedRoute('zz')).toBeNull();
    // Put straight into the map, as a damaged entry would be: the distance is text, so reading it
    // gives null instead of throwing.
    s.routes.set('bad', { km: 'loin' });
    expect(s.cachedRoute('bad')).toBeNull();
  });
});
