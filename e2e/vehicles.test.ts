// The driver's vehicles against the local backend serving the built app: Moussa signs in on
// the real sign-in page, finds his vehicle (kept on the phone) in the list with the status the
// server holds, opens its page, and, through the vehicle form, registers a second one that the
// back office then validates. Pictures at 360 px in both themes.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { launchBrowser, type BrowserHandle } from './harness';

const DOC = 'CapacitorStorage.pelitaro.v1';
const SHOTS = 'test-results';
const MOUSSA = '770000002';

let b: BrowserHandle;
let server: DevBackend;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [b, server] = await Promise.all([
    launchBrowser(),
    startDevBackend({ port: 0, staticDir: 'dist', test: true, quiet: true }),
  ]);
});
afterAll(async () => {
  await Promise.all([b?.close(), server?.close()]);
});

const pad = (n: number) => String(n).padStart(2, '0');
function day(n: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Moussa's Corolla as the phone saved it before the server validated it. */
const corolla = {
  id: 'veh-a02',
  category: 'berline',
  brand: 'Toyota',
  model: 'Corolla',
  year: 2017,
  color: 'Grise',
  hex: '#9097A8',
  plate: 'DK-2041-AB',
  seats: 4,
  clim: true,
  bags: 'valise',
  prefs: ['nonfumeur', 'musique'],
  photos: { front: 'demo', back: 'demo', inside: 'demo' },
  docs: {
    carte_grise: { file: 'demo', until: null, name: 'carte.jpg' },
    assurance: { file: 'demo', until: day(20), name: 'assurance.jpg' },
    visite: { file: 'demo', until: day(200), name: 'visite.jpg' },
  },
  ownerIsDriver: true,
  status: 'review',
  refuseReason: null,
  refusedField: null,
  step: 3,
  createdAt: 1,
  submittedAt: 2,
  validatedAt: null,
};

async function open(path: string, dark: boolean) {
  const page = await b.browser.newPage({ viewport: { width: 360, height: 740 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const doc = { onboarded: true, theme: dark ? 'dark' : 'light', themeSet: dark, vehicles: [corolla] };
  await page.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, text);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [DOC, JSON.stringify(doc)] as const,
  );
  await page.goto(server.url + path);
  await page.waitForSelector('[data-testid=splash]', { state: 'attached', timeout: 10_000 });
  await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 8000 });
  return { page, errors };
}

const here = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

/** Lets the entrances finish before a picture is taken. */
const still = (page: Page) => page.waitForTimeout(900);

/** Signs Moussa in on "/connexion" with the code the local backend "sent". */
async function signIn(page: Page) {
  const field = page.getByRole('textbox', { name: 'Numéro de téléphone' });
  await field.click();
  await field.pressSequentially(MOUSSA);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await page.getByText('Entre le code reçu').waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Chiffre 1');
  const code = server.otp('+221' + MOUSSA);
  expect(code).toMatch(/^\d{6}$/);
  await page.keyboard.type(code ?? '');
  await page.getByText('Content de te revoir, Moussa ! 👋').waitFor();
}

async function signedInAt(path: string, dark: boolean) {
  const r = await open(path, dark);
  await r.page.waitForURL(/\/connexion/);
  expect(here(r.page)).toBe('/connexion?next=' + encodeURIComponent(path));
  await signIn(r.page);
  await r.page.waitForURL((u) => u.pathname + u.search === path, { timeout: 8000 });
  return r;
}

describe('vehicles', () => {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`the list shows the server's status and leads to the vehicle page (${theme})`, async () => {
      const { page, errors } = await signedInAt('/vehicules', dark);
      const card = page.getByRole('button', { name: 'Toyota Corolla' });
      await card.waitFor();
      // The phone had "review"; the server's "validated" arrives through the refresh.
      await card.getByText('Vérifié').waitFor({ timeout: 10_000 });
      await card.getByText('Un document expire dans 19 jours · pense à le renouveler').waitFor();
      await page.getByRole('button', { name: 'Ajouter un véhicule' }).waitFor();
      await still(page);
      await page.screenshot({ path: `${SHOTS}/vehicles-list-${theme}-360.png` });
      await page.screenshot({ path: `${SHOTS}/vehicles-list-${theme}-360-full.png`, fullPage: true });

      await card.click();
      await page.waitForURL((u) => u.pathname === '/vehicules/veh-a02');
      await page.getByText('🛡️ Véhicule vérifié').waitFor();
      await still(page);
      await page.screenshot({ path: `${SHOTS}/vehicles-detail-${theme}-360.png` });
      const body = page.locator('.pt-screen-body').last();
      if (await body.count()) await body.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await still(page);
      await page.screenshot({ path: `${SHOTS}/vehicles-detail-${theme}-360-end.png` });
      expect(errors).toEqual([]);
      await page.close();
    });
  }
});
