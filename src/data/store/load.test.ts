/*
 * Checks how a saved document becomes a store and back again. A typical test puts a document on an
 * in-memory device, loads it, and looks at the values read, the debug line that tells of damage,
 * and the text kept aside under UNREADABLE_KEY. The rule behind them is that damage costs as
 * little as it can: one record in a list, or one key, while the rest is read. Other tests leave
 * the clean-up flags unset to watch the one-time clean-ups, or take the preference store away to
 * show that the store still works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Person, AvatarCfg, UserProfile, Vehicle } from '../models';
import { AppConfig } from '../money';
import { AppStore, CLEAN_FLAG_1, CLEAN_FLAG_2, recoveredText, UNREADABLE_KEY } from './AppStore';
import { DOC_KEY, DOC_KEYS } from './document';
import { booking } from './fixtures';
import { MemoryPrefs, failingPrefs } from './prefs';

/** A store as an earlier run left it on the device (clean-ups already done). */
function device(doc: unknown, raw = false): MemoryPrefs {
  // With raw the text is stored as it stands, which lets a test give JSON that does not parse.
  // Both flags are set so that the clean-ups leave the values under test alone.
  return new MemoryPrefs({
    [DOC_KEY]: raw ? (doc as string) : JSON.stringify(doc),
    [CLEAN_FLAG_1]: true,
    [CLEAN_FLAG_2]: true,
  });
}

// Some tests switch to fake timers part-way; leaving them on would hang a later test that waits on
// a real setTimeout.
afterEach(() => vi.useRealTimers());

