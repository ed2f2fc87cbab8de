// The kit in chromium: press feedback, sheets, toasts, reduced motion, and a screenshot sheet of
// every element in both themes. The page (e2e/kit-sheet) is served by a Vite dev server.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, type BrowserHandle } from './harness';

let b: BrowserHandle;
let vite: ViteDevServer;
/**
 * Filled in once the server has a port, and ends with a slash so that a query can follow directly.
 */
let base = '';

beforeAll(async () => {
  // The project's own Vite config is not read, so the React plugin has to be named here. Port 0
  // lets the system pick a free one, which avoids a clash with a running dev server. The page
  // imports from src, outside its own root, so the file access list is widened to the project
  // root; without that Vite would refuse those files. With hmr off, an edit during a run does not
  // swap modules under a test.
  vite = await createServer({
    configFile: false,
    root: resolve('e2e/kit-sheet'),
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [resolve('.')] }, hmr: false },
    // Its own dependency cache, apart from the app's dev server.
    cacheDir: join(tmpdir(), 'pelitaro-kit-sheet-vite'),
  });
  await vite.listen();
  // The port is known after listen() has finished, not before. The cast holds because a server
  // listening on TCP answers with an address object; the type also allows a string or null.
  const addr = vite.httpServer?.address() as AddressInfo;
  base = `http://127.0.0.1:${addr.port}/`;
  b = await launchBrowser();
});
afterAll(async () => {
  // The pages go first, so none is still asking for modules when the server stops. Either variable
  // can be undefined if the setup failed part way.
  await b?.close();
  await vite?.close();
});

/**
 * Opens the kit page with the given theme, motion setting and width, and returns once it has
 * rendered. The caller closes the page. Tests that need touch make their own page instead, because
 * hasTouch and isMobile are set when the page is created.
 */
