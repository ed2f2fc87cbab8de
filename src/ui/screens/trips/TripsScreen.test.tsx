// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Regular, Seat, UserProfile } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { booking, ride } from '../../../data/store/fixtures';
import { SentStub } from '../../testing/sentLink';
import { renderTrips } from './rig';

beforeEach(() => {
  // Date alone is frozen. `findByRole` waits on real timers and would hang if they were faked as
  // well.
  vi.useFakeTimers({ toFake: ['Date'] });
  // No zone is given, so this is 10:00 local time wherever the tests run. In the bookings below,
  // 2026-03-05 is therefore today and 2026-03-06 tomorrow.
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
afterEach(() => {
  // Unmounts the page; otherwise `screen` would also find the previous test's cards and buttons.
  cleanup();
  vi.useRealTimers();
});

function passenger(): AppStore {
  const s = new AppStore();
  // Same demo profile as `driver`, with the role replaced. That one field is what removes the
  // driving tab and the regular trips.
  s.user = new UserProfile({ ...UserProfile.demo(), role: 'p' });
  return s;
}

function driver(): AppStore {
  const s = new AppStore();
  s.user = UserProfile.demo();
  return s;
}

/**
 * Searches inside the tab bar, so buttons on the cards cannot be mistaken for tabs.
 */
const tabButtons = () => within(screen.getByTestId('trip-tabs')).getAllByRole('button');
/**
 * Reads the labels rather than the visible text, since the label carries the count in words.
 */
const tabs = () => tabButtons().map((t) => t.getAttribute('aria-label'));
const openTab = () => tabButtons().find((t) => t.getAttribute('aria-pressed') === 'true');
/**
 * A string name must match the whole label: a tab showing a count is found as "À venir, 1 trajet",
 * not as "À venir".
 */
const tab = (name: string) => within(screen.getByTestId('trip-tabs')).getByRole('button', { name });
/**
 * Undefined while no message is on the page, so a caller that needs a string has to supply a
 * fallback.
 */
const status = () => document.querySelector('[role=status]')?.textContent;

describe('tabs', () => {
  test('a passenger sees three tabs; a link to "driving" opens "upcoming"; no regular trips', () => {
    const s = passenger();
    s.bookings = [booking('PT-UP01', { date: '2026-03-06' })];
    // The link names a tab this passenger does not have, and the page falls back to "upcoming"
    // instead of opening nothing.
    renderTrips(s, { tab: 'driving', section: null });
    expect(tabs()).toEqual(['À venir, 1 trajet', 'Terminés', 'Annulés']);
    expect(openTab()?.getAttribute('aria-label')).toBe('À venir, 1 trajet');
    expect(screen.queryByText('Trajets réguliers')).toBeNull();
  });

  test('counts show on "upcoming" and "driving" whichever is open', () => {
    const s = driver();
    // Two bookings and one published ride, so the labels also cover plural and singular. The
    // finished and cancelled tabs carry no number.
    s.bookings = [booking('PT-UP01', { date: '2026-03-06' }), booking('PT-UP02', { date: '2026-03-05' })];
    s.published = [ride('p1')];
    renderTrips(s, { tab: 'done', section: null });
    expect(tabs()).toEqual(['À venir, 2 trajets', 'Je conduis, 1 trajet', 'Terminés', 'Annulés']);
    expect(openTab()?.getAttribute('aria-label')).toBe('Terminés');
  });

  test('a tap changes the tab, a new link with another tab follows it, the same link does not', () => {
    const s = driver();
    // The cancelled booking is dated four days ahead, so it is the status and not the date that
    // keeps it out of "upcoming".
    s.bookings = [
      booking('PT-DONE', { status: 'done' }),
      booking('PT-CANC', { status: 'cancelled', date: '2026-03-09' }),
    ];
    const { relink } = renderTrips(s, { tab: 'done', section: null });
    expect(screen.getAllByTestId('booking-card').map((e) => e.dataset.code)).toEqual(['PT-DONE']);
    fireEvent.click(tab('Annulés'));
    expect(screen.getAllByTestId('booking-card').map((e) => e.dataset.code)).toEqual(['PT-CANC']);
    // The section differs but the tab is the one from the previous link, so the tap on "Annulés"
    // wins.
    relink({ tab: 'done', section: 'reguliers' });
    expect(openTab()?.getAttribute('aria-label')).toBe('Annulés');
    // The link's tab goes from 'done' to 'upcoming', and that change is what moves the page.
    // Neither booking is upcoming, hence the label without a count and the empty state.
    relink({ tab: 'upcoming', section: 'reguliers' });
    expect(openTab()?.getAttribute('aria-label')).toBe('À venir');
    screen.getByText('Aucun trajet prévu');
  });

  test('empty states: a driver is offered to publish; "done" shows nothing; no cancellation', () => {
    // With no link given, the page opens on "upcoming", whose empty state is checked first.
    const { nav } = renderTrips(driver());
    screen.getByText('Trouve un trajet en quelques secondes, ou propose tes places libres.');
    const list = within(screen.getByTestId('trip-list'));
    fireEvent.click(list.getByRole('button', { name: 'Publier un trajet' }));
    fireEvent.click(list.getByRole('button', { name: 'Trouver un trajet' }));
    expect(nav.moves).toEqual([
      ['go', '/publier'],
      ['go', '/recherche'],
    ]);
    fireEvent.click(tab('Je conduis'));
    screen.getByText("Tu ne conduis pas pour l'instant");
    fireEvent.click(tab('Terminés'));
    // The list itself is empty, while the regular trips stay visible because they are drawn
    // outside it.
    expect(screen.getByTestId('trip-list').childElementCount).toBe(0);
    screen.getByText('Trajets réguliers');
    fireEvent.click(tab('Annulés'));
    screen.getByText('Bravo, tu es fiable ! 🤝');
  });
});

describe('booking card', () => {
  test('ticket and tracking links by the day and status', () => {
    const s = passenger();
    // Three cases: today gives tracking even while pending, tomorrow and pending gives the ticket
    // alone, tomorrow and confirmed adds "Jour J". The first is at 18:00, still ahead of the 10:00
    // clock.
    s.bookings = [
      booking('PT-TODY', { status: 'pending', date: '2026-03-05', time: '18:00' }),
      booking('PT-TMRP', { status: 'pending', date: '2026-03-06' }),
      booking('PT-TMRC', { status: 'confirmed', date: '2026-03-06', time: '09:00' }),
    ];
    const { nav } = renderTrips(s);
    // Taken by position on the page, so the bookings above must stay in date and time order for
    // these names to fit.
    const [today, tomorrowP, tomorrowC] = screen.getAllByTestId('booking-card');
    expect(today.dataset.code).toBe('PT-TODY');
    const names = (el: HTMLElement) =>
      within(el)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(names(today)).toEqual(['Billet', 'Suivre']);
    expect(names(tomorrowP)).toEqual(['Billet']);
    expect(names(tomorrowC)).toEqual(['Billet', 'Jour J']);
    fireEvent.click(within(today).getByRole('button', { name: 'Suivre' }));
    fireEvent.click(within(tomorrowC).getByRole('button', { name: 'Billet' }));
    // Both addresses carry the booking code, not the id of the ride.
    expect(nav.moves).toEqual([
      ['push', '/suivi/PT-TODY'],
      ['push', '/billet/PT-TMRC'],
    ]);
    within(today).getByText('Gare des Baux Maraîchers');
    within(today).getByText('⏳ En attente');
  });

  test('rating the driver: stars kept, toast, the card shows them; "Refaire" searches again', async () => {
    const s = passenger();
    // The place name has a space so that the search link at the end shows its encoding as %20.
    s.bookings = [booking('PT-DONE', { status: 'done', from: 'Pikine', to: 'Chez Tonton' })];
    const { nav } = renderTrips(s, { tab: 'done', section: null });
    fireEvent.click(screen.getByRole('button', { name: 'Noter Amadou' }));
    // The rating buttons are awaited, as they may not be on the page right after the tap; `act`
    // then covers the updates their click sets off.
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: '4 étoiles' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Envoyer ma note' }));
    });
    // The rating is kept on the booking, and its code goes in the store's own list. One message is
    // queued for the server.
    expect(s.bookings[0].rated).toBe(4);
    expect(s.rated).toEqual(['PT-DONE']);
    expect(s.outbox.map((o) => o.type)).toEqual(['review.create']);
    expect(status()).toBe('Merci pour ta note !');
    screen.getByText('★★★★');
    expect(screen.queryByRole('button', { name: 'Noter Amadou' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refaire' }));
    // Coordinates are written with five decimals, so 14.747 becomes 14.74700.
    expect(nav.moves.at(-1)).toEqual([
      'push',
      '/recherche?from=Pikine&fromlat=14.74700&fromlon=-17.40430&to=Chez%20Tonton&tolat=14.72000&tolon=-17.45000&date=2026-03-05&pax=1',
    ]);
  });
});

describe('ride card', () => {
  // A ride with one seat taken by Ibrahima and a pending request from Fatou for two. The test
  // keeps the same `r` as the store, so what the page changes can be read directly from it.
  function withRequest() {
    const s = driver();
    const r = ride('p1', [new Seat({ who: 'ibrahima', seats: 1 })]);
    r.requests = [new Seat({ who: 'fatou', seats: 2, code: 'PT-FA01', status: 'pending' })];
    s.published = [r];
    return { s, r, ...renderTrips(s, { tab: 'driving', section: null }) };
  }

  test('seats, free boxes and what they will bring; accepting credits nothing on the phone', async () => {
    const { s, r, sent } = withRequest();
    const card = screen.getByTestId('drive-card');
    // Ibrahima's seat is the one counted; Fatou's two stay out of the total until accepted. One
    // seat at 1 500 F brings 1 365 F, so 135 F are held back.
    within(card).getByText('1/3 réservées');
    // 1 500 F less the commission the server keeps
    within(card).getByText('1 365 F prévus');
    within(card).getByText('Fatou veut 2 places');
    fireEvent.click(within(card).getByRole('button', { name: 'Accepter' }));
    // 1 seat already booked plus the 2 requested, on the phone before the server has answered
    // anything.
    expect(r.booked).toBe(3);
    expect(r.requests).toEqual([]);
    // The server pays the driver after the ride; the account summary brings it.
    expect(s.wallet.balance).toBe(0);
    expect(s.wallet.tx).toEqual([]);
    // The ride is now full: 3 × 1 365 F gives the 4 095 F expected below.
    within(card).getByText('3/3 réservées');
    within(card).getByText('4 095 F prévus');
    // The answer goes to Fatou's booking on the server, which confirms it for her phone.
    expect(s.outbox.map((o) => [o.type, o.payload])).toEqual([
      ['booking.status', { code: 'PT-FA01', status: 'confirmed' }],
    ]);
    // "dans ta voiture" once the server has the acceptance: it is the one that tells Fatou.
    expect(sent.keys()).toEqual([s.outbox.at(-1)?.key]);
    expect(status()).not.toContain('est dans ta voiture');
    // Stands for the server taking the message; the confirmation appears after this, not at the
    // tap.
    await sent.answer('done');
    // 2 × 1 365 F: the sum covers Fatou's two seats, not the 4 095 F of the whole ride.
    expect(status()).toBe('Fatou est dans ta voiture ! 2 730 F pour toi après le trajet.');
  });

  // Each row gives the stub's options, the answer it returns and the message the driver should
  // read. The first two fill the placeholders in the test name.
  test.each([
    [
      { offline: true },
      'pending',
      'Acceptation de Fatou enregistrée : elle sera envoyée dès le retour du réseau.',
    ],
    [{}, 'rejected', "L'acceptation de Fatou n'a pas pu être envoyée. Réessaie."],
  ] as const)(
    'accepted with the server %o answering %s: never "dans ta voiture"',
    async (o, answer, told) => {
      const s = driver();
      const r = ride('p1', [new Seat({ who: 'ibrahima', seats: 1 })]);
      r.requests = [new Seat({ who: 'fatou', seats: 2 })];
      s.published = [r];
      // Passed to the page in place of the default one, so the row's options decide whether it is
      // offline.
      const sent = new SentStub(o);
      renderTrips(s, { tab: 'driving', section: null }, sent);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Accepter' }));
      });
      // Checked before the answer: the seats are taken on the phone at once, and what depends on
      // the server is the wording of the message.
      expect(r.booked).toBe(3);
      await sent.answer(answer);
      expect(status()).toBe(told);
    },
  );

  test('refusing removes the request and credits nothing; "refusée" once the server has it', async () => {
    const { s, r, sent } = withRequest();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    });
    expect(r.requests).toEqual([]);
    // Still Ibrahima's single seat, since a refused request never reaches the count.
    expect(r.booked).toBe(1);
    expect(s.wallet.balance).toBe(0);
    expect(screen.queryByTestId('request')).toBeNull();
    // There may be no message at all yet, and `toContain` needs a string, hence the fallback.
    expect(status() ?? '').not.toContain('Demande refusée');
    await sent.answer('done');
    expect(status()).toBe('Demande refusée. Fatou ne voit pas le motif.');
  });

  test('start pushes the driving page; cancel asks, then the ride leaves the list', async () => {
    const { s, nav, sent } = withRequest();
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer le trajet · GPS' }));
    // Uses the ride's id, where the passenger's links use a booking code.
    expect(nav.moves).toEqual([['push', '/conduite/p1']]);
    // This tap opens the question; the ride is not cancelled until the second button.
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // The sentence is part of a longer text, so it is matched as a fragment.
    screen.getByText('Tes passagers seront prévenus et remboursés intégralement.', { exact: false });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Oui, annuler le trajet' }));
    });
    // The ride stays in the store with a new status, and the card disappears because the list
    // leaves cancelled rides out.
    expect(s.published[0].status).toBe('cancelled');
    expect(s.outbox.at(-1)?.payload).toMatchObject({ id: 'p1', status: 'cancelled' });
    expect(screen.queryByTestId('drive-card')).toBeNull();
    screen.getByText("Tu ne conduis pas pour l'instant");
    // "prévenus" once the server has the cancellation: it is the one that tells them.
    expect(sent.keys()).toEqual([s.outbox.at(-1)?.key]);
    // The card has already gone at this point, but the driver must not yet read that the
    // passengers were told.
    expect(status()).not.toBe('Trajet annulé. Tes passagers sont prévenus.');
    await sent.answer('done');
    expect(status()).toBe('Trajet annulé. Tes passagers sont prévenus.');
  });

  test('cancelled offline: done on the phone, the passengers told only once the network is back', async () => {
    const s = driver();
    s.published = [ride('p1', [new Seat({ who: 'ibrahima', seats: 1 })])];
    const sent = new SentStub({ offline: true });
    renderTrips(s, { tab: 'driving', section: null }, sent);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Oui, annuler le trajet' }));
    });
    expect(s.published[0].status).toBe('cancelled');
    // No answer is given to the stub here: offline, the page says at once that the passengers will
    // be told later.
    expect(status()).toBe(
      'Trajet annulé sur ton téléphone : tes passagers seront prévenus dès le retour du réseau.',
    );
  });

  test('keeping the ride changes nothing', async () => {
    const { s } = withRequest();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await act(async () => {
      // Closes the question without cancelling, so the ride stays open and no message is queued
      // for the server.
      fireEvent.click(screen.getByRole('button', { name: 'Garder mon trajet' }));
    });
    expect(s.published[0].status).toBe('open');
    expect(s.outbox).toEqual([]);
  });
});