describe('AppStore.load', () => {
  it('first start: defaults, an empty wallet, both flags set, nothing written', async () => {
    const prefs = new MemoryPrefs();
    const s = await AppStore.load(prefs);
    expect(s.wallet.balance).toBe(0);
    expect(s.wallet.tx).toEqual([]);
    expect(s.theme).toBe('light');
    expect(s.travelPrefs).toEqual(['clim', 'musique']);
    // A new member has no paper verified.
    expect(s.docs).toEqual({});
    expect(s.kyc).toEqual({ status: 'none' });
    expect(s.config.toJson()).toEqual(new AppConfig().toJson());
    expect(prefs.data.get(CLEAN_FLAG_1)).toBe(true);
    expect(prefs.data.get(CLEAN_FLAG_2)).toBe(true);
    // The flags are written by the load, yet the document is not: a start alone does not save it.
    expect(prefs.documentWrites).toBe(0);
  });

  // A stored theme counts only when themeSet is JSON true. In the last row themeSet is a string,
  // so 'auto' is ignored and the theme is light.
  it.each([
    [{ themeSet: false, theme: 'dark' }, 'light'],
    [{ themeSet: true }, 'light'],
    [{ themeSet: true, theme: 'dark' }, 'dark'],
    [{ themeSet: 'true', theme: 'auto' }, 'light'],
  ])('theme of %j is %s', async (doc, theme) => {
    expect((await AppStore.load(device(doc))).theme).toBe(theme);
  });

  // This setting defaults to on and takes an explicit false to turn off: null, an absent key and 0
  // leave it true.
  it.each([
    [{ privacyAnalytics: null }, true],
    [{}, true],
    [{ privacyAnalytics: 0 }, true],
    [{ privacyAnalytics: false }, false],
  ])('privacyAnalytics of %j is %s', async (doc, v) => {
    expect((await AppStore.load(device(doc))).privacyAnalytics).toBe(v);
  });

  it('reads flags as true only for JSON true', async () => {
    const s = await AppStore.load(device({ onboarded: 'true', womenOnly: 1, serverBlocked: true }));
    expect(s.onboarded).toBe(false);
    expect(s.womenOnly).toBe(false);
    expect(s.serverBlocked).toBe(true);
  });

  it('a booking that does not read is left out; the other bookings and every later key are read', async () => {
    // Only PT-0003 lacks its driver. The keys after bookings are there to show that reading goes
    // on past the damage.
    const bad = booking('PT-0003').toJson();
    delete bad.driver;
    const doc = {
      user: { first: 'Awa', last: 'Gueye' },
      onboarded: true,
      themeSet: true,
      theme: 'dark',
      lang: 'wo',
      wallet: { balance: 4500, tx: [] },
      bookings: [booking('PT-0001').toJson(), booking('PT-0002').toJson(), bad, booking('PT-0004').toJson()],
      favs: ['k1'],
      outbox: [{ type: 'ride.start', payload: { id: 'p1' }, key: 'k', at: 1 }],
      config: { bookingFee: 400 },
      people: [{ id: 'x' }],
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = device(doc);
    const s = await AppStore.load(prefs);
    expect(s.user?.first).toBe('Awa');
    expect(s.theme).toBe('dark');
    expect(s.wallet.balance).toBe(4500);
    expect(s.bookings.map((b) => b.code)).toEqual(['PT-0001', 'PT-0002', 'PT-0004']);
    expect(s.favs).toEqual(['k1']);
    expect(s.outbox.map((o) => o.key)).toEqual(['k']);
    expect(s.config.bookingFee).toBe(400);
    expect([...s.people.keys()]).toEqual(['x']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^État local illisible, réinitialisé : .*driver/);
    // Keeping the text aside writes another key, so the count of document writes stays at 0.
    expect(prefs.documentWrites).toBe(0);
    // The damaged text stays recoverable after the next save replaces it.
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(JSON.stringify(doc));

    vi.useFakeTimers();
    s.commit();
    await vi.advanceTimersByTimeAsync(150);
    const saved = JSON.parse(prefs.data.get(DOC_KEY) as string);
    // The save writes the three bookings that read, so from here the fourth is found only in the
    // text kept aside.
    expect(saved.bookings).toHaveLength(3);
    expect(saved.outbox).toHaveLength(1);
    expect(prefs.data.get(UNREADABLE_KEY)).toBe(JSON.stringify(doc));
  });

  it('a text that is not JSON gives the defaults, the debug line, then the clean-ups', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Neither flag is set here, so the clean-ups also run, on the defaults that stand in for the
    // text cut short.
    const prefs = new MemoryPrefs({ [DOC_KEY]: '{"user": nul' });
    const s = await AppStore.load(prefs);
    expect(s.user).toBeNull();
    expect(s.wallet.balance).toBe(0);
    expect(debug).toHaveBeenCalledOnce();
    expect(prefs.data.get(CLEAN_FLAG_1)).toBe(true);
    expect(prefs.data.get(UNREADABLE_KEY)).toBe('{"user": nul');
  });

  // Losing the member takes both conditions: the document is damaged and no user was read. In the
  // third row bookings is 4, which is damage, but the user reads; in the last row nobody is signed
  // in, but nothing is damaged.
  it.each([
    ['not JSON', '{"user": nul', true],
    ['a member that does not read', '{"user": {"first": 3}, "onboarded": true}', true],
    [
      'damage after the member',
      '{"user": {"id": "u1", "first": "Awa", "last": "N", "phone": "77"}, "bookings": 4}',
      false,
    ],
    ['no damage, nobody signed in', '{"user": null}', false],
  ])('%s: the member is marked lost only when damage left nobody', async (_n, text, lost) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = await AppStore.load(device(text, true));
    expect(s.memberLostAtLoad).toBe(lost);
  });

  it('a member given back after the damage is signed in, queues nothing and is told', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = await AppStore.load(device('{"user": nul', true));
    const u = UserProfile.fromJson({ id: 'u1', first: 'Awa', last: 'Ndiaye', phone: '77 000 00 01' });
    // Unlike login, which queues a profile.upsert, restoring a member must leave the outbox empty.
    s.restoreMember(u);
    expect([s.user, s.onboarded, s.holder, s.memberLostAtLoad]).toEqual([u, true, 'u1', false]);
    expect(s.outbox).toEqual([]);
    // Given back at start-up, before any page listens: said to the first that does, once.
    const told: string[] = [];
    // Both listeners push to one array, so a single entry proves that the second was not told
    // again.
    s.onPhoneNotice((t) => told.push(t));
    s.onPhoneNotice((t) => told.push(t));
    // The notice may arrive after onPhoneNotice returns, so a turn of the timer queue passes
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toEqual([recoveredText]);
    expect(s.notifs[0].text).toBe(recoveredText);
  });

  // These texts parse as JSON but are not objects, so there are no keys to read and the whole text
  // counts as damaged.
  it.each(['[1, 2]', '"texte"', 'null'])(
    'a document whose top value is %s reads nothing, and is kept aside',
    async (text) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const prefs = device(text, true);
      const s = await AppStore.load(prefs);
      const fresh = await AppStore.load(device({}));
      expect(JSON.stringify(s.toJson())).toBe(JSON.stringify(fresh.toJson()));
      expect(prefs.data.get(UNREADABLE_KEY)).toBe(text);
    },
  );

  it('an outbox entry without "tries" reads with 0; one without "at" is left out, the others and later keys read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A missing tries is no damage and starts at 0, while at is cut to a whole number: 5.7 gives
    // 5.
    const ok = await AppStore.load(
      device({ outbox: [{ type: 'ride.start', payload: {}, key: 'a', at: 5.7 }] }),
    );
    expect(ok.outbox[0].tries).toBe(0);
    expect(ok.outbox[0].at).toBe(5);
    // Entry a has no at and is dropped alone; b, pushToken and passEnds still read.
    const bad = await AppStore.load(
      device({
        outbox: [
          { type: 'ride.start', payload: {}, key: 'a' },
          { type: 'ride.start', payload: {}, key: 'b', at: 6 },
        ],
        pushToken: 'tok',
        passEnds: 9,
      }),
    );
    expect(bad.outbox.map((o) => o.key)).toEqual(['b']);
    expect(bad.pushToken).toBe('tok');
    expect(bad.passEnds).toBe(9);
  });

  // Null is treated here as an absent key, not as damage, so the defaults stand and no copy is
  // made.
  it('keys marked "if present" keep their defaults when null', async () => {
    const prefs = device({ travelPrefs: null, docs: null, kyc: null, joined: null, wallet: null });
    const s = await AppStore.load(prefs);
    expect(prefs.data.has(UNREADABLE_KEY)).toBe(false); // a readable document is not kept aside
    expect(s.travelPrefs).toEqual(['clim', 'musique']);
    expect(s.docs).toEqual({});
    expect(s.kyc).toEqual({ status: 'none' });
    expect(s.wallet.balance).toBe(0);
  });

  it('notification switches are true only for JSON true; whole numbers are truncated', async () => {
    // Truncation goes towards zero: 12.9 gives 12 and -3.5 gives -3, where rounding down would
    // give -4.
    const s = await AppStore.load(
      device({ notifPrefs: { np0: true, np1: 'true', np2: false }, passEnds: 12.9, loyaltySpent: -3.5 }),
    );
    expect(s.notifPrefs).toEqual({ np0: true, np1: false, np2: false });
    expect(s.passEnds).toBe(12);
    expect(s.loyaltySpent).toBe(-3);
  });

  // A Map keeps a key's first position when its value is set again, so a stays ahead of b while
  // its object becomes A2.
  it('a repeated member keeps the last object at the place of the first', async () => {
    const s = await AppStore.load(
      device({
        people: [
          { id: 'a', name: 'A1' },
          { id: 'b', name: 'B' },
          { id: 'a', name: 'A2' },
        ],
      }),
    );
    expect([...s.people.keys()]).toEqual(['a', 'b']);
    expect(s.people.get('a')?.name).toBe('A2');
  });

  it('without a preference store: defaults, clean-ups, never a write', async () => {
    vi.useFakeTimers();
    const s = await AppStore.load(failingPrefs());
    // With preferences null, commit, flushToDisk and wipe must still complete without throwing;
    // the store then lives in memory alone.
    expect(s.preferences).toBeNull();
    s.commit();
    await vi.advanceTimersByTimeAsync(200);
    await s.flushToDisk();
    await s.wipe();
    expect(s.wallet.balance).toBe(0);
  });

  it('a device that fails to read the document is not overwritten', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefs = new MemoryPrefs({ [DOC_KEY]: '{"onboarded":true}' });
    // The read fails while the stored text may still be good. Dropping the preference store for
    // this run keeps the defaults from being written over it.
    prefs.getString = () => Promise.reject(new Error('I/O'));
    const s = await AppStore.load(prefs);
    expect(s.preferences).toBeNull();
    await s.flushToDisk();
    expect(prefs.data.get(DOC_KEY)).toBe('{"onboarded":true}');
  });
});

