import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { PageBoundary, PageCodeError } from './PageBoundary';
import { pathOf } from './paths';
// The sheets of the first page and of the first tab come with the entry's: a lazy page's own sheet
// is fetched before its code may run, one more wait before its first frame.
import '../../ui/screens/home/home.css';
import '../../ui/screens/trips/trips.css';

/** Decoded query values; an absent key has no entry. */
export type Query = Record<string, string>;

export interface RouteRow {
  path: string;
  /** Builds the page from the path parameters and the query. */
  page: (params: Record<string, string>, query: Query) => ReactElement;
  /** The page's code, loaded on first use; a row without it has its page at hand. */
  code?: PageCode;
}

export interface PageCode {
  /** Starts loading the page's code without showing it. */
  preload(): Promise<unknown>;
  /** Whether the code is there. */
  loaded(): boolean;
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A page module loaded when its path is first opened (or earlier, by `preload`). A page built once
 * its code is there is drawn at once, without the round through Suspense (an empty first frame).
 * A load that fails is not kept: the page's boundary shows it, and the next try (its "Réessayer",
 * the network coming back, another preload) asks for the code again.
 */
export function pageOf<P extends object>(load: Loader<P>) {
  let started: Promise<{ default: ComponentType<P> }> | null = null;
  let ready: ComponentType<P> | null = null;
  const once = () =>
    (started ??= load().then(
      (m) => {
        ready = m.default;
        return m;
      },
      (e: unknown) => {
        started = null;
        // The lazy page keeps its failure for good: views built from now on take a fresh one.
        Page = lazy(once);
        throw new PageCodeError(e);
      },
    ));
  let Page = lazy(once);
  const View = (props: P) => {
    // Chosen once per page: switching later would build the page again and lose its state.
    const [Direct] = useState(() => ready);
    const [Lazy] = useState(() => Page);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  View.preload = once;
  View.loaded = () => ready !== null;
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
const Week = pageOf(() => import('../../ui/screens/planner'));
const Privacy = pageOf(() => import('../../ui/screens/privacy'));
const Help = pageOf(() => import('../../ui/screens/help'));
const Groups = pageOf(() => import('../../ui/screens/groups'));
const GroupPage = pageOf(() => import('../../ui/screens/groups/group'));
const Kyc = pageOf(() => import('../../ui/screens/kyc'));
const Parcels = pageOf(() => import('../../ui/screens/parcels'));
const ParcelForm = pageOf(() => import('../../ui/screens/parcels/send'));
const ParcelPage = pageOf(() => import('../../ui/screens/parcels/page'));
const Driver = pageOf(() => import('../../ui/screens/driver'));
const Reviews = pageOf(() => import('../../ui/screens/reviews'));
const Alerts = pageOf(() => import('../../ui/screens/reviews/alerts'));
const Referral = pageOf(() => import('../../ui/screens/referral'));
const Drive = pageOf(() => import('../../ui/screens/drive'));
const Safety = pageOf(() => import('../../ui/screens/safety'));
const VehicleForm = pageOf(() => import('../../ui/screens/vehicles/form'));

/**
 * The route table, matched in order (the first whole match wins). The three tab roots come
 * first; "…/nouveau" stands before "…/:id" so that it never reaches a detail page as an id.
 * Pages join the table as they are built; a path without its row shows the not-found page.
 */
export const routeRows: RouteRow[] = [
  { path: '/', page: () => <Home />, code: Home },
  {
    path: '/mes-trajets',
    page: (_p, q) => <Trips tab={q.tab ?? null} section={q.section ?? null} />,
    code: Trips,
  },
  { path: '/profil', page: () => <Profile />, code: Profile },
  { path: '/bienvenue', page: (_p, q) => <Welcome next={q.next ?? null} />, code: Welcome },
  {
    path: '/connexion',
    page: (_p, q) => <Login next={q.next ?? null} deleted={q.compte === 'supprime'} />,
    code: Login,
  },
  { path: '/recherche', page: (_p, q) => <Search query={q} />, code: Search },
  { path: '/trajet', page: (_p, q) => <RideScreen query={q} />, code: RideScreen },
  { path: '/reservation', page: (_p, q) => <Booking query={q} />, code: Booking },
  { path: '/billet/:code', page: (p) => <Ticket code={p.code ?? ''} />, code: Ticket },
  { path: '/suivi/:code', page: (p) => <Track code={p.code ?? ''} />, code: Track },
  { path: '/messages', page: () => <Messages />, code: Messages },
  {
    path: '/messages/:id',
    page: (p, q) => <Thread id={p.id ?? ''} ride={q.ride ?? null} />,
    code: Thread,
  },
  { path: '/semaine', page: (_p, q) => <Week query={q} />, code: Week },
  { path: '/confidentialite', page: () => <Privacy />, code: Privacy },
  { path: '/aide', page: () => <Help />, code: Help },
  { path: '/groupes', page: () => <Groups />, code: Groups },
  { path: '/groupes/:id', page: (p) => <GroupPage id={p.id ?? ''} />, code: GroupPage },
  { path: '/verification', page: (_p, q) => <Kyc next={q.next ?? null} />, code: Kyc },
  { path: '/colis', page: (_p, q) => <Parcels tab={q.tab ?? null} />, code: Parcels },
  { path: '/colis/nouveau', page: () => <ParcelForm />, code: ParcelForm },
  { path: '/colis/:id', page: (p) => <ParcelPage id={p.id ?? ''} />, code: ParcelPage },
  { path: '/conducteur/:id', page: (p) => <Driver id={p.id ?? ''} />, code: Driver },
  { path: '/avis', page: () => <Reviews />, code: Reviews },
  { path: '/alertes', page: () => <Alerts />, code: Alerts },
  { path: '/parrainage', page: () => <Referral />, code: Referral },
  { path: '/conduite/:id', page: (p) => <Drive id={p.id ?? ''} />, code: Drive },
  {
    path: '/securite',
    page: (_p, q) => (
      <Safety
        section={q.section ?? null}
        about={{ ride: q.ride ?? undefined, booking: q.booking ?? undefined, tx: q.tx ?? undefined }}
      />
    ),
    code: Safety,
  },
  { path: '/notifications', page: () => <Notifications />, code: Notifications },
  { path: '/publier', page: () => <Publish />, code: Publish },
  { path: '/portefeuille', page: (_p, q) => <Wallet section={q.section ?? null} />, code: Wallet },
  { path: '/recu/:ref', page: (p) => <Receipt reference={p.ref ?? ''} />, code: Receipt },
  { path: '/vehicules', page: () => <Vehicles />, code: Vehicles },
  {
    path: '/vehicules/nouveau',
    page: (_p, q) => <VehicleForm from={q.from ?? null} />,
    code: VehicleForm,
  },
  { path: '/vehicules/:id', page: (p) => <VehicleDetail id={p.id ?? ''} />, code: VehicleDetail },
  {
    path: '/vehicules/:id/modifier',
    page: (p, q) => <VehicleForm id={p.id ?? ''} champ={q.champ ?? null} />,
    code: VehicleForm,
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

/**
 * The raw parameters when `path` matches `pattern` ("/billet/:code") whole and case-sensitively,
 * else null: a parameter stands for one non-empty segment; trailing slashes do not count.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const trim = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p);
  const want = trim(pattern).split('/');
  const got = trim(path).split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const g = got[i];
    if (w.startsWith(':')) {
      if (g === '') return null;
      params[w.slice(1)] = g;
    } else if (w !== g) {
      return null;
    }
  }
  return params;
}

export function matchRoute(location: string): { row: RouteRow; params: Record<string, string> } | null {
  const path = pathOf(location);
  for (const row of routeRows) {
    const m = matchPattern(row.path, path);
    if (m) {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m)) params[k] = decodeSegment(v);
      return { row, params };
    }
  }
  return null;
}

/** The page for a location: its row's page, or the not-found page. */
export function pageFor(location: string): ReactElement {
  const m = matchRoute(location);
  return (
    <PageBoundary location={location}>
      {m ? m.row.page(m.params, queryOf(location)) : <NotFound />}
    </PageBoundary>
  );
}

/** The map library, which the ride page shows once it has slid in. */
let mapThere = false;
const MapCode: PageCode = {
  preload: () => import('../../ui/map/LeafletView').then((m) => ((mapThere = true), m)),
  loaded: () => mapThere,
};

/** The pages most members open, whose code is loaded in the background after start-up. */
const mainPages: PageCode[] = [
  Home,
  Trips,
  Profile,
  Search,
  RideScreen,
  MapCode,
  Booking,
  Ticket,
  Track,
  Messages,
  Thread,
  Notifications,
  Wallet,
  Login,
  NotFound,
];

/**
 * Loads the code of the main pages one after the other, each when the device is idle, so they
 * open offline later. A page whose code does not come is left for its first opening.
 */
export function preloadMainPages(idle: (f: () => void) => void = whenIdle): void {
  const next = (i: number) => {
    if (i >= mainPages.length) return;
    idle(() => {
      void mainPages[i]
        .preload()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
}

function whenIdle(f: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => f(), { timeout: 2000 });
  else setTimeout(f, 200);
}

/**
 * The wait for the code of the page a location shows, or null when it is already there: a page
 * laid over another slides in whole instead of empty.
 */
export function codeOf(location: string): Promise<unknown> | null {
  const m = matchRoute(location);
  const code = m ? m.row.code : NotFound;
  if (!code || code.loaded()) return null;
  return code.preload();
}

/** Starts loading the code of the page a location shows, so it is ready when first drawn. */
export function preloadLocation(location: string): void {
  const m = matchRoute(location);
  void (m ? m.row.code : NotFound)?.preload().catch(() => undefined);
}
