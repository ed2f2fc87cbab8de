/*
 * Drives PushService from start-up to incoming messages, with a fake push platform and a real
 * store in memory, so that outcomes are read from the store's outbox, token and notices. `setup`
 * lets a test alter the fake, then builds and starts the service; the fake's log afterwards shows
 * which steps were reached and in what order. Messages are then delivered through the fake as if
 * the app were open. The last groups call the link and payload helpers directly, without a
 * service.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../data/models';
import { AppStore, MemoryPrefs } from '../../data/store';
import { inAppPath } from './links';
import { fromPlugin, type PushMessage } from './platform';
import { PushService } from './PushService';
import { FakePush } from './testing';

async function setup(prepare?: (p: FakePush) => void) {
  const store = await AppStore.load(new MemoryPrefs());
  const platform = new FakePush();
  // Must come before `init`, which asks the fake for its availability and permission and meets any
  // planned failure.
  prepare?.(platform);
  const lines: string[] = [];
  const onVehicles = vi.fn();
  const push = new PushService(store, onVehicles, { platform, log: (l) => lines.push(l) });
  await push.init();
  return { store, platform, lines, onVehicles, push };
}

/**
 * Leaves out other kinds of operations, so the counts below concern device registrations alone.
 */
const registrations = (s: AppStore) => s.outbox.filter((o) => o.type === 'device.register');

