// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { PtContext, ptLight } from '../../core/theme';
import { AvatarCfg, CarInfo, Person, type Ride } from '../../data/models';
import { AppStore, storeProvider } from '../../data/store';
import type { Backend } from '../../services/backend';
import { backendProvider } from '../../services/providers';
import { KitOverlay, overlayViews } from '../kit';
import { NavContext, type Nav } from '../shell/nav';
import { cardRide as ride } from './fixtures';
import { RideCard } from './RideCard';

// The overlay's views, as after start-up.
await overlayViews.load();

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const person = (first: string, car: CarInfo | null) =>
  new Person({ id: 'drv-1', name: first + ' Ndiaye', first, av: new AvatarCfg(), rating: 4.8, car });

function card(r: Ride, o: { known?: Person; cached?: Person; store?: AppStore } = {}) {
  const store = o.store ?? new AppStore();
  if (o.cached) store.rememberPerson(o.cached);
  const knownPeople = new Map<string, Person>();
  if (o.known) knownPeople.set(o.known.id, o.known);
  const pushed: string[] = [];
  const nav = { push: (l: string) => pushed.push(l), go: () => {}, replace: () => {} } as unknown as Nav;
  render(
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={store}>
        <backendProvider.Provider value={{ knownPeople } as unknown as Backend}>
          <NavContext.Provider value={nav}>
            <RideCard ride={r} />
            <KitOverlay />
          </NavContext.Provider>
        </backendProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>,
  );
  return { store, pushed };
}

test.each([
  [0, 'Complet', 'ink3', true],
  [-1, 'Complet', 'ink3', true],
  [1, "Plus qu'1 place", 'corailInk', false],
  [3, '3 places', 'mentheInk', false],
] as const)('%i free seats: %s in its colour', (free, label, ink, full) => {
  card(ride({ seatsFree: free }));
  const el = screen.getByText(label);
  expect(el.classList.contains(`pt-c-${ink}`)).toBe(true);
  // A full ride's texts and drawings are muted by the rules of its rows.
  expect(el.closest('.pt-rc-foot')?.classList.contains('pt-rc-full')).toBe(full);
});

test('the driver comes from the backend cache before the store; no car leaves " · " alone', () => {
  card(ride(), { known: person('Cheikh', null), cached: person('Ancien', new CarInfo({ model: 'Clio' })) });
  expect(screen.getByText('Cheikh')).toBeTruthy();
  expect(screen.queryByText('Ancien')).toBeNull();
  expect(screen.getByText((_, el) => el?.textContent === ' · ' && el.tagName === 'SPAN')).toBeTruthy();
});

test('the car model follows the stars; a tap opens the ride link', () => {
  const { pushed } = card(ride(), { cached: person('Awa', new CarInfo({ model: 'Toyota Corolla' })) });
  expect(screen.getByText('· Toyota Corolla', { exact: false })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: /^Trajet Grand Yoff → Pikine/ }));
  expect(pushed).toEqual([
    '/trajet?from=Grand%20Yoff&fromlat=14.73810&fromlon=-17.44800&to=Pikine&tolat=14.74700&tolon=-17.40430' +
      '&date=2026-12-24&i=7',
  ]);
});

test('adding a favourite says so; removing it says nothing and opens nothing', () => {
  vi.useFakeTimers();
  const { store, pushed } = card(ride());
  fireEvent.click(screen.getByRole('button', { name: 'Ajouter aux favoris' }));
  expect(store.isFav('srv-2026-7')).toBe(true);
  expect(screen.getAllByText("Ajouté à tes favoris. On te prévient s'il ne reste qu'une place.")).not.toEqual(
    [],
  );
  act(() => vi.advanceTimersByTime(5000)); // the toast goes
  expect(screen.queryByText(/Ajouté à tes favoris/)).toBeNull();
  cleanup();
  card(ride(), { store });
  fireEvent.click(screen.getByRole('button', { name: 'Retirer des favoris' }));
  expect(store.isFav('srv-2026-7')).toBe(false);
  expect(screen.queryByText(/Ajouté à tes favoris/)).toBeNull();
  act(() => vi.advanceTimersByTime(100));
  expect(screen.queryByText(/Ajouté à tes favoris/)).toBeNull();
  expect(pushed).toEqual([]);
});

test('the card and its heart are two controls side by side, neither inside the other', () => {
  card(ride());
  const open = screen.getByRole('button', { name: /^Trajet Grand Yoff → Pikine/ });
  const heart = screen.getByRole('button', { name: 'Ajouter aux favoris' });
  expect(open.contains(heart)).toBe(false);
  expect(heart.contains(open)).toBe(false);
  // Both belong to the card's group, which carries the texts a reader goes through.
  const group = screen.getByRole('group', { name: /^Trajet Grand Yoff → Pikine/ });
  expect(group.contains(open) && group.contains(heart)).toBe(true);
  expect(group.textContent).toContain('Pikine');
});
