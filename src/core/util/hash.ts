/** The integer wrapped to signed 32 bits. */
export function i32(x: number): number {
  return x | 0;
}

/** The integer wrapped to unsigned 32 bits. */
export function u32(x: number): number {
  return x >>> 0;
}

/**
 * 32-bit FNV-1a of a text, 0 … 4294967295. Each character counts once by its first UTF-16 unit:
 * a surrogate pair contributes only its high half.
 */
export function hashStr(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    h = u32(Math.imul(h ^ u, 16777619));
  }
  return h;
}

/**
 * A short code: the prefix and `width` upper-case base-36 characters of the hash of `source`,
 * zero-padded. Bookings are makeCode("PT-", 4, …), weekly series makeCode("PTS-", 8, …),
 * parcels makeCode("K-", 6, …).
 */
export function makeCode(prefix: string, width: number, source: string): string {
  const n = hashStr(source) % 36 ** width;
  return prefix + n.toString(36).toUpperCase().padStart(width, '0');
}
