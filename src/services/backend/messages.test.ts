/*
 * Checks how message rows become conversations, first by parsing single rows and then by running
 * whole reads against a fake host. Each refresh sends two requests to the same path, one filtered
 * by recipient and one by sender, so the tests tell them apart by their query. Rows then pass
 * through the parser into the store, where the tests look at order, unread counts, notifications
 * and duplicates. The last cases cover a failing server, a signed-out member and the moments that
 * trigger a read.
 */
import { describe, expect, it, test, vi } from 'vitest';
import { Msg } from '../../data/models';
import { incomingOf, MESSAGE_SELECT, MESSAGES_READ, SENT_SELECT } from './messages';
import { rigsOfEachTest } from './test-host';

const { make, ready } = rigsOfEachTest();

const sender = { id: 'u-awa', first_name: 'Awa', last_name: 'Ndiaye', avatar: null };

describe('a message row', () => {
  // A latitude without its longitude is no place, so both become null; with the pair present both
  // are kept, even when the text is empty.
  test('names its sender from the server and keeps a position only whole', () => {
    const m = incomingOf({ id: 'm1', sender_id: 'u-awa', t: 'Salut', at: 5, lat: 14.7, lon: null, sender });
    expect(m).toMatchObject({ sid: 'm1', t: 'Salut', at: 5, lat: null, lon: null });
    expect([m.from.id, m.from.name, m.from.first]).toEqual(['u-awa', 'Awa Ndiaye', 'Awa']);
    const p = incomingOf({ id: 'm2', sender_id: 'u-awa', t: '', at: 6, lat: 14.7, lon: -17.4, sender });
    expect([p.lat, p.lon]).toEqual([14.7, -17.4]);
  });

  // With no card to read, the id still comes from the row's sender_id, so the conversation remains
  // tied to the right member.
  test('a sender the server does not show is a member without a name', () => {
    const m = incomingOf({ id: 'm1', sender_id: 'u-x', t: 'Salut', at: 5, sender: null });
    expect([m.from.id, m.from.first, m.from.name]).toEqual(['u-x', 'Membre', 'Membre Pelitaro']);
  });

  // The parser raises instead of guessing, and the read catches this row by row, so one bad row
  // costs only itself. The string '1' is refused as a time because no conversion is tried.
  test.each([
    ['no id', { sender_id: 'u', t: 'x', at: 1 }],
    ['no sender', { id: 'm', t: 'x', at: 1 }],
    ['a time that is not a number', { id: 'm', sender_id: 'u', t: 'x', at: '1' }],
  ])('%s: refused', (_, row) => {
    expect(() => incomingOf(row)).toThrow();
  });
});

