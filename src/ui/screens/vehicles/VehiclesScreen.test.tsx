// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserProfile, Vehicle, VehicleDoc } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { ride } from '../../../data/store/fixtures';
import VehicleDetailScreen from './detail';
import VehiclesScreen from '.';
import { renderVehiclePage } from './rig';

// Only `Date` is faked, so promises and timers run for real. The time carries no zone and is read
// as local, which makes the day 5 March 2026 on any machine.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
// The components unmount first, while the clock they were drawn with is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The vehicles given become the store's whole list, in the order of the arguments; with none, the
 * list is empty.
 */
function store(...vs: Vehicle[]): AppStore {
  const s = new AppStore();
  s.user = UserProfile.demo();
  s.vehicles = vs;
  return s;
}
/**
 * The last character of the id goes into the plate, so `v1` gets DK-1010-AB and `v9` gets
 * DK-1090-AB. `over` is spread last and wins over the defaults.
 */
const veh = (id: string, status: string, over: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}) =>
  new Vehicle({
    id,
    year: 2019,
    brand: 'Kia',
    model: 'Rio',
    plate: `DK-10${id.slice(-1)}0-AB`,
    status,
    ...over,
  });

/**
 * The `queryAll` form gives an empty array when nothing matches, so the same helper can assert
 * that the box is absent.
 */
const addBox = () => screen.queryAllByRole('button', { name: 'Ajouter un véhicule' });
const limitText = () => screen.queryByText(/Tu as atteint la limite de 3 véhicules/);

describe('list', () => {
  test('no vehicle: the empty card and its button, and the dashed add box', () => {
    const { nav, backend } = renderVehiclePage(store(), <VehiclesScreen />);
    expect(screen.getByText('Aucun véhicule')).toBeTruthy();
    expect(addBox()).toHaveLength(2);
    // Both buttons carry the same name; index 1 takes the second in document order.
    fireEvent.click(addBox()[1]);
    expect(nav.moves).toEqual([['push', '/vehicules/nouveau']]);
    // A lower bound is enough: the page must have asked for fresh data, however many times.
    expect(backend.refreshes).toBeGreaterThan(0);
  });

  test('three vehicles, one a draft: the add box still shows', () => {
    // The draft does not count towards the limit, so this list stands at two of three.
    renderVehiclePage(
      store(veh('v1', 'validated'), veh('v2', 'review'), veh('v3', 'draft')),
      <VehiclesScreen />,
    );
    expect(addBox()).toHaveLength(1);
    expect(limitText()).toBeNull();
    expect(screen.queryByText('Aucun véhicule')).toBeNull();
  });

  test('three counted and one draft: the limit text replaces the add box', () => {
    // A refused vehicle counts like a validated one or one under review: `v1` to `v3` reach the
    // limit of three, and the draft `v4` adds nothing.
    renderVehiclePage(
      store(veh('v1', 'validated'), veh('v2', 'review'), veh('v3', 'refused'), veh('v4', 'draft')),
      <VehiclesScreen />,
    );
    expect(addBox()).toHaveLength(0);
    expect(limitText()).toBeTruthy();
  });

  test('a draft card opens the form, another the vehicle page; cards keep store order', () => {
    // Blank brand and model leave the title empty, which is why this card is found below by its
    // fallback title.
    const { nav } = renderVehiclePage(
      store(veh('v1', 'draft', { brand: '', model: '' }), veh('v2', 'refused')),
      <VehiclesScreen />,
    );
    const cards = screen.getAllByTestId(/^vcard-/).map((e) => e.dataset.testid);
    expect(cards).toEqual(['vcard-v1', 'vcard-v2']);
    expect(screen.getByText("Brouillon à l'étape 1 sur 4 · touche pour continuer")).toBeTruthy();
    expect(screen.getByText('À corriger : voir le détail')).toBeTruthy();
    // The card's accessible name starts with its title and goes on with its other texts, hence a
    // pattern tied to the start.
    fireEvent.click(screen.getByRole('button', { name: /^Brouillon de véhicule/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Kia Rio/ }));
    expect(nav.moves).toEqual([
      ['push', '/vehicules/v1/modifier'],
      ['push', '/vehicules/v2'],
    ]);
  });
});

