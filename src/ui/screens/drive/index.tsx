// The driving page "/conduite/:id": the driver's ride on a full-page map with the car, the
// passengers to pick up and how each one pays, the start with the position shared, and the
// arrival with the trip's accounts.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Avatar } from '../../../core/svg';
import { Brand, T, usePt, bleuInk } from '../../../core/theme';
import { fmtDist, hav, nowHM } from '../../../core/util';
import { UserProfile, type AvatarCfg, type DriveRide } from '../../../data/models';
import { useStore } from '../../../data/store';
import { useBackend, useGeo, useOnline } from '../../../services/providers';
import { Btn, confetti, Eyebrow, Pressable, showSheet, toast, Unbroken } from '../../kit';
import { carMarker, endMarker, ll, MapController, meetMarker, type RouteLine } from '../../map';
import { useNav } from '../../shell/nav';
import { NotFoundPage } from '../../shell/NotFoundPage';
import { BottomPanel, GpsChip, LiveMap, LivePage, SideButtons, type SosLook } from '../track/overlay';
import {
  arrivalParagraph,
  arrivalText,
  closedText,
  farArrivalText,
  co2Line,
  doneShare,
  dropSpot,
  FIT_MAX_ZOOM,
  FIT_PADDING,
  kmLeft,
  meetSpot,
  NO_PASSENGER,
  rowLine,
  summaryShows,
  thirdFigure,
  tooEarlyText,
  type PassengerRow,
  type Settled,
} from './rules';
import { DriveSession, initialView, type Arrival, type DriveView } from './session';

const SOS: SosLook = { size: 56, ring: 4, fontSize: 14, label: 'SOS' };

/** A heavy impact; a device or a setting that refuses vibration changes nothing. */
function heavyImpact(): void {
  try {
    // Some browsers have no `vibrate`, hence the test before the call; the surrounding try covers
    // one that throws. The length is 60 milliseconds.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(60);
  } catch {
    // no vibration
  }
}

/**
 * A zero flex basis with `minWidth: 0` gives the figures equal widths, so a long value cannot push
 * its neighbours aside.
 */
function Figure({ value, label, testId }: { value: string; label: string; testId: string }) {
  const c = usePt();
  return (
    <div data-testid={testId} style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div style={T.d(c.ink, 20)}>{value}</div>
      <div style={{ ...T.s(c.ink3, 12, { w: 700 }), marginTop: 2 }}>{label}</div>
    </div>
  );
}

/**
 * The row's marks decide its controls. Someone waiting has both "Absent" and "Monté·e ?"; once on
 * board only the "✓ À bord" button is left, and it still calls onBoard; once absent there is
 * neither. A frozen row loses "Absent" and its other button no longer reacts.
 */