describe('regular trips', () => {
  test('the switch pauses and resumes, each time queued', () => {
    const s = driver();
    // Days count from Monday as 0, so 0 and 4 light up "L" and "V" on the card.
    s.regular = [
      new Regular({ from: 'Pikine', to: 'Plateau', time: '07:15', days: [0, 4], seats: 3, price: 1500 }),
    ];
    renderTrips(s);
    const card = screen.getByTestId('regular-card');
    const sw = within(card).getByRole('switch');
    expect([...card.querySelectorAll('[data-on=true]')].map((e) => e.textContent)).toEqual(['L', 'V']);
    fireEvent.click(sw);
    // The waiting mention comes from the toggle still sitting in the outbox, not from the pause
    // itself.
    within(card).getByText("3 places · 1 500 F · en pause · en attente d'envoi");
    expect(status()).toBe('Trajet régulier en pause');
    fireEvent.click(sw);
    within(card).getByText(
      "3 places · 1 500 F · publié automatiquement la veille à 20 h · en attente d'envoi",
    );
    expect(status()).toBe('Trajet régulier réactivé 🔁');
    // The second tap does not cancel out or replace the first message: both stay queued, in the
    // order of the taps.
    expect(s.outbox.map((o) => [o.type, o.payload.on])).toEqual([
      ['regular.toggle', false],
      ['regular.toggle', true],
    ]);
    // The server has both: the line no longer waits.
    act(() => {
      // Empties the same array in place, as if both messages had been sent. `changed` is then
      // called so the card redraws, inside `act` so the redraw is finished before the next check.
      s.outbox.length = 0;
      s.changed();
    });
    // The whole line must match, so this also proves that the waiting mention is gone.
    within(card).getByText('3 places · 1 500 F · publié automatiquement la veille à 20 h');
  });
});
