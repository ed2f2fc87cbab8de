// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { today } from '../../../core/util';
import { place } from '../../../data/catalog';
import { AvatarCfg, Place, Ride, Spot, UserProfile } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { toast } from '../../kit';
import { renderPage } from '../../testing/pageRig';
import HomeScreen from '.';
import { homeBlocks } from './blocks';
import { popularRows, regionRows } from './rules';

vi.mock('../../kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../kit')>()),
  toast: vi.fn(),
}));
vi.mock('../../map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../map')>()),
  PtMap: (p: { label?: string; markers?: readonly unknown[] }) => (
    <div role="region" aria-label={p.label} data-markers={p.markers?.length ?? 0} />
  ),
}));

function ride(id: string, to: string, time: string, seatsFree: number, from = 'Dakar'): Ride {
  const a = place(from)!;
  const b = place(to)!;
  return new Ride({
    id,
    date: today(),
    time,
    arr: time,
    driverId: 'amadou',
    women: false,
    cash: true,
    parcelsFree: 0,
    from: a,
    to: b,
    min: 30,
    km: 12,
    price: 1500,
    seats: 3,
    seatsFree,
    passengers: [],
    meet: new Spot('Rond-point', a.lat, a.lon),
    drop: new Spot('Arrivée', b.lat, b.lon),
    direct: true,
    instant: true,
  });
}

class FakeBackend {
  knownPeople = new Map();
  asked: string[] = [];
  answers: Record<string, Ride[]> = {};
  /** How many of the next searches get no answer. */
  failing = 0;
  trySearchRides(from: Place, to: Place, date: string): Promise<Ride[] | null> {
    this.asked.push(`${from.name} → ${to.name} ${date}`);
    if (this.failing > 0) {
      this.failing -= 1;
      return Promise.resolve(null);
    }
    return Promise.resolve(this.answers[to.name] ?? []);
  }
}

function profile(home: string, first = 'Awa'): UserProfile {
  return new UserProfile({
    first,
    last: 'Ndiaye',
    phone: '77 123 45 67',
    role: 'p',
    av: new AvatarCfg(),
    home,
  });
}

async function mount(
  o: { user?: UserProfile | null; backend?: FakeBackend; locate?: () => Promise<Place> } = {},
) {
  const store = new AppStore();
  store.user = o.user ?? null;
  const backend = o.backend ?? new FakeBackend();
  const geo = {
    locate: o.locate ?? (() => Promise.reject(new Error('Localisation refusée'))),
    search: () => Promise.resolve([]),
    routeBetween: () => new Promise(() => {}),
  };
  // The blocks under the panel come with their code, as after start-up.
  await homeBlocks.load();
  const { nav } = renderPage(<HomeScreen />, { store, backend, geo });
  // Let the nearby searches answer.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return { store, backend, nav };
}

const field = (name: string) => screen.getByRole('combobox', { name }) as HTMLInputElement;
const tap = (name: string) =>
  act(() => {
    // The page's own buttons, not the bottom navigation's.
    fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name }));
  });

beforeEach(() => vi.mocked(toast).mockClear());
afterEach(cleanup);

