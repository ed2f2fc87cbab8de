/*
 * Checks that a store whose lists are read late gives the same results as one that reads
 * everything at load. Each test seeds an in-memory preference store with a saved document and both
 * clean-up flags, loads an AppStore from it, acts on it, then compares the lists, the saved text
 * or the order of writes. The expected counts come from the bench document, and variants with a
 * field deleted show when damage is told and when the text is kept aside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { benchDriver, usedMemberDoc } from '../../../bench/memberDoc';
import { AppStore, CLEAN_FLAG_1, CLEAN_FLAG_2, UNREADABLE_KEY } from './AppStore';
import { DOC_KEY } from './document';
import { booking } from './fixtures';
import { MemoryPrefs } from './prefs';

// The lists of records are read from the saved document when first asked for: whatever comes
// first (a read, a change, a save, a sign-out, another member) must see what a whole read gives.

const device = (text: string) =>
  new MemoryPrefs({ [DOC_KEY]: text, [CLEAN_FLAG_1]: true, [CLEAN_FLAG_2]: true });
/**
 * toJson takes in the lists not yet asked for, so this gives the whole document, and comparing it
 * as a string checks key order as well as values.
 */
const save = (s: AppStore) => JSON.stringify(s.toJson());

/** The member document of the bench, and the same with one booking that does not read. */
const memberText = JSON.stringify(usedMemberDoc());
/**
 * The third booking loses its driver, so a whole read of the 26 bookings gives 25.
 */
function damagedText(): string {
  const doc = usedMemberDoc();
  const bookings = doc.bookings as Array<Record<string, unknown>>;
  delete bookings[2].driver;
  return JSON.stringify(doc);
}

afterEach(() => vi.useRealTimers());

