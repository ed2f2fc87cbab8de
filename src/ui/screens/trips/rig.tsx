// Test rig of the trips tab: a real store, a recording navigator, the kit's overlay for sheets
// and toasts, and a backend client that knows no member (cards fall back to the store).
import type { Person } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';
import TripsScreen from '.';

export interface TripsLink {
  tab: string | null;
  section: string | null;
}

/** Renders the trips tab for a link; `relink` gives the same page a new link, as the tab frame does. */
export function renderTrips(
  store: AppStore,
  link: TripsLink = { tab: null, section: null },
  sent = new SentStub(),
) {
  const backend = Object.assign(sent, { knownPeople: new Map<string, Person>() });
  const page = (l: TripsLink) => <TripsScreen tab={l.tab} section={l.section} />;
  const r = renderPage(page(link), { store, backend, nav: new RecordingNav('/mes-trajets'), kit: true });
  return { ...r, sent, relink: (l: TripsLink) => r.rerender(page(l)) };
}
