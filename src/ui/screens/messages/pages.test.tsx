// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AvatarCfg, Conv, Msg, Notif, Person, type Place } from '../../../data/models';
import { AppStore, takeMessages } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import MessagesScreen from '.';
import NotificationsScreen from './notifications';
import ThreadScreen from './thread';

/**
 * Renders a page on the given store with a navigator that records its moves. Location is refused
 * unless a test passes its own locate, so a position can be sent only where a test asks for it.
 */
function mount(
  page: ReactNode,
  store: AppStore,
  locate: () => Promise<Place> = () => Promise.reject(new Error('x')),
) {
  const geo = { locate };
  return renderPage(page, { store, geo, nav: new RecordingNav('/', { stacked: true }), kit: true });
}

/**
 * textContent joins nested elements without a space, so the text "Un" and the line "09:41 ·
 * envoyé" read as "Un09:41 · envoyé". The query form gives an empty list when there is no bubble,
 * where the get form would throw.
 */
const bubbles = () => screen.queryAllByTestId('bubble').map((b) => b.textContent);
/**
 * Payloads of the messages still waiting to go out. The type filter is needed because the outbox
 * also carries other operations, such as the notification preferences.
 */
const sent = (store: AppStore) => store.outbox.filter((o) => o.type === 'message.send').map((o) => o.payload);

