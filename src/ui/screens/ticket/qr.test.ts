/*
 * Checks the version and size qrMatrix picks for payloads of known length, then the modules and
 * the path that qrPath draws from them.
 */
import { describe, expect, it } from 'vitest';
import { qrMatrix, qrPath } from './qr';

describe('ticket QR code', () => {
  it('takes the smallest byte-mode version at level L', () => {
    // 39 bytes: more than version 2 holds in byte mode at L (32), within version 3 (53)
    const m = qrMatrix('PELITARO:PT-AB12:2026-03-05:07:30:ZGVtbw');
    expect(m.version).toBe(3);
    // A side is 17 + 4 × version modules: 29 for version 3.
    expect(m.size).toBe(29);
    // version 1 holds 17 bytes at L
    expect(qrMatrix('PELITARO:PT-AB12:').version).toBe(1);
    expect(qrMatrix('PELITARO:PT-AB12:2').version).toBe(2);
  });
  it('draws the finder patterns in its corners with no quiet zone', () => {
    const m = qrMatrix('PELITARO:PT-AB12:2026-03-05:07:30:ZGVtbw');
    for (const [r, c] of [
      [0, 0],
      [0, m.size - 1],
      [m.size - 1, 0],
      [6, 6],
    ])
      expect(m.dark(r, c)).toBe(true);
    expect(m.dark(7, 7)).toBe(false);
    // Row 0 opens with the finder's seven dark modules, then a light one ends the run.
    expect(qrPath(m).startsWith('M0 0h7v1h-7z')).toBe(true);
  });
});
