// Test rig of the pages: a recording navigator and the wrapping a page needs to render alone
// (theme, store, services, network flag, navigator, and the kit's overlay when asked). What the
// services answer belongs to each page's tests; they hand their stand-ins in. Only tests import
// this module.
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { PtContext, ptLight, type PtColors } from '../../core/theme';
import { AppStore, storeProvider } from '../../data/store';
import type { Backend } from '../../services/backend';
import type { Geo } from '../../services/geo';
import { backendProvider, geoProvider, onlineProvider, type OnlineFlag } from '../../services/providers';
import { KitOverlay, overlayViews } from '../kit';
import { NavContext, type Nav } from '../shell/nav';

// Pages are tested as after start-up, the overlay's views loaded.
await overlayViews.load();

/** One call a page made on the navigator, in order: `['push', '/billet/PT-1']`, `['pop']`. */
export type NavMove = [kind: 'go' | 'push' | 'replace', location: string] | [kind: 'pop'];

/** A navigator that goes nowhere and records each move asked of it. */
export class RecordingNav implements Nav {
  readonly moves: NavMove[] = [];
  /** The current location; the moves leave it as it is, a test sets it. */
  location: string;
  /** A page lies under the current one: `canPop` says so and `pop` answers that it went back. */
  stacked: boolean;

  constructor(location = '/', o: { stacked?: boolean } = {}) {
    this.location = location;
    this.stacked = o.stacked ?? false;
  }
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
    this.moves.push(['pop']);
    return this.stacked;
  }
  canPop() {
    return this.stacked;
  }
}

/** A network flag that stays on. */
export const alwaysOnline: OnlineFlag = { value: true, subscribe: () => () => {} };

export interface PageRigOptions {
  /** Default: an empty store. */
  store?: AppStore;
  /** Stand-in for the backend client: only what the page calls. None: the page has no backend. */
  backend?: object;
  /** Stand-in for the geolocation service, as `backend`. */
  geo?: object;
  /** Default: always online. */
  online?: OnlineFlag;
  /** Default: a recording navigator at "/". */
  nav?: RecordingNav;
  /** Render the kit's overlay (sheets, toasts) after the page. */
  kit?: boolean;
  /** Default: the light palette. */
  theme?: Readonly<PtColors>;
  /** Render the whole tree in React's strict mode (effects run twice). */
  strict?: boolean;
}

/**
 * Renders a page inside the rig's wrapping. `rerender` gives the same wrapping (same store, services
 * and navigator) a new page element, as the app's frame does when a link changes.
 */
export function renderPage(ui: ReactNode, o: PageRigOptions = {}) {
  const store = o.store ?? new AppStore();
  const nav = o.nav ?? new RecordingNav();
  const online = o.online ?? alwaysOnline;
  const theme = o.theme ?? ptLight;
  const wrap = (page: ReactNode) => {
    let tree: ReactNode = (
      <onlineProvider.Provider value={online}>
        <NavContext.Provider value={nav}>
          {page}
          {o.kit && <KitOverlay />}
        </NavContext.Provider>
      </onlineProvider.Provider>
    );
    if (o.geo) tree = <geoProvider.Provider value={o.geo as Geo}>{tree}</geoProvider.Provider>;
    if (o.backend)
      tree = <backendProvider.Provider value={o.backend as Backend}>{tree}</backendProvider.Provider>;
    tree = (
      <PtContext.Provider value={theme}>
        <storeProvider.Provider value={store}>{tree}</storeProvider.Provider>
      </PtContext.Provider>
    );
    return o.strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
  const r = render(wrap(ui));
  return { ...r, store, nav, rerender: (page: ReactNode) => r.rerender(wrap(page)) };
}
