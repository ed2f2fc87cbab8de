// The home tab's blocks under the search panel: the price-event banner, the quick links, the
// next trip with its route map, the rides leaving soon near home, the region trips, the
// popular routes and the savings of the month.
import { useEffect, useMemo, useState } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, type PtColors, bleuInk, textOn, glassOver } from '../../../core/theme';
import { addDays, fmtDur, money, roundHalfAway, today } from '../../../core/util';
import { estimate, place } from '../../../data/catalog';
import type { Place, Ride, RouteInfo, Spot } from '../../../data/models';
import type { PriceEvent } from '../../../data/money';
import { useStore } from '../../../data/store';
import { useBackend, useGeo } from '../../../services/providers';
import { Eyebrow, IconBox, Pressable, PtCard, SectionHead, Tag } from '../../kit';
import { endMarker, meMarker, priceMarker, PtMap, startMarker, type RouteLine } from '../../map';
import { useNav } from '../../shell/nav';
import { openHref, RideCard, rideHref, SearchFailedCard } from '../../widgets';
import {
  eventBanner,
  INK,
  link,
  nearLinkTo,
  nextTrip,
  popularRows,
  quickLinks,
  fromPrice,
  regionRows,
  seatsLine,
  tripTag,
  type Tone,
  savingsFigures,
} from './rules';

/**
 * Spread into a text style to keep it on one line and cut it with an ellipsis. `minWidth: 0`
 * matters inside a flex row: without it the item refuses to shrink below its text width, so a long
 * name would push its neighbours out instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * Expects a real event: the page renders the banner only when the store's config returns an
 * upcoming one, so there is no empty state here. The emoji is hidden from screen readers, which
 * are left with the title and the text.
 */
export function EventBanner({ event }: { event: PriceEvent }) {
  const c = usePt();
  const { title, text } = eventBanner(event);
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 24,
        background: c.soleilSoft,
      }}
    >
      <span aria-hidden style={{ fontSize: 28, lineHeight: 1, flex: 'none' }}>
        🎉
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={T.s(c.soleilInk, 15, { w: 800 })}>{title}</div>
        <div style={{ ...T.s(c.ink2, 13), marginTop: 2 }}>{text}</div>
      </div>
    </div>
  );
}

/**
 * The tiles share the width equally (`1 1 0` with `minWidth: 0`), whatever the length of their
 * captions. A caption too long for its share is cut on screen, while the Pressable's label still
 * carries it whole.
 */
export function QuickLinks() {
  const c = usePt();
  const nav = useNav();
  return (
    <div role="group" aria-label="Raccourcis" style={{ display: 'flex', gap: 4 }}>
      {quickLinks.map((q) => (
        <Pressable
          key={q.href}
          onTap={() => openHref(nav, q.href)}
          scale={0.97}
          label={q.caption}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
          }}
        >
          <IconBox icon={q.icon} bg={c.card} fg={bleuInk(c)} size={52} radius={16} iconSize={22} />
          <span style={{ ...T.s(c.ink2, 11, { w: 700, spacing: -0.2 }), ...oneLine, maxWidth: '100%' }}>
            {q.caption}
          </span>
        </Pressable>
      ))}
    </div>
  );
}

