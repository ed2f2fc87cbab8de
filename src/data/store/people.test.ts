/*
 * Checks that PeopleCache reads members lazily without changing what callers see, first on the
 * cache alone and then through AppStore. The first tests build a cache with `PeopleCache.over`
 * from small raw records and compare order, identity and damage reports between members asked one
 * by one and the whole list. The last two load a store from a saved document holding a damaged
 * member, then save it. They expect the original text under UNREADABLE_KEY before the document
 * without that member is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarCfg, Person } from '../models';
import { AppStore, CLEAN_FLAG_1, CLEAN_FLAG_2, UNREADABLE_KEY } from './AppStore';
import { DOC_KEY } from './document';
import { PeopleCache } from './people';
import { MemoryPrefs } from './prefs';

afterEach(() => vi.useRealTimers());

/**
 * The document goes in as JSON text and the flags as booleans, because MemoryPrefs gives null when
 * the stored type is not the one asked for.
 */
const device = (doc: unknown) =>
  new MemoryPrefs({ [DOC_KEY]: JSON.stringify(doc), [CLEAN_FLAG_1]: true, [CLEAN_FLAG_2]: true });

const m = (id: string, name = id.toUpperCase()) => ({ id, name });

describe('the members cache of the saved document', () => {
  it.each([
    ['nothing asked first', [] as string[]],
    ['one member asked first', ['c']],
    ['the last and the first asked first', ['d', 'a']],
  ])('keeps the document order, a repeated id in its first place (%s)', (_, asked) => {
    // "a" comes twice: a Map's `set` on a known key replaces the value but keeps the place, so
    // "A2" is read and "a" still comes first.
    const c = PeopleCache.over([m('a'), m('b'), m('c'), m('a', 'A2'), m('d')], () => undefined);
    for (const id of asked) expect(c.get(id)?.id).toBe(id);
    expect([...c.keys()]).toEqual(['a', 'b', 'c', 'd']);
    expect(c.get('a')?.name).toBe('A2');
    expect(c.size).toBe(4);
  });

  it('a member read early is the same record once all are read', () => {
    const c = PeopleCache.over([m('a'), m('b')], () => undefined);
    const a = c.get('a');
    // `values` reads all members, but reuses the record `get` already made. Parsing it again would
    // leave callers holding a stale copy.
    expect([...c.values()][0]).toBe(a);
  });

  it('a member added or removed reads the others first: the new one comes last', () => {
    const c = PeopleCache.over([m('a'), m('b')], () => undefined);
    expect(c.get('b')?.name).toBe('B');
    // `set` must read the waiting members before adding, or "z" would be inserted ahead of them.
    // `delete` does the same, otherwise "a" would come back at the next full read.
    c.set('z', new Person({ id: 'z', name: 'Z', first: 'Z', av: new AvatarCfg() }));
    c.delete('a');
    expect([...c.keys()]).toEqual(['b', 'z']);
  });

  it('a member whose record does not read is left out and told once, when first asked', () => {
    const bad = vi.fn();
    const c = PeopleCache.over([m('a'), { id: 'b', rating: 'x' }, m('c')], bad);
    expect(bad).not.toHaveBeenCalled();
    expect(c.has('b')).toBe(false);
    expect(c.get('b')).toBeUndefined();
    expect(bad).toHaveBeenCalledOnce();
    expect([...c.keys()]).toEqual(['a', 'c']);
    // The failed read was remembered as null, so the full read done by `keys` skips "b" instead of
    // parsing and reporting it again.
    expect(bad).toHaveBeenCalledOnce();
  });

  it('after load, a damaged member found on use is told and the text kept aside before the next save', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const doc = { lang: 'wo', people: [m('a'), { id: 'b', rating: 'x' }] };
    const prefs = device(doc);
    const s = await AppStore.load(prefs);
    // Loading reports nothing, since the damaged member has not been read yet; the report comes
    // with the `get` below.
    expect(debug).not.toHaveBeenCalled();
    expect(s.person('a').name).toBe('A');
    expect(s.people.get('b')).toBeUndefined();
    expect(debug).toHaveBeenCalledOnce();
    expect(debug.mock.calls[0][0]).toMatch(/^État local illisible, réinitialisé : .*rating/);
    // Lets promise callbacks queued by the report run before the stored text is checked.
    await Promise.resolve();
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(JSON.stringify(doc));

    // Fake timers start only here, after the load, so that the timer set by `commit` is the one
    // advanced.
    vi.useFakeTimers();
    s.commit();
    await vi.advanceTimersByTimeAsync(150);
    const saved = JSON.parse(prefs.data.get(DOC_KEY) as string) as { people: { id: string }[] };
    expect(saved.people.map((p) => p.id)).toEqual(['a']);
    // The save wrote a document without "b"; the text kept aside must still be the original one.
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(JSON.stringify(doc));
  });

  it('a save that reads the damaged member first still keeps the text aside before writing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const doc = { people: [{ id: 'b', rating: 'x' }, m('c')] };
    const prefs = device(doc);
    const writes: string[] = [];
    // Bound before the replacement below, so the recorder can call the real method with its own
    // `this`.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (k: string, v: string) => {
      writes.push(k);
      return setString(k, v);
    };
    const s = await AppStore.load(prefs);
    await s.saveNow();
    // `indexOf` gives -1 for a missing key, which would pass the order check below, so presence is
    // checked first.
    expect(writes.indexOf(UNREADABLE_KEY)).toBeGreaterThanOrEqual(0);
    expect(writes.indexOf(UNREADABLE_KEY)).toBeLessThan(writes.indexOf(DOC_KEY));
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(JSON.stringify(doc));
  });
});