function PassengerLine(p: {
  row: PassengerRow;
  price: number;
  name: string;
  av: AvatarCfg;
  frozen: boolean;
  onBoard: () => void;
  onAbsent: () => void;
}) {
  const c = usePt();
  const { row } = p;
  // rowLine gets the price of one seat and works out the sum itself: two cash seats at 2 000 F
  // read as 4 000 F to collect. Its `cash` flag also sets the stronger colour and weight below, so
  // the driver notices who still has to pay.
  const line = rowLine(row, p.price);
  return (
    <div data-testid="passenger" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Avatar cfg={p.av} size={40} expr="smile" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...T.s(row.absent ? c.ink3 : c.ink, 15, { w: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.name}
        </div>
        <div style={T.s(line.cash ? c.soleilInk : c.ink3, 13, { w: line.cash ? 700 : 500 })}>
          <Unbroken text={line.text} />
        </div>
      </div>
      {!p.frozen && !row.onboard && !row.absent && (
        <Pressable
          onTap={p.onAbsent}
          scale={0.97}
          style={{ padding: '8px 6px', ...T.s(c.ink2, 13, { w: 800 }) }}
        >
          Absent
        </Pressable>
      )}
      {!row.absent && (
        <Btn
          label={row.onboard ? '✓ À bord' : 'Monté·e ?'}
          kind={row.onboard ? 'menthe' : 'ghost'}
          height={40}
          fontSize={14}
          padX={12}
          onTap={p.frozen ? undefined : p.onBoard}
        />
      )}
    </div>
  );
}

function Panel(p: {
  view: DriveView;
  eyebrow: string;
  figures: Array<{ value: string; label: string; testId: string }>;
  rows: ReactNode[];
  onStart: (sim: boolean) => void;
  onArrive: () => void;
  /** Why the ride cannot be started (already done or cancelled), or null. */
  closed: string | null;
  /** From when the ride may be started, while it is too early; null when it may now. */
  early: string | null;
}) {
  const c = usePt();
  const { view } = p;
  // `started` is tested before `closed` on purpose. Arriving sets the ride's status to done, yet
  // the "Je suis arrivé" button has to stay, since tapping it again is how the driver reopens the
  // accounts.
  return (
    <BottomPanel label="Conduite" testId="drive-panel" maxHeight="62vh">
      <div aria-live="polite">
        <Eyebrow text={p.eyebrow} />
        <div data-testid="drive-title" style={{ ...T.d(c.ink, 22), marginTop: 4 }}>
          {view.title}
        </div>
        {view.subtitle !== '' && (
          <div data-testid="drive-subtitle" style={{ ...T.s(c.ink2, 14), marginTop: 2 }}>
            {view.subtitle}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '10px 0', borderRadius: 16, background: c.bg }}>
        {p.figures.map((f) => (
          <Figure key={f.testId} {...f} />
        ))}
      </div>
      {p.rows.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{p.rows}</div>
      ) : (
        <div style={T.s(c.ink3, 14)}>{NO_PASSENGER}</div>
      )}
      {view.started ? (
        <Btn label="Je suis arrivé" kind="menthe" icon="flag" big full onTap={p.onArrive} />
      ) : p.closed !== null ? (
        <div
          role="status"
          data-testid="drive-closed"
          style={{ ...T.s(c.ink2, 15, { w: 600 }), textAlign: 'center' }}
        >
          {p.closed}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10 }}>
          {p.early !== null && (
            <div
              role="status"
              data-testid="drive-early"
              style={{ ...T.s(c.ink2, 14, { w: 600 }), textAlign: 'center' }}
            >
              {p.early}
            </div>
          )}
          <Btn
            label="Démarrer avec mon GPS"
            kind="corail"
            icon="nav"
            big
            full
            onTap={() => p.onStart(false)}
          />
          <Pressable
            onTap={() => p.onStart(true)}
            scale={0.97}
            style={{
              alignSelf: 'center',
              padding: '4px 8px',
              ...T.s(bleuInk(c), 14, { w: 700 }),
              textDecoration: 'underline',
            }}
          >
            Pas de GPS ? Simuler le trajet
          </Pressable>
        </div>
      )}
    </BottomPanel>
  );
}

/**
 * The way on chosen in the arrival sheet. A sheet dismissed without a choice matches neither
 * value, and the driver then stays on the page.
 */
type ArrivalChoice = 'wallet' | 'trips';

/** Closing a ride far from its drop: the driver says whether he really has arrived. */
function ConfirmArrival(p: { text: string; onPick: (ok: boolean) => void }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p style={{ ...T.s(c.ink2, 15), margin: 0 }}>{p.text}</p>
      <Btn label="Terminer le trajet" kind="menthe" full onTap={() => p.onPick(true)} />
      <Btn label="Continuer à conduire" kind="ghost" full onTap={() => p.onPick(false)} />
    </div>
  );
}