/** The small route map of the next trip: meeting point to drop point, its road once known. */
export function RouteMap({ meet, drop }: { meet: Spot; drop: Spot }) {
  // The road is fetched after the first render, so the map first shows its two markers and gains
  // the line when the geo service answers. A failed request is swallowed: the map then simply
  // stays without a line, and the trip card around it is unaffected.
  const geo = useGeo();
  const [info, setInfo] = useState<RouteInfo | null>(null);
  // The coordinates are taken out as four numbers so that the effect and the memo below compare
  // values. Depending on `meet` and `drop` themselves would ask for the route again whenever a
  // parent passed new objects for the same two points.
  const { lat: la, lon: lo } = meet;
  const { lat: lb, lon: lob } = drop;
  useEffect(() => {
    // Belongs to this run of the effect only. When the points change or the map unmounts, the
    // cleanup turns it off and a late answer is dropped; otherwise the road of the former trip
    // could be drawn between the new markers.
    let alive = true;
    // Clears the former road before asking for the new one, so that a slow or failed request
    // leaves the markers alone rather than with a line that belongs to other points.
    setInfo(null);
    void geo.routeBetween(la, lo, lb, lob).then(
      (r) => {
        if (alive) setInfo(r);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [geo, la, lo, lb, lob]);
  // The order counts: `fit[0]` is the meeting point and `fit[1]` the drop point, and the two
  // markers are read from these positions. The memo keeps the same array across renders until one
  // of the four numbers changes.
  const fit = useMemo(
    () => [
      { lat: la, lon: lo },
      { lat: lb, lon: lob },
    ],
    [la, lo, lb, lob],
  );
  // Empty while the route is loading and after a failure, since `info` is null in both cases.
  const lines: RouteLine[] = info
    ? [{ points: info.coords, color: Brand.bleu, width: 5, dotted: false, halo: true, animate: true }]
    : [];
  return (
    <PtMap
      markers={[startMarker(fit[0]), endMarker(fit[1])]}
      lines={lines}
      zoom={11}
      fit={fit}
      fitPadding={{ left: 28, top: 28, right: 28, bottom: 28 }}
      fitMaxZoom={15}
      interactive={false}
      label="Carte du prochain trajet"
    />
  );
}

/**
 * Renders nothing at all, heading included, when `nextTrip` finds no booking. The hooks all run
 * before that early return, and a new hook must be added above it too, because React needs the
 * same hook calls on every render.
 */
export function NextTrip() {
  const c = usePt();
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  const b = nextTrip(store.bookings, today());
  if (!b) return null;
  // The backend's known people come first; the store's own record is used only when the driver's
  // id is not among them. The result gives both the first name and the avatar below.
  const driver = backend.knownPeople.get(b.driver) ?? store.person(b.driver);
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionHead title="Ton prochain trajet" action="Mes trajets" onAction={() => nav.go('/mes-trajets')} />
      <PtCard clip onTap={() => nav.push('/billet/' + encodeURIComponent(b.code))}>
        <div style={{ position: 'relative', height: 176 }}>
          {/* The map only pictures the route the texts below say. */}
          <div aria-hidden style={{ height: '100%' }}>
            <RouteMap meet={b.meet} drop={b.drop} />
          </div>
          <Tag
            text={tripTag(b)}
            bg={Brand.menthe}
            fg={textOn(Brand.menthe)}
            height={28}
            fontSize={12}
            shadow
            style={{ position: 'absolute', top: 12, left: 12, zIndex: 1000 }}
          />
        </div>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div>
            <Tag text={`Avec ${driver.first}`} bg={c.bleuSoft} fg={bleuInk(c)} />
          </div>
          <div style={{ ...T.d(c.ink, 24), ...oneLine }}>{`${b.from} → ${b.to}`}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <PtIcon name="pin" size={16} color={Brand.corail} stroke={2} />
            <span style={{ ...T.s(c.ink2, 14, { w: 600 }), ...oneLine }}>{b.meet.name}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
            <Avatar cfg={driver.av} size={36} expr="smile" image />
            <span style={{ ...T.s(c.ink2, 14, { w: 600 }), ...oneLine, flex: '1 1 0' }}>{seatsLine(b)}</span>
            <span style={{ ...T.d(c.ink, 18), flex: 'none' }}>{`${money(b.price)} F`}</span>
          </div>
        </div>
      </PtCard>
    </section>
  );
}

/**
 * Below the map, one of three things shows, tested in this order: the ride cards, the failure card
 * with its retry, or the "no more departures" card with a link to tomorrow. Rides win over
 * `failed`, so a search that failed in part but still brought rides shows them without the retry
 * card.
 */
export function NearBlock({
  home,
  near,
  failed,
  onRetry,
}: {
  home: Place;
  near: readonly Ride[];
  /** The searches got no answer: not a day without departures. */
  failed: boolean;
  onRetry: () => void;
}) {
  const c = usePt();
  const nav = useNav();
  // One cut feeds the cards, the markers and the map's framing, so the three show the same rides:
  // of 6 rides, the first 4 in the order received. The memo also keeps the array stable, which the
  // `fit` memo below depends on.
  const shown = useMemo(() => near.slice(0, 4), [near]);
  // Shared by both links of the block: "Tout voir" opens the search to this destination without a
  // day, "Voir demain" opens the same one with tomorrow's date.
  const to = nearLinkTo(home);
  // Home comes first, then one meeting point per shown ride, so the framing holds the member's
  // place as well as the departures. Without rides the list is home alone, and `fitMaxZoom` caps
  // how close the map may get on that single point.
  const fit = useMemo(
    () => [{ lat: home.lat, lon: home.lon }, ...shown.map((r) => ({ lat: r.meet.lat, lon: r.meet.lon }))],
    [home.lat, home.lon, shown],
  );
  // One price marker per shown ride besides the home marker; tapping a price opens that ride's
  // page.
  const markers = [
    meMarker({ lat: home.lat, lon: home.lon }),
    ...shown.map((r) =>
      priceMarker({ lat: r.meet.lat, lon: r.meet.lon }, r.price, () => nav.push(rideHref(r))),
    ),
  ];
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionHead
        title="Ça part bientôt"
        eyebrow={`Près de ${home.name}`}
        action="Tout voir"
        onAction={() => nav.push(link(home.name, to))}
      />
      <div style={{ height: 224, borderRadius: 24, overflow: 'hidden', isolation: 'isolate' }}>
        <PtMap
          markers={markers}
          zoom={11}
          center={{ lat: home.lat, lon: home.lon }}
          fit={fit}
          fitPadding={{ left: 36, top: 36, right: 36, bottom: 36 }}
          fitMaxZoom={15}
          interactive
          label="Carte des départs près de chez toi"
        />
      </div>
      {shown.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {shown.map((r) => (
            <RideCard key={r.id} ride={r} from={home} cheapest={false} />
          ))}
        </div>
      ) : failed ? (
        <SearchFailedCard onRetry={onRetry} />
      ) : (
        <PtCard inset={20}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              textAlign: 'center',
            }}
          >
            <span style={T.s(c.ink2, 15)}>{`Plus de départ aujourd'hui autour de ${home.name}.`}</span>
            <Pressable onTap={() => nav.push(link(home.name, to, addDays(today(), 1)))} scale={0.97}>
              <span style={T.s(bleuInk(c), 15, { w: 800 })}>Voir demain</span>
            </Pressable>
          </div>
        </PtCard>
      )}
    </section>
  );
}