describe('lists read on first use', () => {
  it('the member document saves back byte for byte, whether its lists were read or not', async () => {
    expect(save(await AppStore.load(device(memberText)))).toBe(memberText);
    const read = await AppStore.load(device(memberText));
    expect(read.bookings).toHaveLength(26);
    expect(read.convs[0].msgs).toHaveLength(20);
    expect(read.notifs).toHaveLength(30);
    expect(save(read)).toBe(memberText);
  });

  // Each row has a name, the first act on a freshly loaded store, and a check given both the store
  // and the parsed document from the device.
  it.each<[string, (s: AppStore) => void, (s: AppStore, saved: Record<string, unknown[]>) => void]>([
    [
      'a save',
      () => undefined,
      (_s, saved) => {
        expect(saved.bookings).toHaveLength(26);
        expect(saved.notifs).toHaveLength(30);
      },
    ],
    [
      'a booking added',
      (s) => s.addBooking(booking('PT-NEW1')),
      (s, saved) => {
        // The new booking goes in front of the 26 stored ones, giving 27, and queues one outbox
        // operation.
        expect(s.bookings.map((b) => b.code).slice(0, 2)).toEqual(['PT-NEW1', 'PT-0000']);
        expect(saved.bookings).toHaveLength(27);
        expect(saved.outbox).toHaveLength(1);
      },
    ],
    [
      'a notification',
      (s) => s.notify('/', '🔔', 'Texte', 'Titre'),
      (s, saved) => {
        expect(s.notifs).toHaveLength(31);
        expect(s.notifs[0].title).toBe('Titre');
        expect(saved.notifs).toHaveLength(31);
      },
    ],
    [
      'a sign-out',
      (s) => s.logout(),
      (s, saved) => {
        expect(s.user).toBeNull();
        expect(s.bookings).toHaveLength(26);
        expect(saved.bookings).toHaveLength(26);
        expect(saved.convs).toHaveLength(8);
      },
    ],
    [
      'another member',
      (s) => s.takeOver('u-autre'),
      (s, saved) => {
        // The loaded text still holds the lists when the member changes, so a later first read
        // must not bring the previous member's records back.
        expect([s.bookings, s.notifs, s.convs]).toEqual([[], [], []]);
        expect([saved.bookings, saved.notifs, saved.convs]).toEqual([[], [], []]);
      },
    ],
    [
      'a member met',
      (s) => s.rememberPerson(benchDriver(99)),
      (s, saved) => {
        // The bench holds 40 members, so one more gives 41, saved at the end in order of arrival.
        expect(s.people.size).toBe(41);
        expect(saved.people.map((p) => (p as { id: string }).id).slice(-2)).toEqual([
          'driver-39',
          'driver-99',
        ]);
      },
    ],
    [
      'a list replaced',
      (s) => (s.bookings = s.bookings.filter((b) => b.code !== 'PT-0001')),
      (s, saved) => {
        expect(s.bookings).toHaveLength(25);
        expect(saved.bookings).toHaveLength(25);
      },
    ],
  ])('first thing after the load: %s', async (_name, act, check) => {
    // Fake timers go in before the load, so the delayed save that commit sets runs when the clock
    // is advanced, not in real time.
    vi.useFakeTimers();
    const prefs = device(memberText);
    const s = await AppStore.load(prefs);
    act(s);
    s.commit();
    await vi.advanceTimersByTimeAsync(150);
    await s.flushToDisk();
    check(s, JSON.parse(prefs.data.get(DOC_KEY) as string) as Record<string, unknown[]>);
  });

  it('a record that does not read is told when its list is first read, and kept aside then', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const text = damagedText();
    const prefs = device(text);
    const s = await AppStore.load(prefs);
    // Reading notifs leaves the bookings unread, so their damage is neither told nor kept aside
    // yet.
    expect(s.notifs).toHaveLength(30);
    expect(debug).not.toHaveBeenCalled();
    expect(prefs.data.has(UNREADABLE_KEY)).toBe(false);

    expect(s.bookings).toHaveLength(25);
    expect(debug).toHaveBeenCalledOnce();
    expect(debug.mock.calls[0][0]).toMatch(/^État local illisible, réinitialisé : .*driver/);
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(text);
    // Read once: told once.
    void s.bookings;
    expect(debug).toHaveBeenCalledOnce();
  });

  it('several records that do not read in one list are told in one line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const doc = usedMemberDoc();
    const bookings = doc.bookings as Array<Record<string, unknown>>;
    // Three of the 26 bookings fail, leaving 23; the line names one failure and counts the other
    // two.
    for (const i of [1, 4, 9]) delete bookings[i].driver;
    const s = await AppStore.load(device(JSON.stringify(doc)));
    expect(s.bookings).toHaveLength(23);
    expect(debug).toHaveBeenCalledOnce();
    expect(debug.mock.calls[0][0]).toMatch(/driver.*\(et 2 autres\)$/);
  });

  it('a member without an id is told when the cache is first asked for', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const doc = usedMemberDoc();
    delete (doc.people as Array<Record<string, unknown>>)[5].id;
    const prefs = device(JSON.stringify(doc));
    const s = await AppStore.load(prefs);
    // The load has not gone through the members yet. The first access to people does: 40 less the
    // one without an id leaves 39.
    expect(debug).not.toHaveBeenCalled();
    expect(s.people.get('driver-1')?.name).toBe('Conducteur 1');
    expect(debug).toHaveBeenCalledOnce();
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(JSON.stringify(doc));
    expect(s.people.size).toBe(39);
  });

  it.each<[string, (s: AppStore) => void]>([
    ['a save', () => undefined],
    ['a replacement', (s) => (s.bookings = [])],
    ['a sign-out', (s) => s.logout()],
  ])('before its list is read, %s still keeps a damaged text aside before replacing it', async (_n, act) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const text = damagedText();
    const prefs = device(text);
    const s = await AppStore.load(prefs);
    act(s);
    await s.saveNow();
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(text);
    // indexOf gives -1 for a key never written, so the comparison also proves that the document
    // itself was written, after the copy.
    const order = prefs.log.map((w) => w.key);
    expect(order.indexOf(UNREADABLE_KEY)).toBeLessThan(order.indexOf(DOC_KEY));
  });
});
