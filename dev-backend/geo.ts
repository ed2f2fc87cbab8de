// Routing (OSRM's answer form), place search and reverse geocoding (Photon's GeoJSON form) and
// map tiles, all from the stand-in's own gazetteer: nothing leaves the machine.
import { deflateSync } from 'node:zlib';
import type { Ctx } from './context.ts';
import { decodeSegment, HttpError, sendJson } from './http.ts';
import { fold, gazetteer, hav, nearest, type GeoPlace } from './places.ts';

/**
 * Six decimals of a degree are about a tenth of a metre: 14.69281234 becomes 14.692812.
 */
function shortest(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Points the stand-in can drive between: Senegal and its neighbourhood. */
function drivable(lat: number, lon: number): boolean {
  // The edges count as inside.
  return lat >= 10.5 && lat <= 17.5 && lon >= -18 && lon <= -10.5;
}

/**
 * Answers one leg between each pair of consecutive points. A path that does not match leaves the
 * list of points empty, so it falls into the InvalidQuery answer below; `bad` is only handed to
 * decodeSegment.
 */
export function handleRoute(ctx: Ctx): void {
  const m = /^\/route\/v1\/driving\/(.+)$/.exec(ctx.path);
  const bad = () => new HttpError(400, { code: 'InvalidUrl', message: 'URL malformed' });
  const pts = (m ? decodeSegment(m[1], bad).split(';') : []).map((p) => {
    // The URL puts longitude first: "-17.44,14.69" is latitude 14.69. A point without a comma
    // leaves lat undefined, which the isFinite test below refuses.
    const [lon, lat] = p.split(',').map(Number);
    return { lat, lon };
  });
  if (
    pts.length < 2 ||
    pts.some(
      (p) =>
        !Number.isFinite(p.lat) || !Number.isFinite(p.lon) || Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180,
    )
  ) {
    sendJson(ctx.res, 400, { code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
    return;
  }
  if (pts.some((p) => !drivable(p.lat, p.lon))) {
    sendJson(ctx.res, 400, { code: 'NoRoute', message: 'Impossible route between points' });
    return;
  }
  // GeoJSON order, longitude first. Each leg then adds its midpoint and its end, so n points give
  // 2n - 1 coordinates and n - 1 legs.
  const coords: number[][] = [[shortest(pts[0].lon), shortest(pts[0].lat)]];
  const legs: Array<Record<string, unknown>> = [];
  let distance = 0;
  let duration = 0;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    // The straight line is lengthened by 30 % to stand for a road; the drawn bend below plays no
    // part in the distance.
    const km = hav(a.lat, a.lon, b.lat, b.lon) * 1.3;
    // Short legs, and legs with both ends west of -17.1, go at 35 km/h, the others at 70. A
    // straight 20 km becomes 26 km and about 2674 s; a straight 100 km becomes 130 km and about
    // 6686 s.
    const town = km < 30 || (a.lon < -17.1 && b.lon < -17.1);
    const secs = (km / (town ? 35 : 70)) * 3600;
    // A plausible road: bend through a midpoint pushed aside by a tenth of the leg.
    const dLat = b.lat - a.lat;
    const dLon = b.lon - a.lon;
    // The shift is the leg turned by a right angle, in degrees. From (14, -17) to (14, -16), dLon
    // is 1 and the midpoint is (13.9, -16.5); the way back bends to the other side, through 14.1.
    const mid = { lat: (a.lat + b.lat) / 2 - dLon * 0.1, lon: (a.lon + b.lon) / 2 + dLat * 0.1 };
    coords.push([shortest(mid.lon), shortest(mid.lat)], [shortest(b.lon), shortest(b.lat)]);
    legs.push({
      distance: Math.round(km * 1000 * 10) / 10,
      duration: Math.round(secs * 10) / 10,
      steps: [],
      summary: '',
      weight: Math.round(secs * 10) / 10,
    });
    // Totals add the unrounded values and are rounded once after the loop, so they can differ by a
    // fraction from the sum of the rounded legs.
    distance += km * 1000;
    duration += secs;
  }
  distance = Math.round(distance * 10) / 10;
  duration = Math.round(duration * 10) / 10;
  sendJson(ctx.res, 200, {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: coords },
        legs,
        distance,
        duration,
        weight_name: 'routability',
        weight: duration,
      },
    ],
    waypoints: pts.map((p) => ({
      hint: '',
      distance: 0,
      name: '',
      location: [shortest(p.lon), shortest(p.lat)],
    })),
  });
}

/**
 * Turns a gazetteer place into a Photon feature. The osm_id is a 32-bit hash of the name alone,
 * starting at 7, so it stays the same between runs and two places of one name share it; "A" gives
 * 7 * 31 + 65 = 282.
 */
