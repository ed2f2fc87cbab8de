// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AvatarCfg, CarInfo, Person } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { booking } from '../../../data/store/fixtures';
import { testRide } from '../booking/fixtures';
import RideScreen from '.';
import { overlay } from '../../kit/overlay/store';
import { FakeServices, renderWithServices } from './pageRig';

vi.mock('../../map', async (orig) => {
  const real = await orig<typeof import('../../map')>();
  return { ...real, PtMap: () => <div data-testid="map" /> };
});

afterEach(cleanup);

const query = { from: 'Pikine', to: 'Plateau', date: '2026-03-05', i: '100' };

function setUp(o: { seatsFree?: number; own?: boolean } = {}, services = new FakeServices()) {
  services.rides = () => [
    testRide({ id: 'r-2026-03-05-a-100', seats: 3, seatsFree: o.seatsFree ?? 2, driverId: 'd-awa' }),
  ];
  services.knownPeople.set(
    'd-awa',
    new Person({
      id: 'd-awa',
      name: 'Awa Ndiaye',
      first: 'Awa',
      av: new AvatarCfg(),
      rating: 4.8,
      car: new CarInfo({
        model: 'Toyota Corolla',
        color: 'Grise',
        hex: '#8A8F99',
        plate: 'DK-1234-AB',
        year: 2017,
      }),
    }),
  );
  const store = new AppStore();
  if (o.own) store.bookings = [booking('PT-A1B2', { rideId: 'r-2026-03-05-a-100', seats: 1 })];
  return renderWithServices(<RideScreen query={query} />, { store, services });
}

describe('ride page', () => {
  test('a key that names no ride: the ride is no longer available', async () => {
    const services = new FakeServices();
    services.rides = () => [testRide({ id: 'r-2026-03-05-a-100' })];
    const { nav } = renderWithServices(<RideScreen query={{ ...query, i: '999' }} />, { services });
    await screen.findByText("Ce trajet n'est plus disponible");
    fireEvent.click(screen.getByRole('button', { name: 'Chercher un autre trajet' }));
    expect(nav.moves).toEqual([['go', '/recherche']]);
  });

  test('a search that failed says so, not that the ride is gone; "Réessayer" loads it', async () => {
    const services = new FakeServices();
    const answers: Array<ReturnType<typeof testRide>[] | null> = [null];
    services.rides = () =>
      answers.length > 0 ? (answers.shift() ?? null) : [testRide({ id: 'r-2026-03-05-a-100' })];
    renderWithServices(<RideScreen query={query} />, { services });
    await screen.findByText("Le trajet n'a pas pu être chargé");
    expect(screen.queryByText("Ce trajet n'est plus disponible")).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findAllByRole('button', { name: /Réserver/ });
    expect(screen.queryByText("Le trajet n'a pas pu être chargé")).toBeNull();
    expect(services.searches).toHaveLength(2);
  });

  test('before booking: masked plate, "Réserver" with the same query', async () => {
    const { nav } = setUp();
    await screen.findByText('DK-••••-AB');
    screen.getByText("La plaque complète s'affiche après la réservation.");
    screen.getByText('par place · 2 libres');
    fireEvent.click(screen.getByRole('button', { name: 'Réserver' }));
    expect(nav.moves.at(-1)).toEqual(['push', '/reservation?from=Pikine&to=Plateau&date=2026-03-05&i=100']);
  });

  test('the own booking holding the last seat: full, whole plate, "Mon billet"', async () => {
    const { nav } = setUp({ seatsFree: 1, own: true });
    await screen.findByText('DK-1234-AB');
    expect(screen.getAllByText('Complet').length).toBe(2);
    screen.getByText('Plaque complète affichée car tu as réservé.');
    expect(screen.queryByText('Tu fais ce trajet chaque jour ?')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mon billet' }));
    expect(nav.moves.at(-1)).toEqual(['push', '/billet/PT-A1B2']);
  });

  test('the waiting list of a full ride: queued, the button disabled, noted once the server has it', async () => {
    const { store, services } = setUp({ seatsFree: 0 });
    const join = await screen.findByRole('button', { name: '🔔 Me prévenir' });
    act(() => fireEvent.click(join));
    const waiting = screen.getByRole('button', { name: "✓ Sur liste d'attente" });
    expect(waiting.getAttribute('aria-disabled') === 'true' || waiting.hasAttribute('disabled')).toBe(true);
    expect(store.outbox.map((o) => o.type)).toEqual(['waitlist.join']);
    expect(store.alerts[0].toJson()).toMatchObject({ waitlist: true, rideTime: '07:30', driver: 'd-awa' });
    // Nothing says "inscrit" before the server has the request.
    expect(store.notifs.map((n) => n.title)).not.toContain("Inscrit sur la liste d'attente");
    expect(services.sent.keys()).toEqual([store.outbox[0].key]);
    await services.sent.answer('done');
    expect([store.notifs[0].title, store.notifs[0].read, store.notifs[0].href]).toEqual([
      "Inscrit sur la liste d'attente",
      true,
      '/alertes',
    ]);
  });

  test('offline, the waiting list is kept on the phone and says so', async () => {
    const services = new FakeServices();
    services.sent.online.value = false;
    const { store } = setUp({ seatsFree: 0 }, services);
    const join = await screen.findByRole('button', { name: '🔔 Me prévenir' });
    act(() => fireEvent.click(join));
    await act(async () => {});
    expect(store.outbox.map((o) => o.type)).toEqual(['waitlist.join']);
    expect(overlay.get().toast?.message).toBe(
      "Liste d'attente : ta demande est enregistrée, elle sera envoyée dès le retour du réseau.",
    );
    expect(store.notifs).toEqual([]);
  });

  test('driver and chat links carry encoded identifiers', async () => {
    const services = new FakeServices();
    services.rides = () => [testRide({ id: 'r-1-100', driverId: 'a/b?c' })];
    const { nav } = renderWithServices(<RideScreen query={{ ...query, i: '100' }} />, { services });
    fireEvent.click(await screen.findByRole('button', { name: 'Poser une question' }));
    expect(nav.moves.at(-1)).toEqual(['push', '/messages/a%2Fb%3Fc?ride=Pikine%20%E2%86%92%20Plateau']);
  });
});
