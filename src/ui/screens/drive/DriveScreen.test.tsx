// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { money } from '../../../core/util';
import { RouteInfo, Seat, Tx } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import DriveScreen from '.';
import type { DriveFix } from './session';
import { DROP, MEET, publishedRide } from './fixtures';

const moves = vi.hoisted(() => ({ camera: [] as Array<[number, number, number | undefined]> }));

// The map is a list of its markers (size and point), with its fit and lines counted.
vi.mock('../../map', async (orig) => {
  const { liveMapModule } = await import('../../testing/liveMap');
  return liveMapModule(await orig<typeof import('../../map')>(), moves.camera);
});

afterEach(() => {
  cleanup();
  moves.camera.length = 0;
  vi.useRealTimers();
});

class Services {
  bookings: Seat[] | null = null;
  sent: Array<[string, number, number, number | null]> = [];
  stopped = 0;
  refreshed = 0;
  route = new RouteInfo(
    10,
    30,
    [
      [MEET.lat, MEET.lon],
      [DROP.lat, DROP.lon],
    ],
    false,
  );
  onFix: ((f: DriveFix) => void) | null = null;
  onError: ((e: unknown) => void) | null = null;
  watching = 0;
  rideBookings() {
    return Promise.resolve(this.bookings);
  }
  publishPosition(id: string, lat: number, lon: number, speed: number | null) {
    this.sent.push([id, lat, lon, speed]);
  }
  offs: string[] = [];
  positionOff(id: string) {
    this.offs.push(id);
  }
  stopPublishing() {
    this.stopped += 1;
  }
  refreshSoon() {
    this.refreshed += 1;
  }
  routeBetween() {
    return Promise.resolve(this.route);
  }
  watch(onFix: (f: DriveFix) => void, onError?: (e: unknown) => void) {
    this.onFix = onFix;
    this.onError = onError ?? null;
    this.watching += 1;
    return () => {
      this.watching -= 1;
    };
  }
}

const published = (passengers: Seat[]) => publishedRide('p1700000000000', passengers);