// The page is unmounted while the test's own clock is still in place, and real timers come back
// afterwards. Restoring them does no harm in the blocks that never replaced them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('thread', () => {
  beforeEach(() => {
    // The string has no zone, so it is read as local time and the bubbles say 09:41 on a machine
    // in any zone. The date moves only when a test advances the timers, and the advances used here
    // stay within that minute.
    vi.useFakeTimers({ now: new Date('2026-05-04T09:41:00') });
  });

  test('a typed quick-reply text is trimmed and queued; nothing answers in the other member’s name', () => {
    const store = new AppStore();
    mount(<ThreadScreen id="fatou" ride={null} />, store);
    // getByText throws when nothing matches, so a bare call like this one is itself an assertion.
    screen.getByText('Dis bonjour à Fatou 👋');
    // Nothing from the server says the other member is online.
    expect(screen.queryByText(/En ligne/)).toBeNull();
    const input = screen.getByLabelText('Écris un message…') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '   Je suis en retard  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input.value).toBe('');
    expect(bubbles()).toEqual(['Je suis en retard09:41 · en attente']);
    // The time can be compared exactly because the clock stands still between the send and this
    // line. Comparing the whole list also shows that one operation was queued, not two.
    expect(sent(store)).toEqual([{ to: 'fatou', me: true, t: 'Je suis en retard', at: Date.now() }]);
    // Ten seconds leave room for a delayed typing sign or an automatic reply to appear; the single
    // bubble must be all there is afterwards.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('typing')).toBeNull();
    expect(bubbles()).toEqual(['Je suis en retard09:41 · en attente']);
    expect(store.conv('fatou').msgs.map((m) => m.me)).toEqual([true]);
  });

  test('a message received while the thread is open shows at once and is read', () => {
    const store = new AppStore();
    mount(<ThreadScreen id="fatou" ride={null} />, store);
    // Store changes that redraw the page are wrapped in act, so that React has applied the render
    // and its effects before the next assertion.
    act(() => {
      const c = store.conv('fatou');
      c.msgs.push(new Msg({ me: false, t: 'J’arrive', at: Date.now(), sid: 'm1' }));
      // Set to 1 so that the 0 expected below can only come from the open thread marking it read.
      c.unread = 1;
      store.commit();
    });
    expect(bubbles()).toEqual(['J’arrive09:41']);
    expect(store.conv('fatou').unread).toBe(0);
  });

  test('a message from the server in the open thread posts no notice and is read; elsewhere it is told', () => {
    const store = new AppStore();
    const from = (id: string, first: string) => new Person({ id, name: first, first, av: new AvatarCfg() });
    // Brings in one message by the route used for server messages. The null coordinates make it a
    // text and not a position, and each call passes a new sid, so the four arrivals are distinct
    // messages.
    const arrives = (id: string, first: string, sid: string) =>
      act(() => {
        takeMessages(store, [
          { sid, from: from(id, first), t: 'Salut', at: Date.now(), lat: null, lon: null },
        ]);
      });
    const notices = () => store.notifs.map((n) => [n.title, n.href]);
    const { unmount } = mount(<ThreadScreen id="u-awa" ride={null} />, store);
    arrives('u-awa', 'Awa', 'm1');
    expect(bubbles()).toEqual(['Salut09:41']);
    expect(store.conv('u-awa').unread).toBe(0);
    expect(notices()).toEqual([]);
    // Another member's message is not being read.
    arrives('u-fatou', 'Fatou', 'm2');
    expect(notices()).toEqual([['Nouveau message', '/messages/u-fatou']]);
    expect(store.conv('u-fatou').unread).toBe(1);
    // The app in the background: nobody reads the thread.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // The thread is still mounted here; only the hidden document makes this message count as not
    // being read.
    arrives('u-awa', 'Awa', 'm3');
    // The latest notice sits at index 0, so new ones go in front of the older ones.
    expect(notices()[0]).toEqual(['Nouveau message', '/messages/u-awa']);
    // The real getter must be back before the event is sent, or a listener would still read
    // "hidden". Becoming visible again is what clears the unread count.
    hidden.mockRestore();
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(store.conv('u-awa').unread).toBe(0);
    // The thread left: a new message is unread and told.
    unmount();
    arrives('u-awa', 'Awa', 'm4');
    expect(store.conv('u-awa').unread).toBe(1);
    // Three in all: m2 from the other member, m3 while the app was hidden and m4 after leaving.
    // The first message gave none.
    expect(store.notifs).toHaveLength(3);
  });

  test('a message says "en attente" until the server takes it, and "non envoyé" when it never does', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new AppStore();
    mount(<ThreadScreen id="fatou" ride={null} />, store);
    const input = screen.getByLabelText('Écris un message…') as HTMLInputElement;
    for (const t of ['Un', 'Deux']) {
      fireEvent.change(input, { target: { value: t } });
      fireEvent.click(screen.getByLabelText('Envoyer'));
      act(() => void vi.advanceTimersByTime(1000));
    }
    expect(bubbles().slice(0, 2)).toEqual(['Un09:41 · en attente', 'Deux09:41 · en attente']);
    // The server takes the first and refuses the second.
    const [one, two] = store.outbox.filter((o) => o.type === 'message.send');
    // Once its operation has left the outbox, a message reads as sent unless it was refused. Only
    // the second is passed to applyRejected, and changed() then redraws the page, since emptying
    // the array alone tells nobody.
    act(() => {
      store.outbox.splice(0);
      store.applyRejected(two, 'E1', 'Conversation fermée');
      store.changed();
    });
    expect(one.payload.t).toBe('Un');
    expect(bubbles().slice(0, 2)).toEqual(['Un09:41 · envoyé', 'Deux09:41 · non envoyé']);
    // The refusal also posts a notice that quotes the message and the reason given. The reason is
    // passed without a full stop and the sentence ends with one.
    expect(store.notifs[0].text).toBe("Ton message « Deux » n'a pas pu être envoyé : Conversation fermée.");
  });

  test('spaces only send nothing and stay', () => {
    const store = new AppStore();
    mount(<ThreadScreen id="fatou" ride={null} />, store);
    const input = screen.getByLabelText('Écris un message…') as HTMLInputElement;
    // Three spaces trim down to an empty text. The field keeps them, which shows that it is
    // cleared only when something was really sent.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByLabelText('Envoyer'));
    expect(input.value).toBe('   ');
    expect(sent(store)).toEqual([]);
    expect(bubbles()).toEqual([]);
  });

  test('a quick-reply chip sends its text and leaves the field untouched', () => {
    const store = new AppStore();
    mount(<ThreadScreen id="fatou" ride={null} />, store);
    const input = screen.getByLabelText('Écris un message…') as HTMLInputElement;
    // A draft is typed first, to tell a chip that sends its own text from one that fills, sends or
    // clears the field.
    fireEvent.change(input, { target: { value: 'brouillon' } });
    fireEvent.click(screen.getByText("J'arrive dans 5 min"));
    expect(input.value).toBe('brouillon');
    act(() => void vi.advanceTimersByTime(2200));
    expect(bubbles()).toEqual(["J'arrive dans 5 min09:41 · en attente"]);
    // The partial match leaves out the time and the sender flag, which the typed-message test
    // already compares in full.
    expect(sent(store)).toEqual([expect.objectContaining({ to: 'fatou', t: "J'arrive dans 5 min" })]);
  });

  test('leaving 500 ms after sending: the message stays queued', () => {
    const store = new AppStore();
    const { unmount } = mount(<ThreadScreen id="fatou" ride={null} />, store);
    fireEvent.click(screen.getByText('Merci pour le trajet !'));
    act(() => void vi.advanceTimersByTime(500));
    // The message and its operation belong to the store and not to the page, so they must outlive
    // it. The five seconds that follow would reveal a late removal or a second send.
    unmount();
    act(() => void vi.advanceTimersByTime(5000));
    expect(store.conv('fatou').msgs.map((m) => m.t)).toEqual(['Merci pour le trajet !']);
    expect(sent(store)).toHaveLength(1);
  });

  test('two messages close together are both sent, in order, and nothing else is added', () => {
    const store = new AppStore();
    mount(<ThreadScreen id="fatou" ride={null} />, store);
    fireEvent.click(screen.getByText("J'arrive dans 5 min"));
    // 300 ms apart, the second send comes soon after the first and must neither replace it nor be
    // merged with it.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByText('Je suis en retard'));
    act(() => void vi.advanceTimersByTime(3000));
    expect(store.conv('fatou').msgs.map((m) => m.t)).toEqual(["J'arrive dans 5 min", 'Je suis en retard']);
    expect(sent(store).map((p) => p.t)).toEqual(["J'arrive dans 5 min", 'Je suis en retard']);
  });

  test('a refused location sends nothing, no made-up place, and says so', async () => {
    const store = new AppStore();
    // No locate is passed, so the default of mount applies and the request is rejected.
    mount(<ThreadScreen id="fatou" ride={null} />, store);
    // The refusal reaches the page in a microtask, after the click handler has returned. The async
    // act with one awaited promise lets it through; a plain act could end before the page had
    // reacted.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Partager ma position'));
      await Promise.resolve();
    });
    expect(store.conv('fatou').msgs).toEqual([]);
    expect(sent(store)).toEqual([]);
    // Accepts several nodes with this text, where getByText would throw on more than one.
    expect(
      screen.getAllByText('Position non envoyée : la localisation est refusée ou indisponible.').length,
    ).toBeGreaterThan(0);
    expect(screen.queryByText('Position partagée')).toBeNull();
    act(() => void vi.advanceTimersByTime(4000));
    // Nothing sent: no answer either.
    expect(store.conv('fatou').msgs).toEqual([]);
  });

  test('a located position is sent as is', async () => {
    const store = new AppStore();
    const here = { name: 'Ma position', lat: 14.71234, lon: -17.45678 } as Place;
    mount(<ThreadScreen id="fatou" ride={null} />, store, () => Promise.resolve(here));
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Partager ma position'));
      await Promise.resolve();
    });
    // All five decimals arrive unchanged, so the position is not rounded on its way into the
    // message.
    expect(store.conv('fatou').msgs[0]).toMatchObject({ lat: 14.71234, lon: -17.45678 });
    expect(screen.queryByText(/Position non envoyée/)).toBeNull();
    // Like a text: waiting until the server takes it, never taken when it refuses it.
    expect(bubbles()[0]).toBe('📍Position partagéeOuvrir dans Google Maps · 09:41 · en attente');
    // The operation has to be kept before the outbox is emptied, because applyRejected takes it as
    // its argument.
    const [op] = store.outbox.filter((o) => o.type === 'message.send');
    act(() => {
      store.outbox.splice(0);
      store.applyRejected(op, 'E1', 'Conversation fermée');
      store.changed();
    });
    expect(bubbles()[0]).toBe('📍Position partagéeOuvrir dans Google Maps · 09:41 · non envoyé');
  });

  test('a position that arrives after the thread was closed is neither sent nor queued', async () => {
    const store = new AppStore();
    // Holds the function that settles the location promise. The empty one is replaced when the tap
    // calls locate, which lets the test choose the moment of the answer.
    let arrive: (p: Place) => void = () => {};
    const { unmount } = mount(
      <ThreadScreen id="fatou" ride={null} />,
      store,
      () => new Promise((ok) => (arrive = ok)),
    );
    fireEvent.click(screen.getByLabelText('Partager ma position'));
    // The order matters: tap, leave, then answer. The position must be dropped because the page is
    // gone by then, although the request itself succeeds.
    unmount();
    await act(async () => {
      arrive({ name: 'Ma position', lat: 14.7, lon: -17.4 } as Place);
      await Promise.resolve();
    });
    expect(store.conv('fatou').msgs).toEqual([]);
    expect(sent(store)).toEqual([]);
  });

  test('opening marks read, keeps a stored ride and commits; the bar buttons move where they should', () => {
    const store = new AppStore();
    store.convs = [
      new Conv({
        id: 'fatou',
        ride: 'Pikine → Plateau',
        unread: 3,
        msgs: [new Msg({ me: false, t: 'Salut', at: Date.now() })],
      }),
    ];
    let commits = 0;
    // Subscribed before mounting, otherwise the commit made while opening would be missed.
    store.subscribe(() => commits++);
    const { nav } = mount(<ThreadScreen id="fatou" ride="Rufisque → Dakar" />, store);
    expect(store.convs[0].unread).toBe(0);
    // A lower bound, so the test does not fix how many commits an opening takes.
    expect(commits).toBeGreaterThanOrEqual(1);
    // The link carries another ride, yet the banner keeps the text stored with the conversation.
    expect(screen.getByTestId('ride-banner').textContent).toBe('Pikine → Plateau');
    // The only message is dated now, so the separator above it reads as today.
    screen.getByText("Aujourd'hui");
    // The accessible name is matched from its start, so more text may follow the member's name in
    // the header button.
    fireEvent.click(screen.getByRole('button', { name: /^Fatou Sow/ }));
    fireEvent.click(screen.getByLabelText('Signaler'));
    fireEvent.click(screen.getByLabelText('Retour'));
    expect(nav.moves).toEqual([
      ['push', '/conducteur/fatou'],
      ['push', '/securite?section=signaler'],
      ['pop'],
    ]);
  });

  test('a member without a car, or unknown, does not open a driver page; text is shown as text', () => {
    const store = new AppStore();
    store.convs = [
      new Conv({ id: 'inconnu', ride: '', msgs: [new Msg({ me: false, t: '<b>gras</b>', at: Date.now() })] }),
    ];
    // The id belongs to no known member, so the header falls back to the generic name.
    const { nav } = mount(<ThreadScreen id="inconnu" ride={null} />, store);
    screen.getByText('Membre Pelitaro');
    // The name is present as text but labels no control, so there is nothing to tap that would
    // open a driver page.
    expect(screen.queryByLabelText('Membre Pelitaro')).toBeNull();
    screen.getByText('<b>gras</b>');
    // Had the message been read as HTML, a b element would exist.
    expect(document.querySelector('b')).toBeNull();
    expect(nav.moves).toEqual([]);
  });
});

