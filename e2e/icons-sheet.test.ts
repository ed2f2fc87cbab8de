// A sheet of every drawing (icons at 16 and 24 px, avatars, cars, medals) in both themes,
// written from the SVG text makers and photographed for review.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, type BrowserHandle } from './harness';
import {
  avatarSvg,
  avatarDisc,
  carSvg,
  hairStyles,
  iconNames,
  iconSvg,
  medalSvg,
  svgMarkup,
  avatarExprs,
} from '../src/core/svg';
import { Fonts, ptDark, ptLight, T, type PtColors } from '../src/core/theme';
import type { CSSProperties } from 'react';

/**
 * For numbers under these keys css() adds no unit. Other numbers mean pixels, as they do in a
 * React style prop, so a new unitless property has to be listed here or a line height of 1.2 would
 * come out as 1.2px.
 */
const unitless = new Set(['lineHeight', 'fontWeight', 'opacity']);
/**
 * Turns a React style object into the text of a style attribute, because the sheet is plain HTML
 * with no React in it. { fontSize: 14, fontWeight: 700 } gives font-size:14px;font-weight:700.
 */
function css(st: CSSProperties): string {
  return Object.entries(st)
    .map(([k, v]) => {
      // Each capital becomes a hyphen and its small letter: textDecoration turns into
      // text-decoration.
      const prop = k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());
      return `${prop}:${typeof v === 'number' && !unitless.has(k) ? v + 'px' : v}`;
    })
    .join(';');
}

/**
 * The sheet is opened from disk, so the font styles are linked by absolute file path. The path
 * starts from the working directory, which has to be the project root.
 */
const fontCss = [
  '@fontsource-variable/figtree/index.css',
  '@fontsource-variable/bricolage-grotesque/opsz.css',
].map((f) => `<link rel="stylesheet" href="file://${resolve('node_modules', f)}">`);

let b: BrowserHandle;
beforeAll(async () => {
  b = await launchBrowser();
});
afterAll(async () => {
  // b is still undefined when the launch failed; the optional call keeps the clean-up from adding
  // an error of its own.
  await b?.close();
});

/**
 * The span fixes the drawn size in pixels; extra is appended to its style, so it must be complete
 * CSS declarations.
 */
const box = (svg: string, w: number, h: number, extra = '') =>
  `<span class="box" style="width:${w}px;height:${h}px;${extra}">${svgMarkup(svg)}</span>`;

/**
 * Gives each avatar a different third argument, sheet0, sheet1 and so on, and keeps counting
 * across both themes. Inline SVGs in one page share a single set of ids, so a repeated value could
 * tie one drawing to another's definitions.
 */
let clip = 0;
/**
 * The disc and the ring are CSS on the box, not part of the drawing. The ring is a shadow and
 * takes no room in the layout: size 40 with ring 4 is laid out at 40 px and painted 48 px across.
 */
function avatar(cfg: Parameters<typeof avatarSvg>[0], expr: string, size: number, ring = 0): string {
  const ringCss = ring ? `box-shadow:0 0 0 ${ring}px #fff;` : '';
  return box(
    avatarSvg(cfg, expr, `sheet${clip++}`),
    size,
    size,
    `border-radius:50%;overflow:hidden;background:${avatarDisc(cfg.bg)};${ringCss}`,
  );
}

