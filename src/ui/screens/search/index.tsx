// The search page "/recherche": without a destination, a destination picker; with one, the
// day's rides between the two places, loaded once, filtered and sorted on the device, as cards
// or over a map. A new day, new places or passengers open a new page with a new link.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, ptLight } from '../../../core/theme';
import { addDays, count, dateLabel, dateLong, money, roundHalfAway } from '../../../core/util';
import { compare, estimate, place } from '../../../data/catalog';
import { RideAlert, UserProfile, type Place, type Ride, type RouteInfo } from '../../../data/models';
import { useStore, type AppStore } from '../../../data/store';
import { useBackend, useGeo, useOnline } from '../../../services/providers';
import { Bone, Btn, IconBox, Pressable, PtCard, PtChip, PtSelect, Pulse, Rise, toast } from '../../kit';
// Apart from the kit's index: the list's library stays out of the first page's scripts.
import { rowDelay, WindowList } from '../../kit/WindowList';
import { endMarker, meMarker, priceMarker, PtMap, type MapMarker, type RouteLine } from '../../map';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import {
  EmptyCard,
  PlaceField,
  RideCard,
  rideHref,
  SearchFailedCard,
  searchHref,
  toastWhenSent,
} from '../../widgets';
import { cheapestIndex, Filters, filtersLabel, shownRides, type DriverOf, type SortKey } from './filters';
import { FilterBox, openFilters, SortChip, useFilterBox } from './FiltersSheet';
import {
  alertTexts,
  dayStrip,
  mapFit,
  meetingPointsLine,
  readSearchQuery,
  routeFacts,
  searchDestinations,
  type DayButton,
} from './query';

/**
 * The link's parameters as plain strings; `readSearchQuery` turns them into places, a day and a
 * passenger count.
 */
export interface SearchScreenProps {
  query: Readonly<Record<string, string>>;
}

const paxItems: ReadonlyArray<readonly [number, string]> = [1, 2, 3, 4].map(
  (n) => [n, count(n, 'passager')] as const,
);

/**
 * Takes the custom property if it is set, else the browser's own inset, else zero. The unit in
 * `0px` matters: the value is added to lengths inside `calc`, where a bare 0 is invalid.
 */
const navInset = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/** The driver of a ride as the filters see it: the store's cache of members first. */
function driverLookup(store: AppStore): DriverOf {
  // Asks the store at each call rather than copying people up front, so a lookup sees the members
  // known at that moment.
  return (id) => store.person(id);
}

/**
 * The setting can only turn the women filter on, never off. Nothing is written to the store here;
 * saving starts with the first change made through the box.
 */
function savedFilters(store: AppStore): Filters {
  const f = new Filters().load(store.filters);
  if (store.womenOnly) f.women = true;
  return f;
}

/**
 * Roughly the outline of a ride card, a block above a round picture and a name line, shown while
 * the answer is awaited.
 */
function Skeleton() {
  const c = usePt();
  return (
    <Pulse>
      <PtCard inset={16}>
        <Bone height={64} radius={12} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 14 }}>
          <div style={{ width: 40, height: 40, borderRadius: '50%', background: c.line, flex: 'none' }} />
          <div style={{ flex: '0 0 50%' }}>
            <Bone height={12} radius={6} />
          </div>
        </div>
      </PtCard>
    </Pulse>
  );
}

/**
 * The chosen day is marked by its fill and by `checked`, so it does not rest on colour alone. The
 * count text may be "…" when the day's rides have not been counted.
 */
function DayBtn({ b, onTap }: { b: DayButton; onTap: () => void }) {
  const c = usePt();
  const fill = c.dark ? Brand.bleu : c.inkFill;
  // The count in green: a pale mint on the dark set's blue (the bright one reads 3.9:1 there).
  const green = c.dark ? ptLight.mentheSoft : '#5CE0B0';
  // The spaces between the three lines keep their words apart in the text content; the blocks
  // alone would run them together.
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      checked={b.selected}
      label={`${b.head} ${b.dayOfMonth}, ${b.countText}`}
      style={{
        flex: 'none',
        width: 76,
        boxSizing: 'border-box',
        padding: '8px 4px',
        borderRadius: 16,
        textAlign: 'center',
        background: b.selected ? fill : c.card,
        border: `1px solid ${b.selected ? fill : c.line}`,
      }}
    >
      <div style={T.s(b.selected ? '#FFFFFF' : c.ink3, 11, { w: 700, spacing: 0.6 })}>{b.head}</div>{' '}
      <div style={T.d(b.selected ? '#FFFFFF' : c.ink, 20, { height: 1.2 })}>{b.dayOfMonth}</div>{' '}
      <div style={T.s(b.selected ? green : c.ink3, 11, { w: 700 })}>{b.countText}</div>
    </Pressable>
  );
}