describe('home screen', () => {
  test('from a home in Dakar: three searches for today, free rides by time, at most four', async () => {
    const backend = new FakeBackend();
    backend.answers = {
      Plateau: [ride('p1', 'Plateau', '09:00', 2), ride('p2', 'Plateau', '06:30', 0)],
      Diamniadio: [ride('d1', 'Diamniadio', '07:15', 1), ride('d2', 'Diamniadio', '18:00', 1)],
      Thiès: [ride('t1', 'Thiès', '08:00', 3), ride('t2', 'Thiès', '12:00', 1)],
    };
    await mount({ user: profile('Dakar'), backend });
    const d = today();
    expect(backend.asked).toEqual([`Dakar → Plateau ${d}`, `Dakar → Diamniadio ${d}`, `Dakar → Thiès ${d}`]);
    const cards = screen
      .getAllByRole('button', { name: /^Trajet Dakar → / })
      .map((e) => e.getAttribute('aria-label'));
    expect(cards.map((l) => /, (\d\d:\d\d),/.exec(l ?? '')?.[1])).toEqual([
      '07:15',
      '08:00',
      '09:00',
      '12:00',
    ]);
    expect(screen.getByRole('region', { name: 'Carte des départs près de chez toi' }).dataset.markers).toBe(
      '5',
    );
    expect(screen.getByText('Près de Dakar'.toUpperCase())).toBeTruthy();
    expect(field('Départ').value).toBe('Dakar');
    expect(screen.getByText('Awa 👋')).toBeTruthy();
  });

  test('a route on the region and the popular cards reads one "dès" price on both', async () => {
    await mount({ user: profile('Dakar') });
    const both = regionRows.filter((r) => popularRows.some((p) => p.from === r.from && p.to === r.to));
    expect(both.length).toBeGreaterThan(1);
    for (const r of both) {
      const prices = screen
        // A card is named by all it shows: a caption may come before the route.
        .getAllByRole('button', { name: (n) => n.includes(`${r.from} → ${r.to}`) })
        .map((e) => /dès ([\d\s\u202f\u00a0]+) F/.exec(e.textContent ?? '')?.[1]);
      expect(prices, `${r.from} → ${r.to}`).toHaveLength(2);
      expect(prices[0]).toBeDefined();
      expect(prices[0]).toBe(prices[1]);
    }
  });

  test('nearby searches that failed say so, and "Réessayer" searches again', async () => {
    const backend = new FakeBackend();
    backend.failing = 3;
    backend.answers = { Plateau: [ride('p1', 'Plateau', '09:00', 2)] };
    await mount({ user: profile('Dakar'), backend });
    expect(screen.getByText('La recherche a échoué')).toBeTruthy();
    expect(screen.queryByText("Plus de départ aujourd'hui autour de Dakar.")).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Trajet Dakar → / })).toHaveLength(0);
    await tap('Réessayer');
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(backend.asked).toHaveLength(6);
    expect(screen.queryByText('La recherche a échoué')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Trajet Dakar → Plateau/ })).toHaveLength(1);
  });

  test('with no ride around, the empty card offers tomorrow from the home place', async () => {
    const { nav } = await mount({ user: profile('Quartier inconnu') });
    expect(field('Départ').value).toBe('Pikine');
    expect(screen.getByText("Plus de départ aujourd'hui autour de Pikine.")).toBeTruthy();
    await tap('Voir demain');
    expect(nav.moves).toHaveLength(1);
    expect(nav.moves[0]).toEqual([
      'push',
      expect.stringMatching(/^\/recherche\?from=Pikine&.*&to=Plateau&.*&pax=1$/),
    ]);
  });

  test('signed out: "bienvenue", and the greeting row opens sign-in', async () => {
    const { nav } = await mount();
    act(() => {
      fireEvent.click(screen.getByText('bienvenue 👋'));
    });
    expect(nav.moves).toEqual([['push', '/connexion']]);
  });

  test('swapping with an empty destination empties the departure; the form then asks for it', async () => {
    const { store, nav } = await mount();
    await tap('Inverser départ et destination');
    expect(field('Départ').value).toBe('');
    expect(field('Destination').value).toBe('Pikine');
    await tap('Rechercher');
    expect(toast).toHaveBeenCalledWith('Choisis un départ dans la liste.', '#FF6B4A', 'pin');
    expect(document.activeElement).toBe(field('Départ'));
    expect(nav.moves).toEqual([]);
    expect(store.recent).toEqual([]);
  });

  test('typing in a field forgets its place until a suggestion is chosen', async () => {
    const { nav } = await mount();
    act(() => {
      fireEvent.change(field('Départ'), { target: { value: 'Pik' } });
    });
    act(() => field('Destination').focus());
    act(() => {
      fireEvent.click(screen.getByRole('option', { name: /^Plateau/ }));
    });
    await tap('Rechercher');
    expect(toast).toHaveBeenLastCalledWith('Choisis un départ dans la liste.', '#FF6B4A', 'pin');
    expect(nav.moves).toEqual([]);
  });

  test('passengers stay within 1 to 4 and reach the search link', async () => {
    const { store, nav } = await mount();
    await tap('Moins de passagers');
    expect(screen.getByLabelText('1 passager')).toBeTruthy();
    for (let i = 0; i < 5; i++) await tap('Plus de passagers');
    expect(screen.getByLabelText('4 passagers')).toBeTruthy();
    act(() => field('Destination').focus());
    act(() => {
      fireEvent.click(screen.getByRole('option', { name: /^Plateau/ }));
    });
    await tap('Rechercher');
    expect(nav.moves).toHaveLength(1);
    expect(nav.moves[0]).toEqual([
      'push',
      expect.stringMatching(new RegExp(`^/recherche\\?from=Pikine&.*&to=Plateau&.*&date=${today()}&pax=4$`)),
    ]);
    expect(store.recent).toEqual([['Pikine', 'Plateau']]);
  });

  test('locating: the place becomes the departure and the pill; a refusal says why', async () => {
    const here = new Place({ name: 'Rue 10', sub: 'Médina, Dakar', city: 'Dakar', lat: 14.68, lon: -17.45 });
    await mount({ locate: () => Promise.resolve(here) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Position : Pikine/ }));
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: /^Position : Rue 10/ })).toBeTruthy();
    expect(field('Départ').value).toBe('Rue 10');
    cleanup();

    await mount();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Position : Pikine/ }));
      await Promise.resolve();
    });
    expect(toast).toHaveBeenCalledWith(
      'Autorise la localisation pour trouver les départs autour de toi.',
      '#FF6B4A',
      'locate',
    );
    expect(screen.getByRole('button', { name: /^Position : Pikine/ })).toBeTruthy();
    expect(field('Départ').value).toBe('Pikine');
  });

  test('the women-only pill flips the store setting', async () => {
    const { store } = await mount();
    await tap('Activer les trajets entre femmes');
    expect(store.womenOnly).toBe(true);
    await tap('Trajets entre femmes activé');
    expect(store.womenOnly).toBe(false);
  });
});