function ArrivalSheet(p: {
  a: Arrival;
  ride: DriveRide;
  first: string;
  av: AvatarCfg;
  onPick: (k: ArrivalChoice) => void;
}) {
  const c = usePt();
  // The sheet reads the store itself, so it redraws while open: when the server's transaction
  // comes in, "attendus" turns into "crédités" under the driver's eyes.
  const store = useStore();
  const online = useOnline();
  // "crédités" only once the server's account summary shows the ride's money.
  const r = p.ride;
  // The ride's id is compared as well as the type, so the end of another ride still waiting in the
  // outbox does not count for this one.
  const queued = store.outbox.some((o) => o.type === 'ride.finish' && o.payload.id === r.id);
  // The order matters. Money seen in the account summary wins over the state of the queue, and
  // "kept" needs both a queued finish and no network. With the finish queued but the phone online,
  // the answer is "expected", because sending is still under way.
  const settled: Settled = r.demo
    ? 'demo'
    : summaryShows(store.wallet.tx, r, p.a.since)
      ? 'credited'
      : queued && !online
        ? 'kept'
        : 'expected';
  // The paragraph comes in three pieces so that only the credited amount is bold; `credit` may be
  // null. With one passenger paid online and one in cash, each at 2 000 F, the credit is 1 820 F
  // and the cash part mentions 180 F of commission.
  const text = arrivalParagraph(p.a.minutes, p.a.accounts, settled);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
      <Avatar cfg={p.av} size={96} expr="joy" />
      <div style={T.d(c.ink, 22)}>{`Bien joué, ${p.first} !`}</div>
      <p data-testid="arrival-text" style={{ ...T.s(c.ink2, 15), margin: 0, textAlign: 'center' }}>
        {text.lead}
        {text.credit !== null && <b style={{ color: c.mentheInk, fontWeight: 800 }}>{text.credit}</b>}
        {text.rest}
      </p>
      <div
        data-testid="arrival-co2"
        style={{
          alignSelf: 'stretch',
          padding: '12px 14px',
          borderRadius: 16,
          background: c.mentheSoft,
          textAlign: 'center',
          ...T.s(c.mentheInk, 14, { w: 700 }),
        }}
      >
        {co2Line(p.a.co2)}
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Btn label="Voir mon portefeuille" kind="bleu" big full onTap={() => p.onPick('wallet')} />
        <Btn label="Mes trajets" kind="ghost" full onTap={() => p.onPick('trips')} />
      </div>
    </div>
  );
}

/**
 * The member's own published ride of the path; an id the phone holds no ride of is not found
 * (never a sample ride with made-up passengers). When the ride arrives afterwards (the server's
 * list read after sign-in) the page takes it.
 */
export default function DriveScreen({ id }: { id: string }) {
  const store = useStore();
  const ride = store.drive(id);
  // The key remounts the page when the path leads to another ride. Without it, the route ends, the
  // session and the refs below, all set up once per mount, would still belong to the previous
  // ride.
  return ride === null ? <DriveNotFound /> : <DriveRidePage key={ride.id} ride={ride} />;
}

function DriveNotFound() {
  return (
    <NotFoundPage
      active="trips"
      title="Conduite"
      heading="Trajet introuvable"
      body="Ce trajet n'est pas parmi ceux que tu as publiés. Retrouve tes trajets dans « Mes trajets »."
      to={{ label: 'Mes trajets', path: '/mes-trajets' }}
      gap
    />
  );
}