/** One place field of the form: a marker on the left, the blue frame while it has the focus. */
function PlaceBox({
  dest,
  initial,
  label,
  hint,
  onSelect,
}: {
  /**
   * Chooses the marker only: a filled coral dot for the destination, a blue ring for the
   * departure.
   */
  dest: boolean;
  initial: Place | null;
  label: string;
  hint?: string;
  /**
   * May pass null, which means no place is chosen; `search` then refuses to go on.
   */
  onSelect: (p: Place | null) => void;
}) {
  const c = usePt();
  // The frame is an inset shadow rather than a border, so growing from 1 to 2 px on focus does not
  // move the text or change the 52 px height.
  return (
    <PlaceField
      initial={initial}
      onSelect={onSelect}
      hint={hint}
      semanticLabel={label}
      builder={(input, focused) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            height: 52,
            padding: '0 14px',
            boxSizing: 'border-box',
            borderRadius: 16,
            background: focused ? c.card : c.fieldBg,
            boxShadow: `inset 0 0 0 ${focused ? 2 : 1}px ${focused ? Brand.bleu : 'transparent'}`,
            transition: 'box-shadow 150ms, background-color 150ms',
          }}
        >
          {dest ? (
            <span
              style={{ width: 12, height: 12, borderRadius: '50%', background: Brand.corail, flex: 'none' }}
            />
          ) : (
            <span
              style={{
                width: 12,
                height: 12,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `3px solid ${Brand.bleu}`,
                flex: 'none',
              }}
            />
          )}
          {input}
        </div>
      )}
    />
  );
}

/**
 * Reads the link into a fixed search, loads its route and rides in one effect, then derives
 * everything shown from that answer, the box's filters and the sort. Filter and sort changes only
 * recompute `shown`; they send no request. The form edits its own drafts, and those reach the
 * results only through a new link built by `go`.
 */
