// Test rig of the search and ride pages: a real store, a recording navigator, a route that
// answers at once, a ride search and the server's word on queued changes answered by the test. The map is a plain list of its markers.
import type { ReactNode } from 'react';
import { Person, RouteInfo, type Place, type Ride } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';

export class FakeServices {
  searches: Array<{ from: string; to: string; date: string }> = [];
  routes = 0;
  readonly knownPeople = new Map<string, Person>();
  /** What the server answers about queued operations, when the test says. */
  readonly sent = new SentStub();
  get uid() {
    return this.sent.uid;
  }
  get online() {
    return this.sent.online;
  }
  whenSent(key: string, ms: number) {
    return this.sent.whenSent(key, ms);
  }

  /** The answer of a search; null stands for a failed one. */
  rides: () => Ride[] | null = () => [];
  searchRides(from: Place, to: Place, date: string): Promise<Ride[]> {
    return this.trySearchRides(from, to, date).then((r) => r ?? []);
  }
  trySearchRides(from: Place, to: Place, date: string): Promise<Ride[] | null> {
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

/** Renders a search or ride page with the services stand-in as both backend and geolocation. */
export function renderWithServices(ui: ReactNode, o: { store?: AppStore; services?: FakeServices } = {}) {
  const services = o.services ?? new FakeServices();
  return { ...renderPage(ui, { store: o.store, backend: services, geo: services }), services };
}