// Each row gives the key under test, a document holding it, and whether that value counts as
// damage. The last column separates refusal from tolerance: routes given as a list is damage,
// while a single route that does not read is not.
describe('damaged documents, key by key', () => {
  // A value a key's rule refuses costs that key alone (or, inside a list, that record alone):
  // the debug line, and every other key is read, the outbox and the member cache (read last)
  // included. Flags and whole objects never refuse.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['user', { user: 'Awa' }, true],
    ['user', { user: { first: 1 } }, true],
    ['onboarded', { onboarded: 'oui' }, false],
    ['themeSet', { themeSet: 1 }, false],
    ['theme', { themeSet: true, theme: 5 }, true],
    ['theme', { theme: 5 }, false], // without themeSet the stored theme is not read
    ['lang', { lang: 3 }, true],
    ['notifs', { notifs: {} }, true],
    ['convs', { convs: [{ id: 1 }] }, true],
    ['wallet', { wallet: {} }, true],
    ['bookings', { bookings: [null] }, true],
    ['published', { published: [{}] }, true],
    ['demoDrive', { demoDrive: {} }, true],
    ['vehicles', { vehicles: [{}] }, true],
    ['favs', { favs: [1] }, true],
    ['recent', { recent: [['Pikine', 2]] }, true],
    ['recent', { recent: ['Pikine'] }, true],
    ['filters', { filters: [] }, true],
    ['filters', { filters: { period: [1], rating: null } }, false],
    ['alerts', { alerts: [{ from: 'A' }] }, true],
    ['savedPlaces', { savedPlaces: [{ name: 'Maison' }] }, true],
    ['travelPrefs', { travelPrefs: 'clim' }, true],
    ['trusted', { trusted: [{ name: 'Awa' }] }, true],
    ['trusted', { trusted: [{ name: 'Awa', phone: 771234567 }] }, true],
    ['womenOnly', { womenOnly: 'oui' }, false],
    ['gender', { gender: 'homme' }, false],
    ['docs', { docs: { id: 1 } }, true],
    ['kyc', { kyc: 'none' }, true],
    ['joined', { joined: [1] }, true],
    ['myGroups', { myGroups: [{}] }, true],
    ['rated', { rated: {} }, true],
    ['regular', { regular: [{}] }, true],
    ['promos', { promos: [null] }, true],
    ['notifPrefs', { notifPrefs: [] }, true],
    ['notifPrefs', { notifPrefs: { np0: 'oui' } }, false],
    ['routes', { routes: [] }, true],
    ['routes', { routes: { k: 'illisible' } }, false],
    ['outbox', { outbox: [{ type: 'ride.start', payload: [], key: 'k', at: 1 }] }, true],
    ['pushToken', { pushToken: 5 }, true],
    ['privacyAnalytics', { privacyAnalytics: 'non' }, false],
    ['config', { config: { pricePerKm: 'x' } }, true],
    ['config', { config: [] }, true],
    ['passEnds', { passEnds: '12' }, true],
    ['company', { company: [] }, true],
    ['loyalty', { loyalty: { points: 'x' } }, true],
    ['loyaltySpent', { loyaltySpent: true }, true],
    ['serverBlocked', { serverBlocked: 'oui' }, false],
    ['parcels', { parcels: [{}] }, true],
    ['checkouts', { checkouts: [{ id: 'pay-1', kind: 'don', amount: 1, method: 'wave' }] }, true],
    ['checkouts', { checkouts: {} }, true],
  ])('%s: %j is damaged: %s; the other keys and the outbox are read', async (key, doc, damaged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const good = { type: 'ride.start', payload: { id: 'p1' }, key: 'good', at: 1 };
    // The witness keys show that the rest of the document was read. Spreading doc second lets the
    // tested value replace a witness of the same key, as lang: 3 does.
    const witness: Record<string, unknown> = { lang: 'wo', outbox: [good], people: [{ id: 'dernier' }] };
    const merged: Record<string, unknown> = { ...witness, ...doc };
    // The row's outbox would replace the witness queue, so the good entry is added after the bad
    // one to check that it survives.
    if (key === 'outbox') merged.outbox = [...(doc.outbox as unknown[]), good];
    const prefs = device(merged);
    const s = await AppStore.load(prefs);
    // A record inside a list is told when its list is first read, and a save reads them all.
    s.toJson();
    // The debug line and the kept copy go together: both for a damaged value, neither for a
    // tolerated one.
    expect(debug).toHaveBeenCalledTimes(damaged ? 1 : 0);
    expect(prefs.data.has(UNREADABLE_KEY)).toBe(damaged);
    expect(s.people.has('dernier')).toBe(true);
    expect(s.outbox.map((o) => o.key)).toEqual(['good']);
    if (key !== 'lang') expect(s.lang).toBe('wo');
    // The damaged key took its default: what it saves is what a new store saves.
    const fresh = (await AppStore.load(device({}))).toJson();
    const field = key === 'theme' ? 'theme' : key;
    // Keys whose default is a list are passed over: there a bad record is dropped alone, and the
    // outbox still holds the good entry, so it would not match an empty default.
    if (damaged && !Array.isArray(fresh[field])) expect(s.toJson()[field]).toEqual(fresh[field]);
  });

  it('a list keeps the records that read and leaves out the others', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = await AppStore.load(
      device({
        bookings: [booking('PT-0001').toJson(), null, 7, { code: 'PT-0002' }, booking('PT-0003').toJson()],
        people: [{ id: 'a' }, { name: 'Awa' }, { id: 7 }, 'b', { id: 'c' }],
      }),
    );
    expect(s.bookings.map((b) => b.code)).toEqual(['PT-0001', 'PT-0003']);
    expect([...s.people.keys()]).toEqual(['a', 'c']);
  });

  it.each([[{ people: {} }], [{ people: 'Awa' }]])('people: %j takes an empty cache', async (doc) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = await AppStore.load(device({ ...doc, lang: 'wo' }));
    // The line is out before people is asked for: a value that is not a list is told by the load
    // itself, unlike a bad record inside a list.
    expect(debug).toHaveBeenCalledOnce();
    expect(s.people.size).toBe(0);
    expect(s.lang).toBe('wo');
  });
});

