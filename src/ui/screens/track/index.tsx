// The live tracking page "/suivi/:code": the driver's car, the meeting and drop points, the
// route and the passenger on a full-screen map, with the bottom panel and the safety buttons.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Avatar } from '../../../core/svg';
import { Brand, T, usePt, withOpacity } from '../../../core/theme';
import { num1 } from '../../../core/util';
import { UserProfile, type Booking, type Person } from '../../../data/models';
import { useStore } from '../../../data/store';
import { gmaps } from '../../../services/geo';
import { useBackend, useGeo } from '../../../services/providers';
import { Pressable, RoundBtn, showSheet } from '../../kit';
import {
  avatarMarker,
  carMarker,
  endMarker,
  ll,
  MapController,
  meetMarker,
  PtMap,
  type MapMarker,
  type RouteLine,
} from '../../map';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { openUrl } from '../../widgets/openUrl';
import { callSheet, shareLiveTrip } from '../../widgets/sheets';
import { HelpSheet, type HelpChoice } from './HelpSheet';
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

const mono = 'ui-monospace, SFMono-Regular, Menlo, monospace';
const RED = '#E5322B';
const belowHeader = 'calc(env(safe-area-inset-top, 0px) + 64px)';

/** Starts the tracking session of the booking while the page is shown; answers its view. */
function useTracking(b: Booking, first: string): TrackView {
  const backend = useBackend();
  const geo = useGeo();
  const [view, setView] = useState<TrackView>(initialView);
  useEffect(() => {
    const s = new TrackSession(b, first, backend, geo, setView);
    s.start();
    return () => s.stop();
  }, [b, first, backend, geo]);
  return view;
}

function GpsChip({ ok, text }: { ok: boolean | null; text: string }) {
  const c = usePt();
  const dot = ok === null ? c.ink3 : ok ? Brand.menthe : Brand.corail;
  return (
    <div
      className="pt-blur"
      data-testid="gps-chip"
      style={{
        position: 'absolute',
        top: `calc(${belowHeader} + 12px)`,
        left: 16,
        maxWidth: '60%',
        boxSizing: 'border-box',
        zIndex: 20,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 999,
        background: withOpacity(c.card, 0.92),
        boxShadow: '0 6px 20px -8px rgba(14, 18, 34, 0.35)',
      }}
    >
      <span
        data-testid="gps-dot"
        data-color={dot}
        style={{ width: 8, height: 8, borderRadius: '50%', background: dot, flex: 'none' }}
      />
      <span
        style={{
          ...T.s(c.ink, 12, { w: 700 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {text}
      </span>
    </div>
  );
}

function SideButtons(p: { onSos: () => void; onShare: () => void; onLocate: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        top: `calc(${belowHeader} + 12px)`,
        right: 16,
        zIndex: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <Pressable
        onTap={p.onSos}
        scale={0.92}
        label="Urgence SOS"
        style={{
          width: 48,
          height: 48,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: RED,
          border: '3px solid #FFFFFF',
          boxShadow: '0 8px 20px -6px rgba(229, 50, 43, 0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={T.s('#FFFFFF', 13, { w: 800, spacing: 0.5 })}>SOS</span>
      </Pressable>
      <RoundBtn
        icon="share"
        size={48}
        iconSize={20}
        shadow
        label="Partager mon trajet en direct"
        onTap={p.onShare}
      />
      <RoundBtn icon="locate" size={48} iconSize={20} shadow label="Recentrer" onTap={p.onLocate} />
    </div>
  );
}

function DriverRow(p: { d: Person; onChat: () => void; onCall: () => void }) {
  const c = usePt();
  const { d } = p;
  const name = carName(d);
  const plate = d.car?.plate.trim() ?? '';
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
          {`${d.first} · ⭐ ${num1(d.rating)}`}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span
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
        fg={Brand.bleu}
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
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 20,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <section
        aria-label="Suivi du conducteur"
        data-testid="track-panel"
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 576,
          boxSizing: 'border-box',
          background: c.card,
          borderRadius: '28px 28px 0 0',
          boxShadow: '0 -12px 40px -16px rgba(14, 18, 34, 0.45)',
          padding: '10px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div style={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, background: c.line }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <PingDot color={Brand.menthe} />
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
              ...T.s(Brand.bleu, 14, { w: 700 }),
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
      </section>
    </div>
  );
}

export default function TrackScreen({ code }: { code: string }) {
  const store = useStore();
  const backend = useBackend();
  const nav = useNav();
  // Read once: the page tracks what the booking and its driver were when it opened.
  const [{ b, d }] = useState(() => {
    const b = trackedBooking((k) => store.booking(k), code);
    return { b, d: backend.knownPeople.get(b.driver) ?? store.person(b.driver) };
  });
  const [map] = useState(() => new MapController());
  const [demoAv] = useState(() => UserProfile.demo().av);
  const view = useTracking(b, d.first);
  const shown = useRef(true);
  const sharing = useRef(false);
  const helping = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fit = useMemo(() => view.fit?.map(([lat, lon]) => ll(lat, lon)), [view.fit]);
  const meAv = store.user?.av ?? demoAv;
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

  const chat = () => nav.push('/messages/' + encodeURIComponent(d.id));
  const call = () => callSheet(store, d.id);

  const locate = () => {
    const t = recentreTarget(b.meet, view.myFix, view.car);
    if (t) map.move(ll(t.lat, t.lon), t.zoom);
  };

  const share = () => {
    if (sharing.current) return;
    sharing.current = true;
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
      helping.current = false;
      if (!shown.current || k === undefined) return;
      if (k === 'chat') chat();
      else if (k === 'phone') call();
      else void openUrl(gmaps(b.meet.lat, b.meet.lon));
    });
  };

  const overlays: ReactNode[] = [
    <div
      key="map"
      style={{ position: 'absolute', left: 0, right: 0, top: belowHeader, bottom: 0, zIndex: 1 }}
    >
      <PtMap
        markers={markers}
        lines={lines}
        zoom={11}
        fit={fit}
        fitPadding={FIT_PADDING}
        fitMaxZoom={FIT_MAX_ZOOM}
        interactive
        controller={map}
        label="Carte du suivi en direct"
      />
    </div>,
    <GpsChip key="gps" ok={view.gpsOk} text={view.gpsText} />,
    <SideButtons
      key="side"
      onSos={() => nav.push('/securite?section=sos')}
      onShare={share}
      onLocate={locate}
    />,
    <Panel key="panel" view={view} d={d} onChat={chat} onCall={call} onLost={lost} />,
  ];

  return (
    <Screen active="trips" title="Suivi en direct" back hideNav scroll={false} overlays={overlays}>
      {null}
    </Screen>
  );
}