describe('conversation list', () => {
  test('rows: new conversation, unread badge, ride text; a tap opens the thread', () => {
    const store = new AppStore();
    store.convs = [
      new Conv({ id: 'amadou', ride: '' }),
      new Conv({
        id: 'fatou',
        ride: 'Pikine → Plateau',
        unread: 3,
        msgs: [new Msg({ me: false, t: 'On part à 8 h', at: Date.now() })],
      }),
    ];
    const { nav } = mount(<MessagesScreen />, store);
    const rows = screen.getAllByTestId('conv-row');
    expect(rows[0].textContent).toBe('Amadou NdiayeNouvelle conversation');
    // Name, age, ride, last message and badge run together here: the closing 3 is the unread
    // count, not part of the message.
    expect(rows[1].textContent).toBe("Fatou Sowà l'instantPikine → PlateauOn part à 8 h3");
    // Nothing tells this phone who is online: the avatars carry no presence mark.
    for (const row of rows) expect(row.children[0].childElementCount).toBe(1);
    fireEvent.click(rows[1]);
    expect(nav.moves).toEqual([['push', '/messages/fatou']]);
    expect(screen.queryByText(/Pas encore de message/)).toBeNull();
  });

  test('the empty text only when there is no conversation; a search that matches none shows nothing', () => {
    const store = new AppStore();
    const { unmount } = mount(<MessagesScreen />, store);
    screen.getByText('Pas encore de message. Réserve un trajet pour écrire à un conducteur.');
    // The first page has to go before the second is mounted, or its empty text would still be
    // found in the document.
    unmount();
    store.convs = [new Conv({ id: 'fatou', ride: '' })];
    mount(<MessagesScreen />, store);
    // No name contains "zzz", so there are no rows, but the store does hold a conversation and the
    // invitation to book must stay away.
    fireEvent.change(screen.getByLabelText('Rechercher une conversation'), { target: { value: 'zzz' } });
    expect(screen.queryAllByTestId('conv-row')).toEqual([]);
    expect(screen.queryByText(/Pas encore de message/)).toBeNull();
  });
});

