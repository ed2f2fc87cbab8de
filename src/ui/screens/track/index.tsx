// The live tracking page "/suivi/:code": the driver's car, the meeting and drop points, the
// route and the passenger on a full-screen map, with the bottom panel and the safety buttons.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Avatar } from '../../../core/svg';
import { Brand, T, usePt, bleuInk } from '../../../core/theme';
import { num1 } from '../../../core/util';
import { UserProfile, type Booking, type Person } from '../../../data/models';
import { useStore } from '../../../data/store';
import { gmaps } from '../../../services/geo';
import { useBackend, useGeo } from '../../../services/providers';
import { Btn, Pressable, RoundBtn, showSheet, useMounted } from '../../kit';
import {
  avatarMarker,
  carMarker,
  endMarker,
  ll,
  MapController,
  meetMarker,
  type MapMarker,
  type RouteLine,
} from '../../map';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { EmptyCard } from '../../widgets/EmptyCard';
import { openUrl } from '../../widgets/openUrl';
import { callSheet, shareLiveTrip } from '../../widgets/sheets';
import { HelpSheet, type HelpChoice } from './HelpSheet';
import { BottomPanel, GpsChip, LiveMap, LivePage, SideButtons, type SosLook } from './overlay';
import { PingDot } from './PingDot';
import {
  carName,
  FIT_MAX_ZOOM,
  FIT_PADDING,
  recentreTarget,
  shareText,
  simulatedMe,
  trackedBooking,
} from './rules';
import { initialView, TrackSession, type TrackView } from './session';

/**
 * Font stack of the plate badge in DriverRow.
 */
const mono = 'ui-monospace, SFMono-Regular, Menlo, monospace';
/**
 * SideButtons sizes the disc with border-box, so the 3 px ring lies inside the 48 px and the disc
 * stays as wide as the round buttons under it.
 */
const SOS: SosLook = { size: 48, ring: 3, fontSize: 13, label: 'Urgence SOS' };

/** Starts the tracking session of the booking while the page is shown; answers its view. */
function useTracking(b: Booking, first: string): TrackView {
  const backend = useBackend();
  const geo = useGeo();
  const [view, setView] = useState<TrackView>(initialView);
  // A change of any dependency stops the session and starts another, so the booking must stay the
  // same object from render to render. TrackScreen keeps it in state for that: a booking built
  // during render would restart the tracking each time setView renders the page.
  useEffect(() => {
    const s = new TrackSession(b, first, backend, geo, setView);
    s.start();
    // Runs when the page closes and also before a following session starts, so two sessions of
    // this hook are not left running together.
    return () => s.stop();
  }, [b, first, backend, geo]);
  // Stays at initialView until the session reports for the first time.
  return view;
}

/**
 * The car text and the plate are separate elements: in a narrow row the text is cut with an
 * ellipsis, while the plate badge keeps its full width.
 */
