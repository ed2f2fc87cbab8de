// Step 0 "Où vas-tu ?": departure, destination, the meeting point on the map and the route line.
import { useMemo, useRef, type PointerEvent, type ReactNode } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, type PtColors } from '../../../core/theme';
import { fmtDur } from '../../../core/util';
import type { Place, RouteInfo, Spot } from '../../../data/models';
import {
  endMarker,
  ll,
  meetMarker,
  PtMap,
  type MapController,
  type MapMarker,
  type MapPoint,
} from '../../map';
import { PlaceField } from '../../widgets/PlaceField';
import { dragged, type Camera } from './pin';

// The fit leaves room above the points for the hint pill and the pin's label over it.
const PILL_ROOM = 100;

export function Labelled({ c, label, children }: { c: PtColors; label: string; children: ReactNode }) {
  return (
    <div>
      <div style={{ ...T.s(c.ink2, 13, { w: 700 }), marginBottom: 6 }}>{label}</div>
      {children}
    </div>
  );
}

/**
 * Input frame shared by both place fields. The 2px border is there in both states and only changes
 * from transparent to blue, so gaining focus doesn't shift the layout.
 */
export function fieldDecor(c: PtColors, input: ReactNode, focused: boolean) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: '0 16px',
        boxSizing: 'border-box',
        borderRadius: 16,
        background: focused ? c.card : c.fieldBg,
        border: `2px solid ${focused ? Brand.bleu : 'transparent'}`,
        transition: 'background-color 150ms linear, border-color 150ms linear',
        fontSize: 16,
        fontWeight: 600,
      }}
    >
      {input}
    </div>
  );
}

/**
 * `meet` and `route` are null until the parent has computed them. `from` can't be null while `to`
 * can, which is why only `onTo` accepts a cleared field.
 */
export interface WhereProps {
  from: Place;
  to: Place | null;
  meet: Spot | null;
  route: RouteInfo | null;
  ctrl: MapController;
  onFrom: (p: Place) => void;
  onTo: (p: Place | null) => void;
  /** The pin follows the finger, keeping its name. */
  onDrag: (p: MapPoint) => void;
  /** A tap, or the end of a drag. */
  onMove: (p: MapPoint) => void;
}

/**
 * Turns pointer events into map points. The start point and the camera are read once, at the
 * press, and each move is computed from them, so the parent can re-render with a new position
 * without disturbing the gesture.
 */
function DragPin({
  children,
  start,
  camera,
  onDrag,
  onDrop,
}: {
  children: ReactNode;
  start: () => MapPoint | null;
  camera: () => Camera | null;
  onDrag: (p: MapPoint) => void;
  onDrop: (p: MapPoint) => void;
}) {
  // Current gesture, or null between drags. A ref survives the re-renders that `onDrag` causes.
  // `at` starts as the same object as `from`, which lets `up` tell a drag from a plain press.
  const drag = useRef<{ id: number; x: number; y: number; from: MapPoint; cam: Camera; at: MapPoint } | null>(
    null,
  );
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const from = start();
    const cam = camera();
    // Without a point or a camera no pixel can be converted, so the press goes on to the elements
    // above instead of starting a drag.
    if (from === null || cam === null) return;
    e.stopPropagation();
    // Capture keeps moves and the release coming to the pin once the finger has left it. The
    // optional call lets a drag start where the method doesn't exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from, cam, at: from };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A second finger has another pointer id and is ignored until the first one is released.
    if (!d || d.id !== e.pointerId) return;
    // The offset is the total since the press, not since the last move: pressed at x=100 and now
    // at x=130 gives dx=30 from `from`. Rounding errors therefore don't add up along the way.
    d.at = dragged(d.from, e.clientX - d.x, e.clientY - d.y, d.cam);
    onDrag(d.at);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // This compares object identity, not coordinates. After a press without any move, `at` is
    // still `from` and nothing is dropped.
    if (d.at !== d.from) onDrop(d.at);
  };
  return (
    <div
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      aria-label="Point de rendez-vous"
      data-testid="meet-pin"
      style={{ width: '100%', height: '100%', touchAction: 'none', cursor: 'grab' }}
    >
      {children}
    </div>
  );
}