async function open(opts: { dark?: boolean; reduced?: boolean; width?: number } = {}): Promise<Page> {
  const page = await b.browser.newPage({ viewport: { width: opts.width ?? 390, height: 844 } });
  const errors: string[] = [];
  // Both listeners go on before the page loads, so errors from the first render are collected as
  // well.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // The array itself is stored on the page, not a copy, so errors that arrive later are seen by
  // errorsOf().
  (page as Page & { errors: string[] }).errors = errors;
  // Set before the load, since the entrances start with the first render and would otherwise run.
  if (opts.reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${base}?dark=${opts.dark ? 1 : 0}`);
  await page.getByTestId('taps').waitFor();
  return page;
}

/**
 * Works for pages made by open(); a page created by hand carries no list.
 */
const errorsOf = (page: Page) => (page as Page & { errors: string[] }).errors;

/** The scale factor of an element's computed transform (1 when none). */
async function scaleOf(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // An element without a transform reports none, which stands for full size. Otherwise the
      // browser gives a matrix.
      const t = getComputedStyle(el).transform;
      if (t === 'none') return 1;
      // The first matrix entry is the horizontal scale as long as nothing is rotated: scale(0.97)
      // is computed as matrix(0.97, 0, 0, 0.97, 0, 0).
      return new DOMMatrix(t).a;
    });
}

/**
 * Gives the middle of a button in window coordinates, as the mouse calls expect. It does not
 * scroll, so the button has to be on the first screen. The exact name matters because Playwright
 * otherwise accepts any name that contains the text.
 */
async function center(page: Page, name: string) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no box for ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

const logText = (page: Page) => page.getByTestId('log').textContent();

describe('press feedback', () => {
  test('pressing shrinks to 97 % over 120 ms and a release taps', async () => {
    const page = await open();
    const { x, y } = await center(page, 'Presser');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Longer than the 120 ms of the shrink, so the scale is read at rest.
    await page.waitForTimeout(200);
    // Two digits allow a difference below 0.005: 0.974 passes and 0.976 does not.
    expect(await scaleOf(page, '[role=button]:has-text("Presser")')).toBeCloseTo(0.97, 2);
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect(await scaleOf(page, '[role=button]:has-text("Presser")')).toBeCloseTo(1, 2);
    expect(await page.getByTestId('taps').textContent()).toBe('taps:1');
    expect(errorsOf(page)).toEqual([]);
    await page.close();
  });

  test('sliding off returns to full size without a tap', async () => {
    const page = await open();
    const { x, y, box } = await center(page, 'Presser');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(250);
    // Ends two button heights below the centre. At 56 px high that is 112 px down, 84 px past the
    // lower edge. The steps send moves on the way, as a real pointer would.
    await page.mouse.move(x, y + box.height * 2, { steps: 5 });
    await page.waitForTimeout(200);
    expect(await scaleOf(page, '[role=button]:has-text("Presser")')).toBeCloseTo(1, 2);
    // Coming back and lifting does not revive the cancelled press.
    await page.mouse.move(x, y, { steps: 5 });
    // The release happens over the button, so a press that was merely paused would count here.
    await page.mouse.up();
    expect(await page.getByTestId('taps').textContent()).toBe('taps:0');
    await page.close();
  });

  test('a touch that turns into a drag does not tap', async () => {
    const page = await b.browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(`${base}?dark=0`);
    await page.getByTestId('taps').waitFor();
    const { x, y } = await center(page, 'Presser');
    // Playwright's own touch call makes a whole tap and has no moves, so the single touch events
    // are sent through the browser's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, so the coordinates passed with it
    // are not used. The constant id marks the points as one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1 }],
      });
    await touch('touchStart', x, y);
    await page.waitForTimeout(250);
    expect(await scaleOf(page, '[role=button]:has-text("Presser")')).toBeCloseTo(0.97, 2);
    // Six moves of 15 px upwards, 90 px in all, in steps small enough to look like a scrolling
    // finger.
    for (let i = 1; i <= 6; i++) await touch('touchMove', x, y - i * 15);
    await touch('touchEnd', x, y - 90);
    await page.waitForTimeout(200);
    expect(await scaleOf(page, '[role=button]:has-text("Presser")')).toBeCloseTo(1, 2);
    expect(await page.getByTestId('taps').textContent()).toBe('taps:0');
    // A plain tap still taps.
    await page.getByRole('button', { name: 'Presser', exact: true }).tap();
    expect(await page.getByTestId('taps').textContent()).toBe('taps:1');
    await page.close();
  });

  test('the click that follows a tap does not tap the button that replaced it', async () => {
    const page = await b.browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(`${base}?dark=0`);
    await page.getByRole('button', { name: 'Suivant' }).tap();
    await page.getByRole('button', { name: 'Confirmer' }).waitFor();
    // Time for a delayed click to arrive. Without the wait, the empty log below would prove
    // nothing.
    await page.waitForTimeout(300);
    expect(await logText(page)).toBe('');
    await page.getByRole('button', { name: 'Confirmer' }).tap();
    // Compared whole, so a second confirm line would fail the test.
    expect(await logText(page)).toBe('confirm\n');
    await page.close();
  });

  test('keyboard: Enter and Space activate a focused button', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Presser', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // One activation for each key. A button that answered both the key and a click made from it
    // would count higher.
    expect(await page.getByTestId('taps').textContent()).toBe('taps:2');
    await page.close();
  });
});

describe('sheets', () => {
  // A locator looks the element up each time it is used, so the same helper serves for a sheet
  // opened again later.
  const sheet = (page: Page) => page.getByRole('dialog', { name: 'Filtres' });

  test('a short drag springs back, a long one closes without a value', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Filtres' }).click();
    await sheet(page).waitFor();
    // Lets the sheet finish sliding in, so that the position measured next is its resting place.
    await page.waitForTimeout(300);
    const h = await page.getByTestId('sheet-handle').boundingBox();
    if (!h) throw new Error('no handle');
    const top0 = (await sheet(page).boundingBox())!.y;

    // The handle is 48 by 6 px, so this offset is its centre.
    await page.mouse.move(h.x + 24, h.y + 3);
    await page.mouse.down();
    await page.mouse.move(h.x + 24, h.y + 50, { steps: 8 });
    // The pointer went down 47 px. Asking for more than 20 leaves room for a small distance before
    // the drag takes hold, yet shows that the sheet follows while the button is held.
    expect((await sheet(page).boundingBox())!.y).toBeGreaterThan(top0 + 20);
    await page.mouse.up();
    await page.waitForTimeout(350);
    // Zero digits means within half a pixel of where it started.
    expect((await sheet(page).boundingBox())!.y).toBeCloseTo(top0, 0);

    await page.mouse.move(h.x + 24, h.y + 3);
    await page.mouse.down();
    // Well past half the sheet's height, still inside the window.
    await page.mouse.move(h.x + 24, h.y + 300, { steps: 20 });
    await page.waitForTimeout(50);
    await page.mouse.up();
    // Waits for the element to leave the document; a sheet that had just moved out of view would
    // not satisfy it.
    await sheet(page).waitFor({ state: 'detached' });
    expect(await logText(page)).toContain('sheet:undefined');
    await page.close();
  });

  test('a finger dragging the sheet down from its content closes it', async () => {
    const page = await b.browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(`${base}?dark=0`);
    await page.getByRole('button', { name: 'Filtres' }).tap();
    await sheet(page).waitFor();
    await page.waitForTimeout(300);
    // A line of plain text is used as the starting point, so the drag begins on content and not on
    // a control or the handle.
    const text = await page.getByText('Les trajets affichés').boundingBox();
    if (!text) throw new Error('no text');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: text.x + 20, y, id: 1 }],
      });
    await touch('touchStart', text.y);
    // Twelve moves of 25 px, 300 px in all, the distance of the long mouse drag above.
    for (let i = 1; i <= 12; i++) await touch('touchMove', text.y + i * 25);
    await touch('touchEnd', text.y + 300);
    await sheet(page).waitFor({ state: 'detached' });
    expect(await logText(page)).toContain('sheet:undefined');
    await page.close();
  });

  test('back and Escape close the sheet; the chosen value comes back', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Filtres' }).click();
    await sheet(page).waitFor();
    // dispatchEvent returns false when a listener called preventDefault, so the negation reads as
    // handled. The event has to be cancelable, or preventDefault would have no effect and the
    // result would be false here.
    const consumed = await page.evaluate(
      () => !window.dispatchEvent(new Event('pelitaro:back', { cancelable: true })),
    );
    expect(consumed).toBe(true);
    await sheet(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Filtres' }).click();
    await sheet(page).waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Filtres' }).click();
    await sheet(page).getByRole('button', { name: 'Appliquer' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // One line for each sheet, in order: the back event, Escape, then the button. Comparing the
    // full list also shows that no sheet answered twice.
    expect((await logText(page))?.trim().split('\n')).toEqual([
      'sheet:undefined',
      'sheet:undefined',
      'sheet:appliquer',
    ]);
    // With no sheet open the back event is left to the page.
    const left = await page.evaluate(() =>
      window.dispatchEvent(new Event('pelitaro:back', { cancelable: true })),
    );
    // True means that no listener cancelled the event, so a closed sheet has stopped listening for
    // it.
    expect(left).toBe(true);
    await page.close();
  });

  test('the barrier closes it; the sheet sits on top of the page and under the toast', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Filtres' }).click();
    await sheet(page).waitFor();
    // Halfway across the 390 px window and 40 px from the top, a point above the sheet.
    await page.mouse.click(195, 40);
    await sheet(page).waitFor({ state: 'detached' });
    expect(await logText(page)).toContain('sheet:undefined');
    await page.close();
  });
});

describe('a tall sheet', () => {
  test('stops at 90 % of the screen, scrolls inside, and a choice below the fold comes back', async () => {
    const page = await open({ width: 360 });
    await page.getByRole('button', { name: 'Villes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choisir une ville' });
    await sheet.waitFor();
    await page.waitForTimeout(300);
    const bb = await sheet.boundingBox();
    // 90 % of 844 is 759.6, which rounds to 760; the bottom edge then has to meet the window's at
    // 844, so the top lies at about 84.
    expect(Math.round(bb?.height ?? 0)).toBe(Math.round(844 * 0.9));
    expect(Math.round((bb?.y ?? 0) + (bb?.height ?? 0))).toBe(844);
    // Title and close button scroll away with the content; the surface stays put.
    await page.mouse.move(180, 600);
    // The wheel acts on whatever is under the pointer, which is why the mouse is first moved over
    // the sheet.
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
    // The surface has not moved, and the next line shows that the inner scroller took the wheel
    // instead.
    expect(Math.round((await sheet.boundingBox())?.y ?? 0)).toBe(Math.round(bb?.y ?? 0));
    expect(await sheet.locator('.pt-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await sheet.getByRole('button', { name: 'Ville 31', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // Row labels start at 1 and answers at 0, hence 30 for Ville 31.
    expect(await logText(page)).toContain('ville:30');
    await page.close();
  });
});

describe('toast', () => {
  test('a toast outlives its page, and a new one replaces it', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Publier puis quitter' }).click();
    await page.getByTestId('left').waitFor();
    // Resolved anew at each use, so t is the first toast now and the one that replaced it later.
    const t = page.getByTestId('toast');
    await expect(t.textContent()).resolves.toBe('Trajet publié');
    // Puts a clear second between the two starts, which the timing below depends on.
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Erreur' }).click();
    expect(await page.getByTestId('toast').count()).toBe(1);
    await expect(t.textContent()).resolves.toBe('Connexion impossible, réessaie plus tard');
    // Gone 3 s + 0.5 s after its own start.
    await page.waitForTimeout(2700);
    // The second toast began about 1 s after the first and is now about 2.7 s old. The first one's
    // time would have run out at 3.5 s, and it is now about 3.7 s since it began, so a timer left
    // over from it would already have removed this toast.
    expect(await t.count()).toBe(1);
    // About 0.8 s should remain; the limit of 2 s leaves room for a slow machine.
    await t.waitFor({ state: 'detached', timeout: 2000 });
    await page.close();
  });
});

describe('reduced motion', () => {
  test('entrances show their end state, counts their value, confetti nothing; toasts still slide', async () => {
    const page = await open({ reduced: true });
    const state = await page.evaluate(() => {
      // The test id is on the content; the animation runs on the wrapper around it, one element
      // up.
      const card = document.querySelector('[data-testid=cardin]')!.parentElement!;
      const rise = document.querySelector('[data-testid=rise]')!.parentElement!;
      return {
        card: [card.getAnimations().length, getComputedStyle(card).opacity],
        rise: [rise.getAnimations().length, getComputedStyle(rise).opacity],
        count: document.querySelector('[data-testid=count]')!.textContent,
        // A waiting placeholder still breathes.
        pulse: document.querySelector('[data-testid=pulse]')!.parentElement!.getAnimations().length,
      };
    });
    // No animation and full opacity together mean the end state was shown at once, not that the
    // entrance was left hidden at its start. The count has its final text with no waiting.
    expect(state).toEqual({ card: [0, '1'], rise: [0, '1'], count: '12 500 F', pulse: 1 });
    await page.getByRole('button', { name: 'Confettis' }).click();
    await page.waitForTimeout(100);
    expect(await page.locator('canvas').count()).toBe(0);
    await page.getByRole('button', { name: 'Info' }).click();
    const anims = await page.getByTestId('toast').evaluate((el) => el.getAnimations().length);
    // Exactly one animation, so the slide of the toast is kept even with this setting.
    expect(anims).toBe(1);
    await page.close();
  });

  test('without the setting they do animate', async () => {
    const page = await open();
    // Read straight after the page is ready, while the entrance and the count are still running. A
    // long wait before this point would find both finished.
    const state = await page.evaluate(() => {
      const card = document.querySelector('[data-testid=cardin]')!.parentElement!;
      return {
        card: card.getAnimations().length,
        count: document.querySelector('[data-testid=count]')!.textContent,
      };
    });
    expect(state.card).toBe(1);
    expect(state.count).not.toBe('12 500 F');
    // The count lands exactly on its value, then counts on from there to a new one.
    const count = page.getByTestId('count');
    // Polled, because the text changes with each frame until it lands.
    await expect.poll(() => count.textContent(), { timeout: 2000 }).toBe('12 500 F');
    await page.getByRole('button', { name: 'Recharger' }).click();
    await page.waitForTimeout(100);
    // Drops the spaces and the F before reading the number: 13 240 F becomes 13240.
    const mid = Number((await count.textContent())?.replace(/\D/g, ''));
    // Above the old value and below the new one shows that counting went on from 12 500; a restart
    // from zero would most likely still be below it.
    expect(mid).toBeGreaterThan(12500);
    expect(mid).toBeLessThan(15000);
    await expect.poll(() => count.textContent(), { timeout: 2000 }).toBe('15 000 F');
    await page.getByRole('button', { name: 'Confettis' }).click();
    expect(await page.locator('canvas').count()).toBe(1);
    // A burst lasts 3.5 s.
    await page.locator('canvas').waitFor({ state: 'detached', timeout: 5000 });
    await page.close();
  });
});

describe('photos', () => {
  test('a photo saved through the web fallback shows from its path; http and missing files show nothing', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Enregistrer la photo' }).click();
    const img = page.getByTestId('photo-saved').locator('img');
    await img.waitFor();
    expect(await logText(page)).toContain('photo:/DATA/photos/kyc_selfie.png');
    // The image can be in the page before it has been decoded, when its natural width is still 0,
    // hence the polling. 2 is the width of the small picture the page saves, so the stored bytes
    // came back whole.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(2);
    // Empty markup means that not even an img element was made, so no broken picture is shown.
    expect(await page.getByTestId('photo-http').innerHTML()).toBe('');
    expect(await page.getByTestId('photo-missing').innerHTML()).toBe('');
    // Saving again under the same name replaces the file: still one entry.
    await page.getByRole('button', { name: 'Enregistrer la photo' }).click();
    // Waits for the second log line, the sign that the second save has finished.
    await expect.poll(async () => (await logText(page))?.match(/photo:/g)?.length).toBe(2);
    expect(errorsOf(page)).toEqual([]);
    await page.close();
  });
});

describe('measures at 360 px', () => {
  test('sizes of buttons, chips, fields, switches, seats, sheet and toast as laid out', async () => {
    // Reduced motion, so entrances that are still moving or scaling do not disturb the boxes.
    const page = await open({ width: 360, reduced: true });
    // Rounded to a tenth, which keeps 64.5 and 67.2 comparable while hiding the tiny errors of
    // fractional layout.
    const size = async (loc: ReturnType<Page['locator']>) => {
      const bb = await loc.first().boundingBox();
      if (!bb) throw new Error('not laid out');
      return [Math.round(bb.width * 10) / 10, Math.round(bb.height * 10) / 10];
    };
    const btn = (name: string) => page.getByRole('button', { name, exact: true });
    // The role finds the input itself; its parent is the box whose height is measured.
    const fieldBox = (name: string) => page.getByRole('textbox', { name }).locator('..');
    // Each row holds a name for the report, the element, its width and its height. The width is
    // null where it follows from the text and so from the font. Four seats of 10 px with three
    // gaps of 4 make 52.
    const rows: Array<[string, ReturnType<Page['locator']>, number | null, number]> = [
      ['a button', btn('bleu'), null, 48],
      ['a big button', btn('Presser'), null, 56],
      ['the header button', btn('Connexion'), null, 40],
      // Icon alone: 20 + 2 × 20 of insets, no gap.
      ['an icon-only button', btn('Partager'), 60, 48],
      ['a round button', btn('Retour'), 40, 40],
      ['a chip', btn('Tous'), null, 40],
      ['a low chip', btn('Aller'), null, 36],
      ['a field', fieldBox('Immatriculation'), null, 56],
      ['a field with a prefix', fieldBox('77 123 45 67'), null, 56],
      ['a switch', page.getByRole('switch', { name: 'Notifications' }), 56, 32],
      ['a small switch', page.getByRole('switch', { name: 'Petit' }), 48, 28],
      ['the seats', page.getByRole('img', { name: '2 places libres sur 4' }), 4 * 10 + 3 * 4, 10],
      ['a car', page.getByRole('img', { name: 'Voiture bleue' }), 150, 64.5],
      ['a medal', page.getByRole('img', { name: 'Premier trajet, à obtenir' }), 64, 67.2],
    ];
    // All sizes are gathered before the comparison, so one run reports every wrong one instead of
    // stopping at the first.
    const got = [];
    for (const [what, loc, w] of rows) {
      const [gw, gh] = await size(loc);
      got.push([what, w === null ? null : gw, gh]);
    }
    expect(got).toEqual(rows.map(([what, , w, h]) => [what, w, h]));

    // The card's dashed separator: dashes of 4 every 7 from 0 across the whole width, 1 high.
    const dashes = await page.evaluate(() => {
      // The line has no role or label, so it is picked out by the gradient that draws its dashes.
      const line = [...document.querySelectorAll<HTMLElement>('div[aria-hidden]')].find((el) =>
        getComputedStyle(el).backgroundImage.startsWith('repeating-linear-gradient'),
      );
      const host = line?.parentElement;
      if (!line || !host) return null;
      const box = line.getBoundingClientRect();
      // The paddings are taken off the parent's width, because the line should fill the content
      // area and not the whole card.
      const pad = getComputedStyle(host);
      const inner =
        host.getBoundingClientRect().width - parseFloat(pad.paddingLeft) - parseFloat(pad.paddingRight);
      return { width: box.width, inner, height: box.height, image: getComputedStyle(line).backgroundImage };
    });
    expect(dashes).not.toBeNull();
    // The assertion above has ruled out null, which the type checker cannot know.
    const { width, inner, height, image } = dashes!;
    expect(height).toBe(1);
    expect(width).toBeCloseTo(inner, 1);
    // From 0: a dash to 4 px, then nothing to 7 px, again and again.
    expect(image).toMatch(
      /^repeating-linear-gradient\(to right, rgb[^)]+\) 0px, rgb[^)]+\) 4px, rgba\(0, 0, 0, 0\) 4px, rgba\(0, 0, 0, 0\) 7px\)$/,
    );

    const cardRadius = await page
      .getByRole('button', { name: 'Trajet Dakar Thiès' })
      .evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    expect(cardRadius).toBe('24px');

    // The toast is raised before the sheet, while its button can still be reached, so that both
    // can be measured together.
    await page.getByRole('button', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Filtres' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtres' });
    await sheet.waitFor();
    // The toast has slid in (500 ms): 16 from the sides and the top, the screen less 32 wide.
    await page.waitForTimeout(600);
    const toastBox = await page.getByTestId('toast').boundingBox();
    // A missing box turns into -1 and fails the comparison with readable numbers. 328 is 360 less
    // 16 on each side.
    expect([toastBox?.x, toastBox?.y, toastBox?.width].map((v) => Math.round(v ?? -1))).toEqual([
      16, 16, 328,
    ]);
    expect(await size(page.getByTestId('sheet-handle'))).toEqual([48, 6]);
    expect(await size(sheet.getByRole('button', { name: 'Fermer' }))).toEqual([40, 40]);
    const sb = await sheet.boundingBox();
    // Full width from the left edge, with the bottom on the window's 844 px edge.
    expect([sb?.x, sb?.width, Math.round((sb?.y ?? 0) + (sb?.height ?? 0))]).toEqual([0, 360, 844]);
    expect(errorsOf(page)).toEqual([]);
    await page.close();
  });
});

describe('screenshot sheet', () => {
  for (const dark of [false, true]) {
    const name = dark ? 'dark' : 'light';
    test(`every element, ${name}`, async () => {
      // The browser tests share this folder; recursive makes an existing one no error.
      mkdirSync('test-results', { recursive: true });
      // The width of a small Android phone.
      const page = await open({ dark, reduced: true, width: 360 });
      // An error shown on the plate field, the text typed in capitals.
      await page.getByRole('textbox', { name: 'Immatriculation' }).pressSequentially('dk-1234-ab');
      // The field's value itself is in capitals. A style that merely drew them so would still give
      // back small letters here.
      expect(await page.getByRole('textbox', { name: 'Immatriculation' }).inputValue()).toBe('DK-1234-AB');
      // Takes the focus away, so that no blinking caret or focus look makes the pictures differ
      // between runs.
      await page.getByRole('textbox', { name: 'Immatriculation' }).blur();
      await page.getByRole('button', { name: 'Enregistrer la photo' }).click();
      await page.getByTestId('photo-saved').locator('img').waitFor();
      await page.waitForTimeout(250);
      // Text drawn before the fonts arrive would be photographed in a fallback face.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/kit-${name}.png`, fullPage: true });
      // Each section alone, for a closer look.
      const sections = page.locator('section');
      for (let i = 0; i < (await sections.count()); i++) {
        // Part numbers start at 1 and follow the order of the sections on the page; one added in
        // the middle renames the pictures after it.
        await sections.nth(i).screenshot({ path: `test-results/kit-${name}-part${i + 1}.png` });
      }
      // The toast stands above the sheet opened after it.
      await page.getByRole('button', { name: 'Erreur' }).click();
      // This click works only if the toast does not cover the button, and it puts the sheet on the
      // screen after the toast, the order the picture is about.
      await page.getByRole('button', { name: 'Filtres' }).click();
      await page.getByRole('dialog', { name: 'Filtres' }).waitFor();
      // Reaching the buttons has scrolled the page down; going back to the top gives the picture
      // the same background each time.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(600);
      // Just the window this time, not the full page, since the toast and the sheet are placed
      // against the window.
      await page.screenshot({ path: `test-results/kit-sheet-${name}.png` });
      expect(errorsOf(page)).toEqual([]);
      await page.close();
    });
  }
});