/**
 * Resolves two place names through the catalogue and estimates the trip between them. If either
 * name is unknown the result is 0 km and 0 min rather than an error, and the card would then print
 * "0 km" and the price of a zero distance. Names added to the region or popular rows must
 * therefore exist in the catalogue.
 */
function routeOf(from: string, to: string): { km: number; min: number } {
  const a = place(from);
  const b = place(to);
  return a && b ? estimate(a, b) : { km: 0, min: 0 };
}

function RegionCard({
  from,
  to,
  caption,
  bg,
  onTap,
}: {
  from: string;
  to: string;
  caption: string;
  /**
   * Must be an actual colour, since `textOn` and `glassOver` compute the text colours from it;
   * `Regions` replaces the `INK` marker before passing it.
   */
  bg: string;
  onTap: () => void;
}) {
  // The label shows the rounded distance, but `fromPrice` gets the unrounded one, so the price
  // does not shift with the rounding.
  const { km, min } = routeOf(from, to);
  // The caption may run under the white circle: its colour is read on that lighter blend.
  const onBlob = glassOver(bg, 0.15);
  // The 160 px circle sits 50 px past the right edge and 60 px above the top, so on this 288 × 200
  // card it covers x from 178 to 288 and y from 0 to 100, and `overflow: hidden` cuts the rest.
  // The text rows are `position: relative` because an absolutely placed circle would otherwise be
  // painted over them.
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      style={{
        position: 'relative',
        flex: 'none',
        width: 288,
        height: 200,
        boxSizing: 'border-box',
        borderRadius: 32,
        overflow: 'hidden',
        isolation: 'isolate',
        background: bg,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: 160,
          height: 160,
          right: -50,
          top: -60,
          borderRadius: '50%',
          background: withOpacity('#FFFFFF', 0.15),
        }}
      />
      <div style={{ position: 'relative', ...T.s(textOn(onBlob, 0.8), 13, { w: 700 }), ...oneLine }}>
        {caption}
      </div>
      <div style={{ position: 'relative', ...T.d(textOn(bg), 24), marginTop: 6 }}>{`${from} → ${to}`}</div>
      <div style={{ flex: '1 1 0' }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <span style={{ ...T.s(textOn(bg, 0.85), 13, { w: 600 }), flex: '1 1 0', minWidth: 0 }}>
          {`${roundHalfAway(km)} km · environ ${fmtDur(min)}`}
        </span>
        <span
          style={{ ...T.s(textOn(bg), 15, { w: 800 }), flex: 'none' }}
        >{`dès ${money(fromPrice(km))} F`}</span>
      </div>
    </Pressable>
  );
}

/**
 * Each card opens the search for tomorrow, unlike the popular routes, whose links carry no day. A
 * row whose colour is `INK` takes the theme's ink fill at render time, as the constant rows cannot
 * read the current theme.
 */
