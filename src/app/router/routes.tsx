import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { matchPath } from 'react-router';
import { pathOf } from './paths';

/** Decoded query values; an absent key has no entry. */
export type Query = Record<string, string>;

export interface RouteRow {
  path: string;
  /** Builds the page from the path parameters and the query. */
  page: (params: Record<string, string>, query: Query) => ReactElement;
  /** Starts loading the page's code without showing it. */
  preload?: () => Promise<unknown>;
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A page module loaded when its path is first opened (or earlier, by `preload`). */
export function pageOf<P extends object>(load: Loader<P>) {
  let started: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () => (started ??= load());
  const Page = lazy(once);
  const View = (props: P) => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
  View.preload = once;
  return View;
}

const NotFound = pageOf(() => import('../../ui/screens/extras/NotFoundScreen'));
const Home = pageOf(() => import('../../ui/screens/home'));
const Trips = pageOf(() => import('../../ui/screens/trips'));
const Profile = pageOf(() => import('../../ui/screens/profile'));
const Welcome = pageOf(() => import('../../ui/screens/welcome/WelcomeScreen'));
const Login = pageOf(() => import('../../ui/screens/login/LoginScreen'));
const Booking = pageOf(() => import('../../ui/screens/booking'));
const Ticket = pageOf(() => import('../../ui/screens/ticket'));
const Search = pageOf(() => import('../../ui/screens/search'));
const RideScreen = pageOf(() => import('../../ui/screens/ride'));
const Track = pageOf(() => import('../../ui/screens/track'));
const Messages = pageOf(() => import('../../ui/screens/messages'));
const Thread = pageOf(() => import('../../ui/screens/messages/thread'));
const Notifications = pageOf(() => import('../../ui/screens/messages/notifications'));
const Wallet = pageOf(() => import('../../ui/screens/wallet'));
const Receipt = pageOf(() => import('../../ui/screens/wallet/receipt'));
const Publish = pageOf(() => import('../../ui/screens/publish'));
const Vehicles = pageOf(() => import('../../ui/screens/vehicles'));
const VehicleDetail = pageOf(() => import('../../ui/screens/vehicles/detail'));
const VehicleForm = pageOf(() => import('../../ui/screens/vehicles/form'));

/**
 * The route table, matched in order (the first whole match wins). The three tab roots come
 * first; "…/nouveau" stands before "…/:id" so that it never reaches a detail page as an id.
 * Pages join the table as they are built; a path without its row shows the not-found page.
 */
export const routeRows: RouteRow[] = [
  { path: '/', page: () => <Home />, preload: Home.preload },
  {
    path: '/mes-trajets',
    page: (_p, q) => <Trips tab={q.tab ?? null} section={q.section ?? null} />,
    preload: Trips.preload,
  },
  { path: '/profil', page: () => <Profile />, preload: Profile.preload },
  { path: '/bienvenue', page: (_p, q) => <Welcome next={q.next ?? null} />, preload: Welcome.preload },
  { path: '/connexion', page: (_p, q) => <Login next={q.next ?? null} />, preload: Login.preload },
  { path: '/recherche', page: (_p, q) => <Search query={q} />, preload: Search.preload },
  { path: '/trajet', page: (_p, q) => <RideScreen query={q} />, preload: RideScreen.preload },
  { path: '/reservation', page: (_p, q) => <Booking query={q} />, preload: Booking.preload },
  { path: '/billet/:code', page: (p) => <Ticket code={p.code ?? ''} />, preload: Ticket.preload },
  { path: '/suivi/:code', page: (p) => <Track code={p.code ?? ''} />, preload: Track.preload },
  { path: '/messages', page: () => <Messages />, preload: Messages.preload },
  {
    path: '/messages/:id',
    page: (p, q) => <Thread id={p.id ?? ''} ride={q.ride ?? null} />,
    preload: Thread.preload,
  },
  { path: '/notifications', page: () => <Notifications />, preload: Notifications.preload },
  { path: '/publier', page: () => <Publish />, preload: Publish.preload },
  { path: '/portefeuille', page: (_p, q) => <Wallet section={q.section ?? null} />, preload: Wallet.preload },
  { path: '/recu/:ref', page: (p) => <Receipt reference={p.ref ?? ''} />, preload: Receipt.preload },
  { path: '/vehicules', page: () => <Vehicles />, preload: Vehicles.preload },
  {
    path: '/vehicules/nouveau',
    page: (_p, q) => <VehicleForm from={q.from ?? null} />,
    preload: VehicleForm.preload,
  },
  { path: '/vehicules/:id', page: (p) => <VehicleDetail id={p.id ?? ''} />, preload: VehicleDetail.preload },
  {
    path: '/vehicules/:id/modifier',
    page: (p, q) => <VehicleForm id={p.id ?? ''} champ={q.champ ?? null} />,
    preload: VehicleForm.preload,
  },
];

export function queryOf(location: string): Query {
  const q = location.indexOf('?');
  const out: Query = {};
  if (q < 0) return out;
  const hash = location.indexOf('#', q);
  const search = new URLSearchParams(location.slice(q + 1, hash < 0 ? undefined : hash));
  for (const [k, v] of search) if (!(k in out)) out[k] = v;
  return out;
}

/** A path segment decoded; a malformed escape stays as it came. */
function decodeSegment(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

export function matchRoute(location: string): { row: RouteRow; params: Record<string, string> } | null {
  const path = pathOf(location);
  for (const row of routeRows) {
    const m = matchPath({ path: row.path, end: true, caseSensitive: true }, path);
    if (m) {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = decodeSegment(v);
      return { row, params };
    }
  }
  return null;
}

/** The page for a location: its row's page, or the not-found page. */
export function pageFor(location: string): ReactElement {
  const m = matchRoute(location);
  if (!m) return <NotFound />;
  return m.row.page(m.params, queryOf(location));
}

/** Starts loading the code of the page a location shows, so it is ready when first drawn. */
export function preloadLocation(location: string): void {
  const m = matchRoute(location);
  void (m ? m.row.preload?.() : NotFound.preload())?.catch(() => undefined);
}
