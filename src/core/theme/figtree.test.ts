/*
 * Checks the fixed-weight font files against the variable font they stand in for, and the font
 * stacks against one agreed order. The face rules of figtree.css are parsed once at load and
 * become the test cases. For each face, a small WOFF2 reader unpacks the file into its tables, and
 * the character map, glyph count and metrics are compared with those of the installed package. The
 * weights and stacks are gathered by searching the source tree's style sheets, so a new sheet is
 * covered without touching the tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Fonts } from './tokens';

/**
 * The faces are found from this folder, but the package and index.html from the working directory,
 * so the tests must run from the project's root.
 */
const here = resolve(__dirname);
const variable = resolve('node_modules/@fontsource-variable/figtree/files');

// The known table tags of a WOFF2 directory, by index (the format's own table).
const tags = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

/** The tables of a WOFF2 file that are stored whole (every table but glyf and loca). */
function tables(file: string): Map<string, Buffer> {
  const b = readFileSync(file);
  expect(b.toString('latin1', 0, 4)).toBe('wOF2');
  // A WOFF2 header is 48 bytes, big-endian: the table count is at 12, the size of the compressed
  // data at 20, and the table directory follows the header.
  const count = b.readUInt16BE(12);
  const packed = b.readUInt32BE(20);
  let o = 48;
  // Reads a variable-length number: seven bits per byte, highest first, with the top bit set while
  // more bytes follow. The bytes 0x81 0x00 give 1, then 1 × 128 + 0 = 128. Five bytes is the
  // format's limit. Each call moves `o` on, so directory fields must be read in file order.
  const base128 = () => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const x = b[o++];
      v = v * 128 + (x & 127);
      if (!(x & 128)) return v;
    }
    throw new Error('longueur illisible');
  };
  const dir: { tag: string; len: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = b[o++];
    // The low six bits index the known tags; 63 means the tag itself follows as four bytes.
    // Arguments are evaluated left to right, so the slice starts at the old `o` and ends at the
    // new one.
    const tag = (flags & 63) === 63 ? b.toString('latin1', o, (o += 4)) : tags[flags & 63];
    const orig = base128();
    const transformed = (flags >> 6) & 3;
    const glyphs = tag === 'glyf' || tag === 'loca';
    // A second length is present only for a transformed table, and it is then the one that counts
    // in the data. The version bits read the other way round for glyf and loca, where 0 means
    // transformed.
    const len = (glyphs && transformed === 0) || (!glyphs && transformed !== 0) ? base128() : orig;
    dir.push({ tag, len });
  }
  // All tables share one Brotli stream, laid end to end in directory order without padding, so
  // each start is the sum of the lengths before it. One wrong length would shift every later
  // table.
  const data = brotliDecompressSync(b.subarray(o, o + packed));
  const out = new Map<string, Buffer>();
  let at = 0;
  for (const t of dir) {
    out.set(t.tag, data.subarray(at, at + t.len));
    at += t.len;
  }
  return out;
}

/** The characters a font maps (its cmap's format 4 and 12 subtables). */
function chars(t: Map<string, Buffer>): Set<number> {
  const cm = t.get('cmap')!;
  const set = new Set<number>();
  for (let i = 0; i < cm.readUInt16BE(2); i++) {
    // Encoding records are 8 bytes each after a 4-byte header, with the subtable's offset in the
    // last four. Several records may cover the same characters; the set merges them.
    const s = cm.readUInt32BE(4 + i * 8 + 4);
    const format = cm.readUInt16BE(s);
    if (format === 4) {
      // Format 4 stores twice the segment count. The end codes start at 14 and the start codes
      // come after them and two padding bytes, hence 16 + segs × 2.
      const segs = cm.readUInt16BE(s + 6) / 2;
      for (let k = 0; k < segs; k++) {
        const end = cm.readUInt16BE(s + 14 + k * 2);
        // The closing segment is 0xFFFF to 0xFFFF and stands for no character, so that code is
        // left out.
        for (let c = cm.readUInt16BE(s + 16 + segs * 2 + k * 2); c <= end && c !== 0xffff; c++) set.add(c);
      }
    } else if (format === 12) {
      // Format 12 holds groups of 12 bytes from offset 16: first code, last code (included), first
      // glyph.
      for (let g = 0; g < cm.readUInt32BE(s + 12); g++)
        for (let c = cm.readUInt32BE(s + 16 + g * 12); c <= cm.readUInt32BE(s + 20 + g * 12); c++) set.add(c);
    }
  }
  return set;
}

interface Face {
  weight: number;
  file: string;
  range: string;
}

/**
 * Read at load because `it.each` needs its cases before any test runs. A face rule lacking one of
 * the three fields throws here, so the whole file fails.
 */
const faces: Face[] = [
  ...readFileSync(resolve(here, 'figtree.css'), 'utf8').matchAll(/@font-face\s*\{([^}]*)\}/g),
].map(([, body]) => ({
  weight: Number(/font-weight:\s*([^;]+);/.exec(body)![1]),
  file: /url\(\.\/([^)]+)\)/.exec(body)![1],
  range: /unicode-range:\s*([^;]+);/.exec(body)![1],
}));

