// Start-up as the device draws it: the launch screen before any script, then the first page with
// the brand splash over it, and the member met again with what the phone kept.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, seedDoc, splashGone, withApp } from './app';

const app = withApp({ offline: true });

interface Frame {
  launch: boolean;
  splash: boolean;
  page: boolean;
}
type Watched = typeof globalThis & { ptFrames?: Frame[]; ptLogoTops?: number[] };

/** What each painted frame held, from the first one that held anything of the app. */
function watchFrames(): void {
  const w = globalThis as Watched;
  const frames: Frame[] = (w.ptFrames = []);
  const look = () => {
    const launch = document.getElementById('pt-launch') !== null;
    const splash = document.querySelector('[data-testid=splash]') !== null;
    const page = document.querySelector('[data-page]') !== null;
    if (launch || splash || page || frames.length > 0) frames.push({ launch, splash, page });
    if (frames.filter((f) => !f.launch).length < 40) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Where the splash's logo stands in each frame, from the first that holds it. */
function watchLogo(): void {
  const w = globalThis as Watched;
  const tops: number[] = (w.ptLogoTops = []);
  const look = () => {
    const logo = document.querySelector<HTMLElement>('.pt-splash-logo');
    if (logo) tops.push(logo.offsetTop);
    if (tops.length < 20) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The box of the splash's line at the bottom (its text's own box). */
function splashFoot(page: Page) {
  return page.evaluate(() => {
    const foot = [...document.querySelectorAll('[data-testid=splash] *')].find(
      (e) => e.textContent === 'Fait au Sénégal 🇸🇳',
    );
    if (!foot) return null;
    const range = document.createRange();
    range.selectNodeContents(foot);
    const r = range.getBoundingClientRect();
    return { centre: Math.round(r.left + r.width / 2), top: Math.round(foot.getBoundingClientRect().top) };
  });
}

/** The launch screen's picture of that line: where it stands, once it is drawn. */
async function launchFoot(page: Page) {
  const img = page.locator('#pt-launch .pt-launch-foot img');
  await img.waitFor();
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#pt-launch img')?.complete);
  const r = await img.boundingBox();
  return r && { centre: Math.round(r.x + r.width / 2), top: Math.round(r.y), box: r };
}

/** The share of pixels that differ visibly (by more than 40 of 255 in a channel) between two pictures. */
function pictureDiff(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([x, y]) => {
      // An image, not a fetch: the page's policy lets data addresses into images only.
      const pixels = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const bmp = await createImageBitmap(img);
        const c = new OffscreenCanvas(bmp.width, bmp.height);
        const g = c.getContext('2d')!;
        g.drawImage(bmp, 0, 0);
        return g.getImageData(0, 0, bmp.width, bmp.height).data;
      };
      const [p, q] = [await pixels(x), await pixels(y)];
      let off = 0;
      for (let i = 0; i < p.length; i += 4)
        if (Math.max(...[0, 1, 2].map((k) => Math.abs(p[i + k] - q[i + k]))) > 40) off++;
      return off / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** The colour the page shows at a point (the topmost element's own background there). */
function surfaceAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const e = document.elementFromPoint(px, py);
      return e ? getComputedStyle(e).backgroundColor : null;
    },
    [x, y] as const,
  );
}

const brandBlue = 'rgb(37, 65, 255)';

describe('launch screen', () => {
  test.each(['light', 'dark'])(
    'theme %s: brand blue and its line before any script runs, then the splash in its place',
    async (theme) => {
      // A phone's three device pixels to a CSS pixel: the picture is drawn at that resolution.
      const { page, errors } = await newAppPage(app.browser, { context: { deviceScaleFactor: 3 } });
      await seedDoc(
        page,
        {
          onboarded: true,
          theme,
          themeSet: true,
          user: { id: 'u-1', first: 'Awa', last: 'Gueye', phone: '77 123 45 67', role: 'p', av: {} },
          holder: 'u-1',
        },
        true,
      );
      // The application's entry is held: what shows now is the page's own.
      let release = () => {};
      const held = new Promise<void>((ok) => (release = ok));
      await page.route('**/assets/index-*.js', async (route) => {
        await held;
        await route.continue();
      });
      await page.addInitScript(watchLogo);
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      const before = await launchFoot(page);
      expect(await page.locator('[data-page], [data-testid=splash]').count()).toBe(0);
      expect(await surfaceAt(page, 180, 120)).toBe(brandBlue);
      expect(await surfaceAt(page, 20, 730)).toBe(brandBlue);
      // The line sits 32 px above the bottom, centred.
      expect(before?.top).toBe(740 - 32 - 20);
      expect(before?.centre).toBe(180);
      const launchLine = await page.screenshot({ clip: before!.box });

      release();
      await page.waitForSelector('[data-testid=splash]', { state: 'attached', timeout: 10_000 });
      expect(await page.locator('#pt-launch').count()).toBe(0);
      // The name comes a frame after the splash; the logo above it kept its place meanwhile.
      await page.locator('[data-testid=splash]').getByText('Pelitaro').waitFor({ state: 'attached' });
      const tops = await page.evaluate(() => (globalThis as Watched).ptLogoTops ?? []);
      expect(tops.length).toBeGreaterThan(1);
      expect(new Set(tops).size).toBe(1);
      // The splash takes over without a jump: the same line, in the same place, drawn alike.
      const after = await splashFoot(page);
      expect(after).toEqual({ centre: before!.centre, top: before!.top });
      // (A missing accent alone is a quarter of a percent.)
      expect(await pictureDiff(page, launchLine, await page.screenshot({ clip: before!.box }))).toBeLessThan(
        0.001,
      );
      expect(await surfaceAt(page, 20, 730)).toBe(brandBlue);
      await splashGone(page);
      expect(await page.locator('#pt-launch').count()).toBe(0);
      await page.getByText('Awa', { exact: false }).first().waitFor();
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  test('a start whose code does not come says so on the launch screen, and "Recharger" starts again', async () => {
    const { page } = await newAppPage(app.browser);
    await seedDoc(page, { onboarded: true }, true);
    let refuse = true;
    await page.route('**/assets/index-*.js', (route) => (refuse ? route.abort() : route.continue()));
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await launchFoot(page);
    const late = page
      .getByRole('status')
      .filter({ hasText: 'Pelitaro met plus de temps que prévu à démarrer.' });
    // Not while a start may still be on its way.
    expect(await late.isVisible()).toBe(false);
    await late.waitFor({ state: 'visible', timeout: 20_000 });
    refuse = false;
    await late.getByRole('link', { name: 'Recharger' }).click();
    await splashGone(page, { come: 10_000 });
    expect(await page.locator('#pt-launch').count()).toBe(0);
    await page.getByRole('navigation', { name: 'Navigation principale' }).first().waitFor();
    await page.context().close();
  });

  test('a start that fails leaves no launch screen over the error page, and "Réessayer" starts again', async () => {
    const { page } = await newAppPage(app.browser);
    await seedDoc(page, { onboarded: true }, true);
    // The address bar refuses every write until the error page shows: the application's router
    // cannot start (React's own retry of the render fails too).
    await page.addInitScript(`{
      const write = History.prototype.replaceState;
      History.prototype.replaceState = function (...args) {
        if (!document.querySelector('[role=alert]')) throw new Error('historique refusé');
        return write.apply(this, args);
      };
    }`);
    await page.goto(app.url + '/');
    await page.getByText('Pelitaro a rencontré un problème').waitFor();
    expect(await page.locator('#pt-launch').count()).toBe(0);
    expect(await page.locator('[data-testid=splash]').count()).toBe(0);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await splashGone(page, { come: 5000 });
    await page.getByText('Pelitaro a rencontré un problème').waitFor({ state: 'detached' });
    expect(await page.locator('#pt-launch').count()).toBe(0);
    await page.context().close();
  });
});

describe('start-up', () => {
  test('the launch screen stands until the first page comes, in one frame with the splash over it', async () => {
    const { page, errors } = await newAppPage(app.browser);
    await seedDoc(
      page,
      {
        onboarded: true,
        user: { id: 'u-1', first: 'Awa', last: 'Gueye', phone: '77 123 45 67', role: 'p', av: {} },
        holder: 'u-1',
        people: [{ id: 'd-1', name: 'Moussa Diop', first: 'Moussa' }],
      },
      true,
    );
    await page.addInitScript(watchFrames);
    await page.goto(app.url + '/');
    await page.waitForFunction(
      () => ((globalThis as Watched).ptFrames ?? []).filter((f) => !f.launch).length >= 40,
      null,
      { timeout: 15_000 },
    );
    const frames = await page.evaluate(() => (globalThis as Watched).ptFrames ?? []);
    // Every frame before the application's first shows the launch screen alone.
    const first = frames.findIndex((f) => !f.launch);
    expect(first).toBeGreaterThan(0);
    expect(frames.slice(0, first).every((f) => f.launch && !f.splash && !f.page)).toBe(true);
    // Then the page and the splash over it come together, and the splash covers it for a while.
    expect(frames[first]).toEqual({ launch: false, splash: true, page: true });
    expect(frames.slice(first, first + 30).every((f) => f.splash && f.page && !f.launch)).toBe(true);
    await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 8000 });
    await page.getByText('Awa', { exact: false }).first().waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
