// The ride page "/trajet": one ride of the server's search, loaded from its link, with its map,
// times and places, driver, vehicle, who is on board, the savings against a taxi or a bus, and a
// bottom bar that books, asks, waits for a seat or opens the member's ticket.
import { useEffect, useState, type ReactNode } from 'react';
import { Avatar, CarArt, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, bleuInk } from '../../../core/theme';
import { count, dateLabel, dateLong, fmtDist, fmtDur, hav, money, roundHalfAway } from '../../../core/util';
import { place } from '../../../data/catalog';
import { RideAlert, type Person, type RouteInfo } from '../../../data/models';
import { demoPassengerIds, useStore } from '../../../data/store';
import { device } from '../../../services/device';
import { gmaps } from '../../../services/geo';
import { useBackend, useGeo } from '../../../services/providers';
import { settings } from '../../../services/settings';
import { Bone, Btn, Eyebrow, IconBox, Pressable, PtCard, Pulse, RoundBtn, Stars, Tag } from '../../kit';
import { endMarker, meetMarker, meMarker, PtMap, type MapMarker, type RouteLine } from '../../map';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard, FavButton, openUrl, reportHref, toastWhenSent } from '../../widgets';
import { loadRideOrFail, type LoadedRide } from './loadRide';
import {
  barButton,
  barPct,
  maskPlate,
  onWaitlist,
  prefTags,
  priceCaption,
  queryString,
  rideLinks,
  rideTags,
  savings,
  seatsLine,
  shareContent,
  waitlistTexts,
  type TagTone,
} from './rideView';

/**
 * The link's parameters, all as strings. The same record finds the ride and is written back into
 * the links to the booking and week pages.
 */
export interface RideScreenProps {
  query: Readonly<Record<string, string>>;
}

// Room around the fitted points: the meeting-point label runs to the right of its point, the
// share and heart buttons sit at the top and the distance tag at the bottom.
const fitPadding = { left: 50, top: 80, right: 150, bottom: 70 };

/** Below this distance from home, the map shows the walk to the meeting point. */
const WALK_KM = 6;

/**
 * Fixed texts, the same whichever ride is shown. The order matters: the entry at position i is
 * signed by the demo passenger at position i. The stars go straight to String.repeat, so they must
 * not be negative.
 */
const sampleReviews: ReadonlyArray<{ stars: number; days: number; text: string }> = [
  { stars: 5, days: 3, text: 'Très ponctuelle, voiture propre et climatisée. Je recommande sans hésiter.' },
  {
    stars: 5,
    days: 9,
    text: "Conduite souple et prudente, bonne musique. Arrivée pile à l'heure.",
  },
  { stars: 4, days: 15, text: "Super trajet. Un petit détour pour déposer quelqu'un mais j'étais prévenu." },
];

/**
 * Pairs of an icon name and a sentence. The icon name is also the React key of its row, so an icon
 * may appear only once in this list.
 */
const tips: ReadonlyArray<readonly [string, string]> = [
  ['clock', 'Sois au point de rendez-vous 5 min avant. Le conducteur attend 5 min maximum.'],
  ['bag', '1 sac ou petite valise par passager. Préviens pour un gros bagage.'],
  ['wallet', 'Paiement par Wave, Orange Money, solde Pelitaro ou espèces.'],
  ['repeat', "Annulation gratuite jusqu'à 24 h avant le départ."],
];

/**
 * Stands in for the page while the ride loads. The first block is 288 high like the smallest map
 * band, so on a low window the content below moves little when the ride arrives.
 */
function Skeleton() {
  return (
    <Pulse>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Bone height={288} radius={24} />
        <div style={{ width: '66%' }}>
          <Bone height={24} radius={8} />
        </div>
        <Bone height={160} radius={24} />
      </div>
    </Pulse>
  );
}

