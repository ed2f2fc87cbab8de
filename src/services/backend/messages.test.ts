import { describe, expect, test } from 'vitest';
import { incomingOf } from './messages';

const sender = { id: 'u-awa', first_name: 'Awa', last_name: 'Ndiaye', avatar: null };

describe('a message row', () => {
  test('names its sender from the server and keeps a position only whole', () => {
    const m = incomingOf({ id: 'm1', sender_id: 'u-awa', t: 'Salut', at: 5, lat: 14.7, lon: null, sender });
    expect(m).toMatchObject({ sid: 'm1', t: 'Salut', at: 5, lat: null, lon: null });
    expect([m.from.id, m.from.name, m.from.first]).toEqual(['u-awa', 'Awa Ndiaye', 'Awa']);
    const p = incomingOf({ id: 'm2', sender_id: 'u-awa', t: '', at: 6, lat: 14.7, lon: -17.4, sender });
    expect([p.lat, p.lon]).toEqual([14.7, -17.4]);
  });

  test('a sender the server does not show is a member without a name', () => {
    const m = incomingOf({ id: 'm1', sender_id: 'u-x', t: 'Salut', at: 5, sender: null });
    expect([m.from.id, m.from.first, m.from.name]).toEqual(['u-x', 'Membre', 'Membre Pelitaro']);
  });

  test.each([
    ['no id', { sender_id: 'u', t: 'x', at: 1 }],
    ['no sender', { id: 'm', t: 'x', at: 1 }],
    ['a time that is not a number', { id: 'm', sender_id: 'u', t: 'x', at: '1' }],
  ])('%s: refused', (_, row) => {
    expect(() => incomingOf(row)).toThrow();
  });
});
