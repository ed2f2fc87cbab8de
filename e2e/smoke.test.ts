import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, serveDist, type BrowserHandle } from './harness';

let b: BrowserHandle;
let app: { url: string; close(): Promise<void> };

beforeAll(async () => {
  [b, app] = await Promise.all([launchBrowser(), serveDist()]);
});
afterAll(async () => {
  await Promise.all([b?.close(), app?.close()]);
});

test('the built app opens with its title', async () => {
  const page = await b.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  expect(await page.title()).toBe('Pelitaro');
  expect(errors).toEqual([]);
});