/**
 * Turns the tone chosen by the view rules into colours of the current theme. The pair is always
 * background first, then text: the caller takes it apart by position, so swapping the two would
 * still compile.
 */
function toneColors(c: ReturnType<typeof usePt>, tone: TagTone): [string, string] {
  switch (tone) {
    case 'soleil':
      return [c.soleilSoft, c.soleilInk];
    case 'lilas':
      return [c.lilasSoft, c.lilasInk];
    case 'rose':
      return [c.roseSoft, c.roseInk];
    case 'menthe':
      return [c.mentheSoft, c.mentheInk];
    case 'corail':
      return [c.corailSoft, c.corailInk];
    // The text is a fixed white in both themes, on a solid fill; the soft tones above take both of
    // their colours from the theme.
    case 'ink':
      return [c.inkFill, '#FFFFFF'];
    // Takes every tone without a case of its own. A tone added to TagTone later would land here
    // and turn blue without a type error.
    default:
      // The dark theme swaps the brand blue for the same pale blue that the savings and reviews
      // cards use for their text.
      return [c.bleuSoft, c.dark ? '#9DB0FF' : Brand.bleu];
  }
}

/**
 * One row of the savings comparison: label and amount on a line, then a bar below. The three rows
 * get their pct from barPct with one shared scale, and that is what makes their lengths
 * comparable; a row measured on another scale would mislead.
 */
function CmpRow({
  label,
  amount,
  color,
  bar,
  pct,
}: {
  label: string;
  amount: string;
  color: string;
  bar: string;
  /**
   * Share of the row's width in percent, so 50 draws a bar over half of it. It is written into the
   * style as it comes, without a clamp, so keeping it in range is up to the caller.
   */
  pct: number;
}) {
  return (
    <div>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', gap: 12, ...T.s(color, 14, { w: 700 }) }}
      >
        <span>{label}</span>
        <span style={{ whiteSpace: 'nowrap' }}>{amount}</span>
      </div>
      <div style={{ marginTop: 4, height: 12, borderRadius: 999, width: `${pct}%`, background: bar }} />
    </div>
  );
}

/**
 * Loads the ride for the link and chooses between four views: the skeleton, a failed search with
 * its retry, a ride that is gone, and the ride itself. The ride and the route line arrive in two
 * steps, so the page is drawn with the ride first and again once the route is known.
 */
export default function RideScreen({ query }: RideScreenProps) {
  const store = useStore();
  const backend = useBackend();
  const geo = useGeo();
  // Both values share one state, so no drawing can pair a finished load with an old result. A null
  // result has two meanings: nothing yet while loading is true, and no such ride once it is false.
  const [state, setState] = useState<{ loading: boolean; loaded: LoadedRide | null | 'failed' }>({
    loading: true,
    loaded: null,
  });
  // Stays null until the route has been worked out. The page does not wait for it: the map simply
  // has no route line before that.
  const [route, setRoute] = useState<RouteInfo | null>(null);
  // Only restarts the effect, which lists it as its dependency; the number itself is not shown
  // anywhere.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the page goes away or a
    // new attempt starts, so a late answer from an earlier run cannot overwrite the state of a
    // newer one.
    let alive = true;
    void (async () => {
      const loaded = await loadRideOrFail({ store, backend, geo }, query);
      // The wait may have outlived the page or the attempt, so the flag is tested after each
      // await, here and again before the route is stored.
      if (!alive) return;
      // Done before the route is asked for, so a slow route does not hold back the price, the
      // times and the booking button.
      setState({ loading: false, loaded });
      // Without a ride there are no two points to join, and the view for either case needs no
      // route.
      if (!loaded || loaded === 'failed') return;
      const { meet, drop } = loaded.ride;
      // Runs from the meeting point to the drop-off point, where the passenger gets in and out,
      // and not between ride.from and ride.to.
      const r = await geo.routeBetween(meet.lat, meet.lon, drop.lat, drop.lon);
      if (alive) setRoute(r);
    })();
    return () => {
      alive = false;
    };
    // One load per page (again on "Réessayer"): the link's query does not change while shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  // The order of these tests matters. Loading comes first, because the result is null then too and
  // the page would announce a ride gone. "failed" comes next, because it is a non-empty string and
  // would pass the null check as if it were a ride.
  if (state.loading)
    return (
      <Screen active="ride" title="Détail du trajet" back>
        <Skeleton />
      </Screen>
    );
  if (state.loaded === 'failed')
    return (
      <LoadFailed
        onRetry={() => {
          // Brings the skeleton back at once. The effect does not set loading to true itself, so
          // without this the failure card would stay on screen until the new answer came.
          setState({ loading: true, loaded: null });
          // The new number is what makes the effect run again; setting the state above would not
          // do it.
          setAttempt((n) => n + 1);
        }}
      />
    );
  if (!state.loaded) return <Gone />;
  return <Loaded loaded={state.loaded} route={route} query={query} />;
}

