// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AvatarCfg, CarInfo, Person, RouteInfo } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { booking } from '../../../data/store/fixtures';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import TrackScreen from '.';

/** The element that shows `text`, its name drawn apart from the rest. */
const whole = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && [...el.children].every((k) => k.textContent !== text);

const moves = vi.hoisted(() => ({ camera: [] as Array<[number, number, number | undefined]> }));
const opened = vi.hoisted(() => [] as string[]);

// The map is a list of its markers (size and point) and of the camera's moves.
vi.mock('../../map', async (orig) => {
  const { liveMapModule } = await import('../../testing/liveMap');
  return liveMapModule(await orig<typeof import('../../map')>(), moves.camera);
});
vi.mock('../../widgets/openUrl', () => ({
  openUrl: (u: string) => {
    opened.push(u);
    return Promise.resolve();
  },
}));

afterEach(() => {
  cleanup();
  moves.camera.length = 0;
  opened.length = 0;
  vi.useRealTimers();
});

class Services {
  readonly knownPeople = new Map<string, Person>();
  live: Array<(p: { lat: number; lon: number }) => void> = [];
  channels: string[] = [];
  closed = 0;
  last: { lat: number; lon: number; at: Date } | 'off' | null = null;
  onFix: ((f: { lat: number; lon: number; accuracy: number }) => void) | null = null;
  onError: ((e: unknown) => void) | null = null;
  watching = 0;
  driverPositions(id: string, l: (p: { lat: number; lon: number }) => void) {
    this.channels.push(id);
    this.live.push(l);
    return () => {
      this.closed += 1;
    };
  }
  lastPosition() {
    return Promise.resolve(this.last);
  }
  shareLink(): Promise<string> {
    return Promise.reject(new Error('hors ligne'));
  }
  route() {
    return Promise.resolve(
      new RouteInfo(
        15,
        40,
        [
          [14.747, -17.4043],
          [14.6681, -17.4316],
        ],
        false,
      ),
    );
  }
  watch(onFix: (f: { lat: number; lon: number; accuracy: number }) => void, onError?: (e: unknown) => void) {
    this.onFix = onFix;
    this.onError = onError ?? null;
    this.watching += 1;
    return () => {
      this.watching -= 1;
    };
  }
}

function renderTrack(code: string, store = new AppStore(), services = new Services()) {
  const nav = new RecordingNav('/suivi/x', { stacked: true });
  const r = renderPage(<TrackScreen code={code} />, {
    store,
    backend: services,
    geo: services,
    nav,
    kit: true,
  });
  return { ...r, services, nav };
}

const markers = () => screen.getAllByRole('listitem').map((li) => li.textContent);
const title = () => screen.getByTestId('track-title').textContent;