describe('one-time clean-ups', () => {
  // Several fields mix what the clean-ups remove with what they keep: the demo vehicle, g1, g2 and
  // K-DEMO42 go, while v2, g7 and K-1 stay.
  const old = {
    notifs: [{ id: 1, at: 1, icon: 'x', title: 't', text: 'x' }],
    convs: [{ id: 'amadou' }],
    recent: [['Pikine', 'Plateau']],
    wallet: { balance: 900 },
    vehicles: [Vehicle.demo().toJson(), { id: 'v2' }],
    joined: ['g1', 'g7', 'g2'],
    kyc: { status: 'validated' },
    parcels: [{ id: 'K-DEMO42' }, { id: 'K-1' }],
  };

  it('run once each, then leave the document alone', async () => {
    const prefs = new MemoryPrefs({ [DOC_KEY]: JSON.stringify(old) });
    const s = await AppStore.load(prefs);
    expect(s.notifs).toEqual([]);
    expect(s.convs).toEqual([]);
    expect(s.recent).toEqual([]);
    expect(s.wallet.balance).toBe(0);
    expect(s.vehicles.map((v) => v.id)).toEqual(['v2']);
    expect(s.joined).toEqual(['g7']);
    // A validated check without a type is reset to none; the next test shows that having a type
    // preserves it.
    expect(s.kyc).toEqual({ status: 'none' });
    expect(s.parcels.map((p) => p.id)).toEqual(['K-1']);

    // The first load wrote the flags but not the document, so the same old text is read again. Its
    // balance of 900 and its conversation now come through, which shows that the clean-ups were
    // skipped.
    const again = await AppStore.load(prefs);
    expect(again.wallet.balance).toBe(900);
    expect(again.convs).toHaveLength(1);
  });

  it('keeps a validated identity check that has a type', async () => {
    const prefs = new MemoryPrefs({
      [DOC_KEY]: JSON.stringify({ kyc: { status: 'validated', type: 'cni' } }),
    });
    expect((await AppStore.load(prefs)).kyc.status).toBe('validated');
  });
});