describe('notifications page', () => {
  // Three cases: unread with a page to push, read with a tab path, and read with an outside
  // address. The real clock is used here, and ages of one minute, two hours and three days lie far
  // enough from the 24 h limit for the running time not to matter.
  const make = () => {
    const store = new AppStore();
    const now = Date.now();
    store.notifs = [
      new Notif({
        id: 1,
        at: now - 60_000,
        icon: '🎫',
        title: 'Réservation confirmée',
        text: 'PT-AB12',
        href: '/billet/PT-AB12',
      }),
      new Notif({
        id: 2,
        at: now - 2 * 3_600_000,
        icon: '👤',
        title: 'Profil',
        text: '',
        href: '/profil',
        read: true,
      }),
      new Notif({
        id: 3,
        at: now - 3 * 86_400_000,
        icon: '⚠️',
        title: 'Lien externe',
        text: '',
        href: 'https://exemple.test',
        read: true,
      }),
    ];
    return store;
  };
  // In a row the title is the first span nested three deep: text column, heading line, title. The
  // icon and the dot sit higher up, so they are never picked. Wrapping the row in further spans
  // would break this selector.
  const titles = () =>
    screen.queryAllByTestId('notif').map((n) => n.querySelector('span span span')?.textContent);

  test('chips filter; the count is of the whole list; every read gives the "Tout est lu" card', () => {
    const store = make();
    mount(<NotificationsScreen />, store);
    // The heading is passed as "Plus tôt" and found in capitals, so Eyebrow changes the text
    // itself and not just its look.
    screen.getByText('PLUS TÔT');
    expect(titles()).toEqual(['Réservation confirmée', 'Profil', 'Lien externe']);
    fireEvent.click(screen.getByText('Non lues (1)'));
    expect(titles()).toEqual(['Réservation confirmée']);
    // The one unread item is a minute old, so the earlier group is empty and its heading goes with
    // it.
    expect(screen.queryByText('PLUS TÔT')).toBeNull();
    fireEvent.click(screen.getByText('Tout marquer comme lu'));
    // A string matcher compares the whole text, so this finds the card's heading and not the
    // notice, which ends with a full stop.
    screen.getByText('Tout est lu');
    expect(screen.getAllByText('Tout est lu.').length).toBeGreaterThan(0);
    screen.getByText('Non lues (0)');
    screen.getByText('Je veux être prévenu pour…');
  });

  test('a tap marks read and follows only in-app links: pushed, tab paths by go', () => {
    const store = make();
    const { nav } = mount(<NotificationsScreen />, store);
    const items = screen.getAllByTestId('notif');
    fireEvent.click(items[0]);
    expect(store.notifs[0].read).toBe(true);
    // Already read, yet its link is followed all the same: the flag does not decide whether a tap
    // navigates.
    fireEvent.click(items[1]);
    // The outside address adds no move, which is why the list below has two entries for three
    // taps.
    fireEvent.click(items[2]);
    expect(nav.moves).toEqual([
      ['push', '/billet/PT-AB12'],
      ['go', '/profil'],
    ]);
  });

  test('switches show stored values or defaults and queue the map', () => {
    const store = new AppStore();
    // Only np2 is stored, so the other four switches show their defaults and the expected row
    // mixes both sources.
    store.notifPrefs = { np2: false };
    mount(<NotificationsScreen />, store);
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'false',
      'true',
      'false',
    ]);
    expect(screen.queryByTestId('prefs-waiting')).toBeNull();
    fireEvent.click(screen.getByText('Bons plans et nouveautés'));
    // The queued map holds the stored np2 and the new np4; the three untouched defaults are not
    // written into it.
    expect(store.outbox.map((o) => o.payload)).toEqual([{ np2: false, np4: true }]);
    screen.getByText("0 alerte · listes d'attente");
    // Until the server has the choices, the page says the notifications do not follow them yet.
    screen.getByTestId('prefs-waiting');
    // Emptying the outbox plays the part of the server accepting the choices. Changing the array
    // notifies nobody, so changed() is needed for the waiting line to disappear.
    act(() => {
      store.outbox.length = 0;
      store.changed();
    });
    expect(screen.queryByTestId('prefs-waiting')).toBeNull();
  });
});
