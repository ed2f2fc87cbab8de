// The map view over Leaflet, loaded with the first map. Tiles go through an SVG colour matrix
// applied to the tile pane only; lines and markers stay untinted.
//
// Tile servers want clients to identify themselves: a web view cannot set "User-Agent" per
// request, so the Android build appends "Leaflet (" + the bundle identifier + ")" to the web view's agent
// (`appendUserAgent` in capacitor.config.ts); the browser sends its own agent.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { settings } from '../../services/settings';
import { clearShift, type Box, type Shift } from './clear';
import { insetShift, noInsets, MapController, type CameraTarget, type Insets } from './controller';
import {
  _poly,
  DAKAR,
  DRAW_MS,
  easeInOutCubic,
  fitChanged,
  isPoint,
  linesChanged,
  ll,
  type MapPoint,
  type Polyline,
  type RouteLine,
} from './line';
import { _darkTiles, _lightTiles, svgMatrixValues } from './matrix';
import { markerAnchor } from './markers';
import type { PtMapProps } from './PtMap';
import './map.css';

const LONG_PRESS_MS = 500;
const PRESS_SLOP = 10;

let filterSeq = 0;

interface Props extends PtMapProps {
  background: string;
  dark: boolean;
  drawDelayMs: number;
}

/** What a label keeps clear of: what the member can tap, laid over the map. */
const CONTROLS = 'button, [role=button], a[href], select, input, textarea';

const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
const meets = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** How far each label was moved from where its point puts it. */
const shifted = new WeakMap<HTMLElement, Shift>();

/** Moves the labels of `holders` inside the map's box and off the controls laid over it. */
function keepLabelsClear(map: HTMLElement, holders: readonly HTMLElement[]): void {
  const r = map.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return;
  const area = boxOf(r);
  const page = map.closest('[data-page]') ?? map.ownerDocument.body;
  const controls = [...page.querySelectorAll(CONTROLS)]
    .filter((c) => !map.contains(c))
    .map((c) => boxOf(c.getBoundingClientRect()))
    .filter((b) => b.right > b.left && b.bottom > b.top && meets(b, area));
  for (const holder of holders) {
    const label = holder.querySelector<HTMLElement>('[data-map-label]');
    if (!label) continue;
    const was = shifted.get(label) ?? { x: 0, y: 0 };
    const at = boxOf(label.getBoundingClientRect());
    const own = {
      left: at.left - was.x,
      top: at.top - was.y,
      right: at.right - was.x,
      bottom: at.bottom - was.y,
    };
    const s = clearShift(own, area, controls);
    if (s.x === was.x && s.y === was.y) continue;
    shifted.set(label, s);
    label.style.translate = s.x === 0 && s.y === 0 ? '' : `${s.x}px ${s.y}px`;
  }
}

const toLatLng = (p: MapPoint) => L.latLng(p.lat, p.lon);
const zoomOr = (z: number | undefined) => (z !== undefined && Number.isFinite(z) ? z : 11);
const fromLatLng = (p: L.LatLng) => ll(p.lat, p.lng);

function fitOptions(padding: Insets, maxZoom: number, animate: boolean): L.FitBoundsOptions {
  return {
    paddingTopLeft: [padding.left, padding.top],
    paddingBottomRight: [padding.right, padding.bottom],
    maxZoom,
    animate,
  };
}

interface Live {
  map: L.Map;
  lines: L.LayerGroup;
  polys: L.Polyline[];
  markers: L.Marker[];
  /** Camera moves started by code are not the member's. */
  codeMove: boolean;
  ready: boolean;
}

function setGestures(map: L.Map, on: boolean): void {
  for (const h of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.keyboard]) {
    if (!h) continue;
    if (on) h.enable();
    else h.disable();
  }
}

