import { expect, test } from 'vitest';
import { newAppPage, withApp } from './app';

const app = withApp({ offline: true });

test('the built app opens with its title', async () => {
  // The browser's own window size, as a desktop opens it.
  const { page, errors } = await newAppPage(app.browser, { size: { width: 1280, height: 720 } });
  await page.goto(app.url);
  expect(await page.title()).toBe('Pelitaro');
  expect(errors).toEqual([]);
});