function DriverRow(p: { d: Person; onChat: () => void; onCall: () => void }) {
  const c = usePt();
  const { d } = p;
  const name = carName(d);
  const plate = d.car?.plate.trim() ?? '';
  // The text ends with the separator because the plate follows in its own badge: model "Kia
  // Picanto", colour "Blanche" and a plate give "Kia Picanto blanche · ". Without a plate the
  // separator is dropped, and with neither part the row says the vehicle is not filled in.
  const line = name === '' && plate === '' ? 'Véhicule non renseigné' : name + (plate ? ' · ' : '');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Avatar cfg={d.av} size={44} expr="smile" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...T.s(c.ink, 15, { w: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <bdi>{d.first}</bdi>
          {` · ⭐ ${num1(d.rating)}`}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span
            data-cut
            style={{
              ...T.s(c.ink2, 13),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {line}
          </span>
          {plate !== '' && (
            <span
              style={{
                flex: 'none',
                padding: '1px 6px',
                borderRadius: 6,
                background: c.fieldBg,
                border: `1px solid ${c.line}`,
                fontFamily: mono,
                fontSize: 11,
                fontWeight: 700,
                lineHeight: 1.5,
                color: c.ink,
              }}
            >
              {plate}
            </span>
          )}
        </div>
      </div>
      <RoundBtn
        icon="chat"
        size={40}
        iconSize={20}
        bg={c.bleuSoft}
        fg={bleuInk(c)}
        label="Message"
        onTap={p.onChat}
      />
      <RoundBtn
        icon="phone"
        size={40}
        iconSize={20}
        bg={c.mentheSoft}
        fg={Brand.menthe}
        label="Appeler"
        onTap={p.onCall}
      />
    </div>
  );
}

/**
 * Holds no state: each new view redraws it. A null car stills the dot, an empty title gives the
 * preparing text, and an empty subtitle or a null walking hint takes no room.
 */
function Panel(p: {
  view: TrackView;
  d: Person;
  onChat: () => void;
  onCall: () => void;
  onLost: () => void;
}) {
  const c = usePt();
  const { view } = p;
  return (
    <BottomPanel label="Suivi du conducteur" testId="track-panel">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {/* Live only while the driver's position is there: waiting or unavailable, it stays still. */}
        <PingDot color={view.car !== null ? Brand.menthe : c.ink3} live={view.car !== null} />
        <div style={{ flex: 1, minWidth: 0 }} aria-live="polite">
          <div data-testid="track-title" style={T.d(c.ink, 20)}>
            {view.title || 'Préparation du suivi…'}
          </div>
          {view.subtitle !== '' && (
            <div data-testid="track-subtitle" style={{ ...T.s(c.ink3, 13), marginTop: 2 }}>
              {view.subtitle}
            </div>
          )}
        </div>
      </div>
      {view.walkHint !== null && (
        <div
          data-testid="walk-hint"
          style={{
            padding: '10px 14px',
            borderRadius: 14,
            background: c.bleuSoft,
            ...T.s(bleuInk(c), 14, { w: 700 }),
          }}
        >
          {view.walkHint}
        </div>
      )}
      <DriverRow d={p.d} onChat={p.onChat} onCall={p.onCall} />
      <Pressable
        onTap={p.onLost}
        scale={0.97}
        style={{
          padding: '12px 16px',
          borderRadius: 14,
          background: c.bg,
          textAlign: 'center',
          ...T.s(c.ink2, 14, { w: 700 }),
        }}
      >
        Je ne trouve pas le conducteur
      </Pressable>
    </BottomPanel>
  );
}

export default function TrackScreen({ code }: { code: string }) {
  const store = useStore();
  const backend = useBackend();
  // Read once: the page tracks what the booking and its driver were when it opened.
  const [found] = useState(() => {
    // The code is looked up in the store first, so the demonstration trip is built only when no
    // stored booking has that code.
    const b = trackedBooking((k) => store.booking(k), code);
    // The backend's entry for the driver wins, and the store's is used when the backend has none.
    return b === null ? null : { b, d: backend.knownPeople.get(b.driver) ?? store.person(b.driver) };
  });
  // Tracking is a separate component because its hooks need a booking, and hooks cannot be called
  // under a condition.
  return found === null ? <NotFound /> : <Tracking b={found.b} d={found.d} />;
}

/** A code that matches no booking on this phone: nothing to follow, and where the trips are. */
function NotFound() {
  const nav = useNav();
  return (
    <Screen active="trips" title="Suivi en direct" back>
      <EmptyCard
        expr="think"
        title="Trajet introuvable"
        body="Ce trajet n'est pas sur ce téléphone. Tes réservations sont dans Mes trajets."
        actions={[<Btn key="s" label="Mes trajets" kind="bleu" onTap={() => nav.go('/mes-trajets')} />]}
      />
    </Screen>
  );
}

/**
 * Joins the session's view to the map: markers, route and camera fit are derived from the view on
 * each render, while taps act through the controller, the navigation and the sheets.
 */
function Tracking({ b, d }: { b: Booking; d: Person }) {
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  // Created once: locate moves the camera through the same controller that LiveMap receives, so a
  // new one per render would break that link.
  const [map] = useState(() => new MapController());
  const [demoAv] = useState(() => UserProfile.demo().av);
  const view = useTracking(b, d.first);
  const shown = useMounted();
  // Refs rather than state, because a second tap can come before the next render and must already
  // see the flag set.
  const sharing = useRef(false);
  const helping = useRef(false);

  // Converted again only when the session gives a new fit, so renders for other reasons hand the
  // map the same array.
  const fit = useMemo(() => view.fit?.map(([lat, lon]) => ll(lat, lon)), [view.fit]);
  const meAv = store.user?.av ?? demoAv;
  // Without a fix the passenger is still drawn, slightly away from the meeting point so that the
  // two markers do not coincide.
  const me = view.myFix ? ([view.myFix.lat, view.myFix.lon] as const) : simulatedMe(b.meet);
  const markers: MapMarker[] = [
    avatarMarker(ll(me[0], me[1]), meAv),
    meetMarker(ll(b.meet.lat, b.meet.lon), b.meet.name),
    endMarker(ll(b.drop.lat, b.drop.lon)),
  ];
  if (view.car) markers.push(carMarker(ll(view.car[0], view.car[1]), d.av));
  const lines: RouteLine[] = view.route
    ? [{ points: view.route.coords, color: Brand.bleu, width: 5, dotted: false, halo: true, animate: true }]
    : [];

  // The id is encoded so that a slash or question mark in it cannot change the route.
  const chat = () => nav.push('/messages/' + encodeURIComponent(d.id));
  const call = () => callSheet(store, d.id);

  const locate = () => {
    // Gets the real fix, not the simulated position drawn above, so the camera does not go to a
    // made-up place. With no fix and a known car it goes to the car at zoom 15; with neither, it
    // stays where it is.
    const t = recentreTarget(b.meet, view.myFix, view.car);
    if (t) map.move(ll(t.lat, t.lon), t.zoom);
  };

  const share = () => {
    if (sharing.current) return;
    sharing.current = true;
    // The flag is cleared on success and on failure alike; otherwise one failed share would block
    // the button until the page is reopened.
    void shareLiveTrip(backend, b.code, shareText(b, d), () => shown.current).finally(() => {
      sharing.current = false;
    });
  };

  const lost = () => {
    if (helping.current) return;
    helping.current = true;
    void showSheet<HelpChoice>((close) => <HelpSheet first={d.first} onPick={(k) => close(k)} />, {
      title: "Besoin d'aide ?",
    }).then((k) => {
      // Cleared before the early return below, so closing the sheet without a choice still lets it
      // open again.
      helping.current = false;
      // The answer can come after the page has gone, and it is undefined when nothing was picked;
      // neither may navigate.
      if (!shown.current || k === undefined) return;
      // The choices other than chat and phone fall through to the last branch, which opens the
      // meeting point in the maps service.
      if (k === 'chat') chat();
      else if (k === 'phone') call();
      else void openUrl(gmaps(b.meet.lat, b.meet.lon));
    });
  };

  // The fixed keys let React keep each piece, the map above all, mounted while the view changes.
  // The map sits at z-index 1 and the other pieces at 20, so they stay above it.
  const overlays: ReactNode[] = [
    <LiveMap
      key="map"
      markers={markers}
      lines={lines}
      fit={fit}
      fitPadding={FIT_PADDING}
      fitMaxZoom={FIT_MAX_ZOOM}
      controller={map}
      label="Carte du suivi en direct"
    />,
    <GpsChip key="gps" ok={view.gpsOk} text={view.gpsText} dotSize={8} testId="gps-chip" />,
    <SideButtons
      key="side"
      sos={SOS}
      onSos={() => nav.push('/securite?section=sos')}
      buttons={[
        { icon: 'share', label: 'Partager mon trajet en direct', onTap: share },
        { icon: 'locate', label: 'Recentrer', onTap: locate },
      ]}
    />,
    <Panel key="panel" view={view} d={d} onChat={chat} onCall={call} onLost={lost} />,
  ];

  return <LivePage title="Suivi en direct" overlays={overlays} />;
}