describe('PushService.init', () => {
  it('registers the device token through the outbox', async () => {
    const { store, platform, lines } = await setup();
    // Listening comes before registering: a token delivered in answer to `register` finds its
    // handler in place.
    expect(platform.log).toEqual(['available', 'permission', 'listen', 'register']);
    expect(store.pushToken).toBe('tok-1');
    const [op] = registrations(store);
    // The outbox key is built from the token, which is what keeps one entry per token: "tok-1"
    // gives "device_tok-1".
    expect(op.key).toBe('device_tok-1');
    expect(op.payload).toEqual({ token: 'tok-1', platform: 'android' });
    expect(lines).toEqual([]);
  });

  it('queues the same token once, and a renewed token under its own key', async () => {
    const { store, platform } = await setup();
    platform.renew('tok-1');
    expect(registrations(store)).toHaveLength(1);
    platform.renew('tok-2');
    expect(store.pushToken).toBe('tok-2');
    // The renewed token has another key, so it joins the first entry instead of replacing it.
    expect(registrations(store).map((o) => o.key)).toEqual(['device_tok-1', 'device_tok-2']);
  });

  it('does not queue a token already registered at an earlier start', async () => {
    const { store } = await setup();
    const again = new PushService(store, () => undefined, { platform: new FakePush(), log: () => undefined });
    // Emptied as if the first registration had been sent. The store still holds "tok-1", so the
    // second service, given the same token, has nothing new to queue.
    store.outbox.length = 0;
    await again.init();
    expect(registrations(store)).toHaveLength(0);
  });

  it('follows the member: each sign-in registers the token for the member now signed in', async () => {
    const { store } = await setup();
    const who = () => registrations(store).map((o) => [o.key, o.by]);
    // Nobody is signed in at start-up, so the first registration belongs to no member.
    expect(who()).toEqual([['device_tok-1', null]]);
    store.login(new UserProfile({ ...UserProfile.demo(), id: 'awa' }));
    await Promise.resolve();
    // Still one entry: the registration for awa took the place of the anonymous one under the same
    // key.
    expect(who()).toEqual([['device_tok-1', 'awa']]);
    // Another commit of the same member queues nothing more.
    store.commit();
    store.logout();
    // Signing out neither queues a registration nor changes the owner of the one waiting.
    expect(who()).toEqual([['device_tok-1', 'awa']]);
    // Under the same key: the newer registration, for the member now signed in, replaces it.
    store.login(new UserProfile({ ...UserProfile.demo(), id: 'moussa' }));
    expect(who()).toEqual([['device_tok-1', 'moussa']]);
  });

  it('the same member signing out and in again registers the device again', async () => {
    const { store } = await setup();
    const awa = () => new UserProfile({ ...UserProfile.demo(), id: 'awa' });
    store.login(awa());
    // With the earlier registration gone, one found later can only come from the second sign-in.
    store.outbox.length = 0;
    store.logout();
    // The sign-out withdrew the registration on the server.
    store.queue('device.unregister', { token: 'tok-1' });
    store.login(awa());
    // Keeps both kinds to check their order. The withdrawal, queued while signed out and so
    // without a member, must go first: sent last, it would undo the new registration.
    const devices = store.outbox.filter((o) => o.type.startsWith('device.'));
    expect(devices.map((o) => [o.type, o.by])).toEqual([
      ['device.unregister', null],
      ['device.register', 'awa'],
    ]);
    // Signed in still: no second registration.
    store.commit();
    expect(registrations(store)).toHaveLength(1);
  });

  it('stops on a denied permission: no token, no listening', async () => {
    const { store, platform, lines } = await setup((p) => (p.permission = 'denied'));
    // The log ends at the permission step, so neither the handlers nor the token request were
    // reached.
    expect(platform.log).toEqual(['available', 'permission']);
    expect(store.pushToken).toBeNull();
    expect(registrations(store)).toHaveLength(0);
    // A refusal is not reported as a failure: no line is written, unlike when a step throws.
    expect(lines).toEqual([]);
  });

  // Only "denied" stops the start-up; "prompt" carries on to the token.
  it('goes on when the member has not decided yet', async () => {
    const { store } = await setup((p) => (p.permission = 'prompt'));
    expect(store.pushToken).toBe('tok-1');
  });

  it('writes one line and goes on where push does not exist (the web)', async () => {
    const { store, platform, lines } = await setup((p) => (p.isAvailable = false));
    // Availability is asked first, and without it not even the permission prompt is reached.
    expect(platform.log).toEqual(['available']);
    expect(lines).toEqual(['Firebase indisponible : pas de notifications push sur cette plateforme']);
    expect(store.pushToken).toBeNull();
  });

  // Makes each start-up step throw in turn. `setup` awaits `init`, so an error that escaped it
  // would fail the test before the lines are compared.
  it.each(['available', 'permission', 'listen', 'register'])(
    'writes one line when "%s" fails',
    async (step) => {
      const { lines } = await setup((p) => (p.failAt = step));
      expect(lines).toEqual([`Firebase indisponible : ${step} en panne`]);
    },
  );

  it('writes a token error as a line', async () => {
    const { platform, lines } = await setup();
    // This error arrives through a handler after a successful start, not as an exception from
    // `init`. Were no handler attached, the optional call would do nothing and the expected line
    // would be absent.
    platform.handlers?.tokenError(new Error('SERVICE_NOT_AVAILABLE'));
    expect(lines).toEqual(['Firebase indisponible : SERVICE_NOT_AVAILABLE']);
  });

  it('subscribes once however often it is started', async () => {
    const { push, platform } = await setup();
    // The second start, since `setup` has already done the first. Listening twice would handle
    // every message twice.
    await push.init();
    expect(platform.log.filter((l) => l === 'listen')).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  const msg = (data: Record<string, unknown>, notification: PushMessage['notification']): PushMessage => ({
    data,
    notification,
  });

  it('runs only the vehicles callback for a message about a vehicle', async () => {
    const { store, platform, onVehicles } = await setup();
    // The message has a title and a body, yet its vehicle link sends it to the callback instead of
    // the notices.
    platform.receive(msg({ href: '/vehicules/v17' }, { title: 'Véhicule validé', body: 'Bonne route' }));
    // Two microtask turns leave time for a deferred callback, and for a second call that the count
    // would reveal.
    await Promise.resolve();
    await Promise.resolve();
    expect(onVehicles).toHaveBeenCalledTimes(1);
    expect(store.notifs).toHaveLength(0);
  });

  it('adds a notification with the defaults when the message has no data', async () => {
    const { store, platform } = await setup();
    const seen = vi.fn();
    // Subscribed after `setup`, so changes made during start-up do not count as the message's
    // notification.
    store.subscribe(seen);
    platform.receive(msg({}, { title: 'Rappel', body: 'Départ dans 30 min' }));
    expect(store.notifs).toHaveLength(1);
    expect(store.notifs[0]).toMatchObject({
      href: '',
      icon: '🔔',
      text: 'Départ dans 30 min',
      title: 'Rappel',
      tone: 'bleu',
      read: false,
    });
    expect(seen).toHaveBeenCalled();
  });

  it('takes the title "Pelitaro" and an empty text when the notification has neither', async () => {
    const { store, platform } = await setup();
    // The notification object is there, only its fields are null, so a notice is still posted with
    // the fallback title. A notification that is itself null, as in the next test, posts nothing.
    platform.receive(msg({ icon: '🎉', tone: 'menthe', href: '/portefeuille' }, { title: null, body: null }));
    expect(store.notifs[0]).toMatchObject({
      title: 'Pelitaro',
      text: '',
      icon: '🎉',
      tone: 'menthe',
      href: '/portefeuille',
    });
  });

  it('ignores a data-only message, even one leading to a ticket', async () => {
    const { store, platform, onVehicles } = await setup();
    platform.receive(msg({ href: '/billet/PT-8K2Q' }, null));
    expect(store.notifs).toHaveLength(0);
    expect(onVehicles).not.toHaveBeenCalled();
  });

  // Only a path starting with a single slash is kept, query included; the rest becomes "/". Two
  // leading slashes name another host, and browsers read a backslash as a slash and drop tabs, so
  // a slash, a tab and a slash amount to the same thing. "billet/PT-1" fails for want of its
  // leading slash.
  it.each([
    ['https://evil.example/phish', '/'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['billet/PT-1', '/'],
    ['/\t/evil.example', '/'],
    ['/billet/PT-8K2Q?x=1', '/billet/PT-8K2Q?x=1'],
    ['/', '/'],
  ])('stores the link %j as %j', async (href, want) => {
    const { store, platform } = await setup();
    platform.receive(msg({ href }, { title: 'x', body: 'y' }));
    expect(store.notifs[0].href).toBe(want);
  });

  it('a message about the conversation on screen posts no notice; one about another does', async () => {
    const { store, platform } = await setup();
    // Names the member whose conversation is open; it is matched against the end of a
    // "/messages/…" link.
    store.reading = 'u-awa';
    platform.receive(
      msg({ href: '/messages/u-awa', icon: '💬' }, { title: 'Nouveau message', body: 'Salut' }),
    );
    expect(store.notifs).toHaveLength(0);
    platform.receive(
      msg({ href: '/messages/u-fatou', icon: '💬' }, { title: 'Nouveau message', body: 'Salut' }),
    );
    expect(store.notifs.map((n) => n.href)).toEqual(['/messages/u-fatou']);
    // With no conversation open, the message held back above is now posted, which brings the count
    // from one to two.
    store.reading = null;
    platform.receive(
      msg({ href: '/messages/u-awa', icon: '💬' }, { title: 'Nouveau message', body: 'Salut' }),
    );
    expect(store.notifs).toHaveLength(2);
  });

  it('takes the tone "bleu" for a tone the app does not know', async () => {
    const { store, platform } = await setup();
    // An unknown tone costs only the tone: the notice is still added, with the default.
    platform.receive(msg({ tone: 'rouge' }, { title: 'x', body: 'y' }));
    expect(store.notifs[0].tone).toBe('bleu');
  });
});

describe('inAppPath', () => {
  // Empty means that the notice leads nowhere, so it must not become "/" as an unusable link does.
  it('keeps the empty link empty', () => {
    expect(inAppPath('')).toBe('');
  });
});

describe('fromPlugin', () => {
  // With no title, body or click action the message is data only and its notification is null. Any
  // one of them makes it a notification, with null for a missing title or body: `click_action`
  // alone gives both as null.
  it.each([
    [{ id: '1', data: { href: '/x' } }, null],
    [
      { id: '1', data: {}, title: 'T', body: 'B' },
      { title: 'T', body: 'B' },
    ],
    [
      { id: '1', data: {}, body: 'B' },
      { title: null, body: 'B' },
    ],
    [
      { id: '1', data: {}, click_action: 'OPEN' },
      { title: null, body: null },
    ],
  ])('reads %j', (raw, notification) => {
    expect(fromPlugin(raw).notification).toEqual(notification);
  });
  it('reads missing data as no data', () => {
    // An empty object in place of null lets the code that follows look up keys without checking
    // first.
    expect(fromPlugin({ id: '1', data: null }).data).toEqual({});
  });
});
