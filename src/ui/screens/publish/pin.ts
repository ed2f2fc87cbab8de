// Screen positions of the meeting-point pin on the map, from the camera's centre and zoom
// (Web Mercator, 256 px tiles, as the map view lays its tiles).
import type { MapPoint } from '../../map';

const TILE = 256;
const MAX_LAT = 85.0511287798;

function world(p: MapPoint, zoom: number): [number, number] {
  const s = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return [((p.lon + 180) / 360) * s, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * s];
}

function fromWorld(x: number, y: number, zoom: number): MapPoint {
  const s = TILE * 2 ** zoom;
  const lon = (x / s) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / s;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lon };
}

export interface Camera {
  center: MapPoint;
  zoom: number;
  width: number;
  height: number;
}

/** The pixel of the map's box where a point lies. */
export function toScreen(p: MapPoint, cam: Camera): [number, number] {
  const [px, py] = world(p, cam.zoom);
  const [cx, cy] = world(cam.center, cam.zoom);
  return [px - cx + cam.width / 2, py - cy + cam.height / 2];
}

/** The point under a pixel of the map's box. */
export function fromScreen(x: number, y: number, cam: Camera): MapPoint {
  const [cx, cy] = world(cam.center, cam.zoom);
  return fromWorld(cx + x - cam.width / 2, cy + y - cam.height / 2, cam.zoom);
}

/** Where the pin lands after the finger moved by (dx, dy) from where it was. */
export function dragged(start: MapPoint, dx: number, dy: number, cam: Camera): MapPoint {
  const [x, y] = toScreen(start, cam);
  return fromScreen(x + dx, y + dy, cam);
}
