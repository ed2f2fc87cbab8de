/*
 * Checks `takeMessages` against a real AppStore. Each case starts from a new store, feeds it
 * messages built by `msg`, then compares the returned count with the conversation, its unread
 * number and the notices. These are checked apart because they can differ: a message can be new
 * yet already read, or unread yet not announced.
 */
import { describe, expect, test } from 'vitest';
import { AvatarCfg, Conv, Msg, Person } from '../models';
import { AppStore } from './AppStore';
import { takeMessages, type Incoming } from './inbox';

const awa = new Person({ id: 'u-awa', name: 'Awa Ndiaye', first: 'Awa', av: new AvatarCfg() });
/**
 * Leaves `mine` out, so messages count as received unless `over` says otherwise; `over` also
 * changes the sender or adds a position.
 */
const msg = (sid: string, at: number, t = 'Salut', over: Partial<Incoming> = {}): Incoming => ({
  sid,
  from: awa,
  t,
  at,
  lat: null,
  lon: null,
  ...over,
});

describe('messages received from the server', () => {
  test('a first message makes the conversation, names its sender, counts unread and posts a notice', () => {
    const s = new AppStore();
    // Another conversation exists beforehand, so reading convs[0] below also checks that the one
    // with the new message moves to the front.
    s.conv('other');
    expect(takeMessages(s, [msg('m1', 100, 'Je suis en retard')])).toBe(1);
    const c = s.convs[0];
    expect(c.id).toBe('u-awa');
    expect(c.unread).toBe(1);
    expect(c.msgs.map((m) => [m.me, m.t, m.sid])).toEqual([[false, 'Je suis en retard', 'm1']]);
    expect(s.person('u-awa').name).toBe('Awa Ndiaye');
    expect(s.notifs[0]).toMatchObject({
      title: 'Nouveau message',
      href: '/messages/u-awa',
      text: 'Awa t’a écrit : « Je suis en retard »',
      read: false,
    });
  });

  // Columns: name, messages already held, messages arriving, expected server ids in order, number
  // added. In the last row 100 and 200 arrive reversed around the member's own message at 150,
  // which has no server id and shows as ''.
  test.each<[string, Msg[], Incoming[], string[], number]>([
    ['read twice: taken once', [], [msg('m1', 100), msg('m1', 100)], ['m1'], 1],
    [
      'already on the phone: nothing new',
      [new Msg({ me: false, t: 'Salut', at: 100, sid: 'm1' })],
      [msg('m1', 100)],
      ['m1'],
      0,
    ],
    [
      'in the order written, around the member’s own',
      [new Msg({ me: true, t: 'Moi', at: 150 })],
      [msg('m2', 200), msg('m1', 100)],
      ['m1', '', 'm2'],
      2,
    ],
  ])('%s', (_, before, list, sids, added) => {
    const s = new AppStore();
    s.convs.push(new Conv({ id: 'u-awa', ride: '', msgs: before }));
    expect(takeMessages(s, list)).toBe(added);
    expect(s.conv('u-awa').msgs.map((m) => m.sid ?? '')).toEqual(sids);
    expect(s.conv('u-awa').unread).toBe(added);
    // One notice per added message, not per conversation: two new messages from the same sender
    // give two.
    expect(s.notifs).toHaveLength(added);
  });

  test('in the conversation being read: no notice, nothing unread; another sender is still told', () => {
    const s = new AppStore();
    s.reading = 'u-awa';
    const fatou = new Person({ id: 'u-fatou', name: 'Fatou Sarr', first: 'Fatou', av: new AvatarCfg() });
    // The count is 2 although one message is read on arrival: it tells what was new to the phone,
    // not what is unread.
    expect(takeMessages(s, [msg('m1', 100), msg('m2', 200, 'Tu es où ?', { from: fatou })])).toBe(2);
    expect(s.conv('u-awa').unread).toBe(0);
    expect(s.conv('u-awa').msgs.map((m) => m.sid)).toEqual(['m1']);
    expect(s.conv('u-fatou').unread).toBe(1);
    expect(s.notifs.map((n) => n.href)).toEqual(['/messages/u-fatou']);
  });

  test('a shared position; the notices of messages turned off post none', () => {
    const s = new AppStore();
    // Turning the preference off silences the notice only; the unread count still rises to 1
    // below.
    s.notifPrefs.np2 = false;
    takeMessages(s, [msg('m1', 1, '', { lat: 14.7, lon: -17.4 })]);
    expect(s.conv('u-awa').msgs[0]).toMatchObject({ lat: 14.7, lon: -17.4, me: false });
    expect(s.conv('u-awa').unread).toBe(1);
    expect(s.notifs).toEqual([]);
  });
});