function sheet(c: PtColors): string {
  // data-icon is what the test selects on, with two drawings per name.
  const icons = iconNames
    .map(
      (n) =>
        `<div class="cell" data-icon="${n}">${box(iconSvg(n, c.ink), 16, 16)}${box(iconSvg(n, c.ink), 24, 24)}` +
        `<span class="name">${n}</span></div>`,
    )
    .join('');
  // These cells carry no data-icon, which keeps them out of the test's count and bounds check.
  const filled =
    `<div class="cell">${box(iconSvg('star', '#FFC53D', '#FFC53D'), 24, 24)}<span class="name">star rempli</span></div>` +
    `<div class="cell">${box(iconSvg('heart', '#FF4F8B', '#FF4F8B'), 24, 24)}<span class="name">heart rempli</span></div>` +
    `<div class="cell">${box(iconSvg('bell', 'rgba(37, 65, 255, 0.5)'), 24, 24)}<span class="name">bell 50 %</span></div>`;
  const base = {
    skin: 2,
    hairColor: 0,
    cloth: 0,
    acc: 3,
    bg: 0,
    hair: 'court',
    glasses: false,
    beard: false,
    earrings: false,
  };
  // The cycles have different lengths, so neighbours differ in several traits at once. Style 5
  // gets skin 5, hair colour 0, cloth 5, accessory colour (5 + 2) % 7 = 0 and background 5.
  const styles = hairStyles
    .map((h, i) =>
      avatar(
        { ...base, hair: h, skin: i % 6, hairColor: i % 5, cloth: i % 7, acc: (i + 2) % 7, bg: i % 6 },
        'smile',
        64,
      ),
    )
    .join('');
  const exprs = avatarExprs.map((e, i) => avatar({ ...base, skin: 5 - i, bg: i + 1 }, e, 64)).join('');
  // The fourth avatar takes indexes outside the cycles used for the hair styles: skin 9, hair
  // colour -1, cloth 7, acc 7, bg 6. It has to draw without throwing, since one exception here
  // would lose the whole sheet.
  const extras =
    avatar({ ...base, glasses: true, beard: true, hair: 'chauve', skin: 1 }, 'think', 64) +
    avatar({ ...base, earrings: true, hair: 'foulard', acc: 5, bg: 3 }, 'joy', 64) +
    avatar({ ...base, glasses: true, hair: 'casquette', acc: 0, skin: 4 }, 'wink', 64) +
    avatar({ ...base, skin: 9, hairColor: -1, cloth: 7, acc: 7, bg: 6 }, 'sad', 64) +
    avatar({ ...base, hair: 'afro', earrings: true }, 'smile', 40, 4) +
    avatar({ ...base, hair: 'locks', beard: true }, 'smile', 28, 2);
  // The last two values are not #RRGGBB. The first of them would put an onload attribute on the
  // page if it were copied as written, which gives the test's [onload] count something to detect.
  // The height keeps the 200 to 86 shape: 150 px wide is 64.5 px high.
  const cars = ['#E6E8EF', '#2541FF', '#D92D20', '#0E1222', '#12B886', 'red" onload="x', '']
    .map((h) => box(carSvg(h), 150, (150 * 86) / 200))
    .join('');
  // Each pair is drawn twice from the same SVG, the second time greyed and faded by CSS alone.
  const medals = [
    ['#FFC53D', 'flag'],
    ['#2541FF', 'car'],
    ['#12B886', 'leaf'],
    ['#FF4F8B', 'heart'],
    ['#7C68FF', 'star'],
    ['#FF6B4A', 'flame'],
  ]
    .map(
      ([col, ic]) =>
        box(medalSvg(col, ic), 64, 67.2) +
        box(medalSvg(col, ic), 64, 67.2, 'filter:grayscale(1);opacity:.35'),
    )
    .join('');
  const text =
    `<div style="${css(T.d(c.ink, 30))}">Trajets partagés à Dakar</div>` +
    `<div style="${css(T.d(c.ink2, 18, { w: 600 }))}">Thiès → Dakar · 2 500 F</div>` +
    `<div style="${css(T.s(c.ink2, 14))}">Réservation confirmée, départ à 07:30 depuis Liberté 6.</div>` +
    `<div style="${css(T.s(c.ink3, 12, { w: 700, deco: 'underline' }))}">Conditions générales</div>`;
  // The empty data: icon gives the browser a favicon without a request. Class names here must
  // match those written by the rows above.
  return `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">${fontCss.join('')}<style>
    body{margin:0;padding:16px;background:${c.bg};color:${c.ink};font:12px system-ui,sans-serif}
    h2{font-size:14px;margin:16px 0 8px}
    .grid{display:grid;grid-template-columns:repeat(11,1fr);gap:6px}
    .cell{display:flex;flex-direction:column;align-items:center;gap:4px;padding:6px 2px;background:${c.card};border-radius:8px}
    .cell .box{margin:0 2px}
    .name{color:${c.ink2};font-size:10px}
    .row{display:flex;flex-wrap:wrap;gap:14px;align-items:center;padding:8px;background:${c.card};border-radius:8px}
    .box{display:inline-block;line-height:0;flex:none}
  </style></head><body>
    <div class="row" style="display:block">${text}</div>
    <h2>Icônes (16 et 24 px)</h2><div class="grid">${icons}${filled}</div>
    <h2>Avatars : coiffures</h2><div class="row">${styles}</div>
    <h2>Avatars : expressions et options</h2><div class="row">${exprs}${extras}</div>
    <h2>Voitures</h2><div class="row">${cars}</div>
    <h2>Médailles (obtenues / verrouillées)</h2><div class="row">${medals}</div>
  </body></html>`;
}