export function Where(p: WhereProps) {
  const c = usePt();
  const box = useRef<HTMLDivElement>(null);
  // True from the press on the pin until its release. It is a ref because changing it must not
  // trigger a render; it is only read during the next one.
  const dragging = useRef(false);
  const meetRef = useRef(p.meet);
  // Refreshed on each render, so the pin's `start` callback reads the newest meeting point
  // whenever it is called.
  meetRef.current = p.meet;

  // Points the map must show: meeting point, destination and the route's vertices. The departure
  // itself isn't added. The memo returns the same array until one of its three inputs changes.
  const fitNow = useMemo(() => {
    const pts: MapPoint[] = [];
    if (p.meet) pts.push(ll(p.meet.lat, p.meet.lon));
    if (p.to) pts.push(ll(p.to.lat, p.to.lon));
    for (const [lat, lon] of p.route?.coords ?? []) pts.push(ll(lat, lon));
    return pts;
  }, [p.meet, p.to, p.route]);
  // The camera stays still while the finger moves the pin.
  const kept = useRef(fitNow);
  // Each `onDrag` changes `meet` and so produces a new `fitNow`. During a drag the map keeps
  // receiving the array from before it; the first render after the flag clears takes the current
  // one.
  if (!dragging.current) kept.current = fitNow;

  // Snapshot used to convert pixels to coordinates. It is null until the box is mounted and the
  // controller knows its centre and zoom.
  const camera = (): Camera | null => {
    const el = box.current;
    const center = p.ctrl.center;
    const zoom = p.ctrl.zoom;
    if (!el || center === null || zoom === null) return null;
    const r = el.getBoundingClientRect();
    return { center, zoom, width: r.width, height: r.height };
  };

  const markers: MapMarker[] = [];
  if (p.to) markers.push(endMarker(ll(p.to.lat, p.to.lon)));
  if (p.meet) {
    const m = meetMarker(ll(p.meet.lat, p.meet.lon), 'Rendez-vous');
    markers.push({
      ...m,
      width: 150,
      tappable: true,
      child: (
        <DragPin
          start={() => (meetRef.current ? ll(meetRef.current.lat, meetRef.current.lon) : null)}
          camera={() => {
            const cam = camera();
            // Raised only when a camera exists. Otherwise no drag starts, and the flag would hold
            // back the fit for nothing.
            if (cam) dragging.current = true;
            return cam;
          }}
          onDrag={p.onDrag}
          onDrop={(pt) => {
            // Cleared before `onMove`, so the render that `onMove` causes already fits the map to
            // the dropped position.
            dragging.current = false;
            p.onMove(pt);
          }}
        >
          {m.child}
        </DragPin>
      ),
    });
  }
  const coords = p.route?.coords ?? [];
  // A line needs two points; an empty or single-point route draws none.
  const lines =
    coords.length >= 2
      ? [{ points: coords, color: Brand.corail, width: 5, dotted: false, halo: true, animate: true }]
      : [];

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Labelled c={c} label="Départ">
        <PlaceField
          initial={p.from}
          semanticLabel="Départ"
          builder={(input, focused) => fieldDecor(c, input, focused)}
          onSelect={(pl) => {
            // Clearing the departure is ignored, since the form must have one: the previous place
            // stays in force.
            if (pl) p.onFrom(pl);
          }}
        />
      </Labelled>
      <Labelled c={c} label="Destination">
        <PlaceField
          initial={p.to}
          semanticLabel="Destination"
          hint="Ex. : Thiès"
          builder={(input, focused) => fieldDecor(c, input, focused)}
          onSelect={p.onTo}
        />
      </Labelled>
      <div
        ref={box}
        onPointerUp={() => {
          // The pin's release bubbles up to here after its own handler. This clears the flag after
          // a press without movement, when `onDrop` isn't called.
          dragging.current = false;
        }}
        style={{
          position: 'relative',
          height: 288,
          borderRadius: 24,
          overflow: 'hidden',
          isolation: 'isolate',
        }}
      >
        <PtMap
          style={{ height: 288 }}
          zoom={11}
          interactive
          fit={kept.current}
          fitPadding={{ left: 40, top: PILL_ROOM, right: 40, bottom: 40 }}
          fitMaxZoom={15}
          controller={p.ctrl}
          lines={lines}
          markers={markers}
          onTap={p.onMove}
          label="Carte du trajet"
        />
        <div
          style={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 12,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1000,
          }}
        >
          <span
            style={{
              padding: '6px 12px',
              borderRadius: 999,
              background: c.card,
              boxShadow: '0 4px 14px rgba(14, 18, 34, 0.12)',
              textAlign: 'center',
              ...T.s(c.ink, 12, { w: 600, height: 1.3 }),
            }}
          >
            Glisse l&apos;épingle noire pour placer ton point de rendez-vous
          </span>
        </div>
      </div>
      {p.route === null ? (
        <div style={T.s(c.ink3, 14)}>Calcul de l&apos;itinéraire…</div>
      ) : (
        <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, flex: '1 1 140px' }}>
            <PtIcon name="pin" size={16} color={Brand.corail} stroke={2} />
            <span style={{ ...T.s(c.ink, 14, { w: 600 }), minWidth: 0 }} data-testid="meet-name">
              {p.meet?.name ?? ''}
            </span>
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none' }}>
            <PtIcon name="route" size={16} color={c.ink2} stroke={2} />
            <span style={T.s(c.ink2, 14, { w: 600 })} data-testid="route-line">
              {`${Math.round(p.route.km)} km · ${fmtDur(p.route.min)}${p.route.approx ? ' (estimé)' : ''}`}
            </span>
          </span>
        </div>
      )}
    </div>
  );
}
