// A stand-in tile server for the browser tests: a small PNG that looks like a street map
// (land, a park, water, roads), different from tile to tile, drawn without any library.
import { deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Entry n is the result of the eight CRC-32 shift steps on n, worked out once so that crc32 needs
 * one lookup per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Bitwise operators give signed numbers; the closing >>> 0 brings the result back to the unsigned
 * range that writeUInt32BE requires.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data: the empty IEND has length
 * 0 and still carries a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function tilePng(x: number, y: number): Buffer {
  const size = 256;
  // Each row is one filter byte and 768 colour bytes, so 769 × 256 = 196,864 bytes in all.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const water = (x + y) % 4 === 0;
  for (let py = 0; py < size; py++) {
    raw[py * (size * 3 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      // Later tests paint over earlier ones: pixel (0, 0) of a sea tile ends up as main road.
      let rgb = [242, 239, 233]; // land
      if (px > 150 && py > 150 && px < 230 && py < 230) rgb = [200, 230, 160]; // park
      if (water && px + py < 140) rgb = [170, 211, 223]; // sea
      if (px % 64 < 5 || py % 64 < 5) rgb = [255, 255, 255]; // streets
      if (Math.abs(px - py) < 4) rgb = [252, 214, 164]; // main road
      const o = py * (size * 3 + 1) + 1 + px * 3;
      raw[o] = rgb[0];
      raw[o + 1] = rgb[1];
      raw[o + 2] = rgb[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Serves "/tiles/{z}/{x}/{y}.png" and counts the requests. */
export function tileStub(): Plugin & { requests: string[] } {
  const requests: string[] = [];
  const cache = new Map<string, Buffer>();
  return {
    name: 'tile-stub',
    requests,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
        if (!m) return next();
        // Recorded before the cache lookup, so a tile asked for twice is listed twice.
        requests.push(m.slice(1).join('/'));
        // Taking x and y modulo 8 leaves (x + y) % 4 unchanged, so tiles 10/3 and 2/3 share one
        // drawing.
        const key = `${Number(m[2]) % 8}/${Number(m[3]) % 8}`;
        let png = cache.get(key);
        if (!png) cache.set(key, (png = tilePng(Number(m[2]), Number(m[3]))));
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
        res.end(png);
      });
    },
  };
}
