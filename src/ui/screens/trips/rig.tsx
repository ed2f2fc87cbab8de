// Test rig of the trips tab: a real store, a recording navigator, the kit's overlay for sheets
// and toasts, and a backend client that knows no member (cards fall back to the store).
import { render } from '@testing-library/react';
import { PtContext, ptLight } from '../../../core/theme';
import type { Person } from '../../../data/models';
import { AppStore, storeProvider } from '../../../data/store';
import type { Backend } from '../../../services/backend';
import { backendProvider, onlineProvider, type OnlineFlag } from '../../../services/providers';
import { KitOverlay } from '../../kit';
import { NavContext, type Nav } from '../../shell/nav';
import TripsScreen from '.';

export class RecordingNav implements Nav {
  moves: Array<[string, string]> = [];
  location = '/mes-trajets';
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

const online: OnlineFlag = { value: true, subscribe: () => () => {} };

export interface TripsLink {
  tab: string | null;
  section: string | null;
}

/** Renders the trips tab for a link; `relink` gives the same page a new link, as the tab frame does. */
export function renderTrips(store: AppStore, link: TripsLink = { tab: null, section: null }) {
  const nav = new RecordingNav();
  const backend = { knownPeople: new Map<string, Person>() } as unknown as Backend;
  const wrap = (l: TripsLink) => (
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={store}>
        <backendProvider.Provider value={backend}>
          <onlineProvider.Provider value={online}>
            <NavContext.Provider value={nav}>
              <TripsScreen tab={l.tab} section={l.section} />
              <KitOverlay />
            </NavContext.Provider>
          </onlineProvider.Provider>
        </backendProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>
  );
  const r = render(wrap(link));
  return { ...r, nav, relink: (l: TripsLink) => r.rerender(wrap(l)) };
}