export default function SearchScreen({ query }: SearchScreenProps) {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const geo = useGeo();
  const online = useOnline();
  const nav = useNav();

  // Read once, when the page opens.
  const [q] = useState(() => readSearchQuery(query, (store.user ?? UserProfile.demo()).home));
  // These come from state that is never set again, so they keep their identity between renders.
  // The effect and the memo below rely on that: places rebuilt at each render would restart the
  // search each time.
  const { from, to, date, pax } = q;
  // Kept by a memo because the function is a dependency of `shown`; a new one per render would
  // filter and sort again each time.
  const driverOf = useMemo(() => driverLookup(store), [store]);
  // Made once by the initializer, so the subscription and the filters last as long as the page.
  // The count goes through `shownRides` with the same passengers and drivers as the list, so the
  // sheet's button agrees with the cards; the sort given there does not affect a length.
  const [box] = useState(
    () =>
      new FilterBox(
        savedFilters(store),
        (f, rides) => shownRides(rides, f, 'time', { from, pax, driverOf }).length,
        (f) => {
          // `toJson` leaves out the price limit, so that one lasts only as long as this page. The
          // commit must follow the assignment, as it is what saves and announces the new value.
          store.filters = f.toJson();
          store.commit();
        },
      ),
  );
  // Subscribes the page to the box, so a tap in the sheet redraws the list behind it.
  const filters = useFilterBox(box);
  const [sort, setSort] = useState<SortKey>('time');
  const [mapMode, setMapMode] = useState(false);
  // Null means still waiting; an object with `failed` set means the search ended without a list.
  // Route and rides are set together, so once there are rides there is also a route.
  const [loaded, setLoaded] = useState<{
    info: RouteInfo;
    /**
     * Empty after a failure too, so `failed` must be read before saying that the day has no ride.
     */
    rides: Ride[];
    /**
     * Keyed by date. A missing key means "not counted", which is different from 0.
     */
    dayCounts: Record<string, number>;
    failed: boolean;
  } | null>(null);
  // Bumped by "Réessayer": the same search asked again.
  const [attempt, setAttempt] = useState(0);
  // Drafts of the form, apart from `from` and `to`: the title, the strip and the results keep
  // describing the search that was made until "Rechercher" is tapped.
  const [editFrom, setEditFrom] = useState<Place | null>(from);
  const [editTo, setEditTo] = useState<Place | null>(to);
  const [fPax, setFPax] = useState(pax);

  useEffect(() => {
    // Without a destination there is nothing to ask: the picker makes neither a route nor a search
    // request.
    if (!to) return;
    // Belongs to this run of the effect alone. The requests are not cancelled, so this flag is
    // what stops a late answer from overwriting a newer one.
    let alive = true;
    // Wrapped because an effect has to return its cleanup function, and an async one would return
    // a promise.
    void (async () => {
      // Awaited first, since the ride search takes the route as an argument.
      const info = await geo.route([
        { lat: from.lat, lon: from.lon },
        { lat: to.lat, lon: to.lon },
      ]);
      // A null answer means the search failed, while an empty list is a true answer of no rides;
      // the two lead to different cards.
      const answer = await backend.trySearchRides(from, to, date, info);
      // Checked after both waits and before any state is touched, so one test covers a page closed
      // during either request.
      if (!alive) return;
      const rides = answer ?? [];
      // The loaded day's count is known; the other days stay without one (a failed search
      // counted nothing).
      setLoaded({ info, rides, dayCounts: answer ? { [date]: rides.length } : {}, failed: !answer });
      // The box needs the rides as well: the sheet counts them and takes the slider's upper end
      // from their prices.
      box.setRides(rides);
    })();
    return () => {
      alive = false;
    };
  }, [backend, geo, box, from, to, date, attempt]);

  // Clearing the answer brings the skeletons back at once. The raised number is what reruns the
  // effect, as none of its other dependencies has changed.
  const retry = () => {
    setLoaded(null);
    setAttempt((n) => n + 1);
  };

  // What is not given keeps the value of this search: on a page for 3 passengers, `go({ d })`
  // changes the day and keeps the places and the 3. It replaces the link instead of pushing one,
  // so stepping through days does not pile up pages.
  const go = (o: { d?: string; f?: Place; t?: Place | null; p?: number }) =>
    nav.replace(searchHref(o.f ?? from, o.t ?? to, { date: o.d ?? date, pax: o.p ?? pax }));

  const search = () => {
    // Both drafts must be places picked from the list, because the link is built from place
    // objects, not from typed text.
    if (!editFrom || !editTo) {
      toast('Choisis le départ et la destination dans la liste.', Brand.corail, 'pin');
      return;
    }
    // Stores names, not objects; the picker looks them up in the catalogue again when it shows
    // them.
    store.pushRecent(editFrom.name, editTo.name, { max: 5 });
    // No day is passed, so the new search stays on the day of this page.
    go({ f: editFrom, t: editTo, p: fPax });
  };

  // Hides the browser's own `alert` inside this component. The alert is added to the store first,
  // and its key lets `toastWhenSent` follow the sending; the notification is written only when
  // that ends with 'done'.
  const alert = () => {
    if (!to) return;
    const key = store.addAlert(new RideAlert({ from: from.name, to: to.name, date }));
    // Leads from the notification back to this same search, with its day and passengers.
    const href = searchHref(from, to, { date, pax });
    const text = `${from.name} → ${to.name}, ${dateLabel(date).toLocaleLowerCase('fr-FR')}. On te prévient dès qu'un trajet est publié.`;
    // The server sends the news: the alert is "créée" once it has it.
    void toastWhenSent(backend, key, alertTexts(`${from.name} → ${to.name}`), {
      color: Brand.bleu,
      icon: 'bell',
    }).then((r) => r === 'done' && store.notify(href, '🔔', text, 'Alerte créée', { read: true }));
  };

  // Built before the picker's early return because both forms of the page show it.
  const form = (
    <PtCard inset={12}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <PlaceBox dest={false} initial={editFrom} label="Départ" onSelect={setEditFrom} />
        <PlaceBox dest initial={editTo} label="Destination" hint="Où vas-tu ?" onSelect={setEditTo} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: '1 1 0', minWidth: 0 }}>
            <PtIcon name="user" size={20} color={c.ink2} stroke={2} />
            <PtSelect<number>
              value={fPax}
              items={paxItems}
              name="Passagers"
              onChanged={(n) => setFPax(n ?? 1)}
              height={48}
              // "4 passagers" shows whole beside the search button at 360 px.
              padX={12}
              style={{ flex: '1 1 0', minWidth: 0 }}
            />
          </div>
          <Btn
            label="Rechercher"
            kind="bleu"
            icon="search"
            padX={12}
            iconSize={18}
            fontSize={15}
            onTap={search}
          />
        </div>
      </div>
    </PtCard>
  );

  // Null while waiting and an empty list after an answer without rides; the choices below depend
  // on that difference.
  const rides = loaded?.rides ?? null;
  // Filtered and sorted once per change of the answer, the filters or the sort: not again at
  // every commit of the store (a heart tapped on one card).
  const shown = useMemo(
    () => shownRides(rides, filters, sort, { from, pax, driverOf }),
    [rides, filters, sort, from, pax, driverOf],
  );

  // Has to stay below all the hooks, since React needs the same hooks in the same order at each
  // render. From here on `to` is known to be set.
  if (!to) {
    return (
      <Screen active="search" title="Rechercher">
        <Picker from={from} date={date} pax={pax} form={form} />
      </Screen>
    );
  }

  const info = loaded?.info ?? null;
  // Full rides keep their card in the list but get no price marker and do not count in the map's
  // caption.
  const available = shown.filter((r) => r.seatsFree >= 1);
  // A position in `shown`, so it is compared with the row index and changes with the sort. By
  // time, with 500 F full, then 2000 and 1500 F open, it is 2: the full ride is passed over.
  const cheapest = cheapestIndex(shown);
  // The selected day is given the filtered rides, or null while waiting so that loading is not
  // taken for a day without rides.
  const strip = dayStrip(date, rides === null ? null : shown, loaded?.dayCounts ?? {});

  let summary: ReactNode;
  // The route arrives with the rides, so this line also stands for the time the search itself
  // takes.
  if (!info) summary = <span>Calcul de l'itinéraire…</span>;
  else if (shown.length > 0) {
    // Taxi and bus prices are worked out from the route's length and shown only when there are
    // rides to set against them.
    const cmp = compare(info.km);
    summary = (
      <>
        <span>
          {dateLong(date)} · <b style={{ color: c.ink }}>{count(shown.length, 'trajet')}</b>
          {' · ' + routeFacts(info, true)}
        </span>
        <span style={{ display: 'block', marginTop: 4, ...T.s(c.mentheInk, 13, { w: 600 }) }}>
          {`Taxi seul ≈ ${money(cmp.taxi)} F · ${cmp.busLabel} ≈ ${money(cmp.bus)} F`}
        </span>
      </>
    );
  } else summary = <span>{`${dateLong(date)} · ${routeFacts(info, false)}`}</span>;

  // Carries a key because it is placed in the `actions` arrays below, as the alert button does.
  const nextDay = (
    <Btn key="next" label="Voir le lendemain" kind="ghost" onTap={() => go({ d: addDays(date, 1) })} />
  );
  const alertBtn = <Btn key="alert" label="Créer une alerte" kind="bleu" icon="bell" onTap={alert} />;

  // The order of the cases matters. With 2 loaded rides and none shown, the filters are the cause
  // and the card offers to remove them. With none loaded, a failure while online comes before the
  // offline card, and only what is left may say that the day has no ride.
  let results: ReactNode;
  if (!rides) results = [0, 1, 2, 3].map((i) => <Skeleton key={i} />);
  else if (shown.length > 0)
    results = (
      <>
        <WindowList
          items={shown}
          keyOf={(r) => r.id}
          estimate={212}
          gap={16}
          row={(r, i, first) => {
            // `i` counts in `shown`, the same list `cheapest` was taken from; a position from any
            // other list would flag the wrong card.
            const card = <RideCard ride={r} from={from} cheapest={i === cheapest} pax={pax} />;
            // In order as the list appears, the ninth and later with the eighth; a card
            // scrolled into view later just shows.
            return first ? <Rise delay={rowDelay(i)}>{card}</Rise> : card;
          }}
        />
        <PtCard inset={20} color={c.bleuSoft}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
            <span style={{ fontSize: 28 }}>🔔</span>
            <span style={T.d(c.ink, 20)}>Pas trouvé ton bonheur ?</span>
            <span style={T.s(c.ink2, 14)}>
              {`On te prévient dès qu'un trajet ${from.name} → ${to.name} est publié.`}
            </span>
            <Btn label="Créer une alerte" kind="bleu" onTap={alert} style={{ marginTop: 8 }} />
          </div>
        </PtCard>
      </>
    );
  else if (rides.length > 0)
    results = (
      <EmptyCard
        expr="think"
        title="Aucun trajet avec ces filtres"
        body="Assouplis tes filtres pour voir plus de conducteurs."
        actions={[
          <Btn
            key="clear"
            label="Retirer les filtres"
            kind="ghost"
            onTap={() => box.upd((f) => f.reset())}
          />,
          alertBtn,
          nextDay,
        ]}
      />
    );
  else if (loaded?.failed && online)
    // The server did not answer a list: that is not a day without rides.
    results = <SearchFailedCard onRetry={retry} actions={[alertBtn]} />;
  else if (!online)
    // Without the network nothing was searched: say so rather than "no ride".
    results = (
      <EmptyCard
        expr="think"
        title="Pas de connexion"
        body="La recherche de trajets a besoin du réseau. Réessaie dès que tu es connecté."
        actions={[alertBtn]}
      />
    );
  else
    results = (
      <EmptyCard
        expr="think"
        title="Aucun trajet ce jour-là"
        body="Les conducteurs publient souvent la veille au soir. Crée une alerte, on te prévient."
        actions={[alertBtn, nextDay]}
      />
    );

  // Made only while the map shows: a long answer's price markers cost nothing in list mode.
  const markers: MapMarker[] = mapMode
    ? [
        meMarker({ lat: from.lat, lon: from.lon }),
        endMarker({ lat: to.lat, lon: to.lon }),
        ...available.map((r) =>
          priceMarker({ lat: r.meet.lat, lon: r.meet.lon }, r.price, () => nav.push(rideHref(r, pax))),
        ),
      ]
    : [];
  // Empty until the route is known, so the map can open during loading with only its two end
  // markers.
  const lines: RouteLine[] = info
    ? [{ points: info.coords, color: Brand.bleu, width: 4, dotted: false, halo: true, animate: true }]
    : [];

  const overlays: ReactNode[] = [];
  // The map exists only in map mode: going back to the list removes it, and the next switch mounts
  // a new one.
  if (mapMode)
    overlays.push(
      <div
        key="map"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 64px)',
          bottom: `calc(${navInset} + 68px)`,
          zIndex: 10,
        }}
      >
        <PtMap
          markers={markers}
          lines={lines}
          zoom={11}
          interactive
          fit={mapFit(from, to, info, available)}
          fitPadding={{ left: 60, top: 60, right: 60, bottom: 60 }}
          fitMaxZoom={15}
          label="Carte des trajets"
        />
        <div
          style={{
            position: 'absolute',
            top: 12,
            left: 16,
            right: 16,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1000,
            pointerEvents: 'none',
          }}
        >
          <span
            className="pt-blur"
            style={{
              padding: '8px 14px',
              borderRadius: 999,
              background: withOpacity(c.card, 0.92),
              boxShadow: '0 6px 20px -8px rgba(14, 18, 34, 0.35)',
              ...T.s(c.ink, 13, { w: 700 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {meetingPointsLine(available.length, from.name)}
          </span>
        </div>
      </div>,
    );
  // Added in both modes, as it is the way back from the map. It sits 84 px above the inset and the
  // map ends at 68 px, so it floats 16 px inside the map, over it by its higher `zIndex`. The wide
  // wrapper lets touches through and only the button takes them.
  overlays.push(
    <div
      key="pill"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(${navInset} + 84px)`,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 26,
        pointerEvents: 'none',
      }}
    >
      <Btn
        label={mapMode ? 'Liste' : 'Carte'}
        icon={mapMode ? 'list' : 'map'}
        kind="ink"
        onTap={() => setMapMode((m) => !m)}
        style={{
          pointerEvents: 'auto',
          // The ink fill is close to the dark page and map: a light ring keeps the pill in sight.
          boxShadow: c.dark
            ? `0 0 0 1px ${withOpacity('#FFFFFF', 0.22)}, 0 10px 24px -8px rgba(0, 0, 0, 0.9)`
            : '0 10px 24px -10px rgba(14, 18, 34, 0.6)',
        }}
      />
    </div>,
  );

  // The day strip's margin of -16 px and equal padding let it scroll to the screen's edges while
  // its first button stays in line with the rest of the page.
  return (
    <Screen active="search" title="Rechercher" overlays={overlays}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {form}
        <div
          role="group"
          aria-label="Jours"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', margin: '0 -16px', padding: '2px 16px' }}
        >
          {strip.map((b) => (
            <DayBtn key={b.date} b={b} onTap={() => go({ d: b.date })} />
          ))}
        </div>
        <div>
          <h1
            style={{
              ...T.d(c.ink, 26),
              margin: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${from.name} → ${to.name}`}
          </h1>
          <div style={{ ...T.s(c.ink2, 14), marginTop: 4 }}>{summary}</div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <PtChip
            label={filtersLabel(filters)}
            icon="sliders"
            selected={false}
            onTap={() => void openFilters(box)}
          />
          <SortChip value={sort} onChanged={setSort} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 4 }}>{results}</div>
      </div>
    </Screen>
  );
}

