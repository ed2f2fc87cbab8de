// Points and route lines handed to the map, and how a line is drawn at a point of its animation.

/** A geographic point in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lon: number;
}

export function ll(lat: number, lon: number): MapPoint {
  return { lat, lon };
}

/** A point the map can place: finite, latitude within ±90. */
export function isPoint(p: MapPoint | null | undefined): p is MapPoint {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lon) && Math.abs(p.lat) <= 90;
}

/** Where a map with nothing to show is centred. */
export const DAKAR: MapPoint = { lat: 14.72, lon: -17.4 };

/** A line drawn on the map. */
export interface RouteLine {
  /** [latitude, longitude] pairs, as a route's coordinates. */
  points: ReadonlyArray<readonly [number, number]>;
  color: string;
  width: number;
  /** Round dots instead of a solid stroke; never with a halo. */
  dotted: boolean;
  /** A white underlay 5 px wider. */
  halo: boolean;
  /** Grows from its start with the draw animation. */
  animate: boolean;
}

/** One polyline as the map draws it. */
export interface Polyline {
  points: MapPoint[];
  color: string;
  width: number;
  opacity: number;
  /** Gap between dot centres, for a dotted line. */
  dotGap: number | null;
}

export const DRAW_MS = 1600;

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The part of a path drawn at progress t (lengths measured in plain degrees). */
export function _slice(points: ReadonlyArray<readonly [number, number]>, t: number): MapPoint[] {
  if (points.length === 0) return [];
  const all = () => points.map(([lat, lon]) => ll(lat, lon));
  if (t >= 1) return all();
  const cum = [0];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    cum.push(cum[i - 1] + Math.hypot(b[0] - a[0], b[1] - a[1]));
  }
  const want = cum[cum.length - 1] * t;
  const out = [ll(points[0][0], points[0][1])];
  let i = 1;
  while (i < points.length && want >= cum[i]) {
    out.push(ll(points[i][0], points[i][1]));
    i++;
  }
  if (i >= points.length) return all();
  const seg = cum[i] - cum[i - 1];
  const f = seg === 0 ? 0 : (want - cum[i - 1]) / seg;
  const [a, b] = [points[i - 1], points[i]];
  out.push(ll(a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f));
  return out;
}

/** The polylines of a line at progress t: nothing below two points, a halo first when asked. */
export function _poly(line: RouteLine, t: number): Polyline[] {
  // A damaged pair is left out rather than breaking the whole line.
  const good = line.points.filter(([lat, lon]) => isPoint({ lat, lon }));
  const pts = _slice(good, t);
  if (pts.length < 2) return [];
  if (line.dotted) {
    return [{ points: pts, color: line.color, width: line.width, opacity: 1, dotGap: line.width * 2.2 }];
  }
  const main: Polyline = { points: pts, color: line.color, width: line.width, opacity: 1, dotGap: null };
  if (!line.halo) return [main];
  return [{ points: pts, color: '#FFFFFF', width: line.width + 5, opacity: 0.95, dotGap: null }, main];
}

/** Whether new lines replay the draw animation: another count, or another first path length. */
export function linesChanged(old: readonly RouteLine[], next: readonly RouteLine[]): boolean {
  if (old.length !== next.length) return true;
  return next.length > 0 && next[0].points.length !== old[0].points.length;
}

/** Whether a new fit list moves the camera again. */
export function fitChanged(
  old: readonly MapPoint[] | undefined,
  next: readonly MapPoint[] | undefined,
): boolean {
  if (!next || next.length < 2) return false;
  if (!old || old.length !== next.length) return true;
  return old[0].lat !== next[0].lat || old[0].lon !== next[0].lon;
}
