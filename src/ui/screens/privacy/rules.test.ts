/*
 * Checks the privacy page's rules against real AppStore instances: the retention rows, the export,
 * the confirmation word, the account deletion and the state of an export request. The export tests
 * share a store filled with recognisable values, some expected in the file and others that must
 * stay out. The deletion tests build a signed-in store over in-memory preferences and a fake
 * backend whose answer each test chooses. They then compare the outcome, the order of the recorded
 * steps, the store in memory and the document written to the preferences.
 */
import { describe, expect, test } from 'vitest';
import {
  AvatarCfg,
  Group,
  Msg,
  Person,
  RideAlert,
  RouteInfo,
  Trusted,
  UserProfile,
} from '../../../data/models';
import { AppStore, DOC_KEY, MemoryPrefs, OutboxOp } from '../../../data/store';
import type { OpOutcome } from '../../../services/backend';
import { booking, ride, vehicle } from '../../../data/store/fixtures';
import { parcelOf } from '../parcels/fixtures';
import {
  canConfirm,
  DELETE_REFUSED,
  deleteAccount,
  exportDocument,
  exportState,
  exportText,
  type ExportState,
  retention,
  type DeletionDeps,
} from './rules';

describe('retention table', () => {
  // Only the labels and their order are pinned here; the durations beside them can change without
  // failing this test.
  test('four rows in order', () => {
    expect(retention.map(([d]) => d)).toEqual([
      'Compte et trajets',
      'Positions GPS détaillées',
      "Pièces d'identité",
      'Messages',
    ]);
  });
});