/** The search behind the link failed: that is not a ride gone. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // Keeps no state of its own: the retry belongs to the parent, which holds the loading state and
  // the attempt number.
  return (
    <Screen active="ride" title="Détail du trajet" back>
      <EmptyCard
        expr="think"
        title="Le trajet n'a pas pu être chargé"
        body="Le serveur n'a pas répondu. Réessaie dans un instant."
        actions={[<Btn key="r" label="Réessayer" kind="bleu" onTap={onRetry} />]}
      />
    </Screen>
  );
}

/**
 * Reached when the search did answer but the link names no ride in it, as with i = 999 in the page
 * test. Loading again is not offered here, only a new search.
 */
function Gone() {
  const nav = useNav();
  return (
    <Screen active="ride" title="Détail du trajet" back>
      <EmptyCard
        expr="sad"
        title="Ce trajet n'est plus disponible"
        body="Le départ est passé ou le conducteur l'a retiré."
        actions={[
          <Btn key="s" label="Chercher un autre trajet" kind="bleu" onTap={() => nav.go('/recherche')} />,
        ]}
      />
    </Screen>
  );
}

/**
 * Draws a ride that was found. It first settles what the ride's state is for this member (near
 * home, full, waiting), then prepares the map and the bottom bar, and last lays out the cards. It
 * holds no state of its own, so a route that arrives later or a change in the store is simply
 * taken in by the next drawing.
 */