export function Regions() {
  const c = usePt();
  const nav = useNav();
  // The strip's -16 px side margins and its 16 px side padding cancel out: the first card still
  // lines up with the heading, while the cards scroll 16 px past the section on both sides. Change
  // the two values together.
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionHead
        title="Dans les régions"
        eyebrow="Sénégal"
        action="Autre ville"
        onAction={() => nav.push('/recherche')}
      />
      <div
        role="list"
        style={{
          display: 'flex',
          gap: 12,
          height: 200,
          overflowX: 'auto',
          margin: '0 -16px',
          padding: '0 16px',
          scrollbarWidth: 'none',
        }}
      >
        {regionRows.map((r) => (
          <div key={`${r.from}-${r.to}`} role="listitem" style={{ display: 'flex', flex: 'none' }}>
            <RegionCard
              from={r.from}
              to={r.to}
              caption={r.caption}
              bg={r.bg === INK ? c.inkFill : r.bg}
              onTap={() => nav.push(link(r.from, r.to, addDays(today(), 1)))}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Returns the tile's background first and the icon's colour second, the order `Popular`
 * destructures. There is no default case: with strict null checks, a new `Tone` without its own
 * case here stops the build instead of giving an undefined pair.
 */
function toneColors(c: Readonly<PtColors>, tone: Tone): [string, string] {
  switch (tone) {
    case 'corail':
      return [c.corailSoft, c.corailInk];
    case 'soleil':
      return [c.soleilSoft, c.soleilInk];
    case 'bleu':
      return [c.bleuSoft, Brand.bleu];
    case 'menthe':
      return [c.mentheSoft, c.mentheInk];
    case 'lilas':
      return [c.lilasSoft, c.lilasInk];
    case 'rose':
      return [c.roseSoft, c.roseInk];
  }
}

function PopularCard({
  from,
  to,
  bg,
  fg,
  onTap,
}: {
  from: string;
  to: string;
  bg: string;
  fg: string;
  onTap: () => void;
}) {
  const c = usePt();
  // Only the distance is used here; the duration is left to the region cards.
  const { km } = routeOf(from, to);
  return (
    <PtCard inset={14} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconBox icon="route" bg={bg} fg={fg} size={48} radius={16} iconSize={20} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ ...T.s(c.ink, 16, { w: 700 }), ...oneLine }}>{`${from} → ${to}`}</div>
          <div style={T.s(c.ink3, 13, { w: 600 })}>
            {`${roundHalfAway(km)} km · dès ${money(fromPrice(km))} F`}
          </div>
        </div>
        <PtIcon name="right" size={20} color={c.ink3} stroke={2} />
      </div>
    </PtCard>
  );
}

export function Popular() {
  const c = usePt();
  const nav = useNav();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...T.d(c.ink, 24), margin: 0 }}>Trajets populaires</h2>
      {popularRows.map((r) => {
        const [bg, fg] = toneColors(c, r.tone);
        // The key is the pair of names, so a route may appear only once in `popularRows`.
        return (
          <PopularCard
            key={`${r.from}-${r.to}`}
            from={r.from}
            to={r.to}
            bg={bg}
            fg={fg}
            onTap={() => nav.push(link(r.from, r.to))}
          />
        );
      })}
    </section>
  );
}

/**
 * A plain function called inside `Savings`, so it must not use hooks. `opts.fg` recolours the
 * value, the unit and the caption together, for a tile on which white would not read; without it
 * the value is white and the caption 70 % white.
 */
function stat(value: string, caption: string, tile: string, opts: { unit?: string; fg?: string } = {}) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '12px 6px',
        borderRadius: 20,
        background: tile,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ whiteSpace: 'nowrap' }}>
        <span style={T.d(opts.fg ?? '#FFFFFF', 30)}>{value}</span>
        {opts.unit && <span style={T.d(opts.fg ?? '#FFFFFF', 16)}>{opts.unit}</span>}
      </div>
      <div style={{ ...T.s(opts.fg ?? withOpacity('#FFFFFF', 0.7), 13, { w: 600 }), textAlign: 'center' }}>
        {caption}
      </div>
    </div>
  );
}

export function Savings() {
  const c = usePt();
  const store = useStore();
  const s = store.myStats;
  // The tiles depend on this order: the second figure gets the green tile and the " kg" unit, so
  // reordering what `savingsFigures` returns would put the unit on the wrong number.
  const [trips, co2, met] = savingsFigures(s);
  // The texts use fixed whites rather than theme inks because the section is filled with
  // `c.inkFill`, not with a card colour.
  return (
    <section style={{ background: c.inkFill, borderRadius: 32, padding: 24 }}>
      <Eyebrow text="Ce mois-ci" color={withOpacity('#FFFFFF', 0.6)} />
      <div style={{ ...T.d('#FFFFFF', 30), marginTop: 6 }}>
        Tu as économisé{' '}
        <span style={{ color: Brand.menthe, whiteSpace: 'nowrap' }}>{`${money(s.saved)} FCFA`}</span>
      </div>
      <div style={{ ...T.s(withOpacity('#FFFFFF', 0.75), 14), marginTop: 6 }}>
        Par rapport au taxi seul sur les mêmes trajets.
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 18 }}>
        {stat(trips.value, trips.label, withOpacity('#FFFFFF', 0.1))}
        {stat(co2.value, co2.label, Brand.menthe, { unit: ' kg', fg: textOn(Brand.menthe) })}
        {stat(met.value, met.label, withOpacity('#FFFFFF', 0.1))}
      </div>
    </section>
  );
}