describe('export', () => {
  /** A member's phone with something in every list, a push token, a queued change and a cache. */
  function fullPhone(): AppStore {
    const s = new AppStore();
    s.login(new UserProfile({ ...UserProfile.demo(), id: 'u1', first: 'Awa', last: 'Fall' }));
    s.addBooking(booking('PT-AW01'));
    s.publish(ride('p1'));
    s.saveVehicle(vehicle('v1'));
    // One credit gives the wallet both a balance of 5000 and a movement, so the export test can
    // check the two together.
    s.walletAdd(5000, 'Recharge Wave', 'Wave');
    s.sendMessage('moussa', new Msg({ me: true, t: 'Je suis au rond-point', at: 5 }));
    s.trusted = [new Trusted('Maman', '77 123 45 67')];
    s.addParcel(parcelOf({ id: 'K-AWA001', pin: '4821', recipientName: 'Modou' }));
    s.addAlert(new RideAlert({ from: 'Pikine', to: 'Plateau', date: '2026-03-05' }));
    s.myGroups = [
      new Group({
        id: 'g9',
        name: 'Pikine matin',
        desc: '',
        color: 'bleu',
        from: 'Pikine',
        to: 'Plateau',
        kind: 'Quartier',
        members: 5,
        rides: 2,
        avs: [],
        priv: false,
      }),
    ];
    s.joined = ['g4'];
    // From here on come values that must not be exported, like the parcel's pin above. The
    // exclusion test looks for them by their text, so changing one here without changing its list
    // would leave that check passing for nothing.
    s.pushToken = 'push-token-secret';
    s.rememberPerson(new Person({ id: 'fatou', name: 'Fatou Sarr', first: 'Fatou', av: new AvatarCfg() }));
    s.cacheRoute('a|b', new RouteInfo(12, 20, [[14.7, -17.4]], true));
    s.queue('support.ticket', { subject: 'Autre', message: 'bonjour' });
    return s;
  }

  test("the member's own data is in it: profile, trips, vehicles, wallet, conversations, contacts, parcels, alerts, groups", () => {
    // exportDocument returns a loose map; this cast only informs the compiler and checks nothing
    // when the test runs.
    const doc = exportDocument(fullPhone()) as Record<string, unknown> & {
      profile: { id: string; first: string };
      bookings: Array<{ code: string }>;
      rides: Array<{ id: string }>;
      vehicles: Array<{ id: string }>;
      wallet: { balance: number; movements: Array<{ label: string }> };
      conversations: Array<{ id: string; msgs: Array<{ t: string }> }>;
      trusted: Array<{ name: string }>;
      parcels: Array<Record<string, unknown>>;
      alerts: Array<{ from: string }>;
      groups: { created: Array<{ id: string }>; joined: string[] };
    };
    expect([doc.profile.id, doc.profile.first]).toEqual(['u1', 'Awa']);
    expect(doc.bookings.map((b) => b.code)).toEqual(['PT-AW01']);
    expect(doc.rides.map((r) => r.id)).toEqual(['p1']);
    expect(doc.vehicles.map((v) => v.id)).toEqual(['v1']);
    expect([doc.wallet.balance, doc.wallet.movements.map((t) => t.label)]).toEqual([5000, ['Recharge Wave']]);
    expect(doc.conversations.map((c) => [c.id, c.msgs.map((m) => m.t)])).toEqual([
      ['moussa', ['Je suis au rond-point']],
    ]);
    expect(doc.trusted.map((t) => t.name)).toEqual(['Maman']);
    expect(doc.parcels.map((p) => [p.id, p.recipientName])).toEqual([['K-AWA001', 'Modou']]);
    expect(doc.alerts.map((a) => a.from)).toEqual(['Pikine']);
    // The created group is g9 and the joined one g4, so swapping the two lists would fail.
    expect(doc.groups).toEqual({ created: [expect.objectContaining({ id: 'g9' })], joined: ['g4'] });
  });

  test('never in it: the push token, the session, queued operations, other members, routes, hand-over codes', () => {
    const text = exportText(fullPhone());
    // The search covers the whole text and not just the top-level keys, so a value nested deep in
    // a conversation or parcel would be found too. The quotes around pin keep longer words
    // containing those letters from matching.
    for (const never of ['push-token-secret', 'pushToken', 'outbox', 'support.ticket', 'Fatou', 'routes', '4821', '"pin"', 'access_token', 'sb-'])
      expect(text).not.toContain(never);
  }); // prettier-ignore

  test('a signed-out phone exports no profile and empty lists', () => {
    const doc = exportDocument(new AppStore());
    expect(doc.profile).toBeNull();
    expect(doc.bookings).toEqual([]);
  });

  test('JSON indented by two spaces, one member per line, readable back', () => {
    const s = fullPhone();
    const text = exportText(s);
    const lines = text.split('\n');
    expect(lines[0]).toBe('{');
    // The lines follow the property order in exportDocument, with the export time first and the
    // profile next. Only the start of the year is matched, since the time changes at each run.
    expect(lines[1]).toMatch(/^ {2}"exportedAt": "\d{4}-/);
    expect(lines[2]).toBe('  "profile": {');
    expect(lines[3]).toBe('    "id": "u1",');
    const back = JSON.parse(text) as Record<string, unknown>;
    // The two exports read the clock separately, so the time is set to 0 on both sides. The
    // expected side also goes through JSON, which drops undefined properties just as the exported
    // text does.
    expect({ ...back, exportedAt: 0 }).toEqual(
      JSON.parse(JSON.stringify({ ...exportDocument(s), exportedAt: 0 })),
    );
  });
});

describe('the confirmation word', () => {
  // Blanks are trimmed at the ends only, so the inner space of the last row fails. The rule does
  // not change case either: lower-case letters are refused.
  test.each([
    ['SUPPRIMER', true],
    ['  SUPPRIMER \t', true],
    ['SUPPRIME', false],
    ['SUPPRIMERS', false],
    ['supprimer', false],
    ['', false],
    ['SUP PRIMER', false],
  ])('%j → %s', (text, ok) => {
    expect(canConfirm(text)).toBe(ok);
  });
});

describe('account deletion', () => {
  /** A backend client answering as told: `take` is what a flush does to the outbox. */
  function setUp(o: { take?: (s: AppStore) => Promise<OpOutcome | 'pending'>; serverBalance?: number } = {}) {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    // Signing in and adding a booking each queue a change, which the offline test sees as
    // profile.upsert and booking.create ahead of the deletion.
    s.login(new UserProfile({ ...UserProfile.demo(), id: 'u1', first: 'Awa' }));
    s.addBooking(booking('PT-AW01'));
    s.trusted = [new Trusted('Maman', '77 123 45 67')];
    s.theme = 'dark';
    // A change belonging to another member, u2, placed straight in the outbox: it has to survive
    // the removal of u1.
    s.outbox.push(new OutboxOp('message.send', { to: 'x' }, 'other_1', 1, 0, 'u2'));
    const steps: string[] = [];
    let shown = true;
    const backend = {
      uid: 'u1' as string | null,
      forgotten: 0,
      sending: null as Promise<OpOutcome | 'pending'> | null,
      whenSent: () => {
        // Records what the outbox holds and whether the member is still signed in at the moment of
        // sending, which shows that nothing is removed before the request goes out.
        steps.push(`flush:${s.outbox.map((op) => op.type).join(',')}:${s.user ? 'member' : 'none'}`);
        // The promise is kept so that flush waits for the same exchange. In deleteAccount's race
        // the answer therefore settles before flush does; with no take given, that answer is
        // pending.
        backend.sending = (async () => (await o.take?.(s)) ?? 'pending')();
        return backend.sending;
      },
      // The exchange ends once the server has answered about what it carried.
      flush: async () => {
        // A failing take rejects whenSent alone; flush swallows the error, in keeping with its
        // contract of never raising.
        await backend.sending?.catch(() => undefined);
      },
      refreshSummary: async () => {
        // Without a server balance the wallet is left as it is, so the phone's own figure decides.
        if (o.serverBalance !== undefined) s.wallet.balance = o.serverBalance;
      },
      forgetSession: async () => {
        backend.forgotten += 1;
        backend.uid = null;
      },
    };
    const deps: DeletionDeps = {
      store: s,
      backend,
      // Reads the variable at the time of the call, so a hide made during the exchange is seen by
      // deleteAccount.
      shown: () => shown,
      closeSheet: () => steps.push(`close:${s.user ? 'member' : 'none'}`),
      leave: () => steps.push('leave'),
    };
    // Parses the stored document at each call, so assertions see what was really written and not
    // just the store in memory.
    const saved = () =>
      JSON.parse(prefs.data.get(DOC_KEY) as string) as Record<string, unknown> & {
        user: unknown;
        outbox: Array<{ type: string; by?: string }>;
      };
    return { s, prefs, deps, steps, saved, backend, hide: () => (shown = false) };
  }

  test("offline: the device keeps only the request (and other members' changes), saved at once", async () => {
    const { deps, steps, s, saved, prefs, backend } = setUp();
    // Plants a copy of an unreadable document, which the deletion must remove as well.
    await prefs.setString('pelitaro.v1.illisible', '{"bookings": [');
    expect(await deleteAccount(deps)).toEqual({ kind: 'waiting' });
    // The request joins the end of the queue behind earlier changes and leaves while the member is
    // signed in. The sheet closes only once the member is gone, and the move to another page comes
    // last.
    expect(steps).toEqual([
      'flush:profile.upsert,booking.create,message.send,account.delete:member',
      'close:none',
      'leave',
    ]);
    expect([s.user, s.bookings, s.trusted, s.theme]).toEqual([null, [], [], 'dark']);
    // u1's two earlier changes are dropped; what stays is the request, kept by its key, and the
    // change made by u2.
    expect(s.outbox.map((o) => [o.type, o.by])).toEqual([
      ['message.send', 'u2'],
      ['account.delete', 'u1'],
    ]);
    // No timer has run: the deletion wrote the document itself.
    expect(saved()).toEqual(s.toJson());
    expect(prefs.data.has('pelitaro.v1.illisible')).toBe(false);
    // The session stays to carry the request.
    expect(backend.forgotten).toBe(0);
  });

  test('taken by the server: nothing of the member is left, the session forgotten', async () => {
    const { deps, saved, backend } = setUp({
      // Plays a server that took all of u1's changes and a client whose session is already gone.
      // With uid null, deleteAccount skips its own forgetSession. The callback can use backend
      // because it runs only after setUp has returned.
      take: async (s) => {
        s.outbox = s.outbox.filter((o) => o.by !== 'u1');
        backend.uid = null;
        return 'done';
      },
    });
    expect(await deleteAccount(deps)).toEqual({ kind: 'sent' });
    expect(saved().outbox.map((o) => o.type)).toEqual(['message.send']);
    expect(saved().user).toBeNull();
  });

  // In the first row the server gives no figure and the phone's 2500 stands. In the second the
  // phone says 0 and refreshSummary raises it to 2500, which proves that the balance is read again
  // before it is tested.
  test.each([
    ['the phone', 2500, undefined],
    ['the server, read again', 0, 2500],
  ])('money left on %s: refused with the warning, nothing queued or removed', async (_, local, server) => {
    const { deps, s, steps } = setUp({ serverBalance: server });
    s.wallet.balance = local;
    expect(await deleteAccount(deps)).toEqual({
      kind: 'refused',
      message:
        'Ton solde restant doit être retiré avant : il te reste 2 500 F. Retire-le depuis ton portefeuille.',
    });
    // No step at all: the refusal comes before the sending, the closing of the sheet and the
    // departure.
    expect(steps).toEqual([]);
    expect(s.outbox.some((o) => o.type === 'account.delete')).toBe(false);
    expect([s.user?.id, s.bookings.length]).toEqual(['u1', 1]);
  });

  test('refused by the server: the member keeps everything and is told', async () => {
    const { deps, s } = setUp({
      // Only the deletion request leaves the outbox. The balance read after the rejection is not
      // above zero, so the message is the general refusal and not the money warning.
      take: async (s) => {
        s.outbox = s.outbox.filter((o) => o.type !== 'account.delete');
        return 'rejected';
      },
    });
    expect(await deleteAccount(deps)).toEqual({ kind: 'refused', message: DELETE_REFUSED });
    expect([s.user?.id, s.bookings.length]).toEqual(['u1', 1]);
  });

  test('a flush that fails does not stop the deletion; the request waits', async () => {
    // The rejection wins the race and is caught, leaving the answer at its initial pending, so the
    // deletion goes on as it does offline.
    const { deps, s, steps, saved } = setUp({ take: () => Promise.reject(new Error('réseau')) });
    expect(await deleteAccount(deps)).toEqual({ kind: 'waiting' });
    expect(s.user).toBeNull();
    expect(steps.slice(1)).toEqual(['close:none', 'leave']);
    expect(saved().outbox.map((o) => o.type)).toContain('account.delete');
  });

  test('the page left meanwhile: no move', async () => {
    const { deps, steps, hide } = setUp({
      // The page goes away while the request is under way. Since shown is read after the answer,
      // leave is skipped, yet closeSheet is still called and decides for itself.
      take: async () => {
        hide();
        return 'pending';
      },
    });
    await deleteAccount(deps);
    expect(steps.slice(1)).toEqual(['close:none']);
  });
});

describe('what the page says of the export request', () => {
  const at = 1_000;
  const queued = () => {
    const s = new AppStore();
    s.queue('privacy.export', { at });
    return s;
  };
  // Each row holds a function and not a store, so every case builds its own. The third row is an
  // empty store: with neither a queued request nor a notice, exportState concludes that the server
  // took it.
  test.each<[string, () => AppStore, boolean, ExportState]>([
    ['queued, offline', queued, false, 'offline'],
    ['queued, online', queued, true, 'sending'],
    ['taken by the server', () => new AppStore(), true, 'sent'],
    [
      'given up, with its notice',
      () => {
        const s = queued();
        // Empties the outbox and keeps its single operation, then gives it up. To answer failed,
        // exportState needs a notice dated 1000 or later that names the export request.
        const [op] = s.outbox.splice(0);
        s.applyGivenUp(op, 'trop d’essais');
        return s;
      },
      true,
      'failed',
    ],
  ])('%s', (_n, make, online, want) => {
    expect(exportState(make(), at, online)).toBe(want);
  });

  test('an older request in the outbox is not this one', () => {
    const s = new AppStore();
    // This request carries 999 while the page asks about 1000. The times must be equal, so it does
    // not count as queued, and with no notice the answer is sent.
    s.queue('privacy.export', { at: at - 1 });
    expect(exportState(s, at, false)).toBe('sent');
  });
});
