// A test-only page for the shared widgets and the map, with fakes in place of the services.
// Query: scene=map|cards|place|offline|sheets, dark=1, transition=<ms> (a page transition runs
// that long from the start).
import { StrictMode, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { Brand, cssVars, PtContext, T, ptDark, ptLight } from '../../src/core/theme';
import { AvatarCfg, CarInfo, Person, Place, Spot, type Ride, type RideInit } from '../../src/data/models';
import { AppStore } from '../../src/data/store';
import type { Backend } from '../../src/services/backend';
import { ValueNotifier } from '../../src/services/backend/notifier';
import { FakeDevice, setDevice } from '../../src/services/device';
import type { GeoService } from '../../src/services/geo';
import { AppServices } from '../../src/services/providers';
import type { PushService } from '../../src/services/push';
import { Btn, KitOverlay } from '../../src/ui/kit';
import {
  avatarMarker,
  carMarker,
  endMarker,
  ll,
  MapController,
  meetMarker,
  meMarker,
  priceMarker,
  PtMap,
  startMarker,
  type RouteLine,
} from '../../src/ui/map';
import { NavContext, routeTransition, type Nav } from '../../src/ui/shell/nav';
import {
  callSheet,
  OfflineBanner,
  PlaceField,
  rateSheet,
  RideCard,
  shareLiveTrip,
} from '../../src/ui/widgets';
import { cardRide, grandYoff } from '../../src/ui/widgets/fixtures';

const q = new URLSearchParams(location.search);
const dark = q.get('dark') === '1';
const scene = q.get('scene') ?? 'map';
/**
 * One palette feeds the page background, the theme context and the CSS variables, so the three
 * can't disagree about the theme.
 */
const c = dark ? ptDark : ptLight;
document.body.style.background = c.bg;

/**
 * Appends one line per event to the element with the id `log`, so order and repeats stay visible.
 * Without that element the line is dropped silently.
 */
const log = (line: string) => {
  const el = document.getElementById('log');
  if (el) el.textContent = `${el.textContent}${line}\n`;
};

// ---- fakes ----
const store = new AppStore(null);
store.wallet.balance = 5000;
store.savedPlaces = [
  new Place({
    name: 'Chez moi',
    sub: 'Cité Keur Gorgui',
    city: 'Dakar',
    lat: 14.71,
    lon: -17.46,
    label: 'Maison',
    icon: 'home',
  }),
];

/**
 * Shared by the fake backend, the window handle and the buttons of the offline scene; writing its
 * value from either side changes the same state.
 */
const online = new ValueNotifier(true);
const knownPeople = new Map<string, Person>();
knownPeople.set(
  'drv-awa',
  new Person({
    id: 'drv-awa',
    name: 'Awa Ndiaye',
    first: 'Awa',
    av: new AvatarCfg({ skin: 3, hair: 'foulard', hairColor: 0, cloth: 2, bg: 3, acc: 5, earrings: true }),
    rating: 4.9,
    car: new CarInfo({ model: 'Toyota Corolla', plate: 'DK-1234-A', hex: '#2541FF' }),
  }),
);
// The backend remembers server drivers in the store's member cache too.
store.rememberPerson(knownPeople.get('drv-awa')!);
/**
 * The cast hides that only these three members exist. A widget that starts calling another backend
 * method compiles but fails on this page until a fake is added.
 */
const backend = {
  knownPeople,
  online,
  // Being async, the throw reaches the caller as a rejected promise. The code FAIL is reserved for
  // that path, while PT-AB12 gives a link ending in PT-AB12.
  shareLink: async (code: string) => {
    if (code === 'FAIL') throw new Error('Erreur 503');
    return `https://suivi.pelitaro.test/s/${code}`;
  },
} as unknown as Backend;

/**
 * Milliseconds to wait, keyed by the exact search text.
 */
type Delay = Record<string, number>;
/**
 * Handles for a browser test to read and steer the page from outside. They hold the very objects
 * the widgets get, not copies.
 */
const w = window as unknown as {
  __searches: string[];
  __searchDelay: Delay;
  __online: ValueNotifier<boolean>;
  __device: FakeDevice;
  __ctrl: MapController;
  __store: AppStore;
};
w.__searches = [];
w.__searchDelay = {};
w.__online = online;
w.__store = store;
/**
 * Each search is noted before its answer is due, so a test can count requests still pending. The
 * result's name repeats the query, which shows which answer ended up on screen.
 */
const geo = {
  search: (text: string) => {
    w.__searches.push(text);
    // Delays set per text let answers arrive out of order: with 500 for "Da" and nothing for
    // "Dak", "Dak" answers after 50 ms and the older "Da" long after it.
    const ms = w.__searchDelay[text] ?? 50;
    return new Promise<Place[]>((ok) =>
      setTimeout(
        () =>
          ok([
            new Place({ name: `${text} Centre`, sub: '', city: `Ville de ${text}`, lat: 14.7, lon: -17.4 }),
          ]),
        ms,
      ),
    );
  },
  // Locating is refused each time, so only the failure path can be seen here.
  locate: () => Promise.reject(new Error('Localisation refusée')),
} as unknown as GeoService;
/**
 * Has no members: calling any push method from a scene would throw.
 */
const push = {} as PushService;

const device = new FakeDevice();
w.__device = device;
// Installed before the first render, and the same instance as on the window, so a test inspects
// the device the widgets really use.
setDevice(device);

/**
 * Records navigation instead of performing it, so the scene stays mounted. With nothing to go back
 * to, pop and canPop answer false.
 */
const nav: Nav = {
  go: (l) => log(`go ${l}`),
  push: (l) => log(`push ${l}`),
  replace: (l) => log(`replace ${l}`),
  pop: () => false,
  canPop: () => false,
  location: '/',
};

// ---- scenes ----
const pikine = new Place({
  name: 'Pikine',
  sub: 'Gare des Baux Maraîchers',
  city: 'Pikine',
  lat: 14.747,
  lon: -17.4043,
});
/**
 * Pairs are latitude first, then longitude, the order ll() is given below.
 */
const route: [number, number][] = [
  [14.7381, -17.448],
  [14.7452, -17.4431],
  [14.7521, -17.4322],
  [14.7613, -17.4268],
  [14.7688, -17.4135],
  [14.7745, -17.4051],
  [14.779, -17.396],
];
/**
 * Ends on the first point of `route`, so the dotted walk and the solid ride meet without a gap.
 */
const walk: [number, number][] = [
  [14.7312, -17.4555],
  [14.7335, -17.4531],
  [14.7349, -17.4502],
  [14.7381, -17.448],
];

function MapScene() {
  // Kept in state so that the re-render caused by each counted move doesn't create another
  // controller and cut the map off from the window handle.
  const [ctrl] = useState(() => new MapController());
  w.__ctrl = ctrl;
  // Counts the onUserMove calls and is shown as moves:N, so a test can tell the user's gestures
  // from the map's own fitting.
  const [moves, setMoves] = useState(0);
  const lines: RouteLine[] = [
    { points: route, color: Brand.bleu, width: 5, dotted: false, halo: true, animate: true },
    { points: walk, color: Brand.menthe, width: 4, dotted: true, halo: false, animate: false },
  ];
  // The assertion holds because this entry is added when the module loads, before any scene
  // renders.
  const awa = knownPeople.get('drv-awa')!;
  // The start and meeting markers share one point on purpose of layout, with a long label on the
  // second. The car and the avatar stand on points of the route, the price beside it.
  const markers = [
    startMarker(ll(14.7381, -17.448)),
    endMarker(ll(14.779, -17.396)),
    meetMarker(ll(14.7381, -17.448), 'Rond-point Grand Yoff, devant la pharmacie du marché central de Dakar'),
    meMarker(ll(14.7312, -17.4555)),
    carMarker(ll(14.7613, -17.4268), awa.av),
    avatarMarker(ll(14.7745, -17.4051), store.me.av),
    priceMarker(ll(14.7452, -17.415), 2500, () => log('price 2500')),
  ];
  return (
    <div style={{ padding: 16 }}>
      <div style={{ width: 358, height: 560, borderRadius: 24, overflow: 'hidden' }} data-testid="map-frame">
        <PtMap
          lines={lines}
          markers={markers}
          fit={[ll(14.7312, -17.4555), ll(14.779, -17.396)]}
          fitPadding={{ left: 48, top: 48, right: 48, bottom: 48 }}
          fitMaxZoom={15}
          zoom={11}
          controller={ctrl}
          onUserMove={() => setMoves((n) => n + 1)}
          onTap={(p) => log(`tap ${p.lat.toFixed(3)},${p.lon.toFixed(3)}`)}
        />
      </div>
      <div data-testid="moves" style={T.s(c.ink2, 12)}>
        moves:{moves}
      </div>
    </div>
  );
}

/** The ride card's fixture as the sheet shows it: Awa's rides to the Baux Maraîchers. */
const ride = (o: Partial<RideInit> & { id: string }): Ride =>
  cardRide({
    driverId: 'drv-awa',
    to: pikine,
    drop: new Spot('Gare des Baux Maraîchers', 14.747, -17.4043),
    ...o,
  });

/**
 * Covers the card's edge cases: drivers missing from the known people, no seat left and a negative
 * seat count. The times agree with the duration given, 08:15 to 09:02 being 47 minutes.
 */
function CardsScene() {
  const rides = [
    ride({ id: 'srv-2026-17', instant: true, women: true }),
    ride({
      id: 'srv-2026-18',
      price: 1250,
      seatsFree: 1,
      direct: false,
      time: '08:15',
      arr: '09:02',
      min: 47,
    }),
    ride({ id: 'plain19', driverId: 'inconnu-42', price: 2000, seatsFree: 0, time: '09:00', arr: '09:40' }),
    ride({ id: 'srv-2026-20', driverId: 'inconnu-43', seatsFree: -2, price: 1750 }),
  ];
  return (
    <div style={{ padding: '24px 16px', display: 'flex', flexDirection: 'column', gap: 20, maxWidth: 420 }}>
      <RideCard ride={rides[1]} from={grandYoff} cheapest />
      <RideCard ride={rides[0]} from={grandYoff} />
      <RideCard ride={rides[2]} />
      <RideCard ride={rides[3]} />
    </div>
  );
}

function PlaceScene() {
  const [chosen, setChosen] = useState<Place | null>(null);
  return (
    <div style={{ padding: 16, maxWidth: 420 }}>
      <PlaceField
        semanticLabel="Départ"
        hint="D'où pars-tu ?"
        onSelect={(p) => {
          // The field can hand back null, which clears the choice: the log then gets "select -"
          // and the line below reads "aucun".
          setChosen(p);
          log(`select ${p ? p.name : '-'}`);
        }}
      />
      <div data-testid="chosen" style={{ ...T.s(c.ink2, 14), marginTop: 400 }}>
        {chosen ? chosen.name : 'aucun'}
      </div>
    </div>
  );
}

function OfflineScene() {
  return (
    <div style={{ position: 'relative', height: 300 }}>
      <OfflineBanner />
      <div style={{ paddingTop: 140, display: 'flex', gap: 8, justifyContent: 'center' }}>
        <Btn label="Hors ligne" kind="ghost" onTap={() => (online.value = false)} />
        <Btn label="En ligne" kind="ghost" onTap={() => (online.value = true)} />
      </div>
    </div>
  );
}

/**
 * The sheets open from the buttons, through the overlay mounted at the root. rateSheet's result is
 * logged when its promise settles, with "-" for no rating, and the FAIL code drives sharing into
 * its error path.
 */
function SheetsScene() {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Btn
        label="Noter"
        kind="bleu"
        onTap={() => void rateSheet(store, 'drv-awa', { tip: true }).then((n) => log(`rated ${n ?? '-'}`))}
      />
      <Btn label="Appeler" kind="menthe" onTap={() => callSheet(store, 'drv-awa')} />
      <Btn
        label="Partager"
        kind="ghost"
        onTap={() => void shareLiveTrip(backend, 'PT-AB12', 'Je vais à Pikine avec Awa.')}
      />
      <Btn label="Partager hors ligne" kind="ghost" onTap={() => void shareLiveTrip(backend, 'FAIL', 'x')} />
    </div>
  );
}