function Loaded({
  loaded,
  route,
  query,
}: {
  loaded: LoadedRide;
  route: RouteInfo | null;
  query: Readonly<Record<string, string>>;
}) {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  // A non-null booking is the member's own on this ride. It shows the plate whole, takes away the
  // weekly offer and turns the bottom button into the way to the ticket.
  const { ride, info, booking } = loaded;
  // The backend's own record of the driver comes first, and the store's person is the fallback. In
  // the page test Awa's car and plate come from the backend's record.
  const driver: Person = backend.knownPeople.get(ride.driverId) ?? store.person(ride.driverId);
  // The saved home may match no place of the catalogue. The ride's starting place then stands in,
  // so the distance and its label "À … de …" always have a point and a name.
  const home = place(store.me.home) ?? ride.from;
  // Measured to the meeting point, not to the ride's starting place, since that is where the
  // member has to go.
  const homeKm = hav(home.lat, home.lon, ride.meet.lat, ride.meet.lon);
  // One flag decides on the home marker, the dotted line and the map's framing, so the three
  // agree. The comparison is strict: at 5.9 km they are shown, at exactly 6 they are not.
  const near = homeKm < WALK_KM;
  // A negative count is full as well. The member's own seats are already taken off by now: in the
  // page test the search gives one free seat, the member's booking holds it, and the ride shows as
  // full.
  const full = ride.seatsFree <= 0;
  // Worked out from the alerts at each drawing, so the button changes as soon as the entry is
  // added, before the server has answered.
  const waiting = onWaitlist(store.alerts, ride);
  // Written once and used for both the week page and the booking page, so the two links name the
  // same ride, for example "from=Pikine&to=Plateau&date=2026-03-05&i=100".
  const qs = queryString(query);
  // Sets the price of a seat against estimates for the ride's distance. The result also carries
  // the scale that the three bars share.
  const sv = savings(info.km, ride.price);
  // Kept as readable text, because it serves in the waiting-list message as well as in the chat
  // link. The link comes out encoded from rideLinks.chat, so encoding it here would do it twice.
  const route2 = `${ride.from.name} → ${ride.to.name}`;
  // May be absent; the whole vehicle card is then left out, with its note about the plate.
  const car = driver.car;

  const share = () => {
    // A share that fails changes nothing on the page, so the error is dropped here; without the
    // catch it would surface as an unhandled rejection.
    void device.share(shareContent(ride, driver.first, settings.webAppUrl)).catch(() => undefined);
  };

  // Puts the member on the waiting list in two steps: the entry is added and its request queued at
  // once, then a notification follows once the server has accepted it. Offline, the request stays
  // in the outbox and no notification is written yet.
  const waitlist = () => {
    // The key returned identifies the queued request, and toastWhenSent follows it. The waitlist
    // flag is what separates this entry from a plain alert on the same route, while the time and
    // the driver are what the alerts page prints in its detail line.
    const key = store.addAlert(
      new RideAlert({
        from: ride.from.name,
        to: ride.to.name,
        date: ride.date,
        waitlist: true,
        rideTime: ride.time,
        driver: ride.driverId,
      }),
    );
    // The day label stands in the middle of the sentence, hence the lower case: "Demain" gives
    // "Pikine → Plateau, demain à 07:30."
    const text = `${route2}, ${dateLabel(ride.date).toLocaleLowerCase('fr-FR')} à ${ride.time}. Dès qu'une place se libère, tu as 10 min pour la confirmer.`;
    // On the list once the server has the request: it is the one that tells when a seat frees up.
    void toastWhenSent(backend, key, waitlistTexts, { color: Brand.bleu, icon: 'bell' }).then(
      (r) =>
        r === 'done' &&
        store.notify('/alertes', '⏳', text, "Inscrit sur la liste d'attente", {
          tone: 'soleil',
          read: true,
        }),
    );
  };

  // Keeps the two coordinates only, so the map receives bare points instead of places with their
  // names and other fields.
  const pt = (x: { lat: number; lon: number }) => ({ lat: x.lat, lon: x.lon });
  // The points the map must keep in view. The two ends are there from the start and home joins
  // them when it is near. Once the route is known all its points are added, so a road that swings
  // wide of both ends is not cut off. The route comes as [lat, lon] pairs while this list holds
  // objects, hence the mapping.
  const fit = [
    pt(ride.meet),
    pt(ride.drop),
    ...(near ? [pt(home)] : []),
    ...(route?.coords ?? []).map(([lat, lon]) => ({ lat, lon })),
  ];
  const lines: RouteLine[] = [];
  // No straight line replaces a route that is not known yet: it would look like the real way.
  if (route)
    lines.push({
      points: route.coords,
      color: Brand.bleu,
      width: 5,
      dotted: false,
      halo: true,
      animate: true,
    });
  // Two points make a straight dotted line: it shows the direction and the distance of the meeting
  // point, not the streets to follow.
  if (near)
    lines.push({
      points: [
        [home.lat, home.lon],
        [ride.meet.lat, ride.meet.lon],
      ],
      color: Brand.menthe,
      width: 4,
      dotted: true,
      halo: false,
      animate: false,
    });
  // The meeting point's label joins the departure time and the place, which is the text the wide
  // right-hand padding leaves room for. Home is marked under the same condition as its line.
  const markers: MapMarker[] = [
    ...(near ? [meMarker(pt(home))] : []),
    endMarker(pt(ride.drop)),
    meetMarker(pt(ride.meet), `${ride.time} · ${ride.meet.name}`),
  ];

  // The rule decides the label, the look and the action together, and this page only carries the
  // action out. A booking wins over a full ride: the page test finds "Mon billet" although no seat
  // is left.
  const bar = barButton({ booking, full, onWaitlist: waiting, instant: ride.instant, qs });
  // The ticket and booking actions carry a link, and the waiting list runs the function above. Any
  // other action leaves no handler, as once the member is already waiting. The link is read while
  // the check on the kind still holds for the type checker, then handed to the function that will
  // run at the tap.
  const barTap =
    bar.action.kind === 'ticket' || bar.action.kind === 'book'
      ? (
          (href: string) => () =>
            nav.push(href)
        )(bar.action.href)
      : bar.action.kind === 'waitlist'
        ? waitlist
        : undefined;

  // The amount is for one seat, as the caption says: "par place · 2 libres". On a full ride the
  // caption changes its text and its colour together. A null icon is turned into undefined, which
  // is how Btn is told that there is none.
  const bottom = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap' }}>
          <span style={T.d(c.ink, 26)}>{money(ride.price)}</span>
          <span style={T.s(c.ink3, 14, { w: 700 })}> F</span>
        </div>
        <div style={T.s(full ? c.corailInk : c.ink2, 13, { w: 600 })}>{priceCaption(ride.seatsFree)}</div>
      </div>
      <Btn
        label={bar.label}
        kind={bar.kind}
        icon={bar.icon ?? undefined}
        big
        onTap={barTap}
        style={{ minWidth: 160 }}
      />
    </div>
  );

  // The driver comes first, then the passengers. The circles are 44 wide but set 36 apart, so each
  // overlaps the one before. With a driver and one passenger they start at 3 and 39, and the first
  // free seat at 3 + 36 × 2 = 75.
  const onBoard = [driver.av, ...ride.passengers.map((id) => store.person(id).av)];
  // The number of dashed circles drawn after the people; a count below zero draws none.
  const freeSeats = Math.max(0, ride.seatsFree);
  // A plain function called in place, not a component. A component declared here would be a new
  // type at each drawing, and React would throw away and rebuild everything inside the cards. Only
  // the driver card passes an onTap.
  const card = (children: ReactNode, extra?: { onTap?: () => void }) => (
    <PtCard inset={20} onTap={extra?.onTap}>
      {children}
    </PtCard>
  );

  // The map band's negative margins cancel the page's padding so that it touches the edges, and
  // the buttons and tags over it get a high zIndex to stay above the map. "Itinéraire réel"
  // appears only when the distance is not an approximation. The distance from home is shown
  // however far it is, unlike the dotted line. Until the member has booked, a plate such as
  // DK-1234-AB reads DK-••••-AB.
  return (
    <Screen active="ride" title="Détail du trajet" back bottom={bottom}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        {/* Map band: the whole width, under the header. */}
        <div
          style={{
            position: 'relative',
            margin: '-16px -16px 0',
            height: 'clamp(288px, 46vh, 520px)',
          }}
        >
          <PtMap
            markers={markers}
            lines={lines}
            zoom={11}
            fit={fit}
            fitPadding={fitPadding}
            fitMaxZoom={15}
            interactive
            label="Carte du trajet"
          />
          <div style={{ position: 'absolute', top: 12, right: 12, display: 'flex', gap: 8, zIndex: 1000 }}>
            <RoundBtn
              icon="share"
              size={44}
              iconSize={20}
              bg={c.card}
              fg={c.ink}
              shadow
              label="Partager ce trajet"
              onTap={share}
            />
            <FavButton rideId={ride.id} fav={store.isFav(ride.id)} size={44} bg={c.card} />
          </div>
          <div style={{ position: 'absolute', left: 12, bottom: 12, display: 'flex', gap: 8, zIndex: 1000 }}>
            <Tag
              text={`${roundHalfAway(info.km)} km · ${fmtDur(info.min)}`}
              icon="route"
              bg={c.card}
              fg={c.ink}
              shadow
            />
            {!info.approx && <Tag text="Itinéraire réel" bg={c.mentheSoft} fg={c.mentheInk} shadow />}
          </div>
        </div>

        <div>
          <Eyebrow text={dateLong(ride.date)} />
          <h1 style={{ ...T.d(c.ink, 28), margin: '6px 0 0' }}>
            {ride.from.name} <span style={{ color: c.ink3 }}>→</span> {ride.to.name}
          </h1>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
            {rideTags(ride, driver, store.config.cashEnabled).map(([text, tone]) => {
              // The view rules name a tone and not a colour, since the theme is known only here.
              // The text is the React key of its tag, so the same text must not come twice for one
              // ride.
              const [bg, fg] = toneColors(c, tone);
              return <Tag key={text} text={text} bg={bg} fg={fg} />;
            })}
          </div>
        </div>

        {!booking && (
          <PtCard inset={16} onTap={() => nav.push('/semaine?' + qs)}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconBox icon="repeat" bg={c.lilasSoft} fg={c.lilasInk} size={44} radius={14} iconSize={20} />
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <div style={{ ...T.s(c.ink, 16, { w: 700 }), textWrap: 'balance' }}>
                  Tu fais ce trajet chaque jour ?
                </div>
                <div style={T.s(c.ink2, 13)}>Réserve toute la semaine en un seul paiement</div>
              </div>
              <PtIcon name="right" size={20} color={c.ink3} stroke={2} />
            </div>
          </PtCard>
        )}

        {card(
          <div style={{ display: 'grid', gridTemplateColumns: 'auto 20px 1fr', columnGap: 12 }}>
            <span style={{ ...T.d(c.ink, 18, { w: 700, spacing: 0 }), fontVariantNumeric: 'tabular-nums' }}>
              {ride.time}
            </span>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 5 }}>
              <span
                style={{
                  width: 14,
                  height: 14,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `3px solid ${Brand.bleu}`,
                  flex: 'none',
                }}
              />
              <span
                style={{
                  flex: '1 1 0',
                  width: 2,
                  minHeight: 20,
                  background: withOpacity(Brand.bleu, 0.25),
                  margin: '4px 0',
                }}
              />
            </div>
            <div style={{ paddingBottom: 20, minWidth: 0 }}>
              <div style={T.s(c.ink, 16, { w: 700 })}>{ride.meet.name}</div>
              <div style={T.s(c.ink2, 14)}>{ride.from.name}</div>
              <Pressable
                onTap={() => void openUrl(gmaps(ride.meet.lat, ride.meet.lon))}
                label={`À ${fmtDist(homeKm)} de ${home.name} · itinéraire`}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
                  marginTop: 8,
                  padding: '6px 12px',
                  borderRadius: 999,
                  background: c.mentheSoft,
                }}
              >
                <PtIcon name="user" size={14} color={c.mentheInk} stroke={2} />
                <span
                  style={T.s(c.mentheInk, 13, { w: 700 })}
                >{`À ${fmtDist(homeKm)} de ${home.name} · itinéraire`}</span>
                <PtIcon name="up" size={14} color={c.mentheInk} stroke={2} />
              </Pressable>
            </div>
            <span style={{ ...T.d(c.ink3, 18, { w: 700, spacing: 0 }), fontVariantNumeric: 'tabular-nums' }}>
              {ride.arr}
            </span>
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 5 }}>
              <span style={{ width: 14, height: 14, borderRadius: '50%', background: Brand.corail }} />
            </div>
            <div style={{ minWidth: 0 }}>
              <div style={T.s(c.ink, 16, { w: 700 })}>{ride.drop.name}</div>
              <div style={T.s(c.ink2, 14)}>{`${ride.to.name} · arrivée estimée, trafic habituel inclus`}</div>
            </div>
          </div>,
        )}

        {card(
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <Avatar cfg={driver.av} size={68} expr="joy" />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={T.d(c.ink, 20)}>{driver.name}</span>
                <PtIcon name="shield" size={18} color={Brand.lilas} stroke={2} />
              </div>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  flexWrap: 'wrap',
                  gap: 6,
                  ...T.s(c.ink2, 13),
                }}
              >
                <Stars rating={driver.rating} size={14} />
                <span>{`${driver.reviews} avis · ${count(driver.trips, 'trajet')} · ${driver.punct}% ponctuel`}</span>
              </div>
              {driver.bio !== '' && (
                <div
                  style={{
                    ...T.s(c.ink2, 14),
                    marginTop: 4,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {driver.bio}
                </div>
              )}
            </div>
            <PtIcon name="right" size={20} color={c.ink3} stroke={2} />
          </div>,
          { onTap: () => nav.push(rideLinks.driver(ride.driverId)) },
        )}

        {car &&
          card(
            <>
              <Eyebrow text="Véhicule" />
              <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 10 }}>
                <CarArt color={car.hex} size={120} />
                <div style={{ flex: '1 1 0', minWidth: 0 }}>
                  <div style={T.s(c.ink, 16, { w: 700 })}>{car.model}</div>
                  <div style={T.s(c.ink2, 14)}>
                    {[car.color, car.year > 0 ? String(car.year) : ''].filter(Boolean).join(' · ')}
                  </div>
                  {car.plate !== '' && (
                    <div
                      style={{
                        display: 'inline-block',
                        marginTop: 6,
                        padding: '4px 10px',
                        borderRadius: 8,
                        border: `1px solid ${c.line}`,
                        background: c.fieldBg,
                        fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
                        fontWeight: 700,
                        fontSize: 14,
                        letterSpacing: 1.4,
                        color: c.ink,
                      }}
                    >
                      {maskPlate(car.plate, booking !== null)}
                    </div>
                  )}
                </div>
              </div>
              <div style={{ ...T.s(c.ink3, 12), marginTop: 10 }}>
                {booking
                  ? 'Plaque complète affichée car tu as réservé.'
                  : "La plaque complète s'affiche après la réservation."}
              </div>
            </>,
          )}

        {card(
          <>
            <Eyebrow text="À bord" />
            <div style={{ position: 'relative', height: 50, marginTop: 10 }} aria-hidden>
              {onBoard.map((av, i) => (
                <div key={i} style={{ position: 'absolute', left: 3 + 36 * i, top: 3 }}>
                  <Avatar cfg={av} size={44} expr="smile" ring={3} ringColor={c.card} />
                </div>
              ))}
              {Array.from({ length: freeSeats }, (_, j) => (
                <div
                  key={'f' + j}
                  style={{
                    position: 'absolute',
                    left: 3 + 36 * (onBoard.length + j),
                    top: 3,
                    width: 44,
                    height: 44,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    border: `2px dashed ${c.ink3}`,
                    background: c.card,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <PtIcon name="plus" size={18} color={c.ink3} stroke={2} />
                </div>
              ))}
            </div>
            <div style={{ ...T.s(c.ink2, 14, { w: 600 }), marginTop: 8 }}>
              {seatsLine(ride.seats, ride.seatsFree)}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
              {prefTags(driver.prefs).map(([icon, text]) => (
                <Tag key={text} text={text} icon={icon} bg={c.fieldBg} fg={c.ink2} />
              ))}
              <Tag text="🚭 Non-fumeur" bg={c.fieldBg} fg={c.ink2} />
            </div>
          </>,
        )}

        {card(
          <>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'baseline',
                gap: 8,
                flexWrap: 'wrap',
              }}
            >
              {/* One line on a narrow phone: the over-title wraps between its words first; only
                  a saving too long for that goes under it. */}
              <Eyebrow text="Combien tu économises" style={{ flex: '1 1 0' }} />
              <span
                style={{ ...T.s(c.mentheInk, 14, { w: 800 }), whiteSpace: 'nowrap' }}
              >{`−${money(sv.saved)} F par rapport au taxi`}</span>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
              <CmpRow
                label="Taxi seul"
                amount={`≈ ${money(sv.taxi)} F`}
                color={c.ink}
                bar={c.line}
                pct={barPct(sv.taxi, sv.scale)}
              />
              <CmpRow
                label={`Pelitaro avec ${driver.first}`}
                amount={`${money(ride.price)} F`}
                color={c.dark ? '#9DB0FF' : Brand.bleu}
                bar={Brand.bleu}
                pct={barPct(ride.price, sv.scale)}
              />
              <CmpRow
                label={sv.busLabel}
                amount={`≈ ${money(sv.bus)} F`}
                color={c.ink2}
                bar={withOpacity(Brand.menthe, 0.6)}
                pct={barPct(sv.bus, sv.scale)}
              />
            </div>
            <div style={{ ...T.s(c.ink3, 12), marginTop: 12 }}>
              {`Estimations selon la distance réelle (${roundHalfAway(info.km)} km). En Pelitaro : porte à porte, place garantie, climatisation.`}
            </div>
          </>,
        )}

        {card(
          <>
            <Eyebrow text="Bon à savoir" />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>
              {tips.map(([icon, text]) => (
                <div key={icon} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <IconBox icon={icon} bg={c.bleuSoft} fg={bleuInk(c)} size={36} radius={12} iconSize={18} />
                  <span style={{ ...T.s(c.ink2, 14), flex: '1 1 0' }}>{text}</span>
                </div>
              ))}
            </div>
          </>,
        )}

        {card(
          <>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
              <Eyebrow text={`Avis sur ${driver.first}`} />
              <Pressable onTap={() => nav.push(rideLinks.reviews(ride.driverId))}>
                <span
                  style={T.s(c.dark ? '#9DB0FF' : Brand.bleu, 14, { w: 700 })}
                >{`Les ${driver.reviews} avis`}</span>
              </Pressable>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 12 }}>
              {sampleReviews.map((r, i) => {
                // Takes the name and the face by position in the demo passengers. Should that list
                // be shorter than the reviews, the fallback id still gives store.person someone to
                // look up.
                const who = store.person(demoPassengerIds[i] ?? 'aissatou');
                // The position is enough as a key, because the list is a constant whose order does
                // not change while the page is shown.
                return (
                  <div key={i}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                      <Avatar cfg={who.av} size={32} expr="smile" />
                      <span style={T.s(c.ink, 14, { w: 700 })}>{who.first}</span>
                      <span style={{ color: Brand.jaune, fontSize: 13, letterSpacing: 1 }}>
                        {'★'.repeat(r.stars)}
                      </span>
                    </div>
                    <div style={{ ...T.s(c.ink2, 14), marginTop: 6 }}>{r.text}</div>
                    <div
                      style={{ ...T.s(c.ink3, 12), marginTop: 2 }}
                    >{`il y a ${count(r.days, 'jour')}`}</div>
                  </div>
                );
              })}
            </div>
          </>,
        )}

        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <Btn
              label="Poser une question"
              kind="soft"
              icon="chat"
              padX={14}
              full
              onTap={() => nav.push(rideLinks.chat(ride.driverId, route2))}
            />
          </div>
          <Btn
            label="Signaler"
            kind="ghost"
            icon="flag"
            padX={14}
            onTap={() => nav.push(reportHref({ ride: ride.id, booking: booking?.code }))}
          />
        </div>
      </div>
    </Screen>
  );
}