export default function LeafletView(p: Props) {
  const box = useRef<HTMLDivElement>(null);
  const live = useRef<Live | null>(null);
  const [filterId] = useState(() => `pt-tiles-${++filterSeq}`);
  const props = useRef(p);
  props.current = p;
  const [ownCtrl] = useState(() => new MapController());
  const ctrl = p.controller ?? ownCtrl;

  // One element per marker, made during render so the views can be portalled into them.
  const els = useRef<HTMLDivElement[]>([]);
  const markers = (p.markers ?? []).filter((m) => isPoint(m.point));
  while (els.current.length < markers.length) {
    const el = document.createElement('div');
    els.current.push(el);
  }

  // Labels follow every camera move, a new size and new markers, once a frame at most.
  const clearFrame = useRef(0);
  const clearSoon = () => {
    if (clearFrame.current) return;
    clearFrame.current = requestAnimationFrame(() => {
      clearFrame.current = 0;
      if (box.current) keepLabelsClear(box.current, els.current);
    });
  };

  // Draw animation: the value runs 0 → 1 over 1600 ms; only the line layer follows it.
  const draw = useRef({ value: 0, start: 0, from: 0, raf: 0, timer: 0 as ReturnType<typeof setTimeout> | 0 });

  const paintLines = () => {
    const lv = live.current;
    if (!lv) return;
    const t = easeInOutCubic(draw.current.value);
    const specs: Polyline[] = (props.current.lines ?? []).flatMap((line: RouteLine) =>
      _poly(line, line.animate ? t : 1),
    );
    syncPolys(lv, specs);
  };

  const runDraw = (from: number) => {
    const d = draw.current;
    cancelAnimationFrame(d.raf);
    d.from = from;
    d.value = from;
    d.start = performance.now();
    const step = (now: number) => {
      const v = Math.min(1, d.from + (now - d.start) / DRAW_MS);
      d.value = v;
      paintLines();
      if (v < 1) d.raf = requestAnimationFrame(step);
    };
    paintLines();
    d.raf = requestAnimationFrame(step);
  };

  const fitNow = (animate: boolean) => {
    const lv = live.current;
    const q = props.current;
    const pts = (q.fit ?? []).filter(isPoint);
    if (!lv || pts.length === 0) return;
    const zoom = zoomOr(q.zoom);
    lv.codeMove = true;
    try {
      if (pts.length === 1) lv.map.setView(toLatLng(pts[0]), zoom, { animate });
      else
        lv.map.fitBounds(
          L.latLngBounds(pts.map(toLatLng)),
          fitOptions(q.fitPadding ?? noInsets, q.fitMaxZoom ?? 15, animate),
        );
    } catch {
      lv.codeMove = false;
    }
  };

  // Creation.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const q = props.current;
    const interactive = q.interactive ?? true;
    const map = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      minZoom: 0,
      maxZoom: 19,
      boxZoom: false,
      inertia: true,
      worldCopyJump: false,
    });
    setGestures(map, interactive);
    const lv: Live = {
      map,
      lines: L.layerGroup().addTo(map),
      polys: [],
      markers: [],
      codeMove: false,
      ready: false,
    };
    live.current = lv;

    const fit = (q.fit ?? []).filter(isPoint);
    const center = isPoint(q.center) ? q.center : fit.length === 1 ? fit[0] : DAKAR;
    lv.codeMove = true;
    map.setView(toLatLng(center), zoomOr(q.zoom), { animate: false });
    if (fit.length >= 2 && el.clientWidth > 0 && el.clientHeight > 0) {
      try {
        map.fitBounds(
          L.latLngBounds(fit.map(toLatLng)),
          fitOptions(q.fitPadding ?? noInsets, q.fitMaxZoom ?? 15, false),
        );
      } catch {
        // no size yet: the fit after the first frame does it
      }
    }
    lv.codeMove = false;

    const tiles = L.tileLayer(`${settings.tilesUrl}/{z}/{x}/{y}.png`, {
      tileSize: 256,
      minZoom: 0,
      maxZoom: 19,
      maxNativeZoom: 19,
    });
    tiles.addTo(map);
    const pane = map.getPane('tilePane');
    if (pane) pane.style.filter = `url(#${filterId})`;

    // Camera moves: the member's unless code started them.
    // The dotted lines' spacing depends on their length on screen.
    map.on('zoomend', () => paintLines());
    map.on('move zoom zoomend moveend resize viewreset', clearSoon);
    void document.fonts?.ready.then(clearSoon);
    map.on('moveend', () => {
      lv.codeMove = false;
    });
    map.on('dragstart', () => {
      lv.codeMove = false;
    });
    map.on('move', () => {
      if (!lv.codeMove) props.current.onUserMove?.();
    });
    const gesture = () => {
      lv.codeMove = false;
    };
    el.addEventListener('wheel', gesture, { passive: true });
    el.addEventListener('touchstart', gesture, { passive: true });

    // Tap and long press (a long press does not also tap).
    let press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
    let swallowClick = false;
    const endPress = () => {
      if (press) clearTimeout(press.timer);
      press = null;
    };
    const onDown = (e: PointerEvent) => {
      endPress();
      if (!props.current.onTap || (e.target as Element | null)?.closest?.('.leaflet-marker-pane')) return;
      const r = el.getBoundingClientRect();
      const x = e.clientX - r.left;
      const y = e.clientY - r.top;
      press = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press = null;
          swallowClick = true;
          setTimeout(() => (swallowClick = false), 800);
          props.current.onTap?.(fromLatLng(map.containerPointToLatLng(L.point(x, y))));
        }, LONG_PRESS_MS),
      };
    };
    const onMove = (e: PointerEvent) => {
      if (
        press &&
        e.pointerId === press.id &&
        Math.hypot(e.clientX - press.x, e.clientY - press.y) > PRESS_SLOP
      )
        endPress();
    };
    const onMenu = (e: Event) => e.preventDefault();
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', endPress);
    el.addEventListener('pointercancel', endPress);
    el.addEventListener('contextmenu', onMenu);
    map.on('click', (e: L.LeafletMouseEvent) => {
      if (swallowClick) {
        swallowClick = false;
        return;
      }
      props.current.onTap?.(fromLatLng(e.latlng));
    });

    // The view is ready once it has a size: fit after the next frame.
    let raf = 0;
    const whenSized = () => {
      if (lv.ready || el.clientWidth === 0 || el.clientHeight === 0) return;
      lv.ready = true;
      raf = requestAnimationFrame(() => {
        if (live.current === lv) fitNow(false);
      });
    };
    const ro = new ResizeObserver(() => {
      // A new size (a rotation, a split screen, a panel growing) moves the camera without the
      // member's hand: a page that follows something keeps following it.
      const byCode = lv.codeMove;
      lv.codeMove = true;
      map.invalidateSize({ pan: false });
      lv.codeMove = byCode;
      whenSized();
      clearSoon();
    });
    ro.observe(el);
    whenSized();

    const d = draw.current;
    d.timer = setTimeout(() => runDraw(d.value), props.current.drawDelayMs);
    paintLines();

    return () => {
      ro.disconnect();
      cancelAnimationFrame(raf);
      cancelAnimationFrame(d.raf);
      cancelAnimationFrame(clearFrame.current);
      clearFrame.current = 0;
      if (d.timer) clearTimeout(d.timer);
      endPress();
      el.removeEventListener('wheel', gesture);
      el.removeEventListener('touchstart', gesture);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', endPress);
      el.removeEventListener('pointercancel', endPress);
      el.removeEventListener('contextmenu', onMenu);
      live.current = null;
      // Leaflet 1.9 ends a running zoom animation on a timer that outlives `remove` and then reads
      // the removed panes; a map that goes mid-animation must end it first.
      map.stop();
      (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
      map.remove();
    };
    // The map is made once; later props are read through `props`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The controller moves this map while it lives.
  useEffect(() => {
    const target: CameraTarget = {
      move(pt, zoom, animate, insets) {
        const lv = live.current;
        if (!lv || !isPoint(pt)) return;
        lv.codeMove = true;
        const z = zoomOr(zoom);
        const shift = insetShift(insets);
        const at = toLatLng(pt);
        const center =
          shift.x === 0 && shift.y === 0
            ? at
            : lv.map.unproject(lv.map.project(at, z).add(L.point(shift.x, shift.y)), z);
        lv.map.setView(center, z, { animate });
      },
      fit(all, padding, maxZoom, animate) {
        const lv = live.current;
        const pts = all.filter(isPoint);
        if (!lv || pts.length === 0) return;
        lv.codeMove = true;
        if (pts.length === 1) lv.map.setView(toLatLng(pts[0]), lv.map.getZoom(), { animate });
        else lv.map.fitBounds(L.latLngBounds(pts.map(toLatLng)), fitOptions(padding, maxZoom, animate));
      },
      center() {
        const c = live.current?.map.getCenter();
        return c ? fromLatLng(c) : DAKAR;
      },
      zoom() {
        return live.current?.map.getZoom() ?? 11;
      },
    };
    return ctrl._attach(target);
  }, [ctrl]);

  // Gestures follow `interactive`.
  const interactive = p.interactive ?? true;
  useEffect(() => {
    const lv = live.current;
    if (lv) setGestures(lv.map, interactive);
  }, [interactive]);

  // New lines: replay the drawing when the count or the first path's length changed.
  const prevLines = useRef(p.lines ?? []);
  useEffect(() => {
    const next = p.lines ?? [];
    const replay = linesChanged(prevLines.current, next);
    prevLines.current = next;
    if (!live.current) return;
    if (replay) runDraw(0);
    else paintLines();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.lines]);

  // New fit points: fit again when the list grew, shrank or starts elsewhere.
  const prevFit = useRef(p.fit);
  useEffect(() => {
    const old = prevFit.current;
    prevFit.current = p.fit;
    if (live.current?.ready && old !== p.fit && fitChanged(old, p.fit)) fitNow(true);
  }, [p.fit]);

  // Markers, in list order (later ones on top).
  useLayoutEffect(() => {
    const lv = live.current;
    if (!lv) return;
    markers.forEach((m, i) => {
      const anchor = markerAnchor(m);
      const icon = L.divIcon({
        html: els.current[i],
        className: 'pt-map-marker',
        iconSize: [m.width, m.height],
        iconAnchor: anchor,
      });
      const had = lv.markers[i];
      if (!had) {
        const mk = L.marker(toLatLng(m.point), {
          icon,
          interactive: false,
          keyboard: false,
          zIndexOffset: i * 10000,
        });
        mk.addTo(lv.map);
        lv.markers.push(mk);
        L.DomEvent.disableClickPropagation(els.current[i]);
        (mk as L.Marker & { _ptKey?: string })._ptKey = `${m.width}x${m.height}:${m.align}`;
      } else {
        had.setLatLng(toLatLng(m.point));
        const key = `${m.width}x${m.height}:${m.align}`;
        const rec = had as L.Marker & { _ptKey?: string };
        if (rec._ptKey !== key) {
          had.setIcon(icon);
          rec._ptKey = key;
        }
      }
      els.current[i].style.pointerEvents = m.tappable ? 'auto' : 'none';
    });
    while (lv.markers.length > markers.length) lv.markers.pop()?.remove();
    clearSoon();
  });

  const matrix = p.dark ? _darkTiles() : _lightTiles();
  return (
    <>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
          <feColorMatrix type="matrix" values={svgMatrixValues(matrix)} />
        </filter>
      </svg>
      <div
        ref={box}
        data-testid="pt-map"
        style={{ position: 'absolute', inset: 0, background: p.background, outline: 'none' }}
      />
      {markers.map((m, i) => createPortal(m.child, els.current[i], `m${i}`))}
    </>
  );
}