const scenes: Record<string, () => React.JSX.Element> = {
  map: MapScene,
  cards: CardsScene,
  place: PlaceScene,
  offline: OfflineScene,
  sheets: SheetsScene,
};
/**
 * A name outside the table, such as scene=foo, falls back to the map.
 */
const Scene = scenes[scene] ?? MapScene;

/**
 * A missing value gives 0 and text gives NaN; neither is above 0, so no transition starts.
 */
const transition = Number(q.get('transition') ?? 0);
if (transition > 0) {
  // Begun before the root renders, so the scene mounts with the transition already running;
  // transition=800 ends it after about 800 ms.
  const end = routeTransition.begin();
  setTimeout(end, transition);
}

// The overlay sits beside the themed block, outside its CSS variables but inside the contexts and
// services. StrictMode renders components twice in development, so scene bodies must tolerate
// being run again.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PtContext.Provider value={c}>
      <NavContext.Provider value={nav}>
        <AppServices store={store} backend={backend} geo={geo} push={push}>
          <div
            style={
              { ...cssVars(c), fontFamily: 'system-ui', color: c.ink, minHeight: '100%' } as CSSProperties
            }
            data-theme={c.dark ? 'dark' : 'light'}
            data-testid="ready"
          >
            <Scene />
          </div>
          <KitOverlay />
        </AppServices>
      </NavContext.Provider>
    </PtContext.Provider>
  </StrictMode>,
);