describe('vehicle page', () => {
  test('unknown identifier: the not-found card leads back to the list', () => {
    const { nav } = renderVehiclePage(store(), <VehicleDetailScreen id="nope" />);
    expect(screen.getByText('Véhicule introuvable')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mes véhicules' }));
    expect(nav.moves).toEqual([['go', '/vehicules']]);
  });

  test('a refused vehicle without reason: "non précisé", and Corriger opens the plate', () => {
    // Neither a reason nor a refused field is set, so both fallbacks are exercised: the text "non
    // précisé" and the plate as the field to correct.
    const { nav } = renderVehiclePage(store(veh('v1', 'refused')), <VehicleDetailScreen id="v1" />);
    expect(
      screen.getByText('Motif : non précisé. Corrige seulement le champ concerné, le reste est conservé.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Corriger' }));
    expect(nav.moves).toEqual([['push', '/vehicules/v1/modifier?champ=plate']]);
  });

  test('documents, characteristics and the validated badge', () => {
    // The three documents cover three cases: a file without a date, a file with one, and an entry
    // whose file is empty.
    const v = veh('v1', 'validated', {
      clim: false,
      bags: 'grosse',
      prefs: ['musique'],
      docs: {
        carte_grise: new VehicleDoc({ file: 'p' }),
        assurance: new VehicleDoc({ file: 'p', until: '2026-12-31' }),
        visite: new VehicleDoc({ file: '', until: null }),
      },
    });
    renderVehiclePage(store(v), <VehicleDetailScreen id="v1" />);
    expect(screen.getByText('🛡️ Véhicule vérifié')).toBeTruthy();
    expect(screen.getByText('Non')).toBeTruthy();
    expect(screen.getByText('Grosse valise')).toBeTruthy();
    expect(screen.getByText('🎵 Musique')).toBeTruthy();
    expect(
      within(screen.getByTestId('doc-assurance')).getByText("Valable jusqu'au jeudi 31 décembre"),
    ).toBeTruthy();
    // The search is limited to this row, because the insurance row does contain "Valable".
    expect(within(screen.getByTestId('doc-visite')).queryByText(/Valable/)).toBeNull();
  });

  test('photos: slots without a picture are skipped, in table order', () => {
    // Two ways of having no picture are covered: `side` is an empty string and `back` has no key
    // at all. `front` holds `demo`, which the page draws as the car art, still with its label.
    const v = veh('v1', 'review', {
      photos: { inside: 'https://cdn.example/i.jpg', side: '', front: 'demo' },
    });
    renderVehiclePage(store(v), <VehicleDetailScreen id="v1" />);
    const labels = ['Avant, plaque lisible', 'Arrière', 'Intérieur (sièges)', 'Profil côté'].filter(
      (l) => screen.queryByText(l) !== null,
    );
    expect(labels).toEqual(['Avant, plaque lisible', 'Intérieur (sièges)']);
    expect((screen.getByAltText('Intérieur (sièges)') as HTMLImageElement).src).toBe(
      'https://cdn.example/i.jpg',
    );
  });

  test('an open ride blocks the removal with a toast', () => {
    const s = store(veh('v9', 'validated'));
    s.published = [ride('r1', [], 'open')];
    const { nav } = renderVehiclePage(s, <VehicleDetailScreen id="v9" />);
    // No waiting is needed before the assertions: the check and its toast run before the first
    // `await` of `removeVehicle`.
    fireEvent.click(screen.getByRole('button', { name: 'Retirer ce véhicule' }));
    expect(screen.getAllByText('Impossible : ce véhicule a des trajets à venir.').length).toBeGreaterThan(0);
    expect(s.vehicles).toHaveLength(1);
    expect(nav.moves).toEqual([]);
  });

  test('removal after the sheet: queued, back to the list, toast', async () => {
    const s = store(veh('v9', 'validated'));
    // The same ride as in the test above, but cancelled: it no longer holds the vehicle, so the
    // sheet opens.
    s.published = [ride('r1', [], 'cancelled')];
    const { nav } = renderVehiclePage(s, <VehicleDetailScreen id="v9" />);
    fireEvent.click(screen.getByRole('button', { name: 'Retirer ce véhicule' }));
    expect(
      screen.getByText('Kia Rio (DK-1090-AB) ne pourra plus être utilisé pour publier un trajet.'),
    ).toBeTruthy();
    // The sheet's answer arrives through a promise, so the rest of `removeVehicle` runs after the
    // click has returned. The async `act` lets it finish before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Oui, retirer' }));
      await Promise.resolve();
    });
    expect(s.vehicles).toHaveLength(0);
    // The vehicle leaves the list at once, while the deletion waits in the outbox with nothing but
    // the id.
    expect(s.outbox.map((o) => [o.type, o.payload])).toEqual([['vehicle.delete', { id: 'v9' }]]);
    expect(nav.moves).toEqual([['go', '/vehicules']]);
    expect(screen.getAllByText('Véhicule retiré.').length).toBeGreaterThan(0);
    // The page follows the store: the vehicle is gone.
    expect(screen.getByText('Véhicule introuvable')).toBeTruthy();
  });

  test('a vehicle whose submission is still on the phone waits to leave, then is being checked', () => {
    const s = store(veh('v1', 'submitted'));
    // The page looks for this entry by type and id; as long as it is queued, the stored status
    // `submitted` is shown as still waiting to leave.
    s.queue('vehicle.submit', { id: 'v1' });
    renderVehiclePage(s, <VehicleDetailScreen id="v1" />);
    // A function, so that the tag is looked up again after the redraw.
    const tag = () => within(screen.getByTestId('vehicle-status'));
    // `getByText` throws when there is no match, so the bare call is an assertion.
    tag().getByText("En attente d'envoi");
    expect(screen.queryByText('Envoyé')).toBeNull();
    // Emptying the array tells nobody; `changed()` is what makes the page read the outbox again.
    act(() => {
      s.outbox.length = 0;
      s.changed();
    });
    tag().getByText('En vérification');
    screen.getByText('Envoyé');
  });

  test('a status change switches the tag', () => {
    const s = store(veh('v1', 'review'));
    renderVehiclePage(s, <VehicleDetailScreen id="v1" />);
    expect(screen.getAllByText('En vérification').length).toBeGreaterThan(0);
    // The vehicle is changed in place and stays the same object, so the redraw has to come from
    // the store's `commit()`, not from a new reference.
    act(() => {
      s.vehicles[0].status = 'validated';
      s.commit();
    });
    expect(within(screen.getByTestId('vehicle-status')).getByText('Vérifié')).toBeTruthy();
  });
});
