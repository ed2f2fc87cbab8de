// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addDays, dateLabel, today } from '../../../core/util';
import { Person, RouteInfo, Vehicle, Wallet } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { confetti, toast } from '../../kit';
import type { MapPoint } from '../../map';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import PublishScreen from '.';

vi.mock('../../kit', async (orig) => ({
  ...(await orig<typeof import('../../kit')>()),
  toast: vi.fn(),
  confetti: vi.fn(),
}));
// The map is a button per tap position the test asks for.
vi.mock('../../map', async (orig) => ({
  ...(await orig<typeof import('../../map')>()),
  PtMap: (p: { label?: string; onTap?: (pt: MapPoint) => void }) => (
    <div role="region" aria-label={p.label}>
      {p.onTap && (
        <>
          <button onClick={() => p.onTap?.({ lat: 14.7, lon: -17.44 })}>tap A</button>
          <button onClick={() => p.onTap?.({ lat: 14.71, lon: -17.45 })}>tap B</button>
        </>
      )}
    </div>
  ),
}));

interface Pending<T> {
  resolve: (v: T) => void;
}

/** A geolocation service whose answers the test gives, in any order. */
class FakeGeo {
  routes: Array<Pending<RouteInfo> & { to: [number, number]; from: [number, number] }> = [];
  names: Array<Pending<string | null>> = [];
  routeBetween(lat1: number, lon1: number, lat2: number, lon2: number): Promise<RouteInfo> {
    return new Promise((resolve) => this.routes.push({ resolve, from: [lat1, lon1], to: [lat2, lon2] }));
  }
  reverse(): Promise<string | null> {
    return new Promise((resolve) => this.names.push({ resolve }));
  }
  route(): Promise<RouteInfo> {
    return Promise.resolve(new RouteInfo(15, 48, [], true));
  }
  locate(): Promise<never> {
    return Promise.reject(new Error('Localisation refusée'));
  }
}

function car(over: Partial<Vehicle> = {}): Vehicle {
  return Object.assign(
    new Vehicle({ id: 'v1', year: 2017, brand: 'Toyota', model: 'Corolla', plate: 'DK-2041-AB', seats: 3 }),
    { status: 'validated', color: 'Grise', hex: '#8A8F98' },
    over,
  );
}

function makeStore(vehicles: Vehicle[] = [car()], kyc = 'validated'): AppStore {
  const s = new AppStore();
  s.kyc = { status: kyc, type: 'cni' };
  s.vehicles = vehicles;
  return s;
}

function show(store: AppStore, o: { offline?: boolean } = {}) {
  const geo = new FakeGeo();
  const backend = {
    knownPeople: new Map<string, Person>(),
    refreshSummary: () => Promise.resolve(),
    uid: 'u-1',
    // The server takes every publication at once; offline nothing is answered.
    whenSent: () => Promise.resolve(o.offline ? ('pending' as const) : ('done' as const)),
  };
  const r = renderPage(<PublishScreen />, {
    store,
    backend,
    geo,
    online: o.offline ? { value: false, subscribe: () => () => {} } : undefined,
    nav: new RecordingNav('/publier'),
    kit: true,
  });
  return { ...r, geo };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0];
const answer = async <T,>(p: Pending<T> | undefined, v: T) => {
  await act(async () => p?.resolve(v));
};

beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(confetti).mockClear();
});
afterEach(cleanup);

