// The map in chromium against the local tile stub: fitting a route, waiting for the page
// transition, the member's moves against the code's, taps, and screenshots in both themes.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { withWidgetsSheet } from './widgets-sheet/serve';

const rig = withWidgetsSheet();

interface Opened {
  page: Page;
  errors: string[];
  outside: string[];
}

async function open(query: string): Promise<Opened> {
  const page = await rig.browser.newPage({ viewport: { width: 390, height: 640 } });
  const errors: string[] = [];
  const outside: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('request', (r) => {
    if (!r.url().startsWith(rig.sheet.url) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  await page.goto(`${rig.sheet.url}/?${query}`);
  await page.getByTestId('ready').waitFor();
  return { page, errors, outside };
}

const log = (page: Page) => page.getByTestId('log').textContent();

async function box(page: Page, selector: string) {
  const bb = await page.locator(selector).first().boundingBox();
  if (!bb) throw new Error(`no box for ${selector}`);
  return bb;
}

test('a map fits its route, draws it under its markers and tints its tiles', async () => {
  for (const theme of ['light', 'dark'] as const) {
    const { page, errors, outside } = await open(`scene=map&dark=${theme === 'dark' ? 1 : 0}`);
    await page.getByTestId('pt-map').waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    // The lines grow over 1.6 s after 150 ms.
    await page.waitForTimeout(2200);

    const frame = await box(page, '[data-testid=map-frame]');
    const icons = page.locator('.leaflet-marker-icon');
    expect(await icons.count()).toBe(7);
    // Start (first) and end (second) markers lie inside the frame with the margins.
    const start = await icons.nth(0).boundingBox();
    const end = await icons.nth(1).boundingBox();
    for (const m of [start!, end!]) {
      expect(m.x).toBeGreaterThanOrEqual(frame.x + 20);
      expect(m.x + m.width).toBeLessThanOrEqual(frame.x + frame.width - 20);
      expect(m.y).toBeGreaterThanOrEqual(frame.y + 10);
      expect(m.y + m.height).toBeLessThanOrEqual(frame.y + frame.height - 20);
    }
    // The fit fills the width: the two ends are far apart.
    expect(end!.x - start!.x).toBeGreaterThan(frame.width / 2);

    // Halo, route and the dotted walk; the route fully drawn.
    const paths = page.locator('.leaflet-overlay-pane path');
    expect(await paths.count()).toBe(3);
    expect(await paths.nth(0).getAttribute('stroke')).toBe('#FFFFFF');
    // Dots 2.2 widths apart, spread to fit a whole number of them.
    const dots = (await paths.nth(2).getAttribute('stroke-dasharray'))!.split(' ').map(Number);
    expect(dots[0]).toBe(0);
    expect(dots[1]).toBeGreaterThanOrEqual(8.8);
    expect(dots[1]).toBeLessThan(17.6);
    const walkLen = await paths.nth(2).evaluate((el) => (el as SVGPathElement).getTotalLength());
    expect(Math.abs(walkLen / dots[1] - Math.round(walkLen / dots[1]))).toBeLessThan(0.01);
    const routeBox = await paths.nth(1).boundingBox();
    expect(routeBox!.width).toBeGreaterThan(frame.width / 2);

    // Tiles through the theme's colour matrix; markers untinted.
    const filter = await page
      .locator('.leaflet-tile-pane')
      .evaluate((el) => (el as HTMLElement).style.filter);
    expect(filter).toMatch(/^url\("?#pt-tiles-\d+"?\)$/);
    expect(await page.locator('.leaflet-marker-pane').evaluate((el) => getComputedStyle(el).filter)).toBe(
      'none',
    );
    expect(await page.getByText('© OpenStreetMap').isVisible()).toBe(true);

    await page.screenshot({ path: `test-results/map-${theme}.png` });
    expect(rig.sheet.tiles.length).toBeGreaterThan(0);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }
});

test('no map and no tile while the page slides in; the map comes when it settles', async () => {
  const before = rig.sheet.tiles.length;
  const { page, errors } = await open('scene=map&transition=900');
  await page.waitForTimeout(400);
  const region = page.getByRole('region', { name: 'Carte' });
  expect(await region.getAttribute('data-map-ready')).toBe('false');
  expect(await page.locator('.leaflet-container').count()).toBe(0);
  expect(rig.sheet.tiles.length).toBe(before);
  await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 5000 });
  expect(await region.getAttribute('data-map-ready')).toBe('true');
  expect(errors).toEqual([]);
  await page.close();
});

test("the member's drags are reported, the code's moves are not; taps give the point", async () => {
  const { page, errors } = await open('scene=map');
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await page.waitForTimeout(500);
  expect(await page.getByTestId('moves').textContent()).toBe('moves:0');

  await page.evaluate(() => {
    const w = window as unknown as { __ctrl: { move(p: { lat: number; lon: number }, z?: number): void } };
    w.__ctrl.move({ lat: 14.75, lon: -17.42 }, 13);
  });
  await page.waitForTimeout(600);
  expect(await page.getByTestId('moves').textContent()).toBe('moves:0');

  // A new size of the view (a rotation, a split screen) is not the member's move either: a
  // page that follows the car keeps following it.
  const resize = (w: number, h: number) =>
    page.getByTestId('map-frame').evaluate(
      (el, [width, height]) => {
        el.style.width = `${width}px`;
        el.style.height = `${height}px`;
      },
      [w, h],
    );
  await resize(300, 300);
  await page.waitForTimeout(300);
  await resize(358, 560);
  await page.waitForTimeout(300);
  expect(await page.getByTestId('moves').textContent()).toBe('moves:0');

  const frame = await box(page, '[data-testid=map-frame]');
  await page.mouse.move(frame.x + 60, frame.y + 480);
  await page.mouse.down();
  await page.mouse.move(frame.x + 120, frame.y + 420, { steps: 6 });
  await page.mouse.up();
  const moved = Number((await page.getByTestId('moves').textContent())!.split(':')[1]);
  expect(moved).toBeGreaterThan(0);

  // A plain tap on the map, then a tap on the price marker (which is not a map tap).
  await page.waitForTimeout(400);
  await page.mouse.click(frame.x + 40, frame.y + 40);
  await page.waitForTimeout(100);
  expect(await log(page)).toMatch(/^tap 14\.\d{3},-17\.\d{3}\n$/);
  await page.getByRole('button', { name: '2 500 F' }).click();
  await page.waitForTimeout(100);
  const lines = (await log(page))!.trim().split('\n');
  expect(lines).toHaveLength(2);
  expect(lines[1]).toBe('price 2500');

  // A long press is a tap too, once.
  await page.mouse.move(frame.x + 300, frame.y + 60);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.waitForTimeout(100);
  const after = (await log(page))!.trim().split('\n');
  expect(after).toHaveLength(3);
  expect(after[2]).toMatch(/^tap /);
  expect(errors).toEqual([]);
  await page.close();
});