function renderDrive(
  id: string,
  store = new AppStore(),
  services = new Services(),
  strict = false,
  online = true,
) {
  const nav = new RecordingNav(`/conduite/${id}`, { stacked: true });
  const r = renderPage(<DriveScreen id={id} />, {
    store,
    backend: services,
    geo: services,
    nav,
    kit: true,
    strict,
    online: { value: online, subscribe: () => () => {} },
  });
  return { ...r, services };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const markers = () =>
  within(screen.getByTestId('map'))
    .getAllByRole('listitem')
    .map((li) => li.textContent)
    .filter((t) => t !== 'glisser');
const rows = () => screen.queryAllByTestId('passenger').map((r) => r.textContent);

function storeWith(passengers: Seat[]) {
  const store = new AppStore();
  store.published = [published(passengers)];
  return store;
}

describe('driving page', () => {
  test('a published ride: panel, figures, passengers and map before the start', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-05T07:00:00Z'), toFake: ['Date'] });
    const store = storeWith([
      new Seat({ who: 'u1', name: 'Awa', pay: 'cash', code: 'PT-AAAA', seats: 2 }),
      new Seat({ who: 'u2', name: 'Binta', pay: 'wave', code: 'PT-BBBB' }),
    ]);
    renderDrive('p1700000000000', store);
    screen.getByText('TU CONDUIS · PIKINE → PLATEAU');
    expect(text('drive-title')).toBe('Prêt à partir ?');
    expect(text('drive-subtitle')).toBe('Récupère tes passagers à Marché Zinc.');
    expect(text('gps-badge')).toBe('GPS : recherche…');
    // Before the start, the ride's own arrival: its departure time plus its duration.
    expect(text('fig-eta')).toBe('08:18arrivée');
    await vi.waitFor(() => expect(screen.getByTestId('map').dataset.lines).toBe('1'));
    expect(screen.getByTestId('map').dataset.fit).toBe('4');
    expect(text('fig-left')).toBe('10 kmrestants');
    expect(text('fig-eta')).toBe('08:00arrivée');
    expect(text('fig-third')).toBe('0 %parcouru');
    // Meeting label, drop flag, the car waiting at the meeting point.
    expect(markers()).toEqual([
      '260x40 14.7470,-17.4043',
      '48x48 14.6681,-17.4316',
      '56x56 14.7470,-17.4043',
    ]);
    expect(rows()).toEqual([
      `Awa2 places · 💵 ${money(4000)} F à encaisserAbsentMonté·e ?`,
      'Binta1 place · payé en ligneAbsentMonté·e ?',
    ]);
    screen.getByRole('button', { name: /Démarrer avec mon GPS/ });
    screen.getByText('Pas de GPS ? Simuler le trajet');
  });

  test('an unknown ride is not found, with no passenger shown; no passenger at all shows the note', async () => {
    const { unmount } = renderDrive('inconnu');
    screen.getByText('Trajet introuvable');
    expect(screen.queryByText(/TU CONDUIS/)).toBeNull();
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('button', { name: /Démarrer/ })).toBeNull();
    unmount();
    renderDrive('p1700000000000', storeWith([]));
    screen.getByText("Aucun passager pour l'instant. Tu peux quand même démarrer.");
  });

  test('the server bookings replace the stored passengers', async () => {
    const services = new Services();
    services.bookings = [new Seat({ who: 'u9', name: 'Fatou', pay: 'om', code: 'PT-9', status: 'done' })];
    renderDrive('p1700000000000', storeWith([new Seat({ who: 'u1', name: 'Awa' })]), services);
    await vi.waitFor(() => expect(rows()).toEqual(['Fatou1 place · payé en ligne✓ À bord']));
  });

  test('bookings read while the page is open show on it: taken, accepted, cancelled; marks stay', async () => {
    const store = storeWith([new Seat({ who: 'u1', name: 'Awa', pay: 'wave', code: 'PT-A' })]);
    renderDrive('p1700000000000', store);
    await vi.waitFor(() => expect(screen.getByTestId('map').dataset.lines).toBe('1'));
    fireEvent.click(screen.getByRole('button', { name: 'Monté·e ?' }));
    const ride = store.drive('p1700000000000')!;
    const seatsOnServer = (seats: Seat[]) =>
      act(() => {
        ride.passengers = seats;
        store.commit();
      });
    // A new instant booking, then a request accepted (its seat pushed onto the same list).
    seatsOnServer([...ride.passengers, new Seat({ who: 'u2', name: 'Binta', pay: 'cash', code: 'PT-B' })]);
    act(() => {
      ride.passengers.push(new Seat({ who: 'u3', name: 'Coumba', pay: 'solde', code: 'PT-C' }));
      store.commit();
    });
    expect(rows()).toEqual([
      'Awa1 place · payé en ligne✓ À bord',
      `Binta1 place · 💵 ${money(2000)} F à encaisserAbsentMonté·e ?`,
      'Coumba1 place · payé en ligneAbsentMonté·e ?',
    ]);
    // Binta cancels: her row leaves, Awa is still on board.
    seatsOnServer(ride.passengers.filter((x) => x.code !== 'PT-B'));
    expect(rows()).toEqual([
      'Awa1 place · payé en ligne✓ À bord',
      'Coumba1 place · payé en ligneAbsentMonté·e ?',
    ]);
  });

  test('starting with the GPS: notification, start queued, a real fix on the badge and sent', async () => {
    const store = storeWith([]);
    const { services } = renderDrive('p1700000000000', store);
    await vi.waitFor(() => expect(screen.getByTestId('map').dataset.lines).toBe('1'));
    fireEvent.click(screen.getByRole('button', { name: /Démarrer avec mon GPS/ }));
    expect(text('drive-title')).toBe('En route 🚗');
    screen.getByRole('button', { name: /Je suis arrivé/ });
    expect(store.notifs[0]).toMatchObject({
      title: 'Trajet démarré',
      href: '/conduite/p1700000000000',
      read: true,
    });
    expect(store.outbox.map((o) => o.type)).toEqual(['ride.start']);
    expect(services.watching).toBe(1);
    act(() => services.onFix!({ lat: 14.7, lon: -17.42, accuracy: 7.4, speed: 12.5 }));
    expect(text('gps-badge')).toBe('GPS réel · ±7 m');
    expect(screen.getByTestId('gps-dot').dataset.color).toBe('#12B886');
    expect(text('drive-subtitle')).toBe('Direction Plateau.');
    expect(text('fig-third')).toBe('45 km/hvitesse');
    expect(markers()[2]).toBe('56x56 14.7000,-17.4200');
    expect(services.sent).toEqual([['p1700000000000', 14.7, -17.42, 12.5]]);
    // Moved by hand, the camera stays; "Suivre ma position" brings it back to the car.
    fireEvent.click(screen.getByText('glisser'));
    const before = moves.camera.length;
    act(() => services.onFix!({ lat: 14.69, lon: -17.42, accuracy: 5, speed: 10 }));
    expect(moves.camera).toHaveLength(before);
    fireEvent.click(screen.getByRole('button', { name: 'Suivre ma position' }));
    expect(moves.camera.at(-1)).toEqual([14.69, -17.42, 16]);
  });

  test('a GPS error: toast and the simulation, coral badge', async () => {
    const { services } = renderDrive('p1700000000000', storeWith([]));
    await vi.waitFor(() => expect(screen.getByTestId('map').dataset.lines).toBe('1'));
    fireEvent.click(screen.getByRole('button', { name: /Démarrer avec mon GPS/ }));
    act(() => services.onError!(Object.assign(new Error('denied'), { code: 1 })));
    expect((await screen.findAllByText('GPS indisponible : on simule le trajet.')).length).toBeGreaterThan(0);
    expect(text('gps-badge')).toBe('Trajet simulé');
    expect(screen.getByTestId('gps-dot').dataset.color).toBe('#FF6B4A');
    // The stream stays open for a fix that comes back; nothing simulated is published.
    expect(services.watching).toBe(1);
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(screen.getByTestId('fig-third').textContent).toMatch(/km\/h/);
    expect(services.sent).toEqual([]);
    expect(services.offs).toEqual(['p1700000000000']);
  });

  test('marking passengers: on board with a toast, absent queues the no-show', async () => {
    const store = storeWith([
      new Seat({ who: 'u1', name: 'Awa', pay: 'cash', code: 'PT-AAAA' }),
      new Seat({ who: 'u2', name: 'Binta', pay: 'wave', code: 'PT-BBBB' }),
    ]);
    renderDrive('p1700000000000', store);
    const [awa, binta] = screen.getAllByTestId('passenger');
    fireEvent.click(within(binta).getByRole('button', { name: 'Monté·e ?' }));
    expect((await screen.findAllByText('Binta est à bord 👋')).length).toBeGreaterThan(0);
    expect(within(binta).queryByText('Absent')).toBeNull();
    within(binta).getByRole('button', { name: '✓ À bord' });
    fireEvent.click(within(awa).getByText('Absent'));
    expect(
      (await screen.findAllByText('Awa signalé·e absent·e : aucune commission ne sera prélevée.')).length,
    ).toBeGreaterThan(0);
    expect(rows()[0]).toBe('AwaAbsent · signalé');
    expect(store.outbox.map((o) => [o.type, o.payload, o.key])).toEqual([
      ['booking.noshow', { code: 'PT-AAAA' }, 'noshow_PT-AAAA'],
    ]);
  });

  test('arriving: the accounts in the sheet, the ride done, and the ways on', async () => {
    const store = storeWith([
      new Seat({ who: 'u1', name: 'Awa', pay: 'cash', code: 'PT-AAAA' }),
      new Seat({ who: 'u2', name: 'Binta', pay: 'wave', code: 'PT-BBBB' }),
    ]);
    const { services, nav } = renderDrive('p1700000000000', store);
    await vi.waitFor(() => expect(screen.getByTestId('map').dataset.lines).toBe('1'));
    fireEvent.click(screen.getByText('Pas de GPS ? Simuler le trajet'));
    expect(text('gps-badge')).toBe('Trajet simulé');
    fireEvent.click(screen.getByRole('button', { name: /Je suis arrivé/ }));
    // Not known to be at the drop: asked first, and nothing closes on "Continuer".
    await screen.findByText(/Terminer le trajet maintenant \?/);
    fireEvent.click(screen.getByRole('button', { name: 'Continuer à conduire' }));
    await vi.waitFor(() => expect(screen.queryByText(/Terminer le trajet maintenant/)).toBeNull());
    expect(store.published[0].status).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: /Je suis arrivé/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Terminer le trajet' }));
    await screen.findByText('Arrivé ! 🎉');
    screen.getByText(`Bien joué, ${store.me.first} !`);
    // What the driver will receive, until the server's account summary shows it.
    expect(text('arrival-text')).toBe(
      `Trajet terminé en 1 min. +${money(1820)} F attendus sur ton solde. ` +
        `${money(2000)} F reçus en espèces : 180 F de commission à prélever sur ton solde. ` +
        'Ton solde suivra dès que le serveur aura la fin du trajet.',
    );
    act(() => {
      store.wallet.tx.unshift(
        new Tx({ label: 'Gains Pikine → Plateau', via: 'Trajet', amount: 1820, at: Date.now() }),
      );
      store.commit();
    });
    expect(text('arrival-text')).toBe(
      `Trajet terminé en 1 min. +${money(1820)} F crédités sur ton solde. ` +
        `${money(2000)} F reçus en espèces : 180 F de commission prélevés sur ton solde.`,
    );
    expect(text('arrival-co2')).toBe('🌱 ≈ 2 kg de CO₂ évités grâce au partage');
    expect(store.published[0].status).toBe('done');
    expect(store.outbox.map((o) => o.type)).toEqual(['ride.start', 'ride.update', 'ride.finish']);
    expect([services.refreshed, services.stopped]).toEqual([1, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Voir mon portefeuille' }));
    await vi.waitFor(() => expect(nav.moves).toEqual([['go', '/portefeuille']]));
    // Tapped again, the sheet comes back with the same accounts; nothing more is queued.
    await vi.waitFor(() => expect(screen.queryByText('Arrivé ! 🎉')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /Je suis arrivé/ }));
    await screen.findByText('Arrivé ! 🎉');
    expect(store.outbox).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Mes trajets' }));
    await vi.waitFor(() => expect(nav.moves.at(-1)).toEqual(['go', '/mes-trajets?tab=driving']));
  });

  test('arriving offline: the end of the ride is kept on the phone, nothing is said credited', async () => {
    const store = storeWith([new Seat({ who: 'u2', name: 'Binta', pay: 'wave', code: 'PT-BBBB' })]);
    renderDrive('p1700000000000', store, new Services(), false, false);
    await vi.waitFor(() => expect(screen.getByTestId('map').dataset.lines).toBe('1'));
    fireEvent.click(screen.getByText('Pas de GPS ? Simuler le trajet'));
    fireEvent.click(screen.getByRole('button', { name: /Je suis arrivé/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Terminer le trajet' }));
    await screen.findByText('Arrivé ! 🎉');
    expect(text('arrival-text')).toBe(
      `Trajet terminé en 1 min. +${money(1820)} F attendus sur ton solde. ` +
        'La fin du trajet est gardée sur le téléphone : elle partira dès le retour du réseau.',
    );
  });

  test('SOS opens the safety page', () => {
    const { nav } = renderDrive('p1700000000000', storeWith([]));
    fireEvent.click(screen.getByRole('button', { name: 'SOS' }));
    expect(nav.moves).toEqual([['push', '/securite?section=sos']]);
  });

  test('leaving the page releases the position stream and the channel', async () => {
    const { services, unmount } = renderDrive('p1700000000000', storeWith([]));
    fireEvent.click(screen.getByRole('button', { name: /Démarrer avec mon GPS/ }));
    expect(services.watching).toBe(1);
    unmount();
    expect([services.watching, services.stopped]).toEqual([0, 1]);
    act(() => services.onFix?.({ lat: 14.7, lon: -17.42, accuracy: 5, speed: 1 }));
    expect(services.sent).toEqual([]);
  });

  test('in strict mode (effects run twice) one stream is open and one start is queued', async () => {
    const store = storeWith([]);
    const { services, unmount } = renderDrive('p1700000000000', store, new Services(), true);
    await vi.waitFor(() => expect(screen.getByTestId('map').dataset.lines).toBe('1'));
    fireEvent.click(screen.getByRole('button', { name: /Démarrer avec mon GPS/ }));
    act(() => services.onFix!({ lat: 14.7, lon: -17.42, accuracy: 5, speed: 1 }));
    expect([services.watching, services.sent.length, store.outbox.length]).toEqual([1, 1, 1]);
    expect(text('gps-badge')).toBe('GPS réel · ±5 m');
    unmount();
    expect(services.watching).toBe(0);
  });
});