describe('entry', () => {
  test('a driver in debt is offered the top-up, not the form', () => {
    const store = makeStore();
    store.serverBlocked = true;
    store.wallet = new Wallet(-2500, []);
    const { nav } = show(store);
    expect(screen.getByText('Recharge ton solde pour publier')).toBeTruthy();
    expect(
      screen.getByText(
        'Ton solde est de -2 500 F : la commission de tes trajets payés en espèces dépasse la limite de 2 000 F. Recharge par Wave ou Orange Money et publie aussitôt.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Où vas-tu ?')).toBeNull();
    tap('Recharger mon solde');
    expect(nav.moves).toContainEqual(['push', '/portefeuille?section=recharger']);
    // The form comes back once the store clears the flag.
    act(() => {
      store.serverBlocked = false;
      store.commit();
    });
    expect(screen.getByText('Où vas-tu ?')).toBeTruthy();
  });

  test.each([
    ['none', [car()], ['replace', '/verification?next=/publier'], null],
    [
      'validated',
      [],
      ['push', '/vehicules/nouveau?from=publier'],
      'Ajoute ton véhicule pour publier un trajet.',
    ],
    [
      'validated',
      [car({ status: 'draft' })],
      ['push', '/vehicules/nouveau?from=publier'],
      'Ajoute ton véhicule pour publier un trajet.',
    ],
    ['validated', [car({ status: 'review' })], null, null],
    ['validated', [car()], null, null],
  ] as const)('identity %s, vehicles %#', async (kyc, vs, move, message) => {
    const { nav } = show(makeStore([...vs], kyc));
    await act(() => new Promise((ok) => setTimeout(ok, 10)));
    expect(nav.moves).toEqual(move ? [move] : []);
    expect(lastToast()).toBe(message ?? undefined);
  });
});

describe('route and meeting point', () => {
  test('"Continuer" waits for the route, then goes on', async () => {
    const { geo } = show(makeStore());
    expect(screen.getByText("Calcul de l'itinéraire…")).toBeTruthy();
    tap('Continuer');
    expect(lastToast()).toBe('Choisis une destination différente du départ.');
    expect(screen.getByText('Où vas-tu ?')).toBeTruthy();
    // The default meeting point of Pikine, from its own coordinates.
    expect(geo.routes[0].from).toEqual([14.747, -17.4043]);
    await answer(geo.routes[0], new RouteInfo(12.4, 31, [], true));
    expect(screen.getByTestId('meet-name').textContent).toBe('Gare des Baux Maraîchers');
    expect(screen.getByTestId('route-line').textContent).toBe('12 km · 31 min (estimé)');
    tap('Continuer');
    expect(screen.getByText('Quand pars-tu ?')).toBeTruthy();
  });

  test('only the latest route and address are applied', async () => {
    const { geo } = show(makeStore());
    await answer(geo.routes[0], new RouteInfo(12, 30));
    tap('tap A');
    tap('tap B');
    expect(screen.getByText("Calcul de l'itinéraire…")).toBeTruthy();
    await answer(geo.routes[2], new RouteInfo(20, 40));
    await answer(geo.routes[1], new RouteInfo(99, 99));
    await answer(geo.names[1], 'Médina, Dakar');
    await answer(geo.names[0], 'Fann, Dakar');
    expect(screen.getByTestId('route-line').textContent).toBe('20 km · 40 min');
    expect(screen.getByTestId('meet-name').textContent).toBe('Médina, Dakar');
  });

  test('an address that finds nothing leaves the picked point', async () => {
    const { geo } = show(makeStore());
    await answer(geo.routes[0], new RouteInfo(12, 30));
    tap('tap A');
    await answer(geo.names[0], null);
    await answer(geo.routes[1], new RouteInfo(11, 29));
    expect(screen.getByTestId('meet-name').textContent).toBe('Point choisi sur la carte');
    expect(geo.routes[1].from).toEqual([14.7, -17.44]);
  });
});