describe('reading the messages', () => {
  const row = (id: string, at: number, t: string) => ({
    id,
    sender_id: 'u-awa',
    t,
    lat: null,
    lon: null,
    at,
    created_at: new Date(at).toISOString(),
    sender: { id: 'u-awa', first_name: 'Awa', last_name: 'Ndiaye', avatar: null },
  });

  it('reads the member’s own messages, newest first and bounded, into the conversation with the sender', async () => {
    const r = await ready();
    // This answer serves both requests. On the sent side these rows have no recipient_id, so the
    // parser raises and they are dropped, which is why only two messages are expected.
    r.host.on('GET', '/rest/v1/messages', { body: [row('m2', 20, 'Tu es où ?'), row('m1', 10, 'Salut')] });
    await r.b.refreshMessages();
    const q = r.host.to('/rest/v1/messages').find((x) => x.query.has('recipient_id'))!.query;
    expect([q.get('recipient_id'), q.get('order'), q.get('limit')]).toEqual([
      'eq.u-me',
      'created_at.desc',
      String(MESSAGES_READ),
    ]);
    // The client library strips whitespace from the column list before sending it, so the constant
    // is compared in the same form.
    expect(q.get('select')).toBe(MESSAGE_SELECT.replace(/\s/g, ''));
    const c = r.store.conv('u-awa');
    // The rows came newest first, at 20 then 10, and the conversation holds them oldest first.
    expect(c.msgs.map((m) => m.t)).toEqual(['Salut', 'Tu es où ?']);
    expect(c.unread).toBe(2);
    // Read again, nothing is doubled.
    await r.b.refreshMessages();
    expect(r.store.conv('u-awa').msgs).toHaveLength(2);
  });

  it('what the member wrote from another phone joins the conversation once, as theirs, unannounced', async () => {
    const r = await ready();
    const sent = (id: string, at: number, t: string) => ({
      id,
      recipient_id: 'u-fatou',
      t,
      lat: null,
      lon: null,
      at,
      created_at: new Date(at).toISOString(),
      recipient: { id: 'u-fatou', first_name: 'Fatou', last_name: 'Sarr', avatar: null },
    });
    // Written on this phone and taken by the server: its copy comes back.
    r.store.conv('u-moussa').msgs.push(new Msg({ me: true, t: 'Je pars', at: 30 }));
    // Turns m3 into the server's copy of the message already on this phone, with the same
    // recipient, text and time 30. m4 stays addressed to Fatou and is new here.
    const mine = [sent('m3', 30, 'Je pars'), sent('m4', 40, 'Tu es où ?')].map((m) => ({
      ...m,
      ...(m.id === 'm3'
        ? { recipient_id: 'u-moussa', recipient: { id: 'u-moussa', first_name: 'Moussa' } }
        : {}),
    }));
    // Answers according to the filter, so each side gets its own rows, unlike a fixed body that
    // would be returned to both.
    r.host.on('GET', '/rest/v1/messages', (req) => ({
      body: req.query.has('sender_id') ? mine : [row('m1', 10, 'Salut')],
    }));
    await r.b.refreshMessages();
    const q = r.host.to('/rest/v1/messages').find((x) => x.query.has('sender_id'))!.query;
    expect([q.get('sender_id'), q.get('order'), q.get('limit')]).toEqual([
      'eq.u-me',
      'created_at.desc',
      String(MESSAGES_READ),
    ]);
    expect(q.get('select')).toBe(SENT_SELECT.replace(/\s/g, ''));
    const shown = (id: string) => r.store.conv(id).msgs.map((m) => [m.me, m.t, m.sid]);
    // The local message had no server id. A single entry that now carries m3 shows that the copy
    // was merged into it rather than added beside it.
    expect(shown('u-moussa')).toEqual([[true, 'Je pars', 'm3']]);
    expect(shown('u-fatou')).toEqual([[true, 'Tu es où ?', 'm4']]);
    // Fatou was learned from the recipient card embedded in the sent row.
    expect(r.store.person('u-fatou').name).toBe('Fatou Sarr');
    expect([r.store.conv('u-fatou').unread, r.store.conv('u-moussa').unread]).toEqual([0, 0]);
    // Only Awa's message was written to the member, so it alone may raise a notification.
    expect(r.store.notifs.map((n) => n.href)).toEqual(['/messages/u-awa']);
    // Read again: nothing doubled.
    await r.b.refreshMessages();
    expect(shown('u-moussa')).toHaveLength(1);
    expect(shown('u-fatou')).toHaveLength(1);
  });

  it('a failed read keeps the conversations and writes one line; signed out, nothing is read', async () => {
    const r = await ready();
    // Both requests fail here, yet one line is logged: they are awaited together, and the first
    // rejection goes to a single catch before the store is touched.
    r.host.on('GET', '/rest/v1/messages', { status: 400, body: { code: '42703', message: 'boom' } });
    await r.b.refreshMessages();
    expect(r.store.convs).toEqual([]);
    expect(r.logs).toEqual(['Messages non relus : boom']);
    // Without a signed-in member the refresh returns before building a request, so the host sees
    // none.
    const out = await ready({ signedIn: false });
    await out.b.refreshMessages();
    expect(out.host.to('/rest/v1/messages')).toHaveLength(0);
  });

  it('start-up and the return to the foreground read them', async () => {
    // Uses the rig before start-up, so that init itself has to cause the first read.
    const r = make();
    await r.b.init();
    // Each read asks for both sides: written to the member, and by the member.
    await vi.waitFor(() => expect(r.host.to('/rest/v1/messages')).toHaveLength(2));
    r.life.resume();
    // The count is cumulative: two requests from start-up plus two from the resume. Waiting for
    // the first pair before resuming keeps the two triggers apart.
    await vi.waitFor(() => expect(r.host.to('/rest/v1/messages')).toHaveLength(4));
  });
});