function DriveRidePage({ ride }: { ride: DriveRide }) {
  const store = useStore();
  const backend = useBackend();
  const geo = useGeo();
  const nav = useNav();
  // The route's ends are read once; the passengers follow the store (below).
  const [{ r, meet, drop }] = useState(() => ({ r: ride, meet: meetSpot(ride), drop: dropSpot(ride) }));
  // One controller for the life of the page, shared by the session, which moves the camera, and by
  // LiveMap, which it drives. A new one at each render would also restart the session, as it is
  // among the effect's dependencies.
  const [map] = useState(() => new MapController());
  const [demoAv] = useState(() => UserProfile.demo().av);
  // This covers the first render, before the effect has created a session. From then on the
  // session owns the view and replaces it through setView; the page only reads it.
  const [view, setView] = useState<DriveView>(() => initialView(r, meet));
  // The session lives in a ref because it is created in an effect. Handlers read it at the moment
  // of the tap and do nothing while it is null.
  const session = useRef<DriveSession | null>(null);
  const celebrated = useRef(false);
  const sheetOpen = useRef(false);

  // Strict mode runs this twice, so all that open() acquires must be released by close(), or two
  // position streams would stay open. The dependencies have to keep their identity between
  // renders: that is why `meet` and `drop` are held in state, as fresh objects would close and
  // reopen the session each time.
  useEffect(() => {
    const s = new DriveSession(r, meet, drop, store, backend, geo, map, setView, (m, col, icon) =>
      toast(m, col, icon),
    );
    session.current = s;
    s.open();
    return () => {
      s.close();
      if (session.current === s) session.current = null;
    };
  }, [r, meet, drop, store, backend, geo, map]);

  // The store reads the ride's bookings again while the page is open (every tick, and at once
  // when the account channel hears of a change): the rows follow.
  const seatsKey = JSON.stringify(ride.passengers.map((x) => x.toJson()));
  // Starts at the current key, so the first run of the effect below does nothing: the session was
  // just built from these same passengers.
  const seatsSeen = useRef(seatsKey);
  // The comparison is on content, not on the array, because an accepted request is pushed onto the
  // same list and its identity would not change. The session receives the full list and keeps the
  // marks already made: if Binta cancels, her row leaves while Awa stays on board.
  useEffect(() => {
    if (seatsSeen.current === seatsKey) return;
    seatsSeen.current = seatsKey;
    session.current?.takeSeats(ride.passengers);
  }, [seatsKey, ride]);

  const me = store.me;
  const meAv = store.user?.av ?? demoAv;
  // Memoised on `view.fit` so that a new position, which redraws the page, does not hand the map a
  // new array of bounds.
  const fit = useMemo(() => view.fit?.map(([lat, lon]) => ll(lat, lon)), [view.fit]);
  // Until a position is known the car waits at the meeting point.
  const car = view.pos ? ll(view.pos.lat, view.pos.lon) : ll(meet.lat, meet.lon);
  const markers = [
    meetMarker(ll(meet.lat, meet.lon), meet.name),
    endMarker(ll(drop.lat, drop.lon)),
    carMarker(car, meAv),
  ];
  const lines: RouteLine[] = view.route
    ? [{ points: view.route.coords, color: Brand.corail, width: 5, dotted: false, halo: true, animate: true }]
    : [];

  // The figures form a chain: the distance left gives the share done, and both the arrival time
  // and the third figure use that share. The third shows "0 %" before the start, then a speed once
  // a fix carries one: 12.5 m/s reads 45 km/h.
  const left = kmLeft(view.route, view.pos, drop);
  const done = doneShare(left, view.route);
  const third = thirdFigure(view.pos, done);
  // Without a route, the arrival is the ride's own: 07:30 plus 48 minutes gives 08:18. Once a
  // 30-minute route is loaded and the ride has not started, it becomes 08:00.
  const figures = [
    { value: fmtDist(left), label: 'restants', testId: 'fig-left' },
    {
      value: arrivalText(view.route, done, nowHM(), { time: r.time, min: r.min, started: view.started }),
      label: 'arrivée',
      testId: 'fig-eta',
    },
    { ...third, testId: 'fig-third' },
  ];

  const frozen = view.arrived !== null;
  // The index is what the session uses to find the passenger, so these rows must not be sorted or
  // filtered here. It also keeps the key unique when two rows share a code or a person.
  const rows = view.rows.map((row, i) => {
    const who = store.person(row.who);
    return (
      <PassengerLine
        key={`${row.code ?? row.who}-${i}`}
        row={row}
        price={r.price}
        name={row.name ?? who.first}
        av={who.av}
        frozen={frozen}
        onBoard={() => session.current?.toggleOnboard(i)}
        onAbsent={() => session.current?.markAbsent(i)}
      />
    );
  });

  // The flag stops a second tap from stacking another sheet over the open one. It is cleared as
  // soon as the sheet closes, whatever the choice, so the accounts can be shown again.
  const showArrival = (a: Arrival) => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    void showSheet<ArrivalChoice>(
      (close) => <ArrivalSheet a={a} ride={r} first={me.first} av={meAv} onPick={(k) => close(k)} />,
      { title: 'Arrivé ! 🎉' },
    ).then((k) => {
      sheetOpen.current = false;
      if (k === 'wallet') nav.go('/portefeuille');
      else if (k === 'trips') nav.go('/mes-trajets?tab=driving');
    });
  };

  // A ref rather than state, because a second tap can come before the next render and must already
  // see that the question is open.
  const asking = useRef(false);
  const arrive = async () => {
    const s = session.current;
    if (!s || asking.current) return;
    // A ride already closed skips the question: its accounts are settled and the tap only brings
    // the sheet back.
    if (s.view.arrived === null && s.farFromDrop) {
      // Far from the drop (or nowhere known): closing the ride settles its accounts, so ask.
      asking.current = true;
      const pos = s.view.pos;
      // With no position the distance is null, not zero, so the text cannot claim that the driver
      // is at the drop.
      const km = pos === null ? null : hav(pos.lat, pos.lon, drop.lat, drop.lon);
      const ok = await showSheet<boolean>(
        (close) => <ConfirmArrival text={farArrivalText(km)} onPick={(v) => close(v)} />,
        { title: 'Terminer le trajet ?' },
      );
      asking.current = false;
      // Anything but an explicit yes, including a dismissed sheet, leaves the ride open. `asking`
      // was cleared just before, so the driver can tap again later.
      if (ok !== true) return;
    }
    // The ref is read again rather than using `s`: the page may have been left while the question
    // was open, and then there is no session to close the ride with. Nothing more happens in that
    // case.
    const a = session.current?.arrive();
    if (!a) return;
    // The vibration and confetti come once per mount; reopening the sheet shows the same accounts
    // without them.
    if (!celebrated.current) {
      celebrated.current = true;
      heavyImpact();
      confetti(60);
    }
    showArrival(a);
  };

  // The map reports a move by hand to the session, which then stops following the car until
  // "Suivre ma position" is tapped. The early notice is worked out from the clock at each render,
  // and a demo ride has none.
  const overlays: ReactNode[] = [
    <LiveMap
      key="map"
      markers={markers}
      lines={lines}
      fit={fit}
      fitPadding={FIT_PADDING}
      fitMaxZoom={FIT_MAX_ZOOM}
      controller={map}
      onUserMove={() => session.current?.userMoved()}
      label="Carte du trajet"
    />,
    <GpsChip key="gps" ok={view.gpsOk} text={view.gpsText} dotSize={10} testId="gps-badge" />,
    <SideButtons
      key="side"
      sos={SOS}
      onSos={() => nav.push('/securite?section=sos')}
      buttons={[{ icon: 'locate', label: 'Suivre ma position', onTap: () => session.current?.followCar() }]}
    />,
    <Panel
      key="panel"
      view={view}
      eyebrow={`Tu conduis · ${r.from} → ${r.to}`}
      figures={figures}
      rows={rows}
      onStart={(sim) => session.current?.start(sim)}
      onArrive={() => void arrive()}
      closed={r.status === 'done' || r.status === 'cancelled' ? closedText(r.status) : null}
      early={r.demo ? null : tooEarlyText(r, Date.now())}
    />,
  ];

  return <LivePage title="Je conduis" overlays={overlays} />;
}