describe('the saved document', () => {
  it('has the 44 keys in order', () => {
    const s = new AppStore();
    // Order matters: toEqual compares the two arrays place by place, so a key moved, added or
    // dropped fails here.
    expect(Object.keys(s.toJson())).toEqual(DOC_KEYS);
    expect(DOC_KEYS).toHaveLength(44);
    expect(DOC_KEYS.slice(0, 5)).toEqual(['user', 'onboarded', 'theme', 'themeSet', 'lang']);
    expect(DOC_KEYS.slice(-2)).toEqual(['people', 'holder']);
    expect(s.toJson().loyalty).toBeNull();
  });

  it('saves the first 300 members of a cache of 400', async () => {
    const s = new AppStore();
    // Members go in from m0 to m399, so the first 300 are m0 to m299; the 100 added last are not
    // saved.
    for (let i = 0; i < 400; i++) {
      s.rememberPerson(new Person({ id: `m${i}`, name: `M ${i}`, first: 'M', av: new AvatarCfg() }));
    }
    const doc = s.toJson();
    expect(doc.people).toHaveLength(300);
    const back = await AppStore.load(device(doc));
    expect(back.people.size).toBe(300);
    expect(back.people.has('m299')).toBe(true);
    expect(back.people.has('m300')).toBe(false);
  });
});