/**
 * The page without a destination. Its links are pushed, unlike those of `go`, so going back
 * returns here.
 */
function Picker({ from, date, pax, form }: { from: Place; date: string; pax: number; form: ReactNode }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  // Returns a one-item or an empty array per pair, which drops pairs the catalogue does not know
  // and leaves the stored list alone. The names shown come from the places found, not from the
  // stored text.
  const recent = store.recent.flatMap((pair) => {
    const a = place(pair[0]);
    const b = place(pair[1]);
    return a && b ? [[a, b] as const] : [];
  });
  // The row of recent pairs depends on the stored list, not on the chips, so "Effacer" can be
  // reached even when no stored pair gives a chip.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {form}
      <div>
        <h1 style={{ ...T.d(c.ink, 26), margin: 0 }}>Où veux-tu aller ?</h1>
        <p style={{ ...T.s(c.ink2, 15), margin: '4px 0 0' }}>
          Choisis une destination ou un trajet populaire.
        </p>
      </div>
      {store.recent.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <span style={T.s(c.ink2, 14, { w: 700 })}>Récentes :</span>
          {recent.map(([a, b], i) => (
            <PtChip
              key={`${i}:${a.name}:${b.name}`}
              icon="clock"
              label={`${a.name} → ${b.name}`}
              selected={false}
              height={36}
              onTap={() => nav.push(searchHref(a, b, { date, pax }))}
            />
          ))}
          <Pressable
            onTap={() => {
              // Empties the stored list itself, including pairs without a chip; the commit saves
              // it and redraws the picker.
              store.recent = [];
              store.commit();
            }}
          >
            <span style={T.s(c.ink2, 14, { w: 600, deco: 'underline' })}>Effacer</span>
          </Pressable>
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {searchDestinations
          .filter((name) => name !== from.name)
          .map((name) => {
            const p = place(name);
            // A destination name the catalogue does not hold gets no card, since there is neither
            // a link nor a distance to give it.
            if (!p) return null;
            // An estimate between the two places, rounded to whole kilometres, so the list of
            // cards needs no route request.
            const km = roundHalfAway(estimate(from, p).km);
            return (
              <PtCard
                key={name}
                inset={14}
                onTap={() => nav.push(searchHref(from, p, { date, pax }))}
                label={name}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <IconBox
                    icon="flag"
                    bg={c.corailSoft}
                    fg={c.corailInk}
                    size={44}
                    radius={14}
                    iconSize={20}
                  />
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <div style={T.s(c.ink, 16, { w: 700 })}>{name}</div>
                    {/* A long secondary line is cut, never the distance after it. */}
                    <div style={{ ...T.s(c.ink3, 13), display: 'flex', whiteSpace: 'nowrap', minWidth: 0 }}>
                      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
                        {p.sub}
                      </span>
                      <span style={{ flex: 'none' }}>{` · ${km} km`}</span>
                    </div>
                  </div>
                  <PtIcon name="right" size={20} color={c.ink3} stroke={2} />
                </div>
              </PtCard>
            );
          })}
      </div>
    </div>
  );
}
