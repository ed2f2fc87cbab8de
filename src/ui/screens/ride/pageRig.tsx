// Test rig of the search and ride pages: a real store, a recording navigator, a route that
// answers at once and a ride search answered by the test. The map is a plain list of its markers.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PtContext, ptLight } from '../../../core/theme';
import { Person, RouteInfo, type Place, type Ride } from '../../../data/models';
import { AppStore, storeProvider } from '../../../data/store';
import type { Backend } from '../../../services/backend';
import type { GeoService } from '../../../services/geo';
import { backendProvider, geoProvider, onlineProvider, type OnlineFlag } from '../../../services/providers';
import { NavContext, type Nav } from '../../shell/nav';

export class RecordingNav implements Nav {
  moves: Array<[string, string]> = [];
  location = '/';
  go(l: string) {
    this.moves.push(['go', l]);
  }
  push(l: string) {
    this.moves.push(['push', l]);
  }
  replace(l: string) {
    this.moves.push(['replace', l]);
  }
  pop() {
    return false;
  }
  canPop() {
    return false;
  }
}

export class FakeServices {
  searches: Array<{ from: string; to: string; date: string }> = [];
  routes = 0;
  rides: () => Ride[] = () => [];
  readonly knownPeople = new Map<string, Person>();

  searchRides(from: Place, to: Place, date: string): Promise<Ride[]> {
    this.searches.push({ from: from.name, to: to.name, date });
    return Promise.resolve(this.rides());
  }
  route(): Promise<RouteInfo> {
    this.routes += 1;
    return Promise.resolve(new RouteInfo(14.5, 41, [], true));
  }
  routeBetween(): Promise<RouteInfo> {
    return this.route();
  }
}

const online: OnlineFlag = { value: true, subscribe: () => () => {} };

export function renderPage(ui: ReactNode, o: { store?: AppStore; services?: FakeServices } = {}) {
  const store = o.store ?? new AppStore();
  const services = o.services ?? new FakeServices();
  const nav = new RecordingNav();
  const r = render(
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={store}>
        <backendProvider.Provider value={services as unknown as Backend}>
          <geoProvider.Provider value={services as unknown as GeoService}>
            <onlineProvider.Provider value={online}>
              <NavContext.Provider value={nav}>{ui}</NavContext.Provider>
            </onlineProvider.Provider>
          </geoProvider.Provider>
        </backendProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>,
  );
  return { ...r, store, services, nav };
}
