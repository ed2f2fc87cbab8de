// Draws the Android launcher icons and launch screen from the app's own logo (the drawing the
// splash and the header show), at every density, into android/app/src/main/res. Run it again
// after changing the logo:  npx tsx scripts/android-assets.ts
//
// What it writes:
// - mipmap-<density>/ic_launcher.png          legacy square icon (48 dp)
// - mipmap-<density>/ic_launcher_round.png    legacy round icon (48 dp)
// - mipmap-<density>/ic_launcher_foreground.png   adaptive icon's foreground: the mark alone (108 dp)
// - mipmap-<density>/ic_launcher_monochrome.png   themed icon's layer: the mark in one colour (108 dp)
// - mipmap-anydpi-v26/ic_launcher{,_round}.xml    the adaptive icon (background = the logo's tile colour)
// - drawable-<density>/launch_logo.png        the logo of the launch screen (128 dp)
// - values/colors.xml, values-night/colors.xml  the launch screen's background, light and dark
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logoSvg } from '../src/core/svg/art/icon.tsx';
import { ANDROID_DENSITIES, ANDROID_ICON_FILES, LAUNCH_LOGO_DP } from './android-shell.ts';

// sharp comes with @capacitor/assets (the project's icon generator); take the copy it uses.
const require = createRequire(import.meta.url);
const sharpPath = require.resolve('sharp', { paths: [dirname(require.resolve('@capacitor/assets'))] });
const sharp = require(sharpPath) as typeof import('sharp').default;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The logo split into its tile (colour) and its mark (every shape drawn over the tile). */
function splitLogo(svg: string): { tile: string; mark: string; tileRadius: number } {
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const rect = /<rect[^>]*\/>/.exec(inner);
  if (!rect) throw new Error('le logo n’a pas de fond');
  const fill = /fill="(#[0-9A-Fa-f]{6})"/.exec(rect[0]);
  const rx = /rx="([\d.]+)"/.exec(rect[0]);
  if (!fill) throw new Error('le fond du logo n’a pas de couleur');
  return {
    tile: fill[1].toUpperCase(),
    mark: inner.replace(rect[0], ''),
    tileRadius: rx ? Number(rx[1]) : 0,
  };
}

/** The same shapes in one colour (the themed icon's layer: the system tints it). */
function oneColour(mark: string): string {
  return mark.replace(/(fill|stroke)="#[0-9A-Fa-f]{3,8}"/g, '$1="#FFFFFF"');
}

const logo = splitLogo(logoSvg);

// The 48-unit logo in a 108 dp adaptive canvas: 48 units span 64 dp, so the mark stays inside
// the 66 dp circle every launcher mask keeps.
const adaptiveBox = '-16.5 -16.5 81 81';
const tileRect = `<rect width="48" height="48" rx="${logo.tileRadius}" fill="${logo.tile}"/>`;

/** A drawing: its size in dp, its view box and its shapes. */
interface Drawing {
  dp: number;
  viewBox: string;
  body: string;
}

const drawings: Record<(typeof ANDROID_ICON_FILES)[number], Drawing> = {
  // A 2-unit margin around the tile, as launchers expect of a legacy icon.
  ic_launcher: { dp: 48, viewBox: '-2 -2 52 52', body: tileRect + logo.mark },
  ic_launcher_round: {
    dp: 48,
    viewBox: '0 0 48 48',
    body:
      `<circle cx="24" cy="24" r="22" fill="${logo.tile}"/>` +
      `<g transform="translate(24 24) scale(0.8) translate(-24 -24)">${logo.mark}</g>`,
  },
  ic_launcher_foreground: { dp: 108, viewBox: adaptiveBox, body: logo.mark },
  ic_launcher_monochrome: { dp: 108, viewBox: adaptiveBox, body: oneColour(logo.mark) },
};
const launchLogo: Drawing = { dp: LAUNCH_LOGO_DP, viewBox: '0 0 48 48', body: tileRect + logo.mark };

/** Renders a drawing at a density: drawn at the pixel size (the SVG scales), never a scaled bitmap. */
async function png(d: Drawing, scale: number, file: string): Promise<void> {
  const px = Math.round(d.dp * scale);
  const text = `<svg xmlns="${SVG_NS}" viewBox="${d.viewBox}" width="${px}" height="${px}">${d.body}</svg>`;
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toFile(file);
}

async function main(): Promise<void> {
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    for (const name of ANDROID_ICON_FILES) {
      await png(drawings[name], scale, join(res, `mipmap-${density}`, `${name}.png`));
    }
    await png(launchLogo, scale, join(res, `drawable-${density}`, 'launch_logo.png'));
  }

  const adaptive =
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by scripts/android-assets.ts from the logo. -->\n' +
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
    '    <background android:drawable="@color/ic_launcher_background" />\n' +
    '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />\n' +
    '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />\n' +
    '</adaptive-icon>\n';
  mkdirSync(join(res, 'mipmap-anydpi-v26'), { recursive: true });
  writeFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), adaptive);
  writeFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher_round.xml'), adaptive);

  const colours = (comment: string, entries: Record<string, string>) =>
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
    `    <!-- ${comment} -->\n` +
    Object.entries(entries)
      .map(([k, v]) => `    <color name="${k}">${v}</color>\n`)
      .join('') +
    '</resources>\n';
  writeFileSync(
    join(res, 'values/colors.xml'),
    colours('Written by scripts/android-assets.ts from the logo; run it again after changing the logo.', {
      brand: logo.tile,
      ic_launcher_background: logo.tile,
      launch_background: logo.tile,
    }),
  );
  mkdirSync(join(res, 'values-night'), { recursive: true });
  writeFileSync(
    join(res, 'values-night/colors.xml'),
    colours('Written by scripts/android-assets.ts: the brand blue in dark mode too, as the splash.', {
      launch_background: logo.tile,
    }),
  );
  console.log('icônes et écran de lancement écrits dans ' + res);
}

await main();
