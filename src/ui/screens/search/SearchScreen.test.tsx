// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { addDays, roundHalfAway, today } from '../../../core/util';
import { estimate, place } from '../../../data/catalog';
import { AvatarCfg, Person } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { testRide } from '../booking/fixtures';
import { FakeServices, renderWithServices } from '../ride/pageRig';
import { renderPage } from '../../testing/pageRig';
import SearchScreen from '.';

vi.mock('../../map', async (orig) => {
  const real = await orig<typeof import('../../map')>();
  return { ...real, PtMap: (p: { markers?: unknown[] }) => <div data-testid="map">{p.markers?.length}</div> };
});

afterEach(cleanup);

const day = addDays(today(), 1);
const link = { from: 'Pikine', to: 'Plateau', date: day, pax: '1' };

function services(prices: Array<[string, number, number]>) {
  const s = new FakeServices();
  s.rides = () =>
    prices.map(([time, price, free], i) =>
      testRide({ id: `r-${i}`, time, price, seatsFree: free, driverId: 'd' }),
    );
  return s;
}

const cardNames = () =>
  screen
    .queryAllByRole('button', { name: /^Trajet Pikine → Plateau/ })
    .map((e) => e.getAttribute('aria-label'));

describe('search page', () => {
  test('without "to": the picker, and no request at all', async () => {
    const s = new FakeServices();
    renderWithServices(<SearchScreen query={{ from: 'Pikine', date: day, pax: '2', tolat: '14.7' }} />, {
      services: s,
    });
    screen.getByText('Où veux-tu aller ?');
    await act(async () => {});
    expect([s.searches.length, s.routes]).toEqual([0, 0]);
  });

  test('picker: recent pairs of catalogue places, the destinations with their distance', async () => {
    const store = new AppStore();
    store.recent = [
      ['pikine', 'THIÈS'],
      ['Pikine', 'Chez Awa'],
    ];
    const { nav } = renderWithServices(<SearchScreen query={{ from: 'Thiès', date: day, pax: '2' }} />, {
      store,
    });
    // Names are matched without regard to case and shown as the catalogue writes them; a pair
    // that is not two catalogue places shows no chip and stays stored.
    const chips = screen.getAllByRole('button', { name: / → / });
    expect(chips.map((e) => e.textContent)).toEqual(['Pikine → Thiès']);
    expect(store.recent.length).toBe(2);
    fireEvent.click(chips[0]);
    expect(nav.moves.at(-1)?.[1]).toMatch(
      new RegExp(`^/recherche\\?from=Pikine&.*&to=Thi%C3%A8s&.*&date=${day}&pax=2$`),
    );
    // The departure's own name is left out; each card ends with its rounded distance.
    expect(screen.queryByRole('button', { name: 'Thiès' })).toBeNull();
    const thies = place('Thiès');
    const mbour = place('Mbour');
    if (!thies || !mbour) throw new Error('catalogue');
    const km = roundHalfAway(estimate(thies, mbour).km);
    expect(screen.getByRole('button', { name: 'Mbour' }).textContent).toBe(`Mbour${mbour.sub} · ${km} km`);
    fireEvent.click(screen.getByText('Effacer'));
    expect(store.recent).toEqual([]);
  });

  test('a past day searches today; the day strip counts the loaded day only', async () => {
    const s = services([['08:00', 2000, 2]]);
    renderWithServices(<SearchScreen query={{ ...link, date: '2020-01-01' }} />, { services: s });
    expect(screen.getAllByRole('button', { name: /, …$/ }).length).toBe(8);
    await screen.findByRole('button', { name: /^Trajet/ });
    expect(s.searches).toEqual([{ from: 'Pikine', to: 'Plateau', date: today() }]);
    const strip = screen.getByRole('group', { name: 'Jours' });
    const labels = [...strip.querySelectorAll('[aria-label]')].map(
      (e) => e.getAttribute('aria-label')?.split(', ')[1],
    );
    expect(labels).toEqual(['1 trajet', '…', '…', '…', '…', '…', '…', '…']);
  });

  test('cheapest flag on three rides, never on two; full rides keep their card', async () => {
    renderWithServices(<SearchScreen query={link} />, {
      services: services([
        ['07:00', 500, 0],
        ['08:00', 2000, 2],
        ['09:00', 1500, 1],
      ]),
    });
    await screen.findAllByRole('button', { name: /^Trajet/ });
    expect(cardNames().length).toBe(3);
    expect(screen.getAllByText('⭐ Le moins cher').length).toBe(1);
    cleanup();
    renderWithServices(<SearchScreen query={link} />, {
      services: services([
        ['07:00', 500, 2],
        ['08:00', 2000, 2],
      ]),
    });
    await screen.findAllByRole('button', { name: /^Trajet/ });
    expect(screen.queryByText('⭐ Le moins cher')).toBeNull();
  });

  test('stored filters apply; "Retirer les filtres" brings every ride back and saves', async () => {
    const store = new AppStore();
    store.filters = { period: 'evening' };
    renderWithServices(<SearchScreen query={link} />, {
      store,
      services: services([
        ['07:00', 1000, 2],
        ['08:00', 1500, 2],
      ]),
    });
    await screen.findByText('Aucun trajet avec ces filtres');
    screen.getByRole('button', { name: 'Filtres · 1' });
    fireEvent.click(screen.getByRole('button', { name: 'Retirer les filtres' }));
    expect(cardNames().length).toBe(2);
    expect(store.filters).toEqual({ period: 'all', rating: 0, instant: false, women: false, prefs: [] });
  });

  test('women only: the setting turns the filter on without writing it', async () => {
    const store = new AppStore();
    store.womenOnly = true;
    const s = services([['07:00', 1000, 2]]);
    s.rides = () => [
      testRide({ id: 'r-w', driverId: 'woman' }),
      testRide({ id: 'r-m', driverId: 'man', women: true }),
    ];
    store.rememberPerson(
      new Person({ id: 'woman', name: 'Awa', first: 'Awa', av: new AvatarCfg(), women: true }),
    );
    store.rememberPerson(new Person({ id: 'man', name: 'Ibou', first: 'Ibou', av: new AvatarCfg() }));
    renderWithServices(<SearchScreen query={link} />, { store, services: s });
    await screen.findAllByRole('button', { name: /^Trajet/ });
    expect(cardNames().length).toBe(1);
    expect(store.filters).toEqual({});
  });

  test('offline, an empty answer says the search needs the network, not that there is no ride', async () => {
    renderPage(<SearchScreen query={link} />, {
      backend: services([]),
      geo: services([]),
      online: { value: false, subscribe: () => () => {} },
    });
    await screen.findByText('Pas de connexion');
    screen.getByText('La recherche de trajets a besoin du réseau. Réessaie dès que tu es connecté.');
    expect(screen.queryByText('Aucun trajet ce jour-là')).toBeNull();
  });

  test('a failed search says so with a retry, never that the day has no ride', async () => {
    const s = new FakeServices();
    const answers: Array<ReturnType<typeof testRide>[] | null> = [
      null,
      [testRide({ id: 'r-1', driverId: 'd' })],
    ];
    s.rides = () => (answers.length > 0 ? (answers.shift() ?? null) : []);
    renderWithServices(<SearchScreen query={link} />, { services: s });
    await screen.findByText('La recherche a échoué');
    expect(screen.queryByText('Aucun trajet ce jour-là')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findAllByRole('button', { name: /^Trajet Pikine → Plateau/ });
    expect(screen.queryByText('La recherche a échoué')).toBeNull();
    expect(s.searches.length).toBe(2);
  });

  test('a day button and "Rechercher" replace the page with a new link', async () => {
    const { nav, store } = renderWithServices(<SearchScreen query={{ ...link, pax: '3' }} />, {
      services: services([]),
    });
    await screen.findByText('Aucun trajet ce jour-là');
    fireEvent.click(screen.getByRole('button', { name: 'Voir le lendemain' }));
    expect(nav.moves.at(-1)?.[0]).toBe('replace');
    expect(nav.moves.at(-1)?.[1]).toMatch(
      new RegExp(`^/recherche\\?from=Pikine&.*&to=Plateau&.*&date=${addDays(day, 1)}&pax=3$`),
    );
    fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'Rechercher' }));
    expect(store.recent).toEqual([['Pikine', 'Plateau']]);
    expect(nav.moves.at(-1)?.[1]).toMatch(new RegExp(`&date=${day}&pax=3$`));
  });
});