/** Brings the line layer to the given polylines, reusing the ones already drawn. */
/** What a drawn polyline last showed: the same again (a line that does not grow) is left as it is. */
const drawnAs = new WeakMap<L.Polyline, string>();

function polySignature(s: Polyline, zoom: number): string {
  const ends = [s.points[0], s.points[s.points.length >> 1], s.points[s.points.length - 1]];
  const at = ends.map((p) => (p ? `${p.lat},${p.lon}` : '')).join(';');
  // A dotted line's dots depend on its length on screen: the zoom is part of what it shows.
  return [s.points.length, at, s.color, s.width, s.opacity, s.dotGap, zoom].join('|');
}

function syncPolys(lv: Live, specs: Polyline[]): void {
  const zoom = lv.map.getZoom();
  specs.forEach((s, i) => {
    const style: L.PolylineOptions = {
      color: s.color,
      weight: s.width,
      opacity: s.opacity,
      lineCap: 'round',
      lineJoin: 'round',
      dashArray: s.dotGap === null ? undefined : `0 ${s.dotGap}`,
      interactive: false,
    };
    let line = lv.polys[i];
    const sig = polySignature(s, zoom);
    // The walking path does not animate: its frames would only measure it again.
    if (line && drawnAs.get(line) === sig) return;
    const pts = s.points.map(toLatLng);
    if (line) {
      line.setLatLngs(pts);
      line.setStyle(style);
      if (s.dotGap === null) line.getElement()?.removeAttribute('stroke-dasharray');
    } else {
      line = L.polyline(pts, style).addTo(lv.lines);
      lv.polys.push(line);
    }
    drawnAs.set(line, sig);
    if (s.dotGap !== null) fitDots(line, s.dotGap);
  });
  while (lv.polys.length > specs.length) lv.polys.pop()?.remove();
}

/** Spreads the dots a little wider so that a whole number of them spans the drawn line. */
function fitDots(line: L.Polyline, gap: number): void {
  const el = line.getElement() as SVGPathElement | undefined;
  if (!el || typeof el.getTotalLength !== 'function') return;
  const len = el.getTotalLength();
  if (!(len > gap)) return;
  const spaced = len / Math.floor(len / gap);
  el.setAttribute('stroke-dasharray', `0 ${+spaced.toFixed(3)}`);
}
