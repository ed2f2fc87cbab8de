// Draws the launch screen's line at the bottom ("Fait au Sénégal 🇸🇳") as the picture the page
// shows before any script: the splash's own line, in its font, size and ink, over the brand blue,
// at three device pixels per CSS pixel. Text in the launch screen would be laid out before the
// app's fonts have come, each name of its font stack looked up in the system's fonts on the way;
// a picture costs the first frame nothing of the kind. Run again when that line changes:
//   npx tsx scripts/launch-foot.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';

const FOOT_TEXT = 'Fait au Sénégal 🇸🇳';
/** The picture's box in CSS pixels: the line's height, and room for the text at its centre. */
const FOOT_BOX = { width: 160, height: 20 };
const footFile = resolve('src/app/launch/foot.png');

const font = readFileSync(resolve('src/core/theme/figtree/figtree-latin-600.woff2')).toString('base64');
const html = `<!doctype html><html><head><style>
  @font-face { font-family: 'Figtree Variable'; font-weight: 600; src: url(data:font/woff2;base64,${font}) format('woff2'); }
  html, body { margin: 0; background: #2541ff; }
  div { width: ${FOOT_BOX.width}px; height: ${FOOT_BOX.height}px; text-align: center; white-space: nowrap;
    font: 600 14px / 20px 'Figtree Variable', system-ui, sans-serif, 'Noto Color Emoji'; color: rgba(255, 255, 255, 0.6); }
</style></head><body><div>${FOOT_TEXT}</div></body></html>`;

const b = await launchBrowser();
try {
  const page = await b.browser.newPage({ viewport: FOOT_BOX, deviceScaleFactor: 3 });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  writeFileSync(footFile, await page.locator('div').screenshot({ type: 'png' }));
  console.log(`écrit : ${footFile}`);
} finally {
  await b.close();
}
