// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { addDays, today } from '../../../core/util';
import { RideAlert } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import AlertsScreen from './alerts';

// `screen` searches the whole document, so a page left mounted would add its cards to the next
// test's counts.
afterEach(cleanup);

/**
 * The alerts are put in the store before the page is drawn, so the first render already shows
 * them. The store is returned so that tests can compare what the page shows with what it holds and
 * queues.
 */
function rig(alerts: RideAlert[] = []) {
  const store = new AppStore();
  store.alerts = alerts;
  const r = renderPage(<AlertsScreen />, { store, nav: new RecordingNav('/alertes', { stacked: true }) });
  return { ...r, store };
}

/**
 * The `queryAll` form gives an empty list when there is no card, where `getAll` would throw.
 */
const cards = () => screen.queryAllByTestId('alert-card');
const details = () => screen.queryAllByTestId('alert-detail').map((e) => e.textContent);
/**
 * Looks the cards up afresh at each call, so after a deletion the same index means another card.
 */
const trash = (i: number) => within(cards()[i]).getByRole('button', { name: 'Supprimer' });
const switchOf = (i: number) => within(cards()[i]).getByRole('switch');
/**
 * Pairs in the order they were queued, so one comparison checks the kind, the content and the
 * number of operations.
 */
const ops = (s: AppStore) => s.outbox.map((o) => [o.type, o.payload]);

/**
 * Two calls with the same towns give entries equal in every field but distinct as objects, which
 * the deletion test relies on.
 */
const alert = (from: string, to: string, date = today()) => new RideAlert({ from, to, date, at: 1 });
const waiting = (driver: string | null, rideTime: string | null = '07:30') =>
  new RideAlert({
    from: 'Thiès',
    to: 'Dakar',
    date: addDays(today(), 1),
    waitlist: true,
    driver,
    rideTime,
    at: 2,
  });

describe('alerts page', () => {
  // The recorded move is a `go` and not a push, and it is the only one.
  test('empty: the card and its button to the search, which replaces the location', () => {
    const { nav } = rig();
    expect(screen.getAllByRole('heading', { name: 'Mes alertes' })).toHaveLength(2);
    screen.getByText('Aucune alerte');
    screen.getByText(
      'Depuis une recherche sans résultat, touche « Créer une alerte ». Sur un trajet complet, touche « Me prévenir ».',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Rechercher un trajet' }));
    expect(nav.moves).toEqual([['go', '/recherche']]);
  });

  test('a ride alert and waiting-list entries: their lines, tags and icons', () => {
    // The third entry has neither driver nor time: its line drops the hour and shows the name
    // Amadou. The tag about a freed seat belongs to the two waiting-list entries alone.
    rig([alert('Pikine', 'Plateau'), waiting('fatou'), waiting(null, null)]);
    expect(cards().map((e) => within(e).queryAllByText(/^(Pikine → Plateau|Thiès → Dakar)$/).length)).toEqual(
      [1, 1, 1],
    );
    within(cards()[0]).getByText('Pikine → Plateau');
    within(cards()[2]).getByText('Thiès → Dakar');
    expect(details()).toEqual([
      "Alerte · Aujourd'hui",
      "Liste d'attente · Demain à 07:30 avec Fatou",
      "Liste d'attente · Demain avec Amadou",
    ]);
    expect(
      cards().map((e) => within(e).queryByText('Place libérée → 10 min pour confirmer') !== null),
    ).toEqual([false, true, true]);
  });

  test('the switch stops the alert on the server and asks for it again', () => {
    const { store } = rig([alert('Pikine', 'Plateau')]);
    // Taken before the first tap so that the two taps can be counted: each must raise the version
    // by exactly one.
    const v0 = store.getVersion();
    expect(switchOf(0).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(switchOf(0));
    expect(store.alerts[0].on).toBe(false);
    expect(switchOf(0).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(switchOf(0));
    expect(store.alerts[0].on).toBe(true);
    expect(store.getVersion()).toBe(v0 + 2);
    // Switching off queues a deletion for the server though the entry stays in the list, and
    // switching on queues a creation.
    expect(store.outbox.map((o) => o.type)).toEqual(['alert.delete', 'alert.create']);
    expect(store.outbox[0].payload).toEqual({ from: 'Pikine', to: 'Plateau', date: store.alerts[0].date });
  });

  test('deleting the first of two equal entries leaves the second and names the deleted one', () => {
    const a = alert('Pikine', 'Plateau');
    const b = alert('Pikine', 'Plateau');
    // The entries share route and date, so the switch is what tells them apart on the page. `toBe`
    // then checks that the very object `b` is left, and the switch read at the end that the
    // remaining card is drawn from it.
    b.on = false;
    const { store } = rig([a, b]);
    fireEvent.click(trash(0));
    expect(store.alerts).toHaveLength(1);
    expect(store.alerts[0]).toBe(b);
    expect(ops(store)).toEqual([['alert.delete', { from: 'Pikine', to: 'Plateau', date: today() }]]);
    expect(cards()).toHaveLength(1);
    expect(switchOf(0).getAttribute('aria-checked')).toBe('false');
  });

  test('deleting the last entry shows the empty card at once; a waiting-list entry is deleted alike', () => {
    const { store } = rig([waiting('fatou')]);
    fireEvent.click(trash(0));
    expect(store.alerts).toEqual([]);
    screen.getByText('Aucune alerte');
    expect(ops(store)).toEqual([['alert.delete', { from: 'Thiès', to: 'Dakar', date: addDays(today(), 1) }]]);
  });

  test('a second tap on a card already deleted takes no other entry', () => {
    const a = alert('Pikine', 'Plateau');
    const b = alert('Rufisque', 'Dakar');
    const { store } = rig([a, b]);
    // Kept in a constant on purpose: calling `trash(0)` again after the first tap would find the
    // button of `b`. A deletion by position would take `b` on the second tap; here `b` stays and
    // only one operation is queued.
    const button = trash(0);
    // The same button pressed twice before the page is drawn again.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(store.alerts).toEqual([b]);
    expect(store.outbox).toHaveLength(1);
  });
});