// as const keeps each pair a tuple, so label stays a string and colors a colour set instead of a
// mix of both.
for (const [label, colors] of [
  ['light', ptLight],
  ['dark', ptDark],
] as const) {
  test(`drawing sheet, ${label}`, async () => {
    const dir = resolve('test-results');
    mkdirSync(dir, { recursive: true });
    const file = resolve(dir, `icons-${label}.html`);
    writeFileSync(file, sheet(colors));
    const page = await b.browser.newPage({ viewport: { width: 1100, height: 800 } });
    const errors: string[] = [];
    // Attached before the page loads, so errors thrown while loading are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('file://' + file);
    // The family names of the tokens are the ones the font packages register.
    const faces = await page.evaluate(
      async (families) =>
        Promise.all(families.map(async (f) => (await document.fonts.load(`20px ${f}`, 'Aé')).length)),
      [Fonts.body, Fonts.display].map((stack) => stack.split(',')[0]),
    );
    // Loading a family that no stylesheet declares gives an empty list rather than an error, so a
    // count of 0 is how a wrong family name or a missing font file list shows up.
    expect(faces[0]).toBeGreaterThan(0);
    expect(faces[1]).toBeGreaterThan(0);
    // Taken before the measurements, so a drawing that fails them can still be looked at.
    await page.screenshot({ path: `test-results/icons-${label}.png`, fullPage: true });

    // Every icon draws something inside its box at both sizes.
    const boxes = await page.$$eval('.cell[data-icon] svg', (svgs) =>
      svgs.map((s) => {
        // getBBox answers in the SVG's own units, not screen pixels, so the 16 px and 24 px copies
        // are held to the same limits.
        const bb = (s as SVGSVGElement).getBBox();
        const name = s.closest('.cell')!.getAttribute('data-icon');
        return { name, w: bb.width, h: bb.height, x: bb.x, y: bb.y };
      }),
    );
    // Without this count, a selector that matched nothing would let the loop below pass with no
    // checks.
    expect(boxes).toHaveLength(iconNames.length * 2);
    for (const bx of boxes) {
      // Geometry without the stroke: a straight line is 0 in one direction.
      expect(Math.max(bx.w, bx.h), bx.name ?? '').toBeGreaterThan(3);
      // Inside the 24-unit grid.
      expect(bx.x, bx.name ?? '').toBeGreaterThanOrEqual(0);
      expect(bx.y, bx.name ?? '').toBeGreaterThanOrEqual(0);
      expect(bx.x + bx.w, bx.name ?? '').toBeLessThanOrEqual(24);
      expect(bx.y + bx.h, bx.name ?? '').toBeLessThanOrEqual(24);
    }
    // A colour that is not #RRGGBB never reaches the markup.
    expect(await page.$$eval('[onload]', (els) => els.length)).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
}