describe('tracking page', () => {
  test('an unknown code: "Trajet introuvable", no map, no channel, a way to the trips', () => {
    const { services, nav } = renderTrack('PT-ZZZZ');
    screen.getByText('Trajet introuvable');
    expect(screen.queryByTestId('map')).toBeNull();
    expect(screen.queryByText(/Aminata/)).toBeNull();
    expect(services.channels).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Mes trajets' }));
    expect(nav.moves).toContainEqual(['go', '/mes-trajets']);
  });

  test('the demo code tracks the demo trip from Gare de Rufisque with the demo driver', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-04T09:41:00Z'), toFake: ['Date'] });
    const { services } = renderTrack('DEMO');
    expect(title()).toBe('Préparation du suivi…');
    expect(await screen.findByText('Rendez-vous : Gare de Rufisque à 09:41')).toBeTruthy();
    expect(title()).toBe('Position de Aminata dès son départ');
    expect(services.channels).toEqual(['demo']);
    screen.getByText(whole('Aminata · ⭐ 4,85'));
    screen.getByText('Kia Picanto blanche ·');
    screen.getByText('DK-3390-CD');
    // Passenger (simulated, north-east of the meeting point), meeting label, drop flag; no car yet.
    expect(markers()).toEqual([
      '50x50 14.7167,-17.2710',
      '260x40 14.7155,-17.2720',
      '48x48 14.6681,-17.4316',
    ]);
    expect(screen.getByTestId('map').dataset).toMatchObject({ fit: '2', lines: '1' });
  });

  test('a stored booking: its driver, the car from the positions, the walking hint and the chip', async () => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA', { rideId: 'r-7', driver: 'd-awa', status: 'cancelled' })];
    const services = new Services();
    services.knownPeople.set(
      'd-awa',
      new Person({
        id: 'd-awa',
        name: 'Awa Ndiaye',
        first: 'Awa',
        av: new AvatarCfg(),
        rating: 5,
        car: new CarInfo({
          model: 'Toyota Corolla',
          color: 'Grise',
          hex: '#8A8F99',
          plate: 'DK-1234-AB',
          year: 2017,
        }),
      }),
    );
    services.last = { lat: 14.7561, lon: -17.4043, at: new Date(Date.now() - 3 * 60_000) };
    renderTrack('PT-AAAA', store, services);
    expect(services.channels).toEqual(['r-7']);
    await screen.findByText('Awa est à 1,0 km du rendez-vous · il y a 3 min');
    screen.getByText(whole('Awa · ⭐ 5,0'));
    expect(markers()).toHaveLength(4);
    expect(markers()[3]).toBe('56x56 14.7561,-17.4043');

    act(() => services.live[0]({ lat: 14.7475, lon: -17.4043 }));
    expect(title()).toBe('Awa est au rendez-vous');

    const chip = screen.getByTestId('gps-chip');
    expect(chip.textContent).toBe('GPS : recherche…');
    act(() => services.onFix!({ lat: 14.7578, lon: -17.4043, accuracy: 7.4 }));
    expect(chip.textContent).toBe('GPS réel · ±7 m');
    expect(screen.getByTestId('walk-hint').textContent).toBe('Tu es à 1,2 km du rendez-vous · 16 min à pied');
    expect(markers()[0]).toBe('50x50 14.7578,-17.4043');
    act(() => services.onError!(Object.assign(new Error('denied'), { code: 1 })));
    expect(chip.textContent).toBe('GPS refusé · position simulée');
    expect(screen.getByTestId('gps-dot').dataset.color).toBe('#FF6B4A');
    expect(markers()[0]).toBe('50x50 14.7578,-17.4043');
  });

  test("the live dot pulses green only while the driver's position is there", async () => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA', { rideId: 'r-7', driver: 'd-awa' })];
    const services = new Services();
    services.last = 'off';
    renderTrack('PT-AAAA', store, services);
    const dot = () => screen.getByTestId('ping-dot');
    expect(dot().dataset.live).toBe('false');
    await screen.findByText(/indisponible pour l’instant$/);
    expect(dot().dataset.live).toBe('false');
    expect(dot().dataset.color).not.toBe('#12B886');
    expect(dot().querySelector('.pt-track-ping')).toBeNull();
    act(() => services.live[0]({ lat: 14.7475, lon: -17.4043 }));
    expect(title()).toMatch(/est au rendez-vous$/);
    expect(dot().dataset).toMatchObject({ live: 'true', color: '#12B886' });
    expect(dot().querySelector('.pt-track-ping')).not.toBeNull();
  });

  test('a refused location from the start: coral chip, passenger just north-east of the meeting point', () => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA')];
    const { services } = renderTrack('PT-AAAA', store);
    act(() => services.onError!(Object.assign(new Error('x'), { code: 'OS-PLUG-GLOC-0003' })));
    expect(screen.getByTestId('gps-chip').textContent).toBe('GPS refusé · position simulée');
    expect(markers()[0]).toBe('50x50 14.7482,-17.4033');
  });

  test('buttons: SOS, message with an encoded id, recentring on the car when the passenger is far', async () => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA', { driver: 'a/b' })];
    const { nav, services } = renderTrack('PT-AAAA', store);
    fireEvent.click(screen.getByRole('button', { name: 'Urgence SOS' }));
    fireEvent.click(screen.getByRole('button', { name: 'Message' }));
    expect(nav.moves).toEqual([
      ['push', '/securite?section=sos'],
      ['push', '/messages/a%2Fb'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Recentrer' }));
    expect(moves.camera).toEqual([]);
    act(() => services.onFix!({ lat: 15.15, lon: -17.4043, accuracy: 5 })); // 45 km north
    act(() => services.live[0]({ lat: 14.75, lon: -17.41 }));
    fireEvent.click(screen.getByRole('button', { name: 'Recentrer' }));
    act(() => services.onFix!({ lat: 14.76, lon: -17.4043, accuracy: 5 }));
    fireEvent.click(screen.getByRole('button', { name: 'Recentrer' }));
    expect(moves.camera).toEqual([
      [14.75, -17.41, 15],
      [14.76, -17.4043, 16],
    ]);
  });

  test('the help sheet closes, then opens walking directions to the meeting point', async () => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA')];
    const { nav } = renderTrack('PT-AAAA', store);
    fireEvent.click(screen.getByRole('button', { name: 'Je ne trouve pas le conducteur' }));
    await screen.findByText("Besoin d'aide ?");
    screen.getByText('Écrire à Amadou');
    screen.getByText("L'appeler (numéro masqué)");
    fireEvent.click(screen.getByText('Itinéraire vers le point de rendez-vous'));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(/\/maps\/dir\/\?api=1&destination=14\.747,-17\.4043&travelmode=walking$/);
    expect(nav.moves).toEqual([]);
  });

  test('sharing offline says so in a toast', async () => {
    const store = new AppStore();
    store.bookings = [booking('PT-AAAA')];
    renderTrack('PT-AAAA', store);
    fireEvent.click(screen.getByRole('button', { name: 'Partager mon trajet en direct' }));
    expect(
      (await screen.findAllByText('Lien de suivi indisponible hors connexion. Réessaie dans un instant.'))
        .length,
    ).toBeGreaterThan(0);
  });

  test('leaving the page closes the channel and the position stream', () => {
    const { services, unmount } = renderTrack('DEMO');
    expect(services.watching).toBe(1);
    unmount();
    expect([services.closed, services.watching]).toEqual([1, 0]);
  });
});