function feature(g: GeoPlace): Record<string, unknown> {
  // A place that bears its city's name is the city itself and gets no `city` property.
  const town = g.name === g.city;
  const props: Record<string, unknown> = {
    osm_type: 'N',
    osm_id: [...g.name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7),
    osm_key: 'place',
    osm_value: town ? 'town' : 'suburb',
    type: town ? 'city' : 'district',
    name: g.name,
    country: g.country === 'SN' ? 'Sénégal' : 'Gambie',
    countrycode: g.country,
    state: g.state,
  };
  if (!town) props.city = g.city;
  props.county = g.city;
  // The last comma-separated part of `sub` serves as the district, unless it repeats the city or
  // the name, or contains a space: "Marché, Médina" gives "Médina".
  const area = g.sub.split(',').pop()?.trim() ?? '';
  if (!town && area !== '' && area !== g.city && area !== g.name && !/\s/.test(area)) props.district = area;
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [g.lon, g.lat] }, properties: props };
}

export function handleGeocode(ctx: Ctx): void {
  const q = ctx.url.searchParams;
  // The query and the gazetteer texts go through the same fold, so they are compared in one form.
  const text = fold((q.get('q') ?? '').trim());
  if (text === '') {
    sendJson(ctx.res, 400, { message: "missing search term 'q': /?q=berlin" });
    return;
  }
  // Text that is no number, and 0, fall back to 10; -3 becomes 1 and 500 becomes 50.
  const limit = Math.min(50, Math.max(1, Number(q.get('limit') ?? 10) || 10));
  const biasLat = Number(q.get('lat'));
  const biasLon = Number(q.get('lon'));
  // Order is west, south, east, north. A missing bbox parses to a single number, so the length
  // test lets each place through, as does a box with a part that is not a number.
  const box = (q.get('bbox') ?? '').split(',').map(Number);
  const inBox = (g: GeoPlace) =>
    box.length !== 4 ||
    box.some((n) => !Number.isFinite(n)) ||
    (g.lon >= box[0] && g.lat >= box[1] && g.lon <= box[2] && g.lat <= box[3]);
  const scored = gazetteer
    .filter(inBox)
    .map((g) => {
      const name = fold(g.name);
      const all = fold(`${g.name} ${g.sub} ${g.city}`);
      // Lower is better: name starts with the text, name contains it, then a match elsewhere in
      // the place's texts. -1 is dropped before sorting, and distance only separates places of
      // equal rank.
      const rank = name.startsWith(text) ? 0 : name.includes(text) ? 1 : all.includes(text) ? 2 : -1;
      const dist =
        Number.isFinite(biasLat) && Number.isFinite(biasLon) ? hav(biasLat, biasLon, g.lat, g.lon) : 0;
      return { g, rank, dist };
    })
    .filter((x) => x.rank >= 0)
    .sort((a, b) => a.rank - b.rank || a.dist - b.dist)
    .slice(0, limit);
  sendJson(ctx.res, 200, { type: 'FeatureCollection', features: scored.map((x) => feature(x.g)) });
}

export function handleReverse(ctx: Ctx): void {
  const lat = Number(ctx.url.searchParams.get('lat'));
  const lon = Number(ctx.url.searchParams.get('lon'));
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    sendJson(ctx.res, 400, { message: 'invalid lat/lon' });
    return;
  }
  // Finding no place is a normal 200 with an empty list, not an error.
  const g = nearest(lat, lon, 15);
  sendJson(ctx.res, 200, { type: 'FeatureCollection', features: g ? [feature(g)] : [] });
}

/**
 * The bitwise CRC-32 that PNG requires. `-(c & 1)` is all ones when the low bit is set and 0
 * otherwise, so the polynomial is applied without a branch. The final `>>> 0` makes the result
 * unsigned, as writeUInt32BE refuses negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND is therefore
 * 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain 256 × 256 tile in the colour of land on a light map. */
function makeTile(): Buffer {
  const size = 256;
  // The three bytes left at zero are the compression, filter and interlace methods.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head[8] = 8; // bit depth
  head[9] = 2; // truecolour
  // Each PNG row opens with a filter byte; it stays 0, meaning no filter, which is why pixels
  // start at offset 1. A row is 769 bytes.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([0xf2, 0xef, 0xe9], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Built at the first request, then shared by all later ones.
 */
let tile: Buffer | null = null;

export const tilePath = /^(?:\/tiles)?\/\d{1,2}\/\d{1,7}\/\d{1,7}(?:@2x)?\.png$/;

export function handleTile(ctx: Ctx): void {
  tile ??= makeTile();
  ctx.res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': tile.length,
    'cache-control': 'max-age=86400',
  });
  ctx.res.end(tile);
}