/** Whether `face` is of the subset `sub` ("latin" or "latin-ext"). */
const of = (sub: string, face: Face) => new RegExp(`/figtree-${sub}-\\d+\\.woff2$`).test(face.file);

/** The weights the app's style sheets ask of text (the text classes among them). */
function weightsInUse(): number[] {
  const src = resolve(here, '../..');
  // figtree.css is left out: its weights are those on offer, and counting them as used would make
  // the check below prove itself.
  const css = readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.css') && !f.endsWith('figtree.css'))
    .map((f) => readFileSync(resolve(src, f), 'utf8'))
    .join('\n');
  return [...new Set([...css.matchAll(/font-weight:\s*(\d+)/g)].map((m) => Number(m[1])))].sort();
}

describe('Figtree faces', () => {
  const subsets = [
    ['latin', 'figtree-latin-wght-normal.woff2'],
    ['latin-ext', 'figtree-latin-ext-wght-normal.woff2'],
  ] as const;

  it('has one latin and one latin-ext face for every weight the styles use', () => {
    // Without this, a search that found no weights would leave the loop empty and the test green.
    expect(weightsInUse()).toEqual(expect.arrayContaining([400, 600, 700, 800]));
    for (const w of weightsInUse())
      for (const [sub] of subsets)
        expect(
          faces.filter((f) => f.weight === w && f.file.endsWith(`figtree-${sub}-${w}.woff2`)),
        ).toHaveLength(1);
  });

  it.each(faces.map((f) => [f.file, f] as const))(
    '%s is a fixed face of its weight, with the characters of the variable font',
    (_f, face) => {
      const t = tables(resolve(here, face.file));
      // fvar and gvar hold a font's variation axes and outline changes; a fixed face has neither.
      expect(t.has('fvar')).toBe(false);
      expect(t.has('gvar')).toBe(false);
      // Offset 4 of OS/2 is the weight class, which must agree with the weight the CSS rule
      // declares.
      expect(t.get('OS/2')!.readUInt16BE(4)).toBe(face.weight);
      const sub = subsets.find(([s]) => of(s, face))!;
      const from = tables(resolve(variable, sub[1]));
      expect([...chars(t)].sort()).toEqual([...chars(from)].sort());
      // The same glyph set and the same metrics frame as the variable font.
      expect(t.get('maxp')!.readUInt16BE(4)).toBe(from.get('maxp')!.readUInt16BE(4));
      // Offset 18 of head is the units per em, the scale the font's measures are written in.
      expect(t.get('head')!.readUInt16BE(18)).toBe(from.get('head')!.readUInt16BE(18));
    },
  );

  it('gives each subset the unicode range of the variable font it was cut from', () => {
    const pkg = readFileSync(resolve('node_modules/@fontsource-variable/figtree/index.css'), 'utf8');
    for (const [sub, file] of subsets) {
      // `[^}]*` cannot leave the rule that names the file, so the range found is that file's own.
      const range = new RegExp(`${file.replace(/\./g, '\\.')}[^}]*unicode-range:\\s*([^;]+);`).exec(pkg)![1];
      for (const f of faces.filter((x) => of(sub, x)))
        expect(f.range.replace(/\s+/g, '')).toBe(range.replace(/\s+/g, ''));
    }
  });
});

describe('font stacks', () => {
  const ours = ['Figtree Variable', 'Bricolage Grotesque Variable'];
  const stacks = (): string[] => {
    const src = resolve(here, '../..');
    const css = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(resolve(src, f), 'utf8'));
    const html = readFileSync(resolve('index.html'), 'utf8');
    // Shorthands are cut back to their first quoted family: "800 16px 'Figtree Variable',
    // system-ui" keeps only what starts at the quote. Declarations that name neither of our
    // families are then dropped.
    return [
      Fonts.body,
      Fonts.display,
      // A face's own rule names one family; the stacks are the rules that use them.
      ...[...css, html].flatMap((t) =>
        [...t.replace(/@font-face\s*{[^}]*}/g, '').matchAll(/font(?:-family)?:([^;{}]*)[;}]/g)].map((m) =>
          m[1].replace(/^[^']*?(?=')/, ''),
        ),
      ),
    ].filter((s) => ours.some((f) => s.includes(`'${f}'`)));
  };

  it('name the registered families, then generic ones, then the emoji font', () => {
    const found = stacks();
    // `Fonts` supplies at most two stacks, so at least three must come from the sheets or the
    // page.
    expect(found.length).toBeGreaterThan(4);
    for (const s of found) {
      const names = s.split(',').map((n) => n.trim().replace(/^'|'$/g, ''));
      expect(names.at(-1), s).toBe('Noto Color Emoji');
      // The index of the first foreign family is also the number of our own before it. It is 0
      // when a stack starts with another family and -1 when there is no other; both fail.
      const ownEnd = names.findIndex((n) => !ours.includes(n));
      expect(ownEnd, s).toBeGreaterThan(0);
      expect(names.slice(ownEnd, -1), s).toEqual(['system-ui', 'sans-serif']);
    }
  });
});
