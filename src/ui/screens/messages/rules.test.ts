/*
 * Checks the rules behind the conversation list and the thread on data built by hand, with nothing
 * rendered. Previews, day separators and map links are compared by their output alone. Search and
 * opening a thread run on an AppStore, since the first reads its conversations and the second
 * finds or adds one there and clears its unread count.
 */
import { describe, expect, test } from 'vitest';
import { Conv, Msg } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { mapHref, matchingConvs, openConv, preview, threadItems } from './rules';

const text = (t: string, me = true) => new Msg({ me, t, at: 0 });

describe('conversation row preview', () => {
  // The last message decides the text: the member's own gets "Toi : " in front, and a position
  // shows a fixed label in place of its empty text. Bold follows the unread count alone, so two
  // unread without any message is still bold.
  test.each<[string, Msg[], number, string, boolean]>([
    ['no message', [], 0, 'Nouvelle conversation', false],
    ['no message, unread', [], 2, 'Nouvelle conversation', true],
    ['own text last', [text('Salut', false), text('Ça roule')], 0, 'Toi : Ça roule', false],
    ["other's text last", [text('Salut'), text('Je pars', false)], 3, 'Je pars', true],
    [
      'own position last',
      [new Msg({ me: true, t: '', at: 0, lat: 1, lon: 2 })],
      0,
      'Toi : 📍 Position partagée',
      false,
    ],
    [
      "other's position",
      [new Msg({ me: false, t: '', at: 0, lat: 1, lon: 2 })],
      1,
      '📍 Position partagée',
      true,
    ],
  ])('%s', (_n, msgs, unread, want, bold) => {
    const p = preview(new Conv({ id: 'x', ride: '', msgs, unread }));
    expect(p).toEqual({ text: want, unread: bold });
  });
});

describe('list search', () => {
  const store = new AppStore();
  // Placeholder members are all named "Membre Pelitaro"; the directory gives real names.
  store.convs = ['zz-unknown', 'fatou', 'amadou', 'aissatou'].map((id) => new Conv({ id, ride: '' }));
  // Case is ignored, as "PELITARO" finds the placeholder name, but accents count: "cissé" finds
  // one row and "cisse" none. "nd" finds Amadou Ndiaye, so a match need not be at the start of the
  // full name. An empty query keeps all four.
  test.each([
    ['', 4],
    ['PELITARO', 1],
    ['membre', 1],
    ['fatou', 1],
    ['nd', 1],
    ['a', 4],
    ['cissé', 1],
    ['cisse', 0],
    ['xyz', 0],
  ])('query %j shows %i rows', (q, n) => {
    expect(matchingConvs(store, q)).toHaveLength(n);
  });
  test('rows keep the list order', () => {
    expect(matchingConvs(store, '').map((c) => c.id)).toEqual(['zz-unknown', 'fatou', 'amadou', 'aissatou']);
  });
});

describe('day separators', () => {
  // Without a zone the string is read as local time, so the days expected below hold in any time
  // zone.
  const at = (s: string) => new Date(s).getTime();
  test('one before the first message and one per new local day', () => {
    const msgs = [
      new Msg({ me: true, t: '1', at: at('2026-05-03T23:50:00') }),
      new Msg({ me: false, t: '2', at: at('2026-05-03T23:59:00') }),
      new Msg({ me: true, t: '3', at: at('2026-05-04T00:01:00') }),
    ];
    // Flattens the items to one list of days and texts. The messages of 23:59 and 00:01 are two
    // minutes apart and still get a separator between them, because the calendar day counts and
    // not the time elapsed.
    const kinds = threadItems(msgs).map((i) => (i.kind === 'day' ? i.day : (i as { msg: Msg }).msg.t));
    expect(kinds).toEqual(['2026-05-03', '1', '2', '2026-05-04', '3']);
  });
  test('no message, no separator', () => {
    expect(threadItems([])).toEqual([]);
  });
});

describe('opening a thread', () => {
  test.each<[string, Conv | null, string | null, string]>([
    [
      'a stored ride text is kept',
      new Conv({ id: 'd1', ride: 'Pikine → Plateau' }),
      'Rufisque → Dakar',
      'Pikine → Plateau',
    ],
    [
      'an empty ride text takes the link',
      new Conv({ id: 'd1', ride: '' }),
      'Rufisque → Dakar',
      'Rufisque → Dakar',
    ],
    ['no ride in the link keeps the empty text', new Conv({ id: 'd1', ride: '' }), null, ''],
    ['a new member gets the link', null, 'Rufisque → Dakar', 'Rufisque → Dakar'],
  ])('%s', (_n, existing, ride, want) => {
    const store = new AppStore();
    // Another conversation comes first, so that a new one placed in front can be told from one
    // added at the end.
    store.convs = [new Conv({ id: 'other', ride: '' })];
    if (existing) store.convs.push(existing);
    // Starts above zero, so the 0 expected below shows that opening cleared it.
    if (existing) existing.unread = 3;
    const c = openConv(store, 'd1', ride);
    expect(c.ride).toBe(want);
    expect(c.unread).toBe(0);
    // One match means that a stored conversation is reused and not doubled.
    expect(store.convs.filter((x) => x.id === 'd1')).toHaveLength(1);
    if (!existing) expect(store.convs[0]).toBe(c);
  });
});

test('map link carries plain decimal coordinates', () => {
  expect(mapHref(14.69281, -17.44672)).toMatch(/\/maps\?q=14\.69281,-17\.44672$/);
  // JavaScript would print this number as 1e-7. The expected 0 shows that such a tiny value is
  // rounded away instead, and 2 gains no trailing zeros.
  expect(mapHref(0.0000001, 2)).toMatch(/\/maps\?q=0,2$/);
});
