// Start-up as the device draws it: the brand splash first, alone, then the page under it, and the
// member met again with what the phone kept.
import { describe, expect, test } from 'vitest';
import { newAppPage, seedDoc, withApp } from './app';

const app = withApp({ offline: true });

interface Frame {
  splash: boolean;
  page: boolean;
}
type Watched = typeof globalThis & { ptFrames?: Frame[] };

/** What each painted frame held, from the first one that held anything of the app. */
function watchFrames(): void {
  const w = globalThis as Watched;
  const frames: Frame[] = (w.ptFrames = []);
  const look = () => {
    const splash = document.querySelector('[data-testid=splash]') !== null;
    const page = document.querySelector('[data-page]') !== null;
    if (splash || page || frames.length > 0) frames.push({ splash, page });
    if (frames.length < 40) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('start-up', () => {
  test('the splash is drawn alone first, then the page comes under it while it still covers', async () => {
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
    await page.waitForFunction(() => ((globalThis as Watched).ptFrames ?? []).length >= 40, null, {
      timeout: 15_000,
    });
    const frames = await page.evaluate(() => (globalThis as Watched).ptFrames ?? []);
    expect(frames[0]).toEqual({ splash: true, page: false });
    // The page is there within a few frames, the splash still over it.
    const withPage = frames.findIndex((f) => f.page);
    expect(withPage).toBeGreaterThan(0);
    expect(withPage).toBeLessThan(10);
    expect(frames[withPage].splash).toBe(true);
    await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 8000 });
    await page.getByText('Awa', { exact: false }).first().waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