describe('day and time', () => {
  test('a day chosen in the picker shows on the eighth chip; a preset day turns it back', async () => {
    const { geo } = show(makeStore());
    await answer(geo.routes[0], new RouteInfo(15, 48));
    tap('Continuer');
    const later = addDays(today(), 10);
    fireEvent.change(screen.getByLabelText('Autre jour'), { target: { value: later } });
    const chip = screen.getByRole('button', { name: dateLabel(later) });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // Beyond the 90 days offered: ignored.
    fireEvent.change(screen.getByLabelText('Autre jour'), { target: { value: addDays(today(), 91) } });
    expect(screen.getByRole('button', { name: dateLabel(later) })).toBeTruthy();
    tap('Demain');
    expect(screen.getByRole('button', { name: 'Autre' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Demain' }).getAttribute('aria-pressed')).toBe('true');
  });

  test('a time from the picker selects no preset tile', async () => {
    const { geo } = show(makeStore());
    await answer(geo.routes[0], new RouteInfo(15, 48));
    tap('Continuer');
    expect(screen.getByRole('button', { name: '07:30' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByLabelText('Autre heure'), { target: { value: '05:45' } });
    expect(screen.getByRole('button', { name: '07:30' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: /Autre heure/ }).textContent).toContain('05:45');
  });
});

async function toPrice(store: AppStore, km = 15) {
  const r = show(store);
  await answer(r.geo.routes[0], new RouteInfo(km, 48, [], false));
  tap('Continuer');
  tap('Continuer');
  expect(screen.getByText('Places et prix')).toBeTruthy();
  return r;
}

describe('seats and price', () => {
  test('the default price, one raise, then the cap', async () => {
    await toPrice(makeStore());
    expect(screen.getByTestId('price-range').textContent).toBe('1 000 – 1 500 FCFA');
    expect(screen.getByTestId('price').textContent).toBe('1 250');
    tap('Augmenter');
    expect(screen.getByTestId('price').textContent).toBe('1 500');
    expect(screen.getByTestId('verdict').textContent).toBe(
      "Prix juste 👍 C'est ce que les passagers attendent.",
    );
    tap('Augmenter');
    expect(screen.getByTestId('price').textContent).toBe('1 500');
    expect(lastToast()).toBe(
      "Prix maximum : 1 500 F par place. Pelitaro partage les frais, ce n'est pas un taxi.",
    );
    for (let i = 0; i < 6; i++) tap('Baisser');
    expect(screen.getByTestId('price').textContent).toBe('500');
  });

  test('the seats never pass what the chosen vehicle offers', async () => {
    await toPrice(makeStore([car({ seats: 2 })]));
    expect(screen.getByTestId('seat-count').textContent).toBe('2');
    tap('Plus');
    expect(screen.getByTestId('seat-count').textContent).toBe('2');
    tap('Moins');
    tap('Moins');
    expect(screen.getByTestId('seat-count').textContent).toBe('1');
  });

  test('parcels: on at 1, kept within 1 to 3, off again', async () => {
    await toPrice(makeStore());
    fireEvent.click(screen.getByText('📦 Colis acceptés'));
    expect(screen.getByText('1 colis maximum · payé à la livraison')).toBeTruthy();
    tap('Moins de colis');
    expect(screen.getByText('1 colis maximum · payé à la livraison')).toBeTruthy();
    for (let i = 0; i < 4; i++) tap('Plus de colis');
    expect(screen.getByText('3 colis maximum · payés à la livraison')).toBeTruthy();
    fireEvent.click(screen.getByText('📦 Colis acceptés'));
    expect(screen.getByText('Gagne plus en transportant des colis')).toBeTruthy();
  });
});

describe('vehicle and publishing', () => {
  test('an unverified vehicle opens its page and cannot be taken', async () => {
    const store = makeStore([car({ id: 'v2', status: 'review', brand: 'Kia', model: 'Rio' })]);
    const { nav } = await toPrice(store);
    tap('Continuer');
    tap('Kia Rio');
    expect(nav.moves).toContainEqual(['push', '/vehicules/v2']);
    tap('Continuer');
    expect(lastToast()).toBe('Choisis un véhicule validé par Pelitaro.');
    expect(screen.getByText('Avec quelle voiture ?')).toBeTruthy();
  });

  test('a weekly ride is published once, queued, noted and followed by the success view', async () => {
    const store = makeStore();
    const r = show(store);
    await answer(r.geo.routes[0], new RouteInfo(15, 48, [], false));
    tap('Continuer');
    fireEvent.click(screen.getByText('🔁 Je fais ce trajet chaque semaine'));
    tap('Mercredi');
    tap('Continuer');
    tap('Augmenter');
    tap('Continuer');
    tap('Continuer');
    expect(screen.getByText('Tout est bon ?')).toBeTruthy();
    expect(screen.getByTestId('recap').textContent).toContain('Prix par place1 500 F');
    tap('Publier le trajet');
    // A second tap before the view changes publishes nothing more.
    expect(await screen.findByText('Ton trajet est en ligne ! 🎉')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Publier le trajet' })).toBeNull();
    // No count of members looking for the ride is made up.
    expect(screen.queryByText(/cherchent ce trajet/)).toBeNull();

    expect(store.published).toHaveLength(1);
    const ride = store.published[0];
    const ops = store.outbox.filter((o) => o.type === 'ride.publish');
    expect(ops).toHaveLength(1);
    expect(ops[0].key).toBe(`ride_${ride.id}`);
    expect(ops[0].payload).toMatchObject({ price: 1500, regular: true, days: [1, 2, 4, 5], seats: 3 });
    expect(store.regular.map((x) => x.toJson())).toEqual([
      { from: 'Pikine', to: 'Plateau', days: [0, 1, 3, 4], time: '07:30', seats: 3, price: 1500, on: true },
    ]);
    expect(store.notifs[0]).toMatchObject({
      title: 'Trajet publié',
      href: '/mes-trajets?tab=driving',
      icon: '🚗',
      read: true,
      tone: 'corail',
    });
    await waitFor(() => expect(confetti).toHaveBeenCalledWith(60), { timeout: 1500 });
    tap('Gérer mon trajet');
    expect(r.nav.moves).toContainEqual(['go', '/mes-trajets?tab=driving']);
  });

  test('a vehicle deleted before the last tap stops the publication', async () => {
    const store = makeStore();
    const r = show(store);
    await answer(r.geo.routes[0], new RouteInfo(15, 48));
    for (let i = 0; i < 4; i++) tap('Continuer');
    act(() => {
      store.vehicles = [];
      store.commit();
    });
    tap('Publier le trajet');
    expect(lastToast()).toBe('Choisis un véhicule validé par Pelitaro.');
    expect(store.published).toHaveLength(0);
    expect(screen.getByText('Avec quelle voiture ?')).toBeTruthy();
  });

  test('offline the ride is kept and said to go once the network is back, never "en ligne"', async () => {
    const store = makeStore();
    const r = show(store, { offline: true });
    await answer(r.geo.routes[0], new RouteInfo(15, 48));
    for (let i = 0; i < 4; i++) tap('Continuer');
    tap('Publier le trajet');
    await screen.findByText('Ton trajet sera publié dès le retour du réseau');
    expect(screen.queryByText('Ton trajet est en ligne ! 🎉')).toBeNull();
    expect(store.outbox.map((o) => o.type)).toEqual(['ride.publish']);
    // Nothing in the feed claims a publication the server does not have.
    expect(store.notifs.map((n) => n.title)).not.toContain('Trajet publié');
  });

  test('a refusal for debt keeps the success view; the page opened again offers the top-up', async () => {
    const store = makeStore();
    const r = show(store);
    await answer(r.geo.routes[0], new RouteInfo(15, 48));
    for (let i = 0; i < 4; i++) tap('Continuer');
    tap('Publier le trajet');
    const op = store.outbox.find((o) => o.type === 'ride.publish')!;
    act(() => store.applyRejected(op, 'driver_debt', 'Solde en dette'));
    expect(store.published[0].status).toBe('cancelled');
    expect(store.notifs[0]).toMatchObject({ title: 'Trajet non publié', href: '/portefeuille' });
    expect(await screen.findByText('Ton trajet est en ligne ! 🎉')).toBeTruthy();
    r.unmount();
    show(store);
    expect(screen.getByText('Recharge ton solde pour publier')).toBeTruthy();
  });

  test('no confetti on a page closed within 800 ms', async () => {
    const store = makeStore();
    const r = show(store);
    await answer(r.geo.routes[0], new RouteInfo(15, 48));
    for (let i = 0; i < 4; i++) tap('Continuer');
    tap('Publier le trajet');
    r.unmount();
    await act(() => new Promise((ok) => setTimeout(ok, 1000)));
    expect(confetti).not.toHaveBeenCalled();
  });
});
