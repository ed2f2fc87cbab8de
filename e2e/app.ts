// The set-up most browser tests share: the browser and the local backend serving the built app,
// a page opened over a seeded saved document, the splash waited out, and the sign-in by SMS code.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Payment } from '../dev-backend/payments';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { launchBrowser, serveDist, type BrowserHandle } from './harness';

/** Where the app's saved document lives on the web (Capacitor Preferences over localStorage). */
export const DOC = 'CapacitorStorage.pelitaro.v1';
/** The folder the pictures go to. */
export const SHOTS = 'test-results';
/** The built app; another folder may be named when several builds share the tree. */
export const DIST = process.env.E2E_DIST ?? 'dist';

/** What a test file's hooks started; read only inside tests (it is filled in `beforeAll`). */
export interface App {
  readonly browser: Browser;
  /** The local backend; absent (throws) when the app is served alone. */
  readonly server: DevBackend;
  /** The origin the app is served from. */
  readonly url: string;
}

/**
 * Starts the browser and the local backend serving the built app before the file's tests, and
 * closes both after them; `offline` serves the built app alone, so the app runs with no backend.
 */
export function withApp(o: { offline?: boolean } = {}): App {
  let handle: BrowserHandle | undefined;
  let server: DevBackend | undefined;
  let dist: { url: string; close(): Promise<void> } | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    if (o.offline) [handle, dist] = await Promise.all([launchBrowser(), serveDist(resolve(DIST))]);
    else
      [handle, server] = await Promise.all([
        launchBrowser(),
        startDevBackend({ port: 0, staticDir: DIST, test: true, quiet: true }),
      ]);
  });
  afterAll(async () => {
    await Promise.all([handle?.close(), server?.close(), dist?.close()]);
  });
  return {
    get browser() {
      if (!handle) throw new Error('navigateur non démarré');
      return handle.browser;
    },
    get server() {
      if (!server) throw new Error('serveur local non démarré');
      return server;
    },
    get url() {
      const url = server?.url ?? dist?.url;
      if (!url) throw new Error('application non servie');
      return url;
    },
  };
}

export interface PageOpts {
  /** The window's size; a phone's 360 × 740 unless told. */
  size?: { width: number; height: number };
  /** Options of a context of its own (a granted position, say); the page's context otherwise. */
  context?: BrowserContextOptions;
}

/** A new page with its uncaught errors gathered in `errors`. */
export async function newAppPage(
  browser: Browser,
  o: PageOpts = {},
): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const viewport = o.size ?? { width: 360, height: 740 };
  const page = o.context
    ? await (await browser.newContext({ viewport, ...o.context })).newPage()
    : await browser.newPage({ viewport });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors, context: page.context() };
}

/**
 * Puts `doc` as the saved document before the app's first load (once: reloads keep what the app
 * wrote); `cleaned` marks the one-time clean-ups of an old install as run, so seeded lists stay.
 */
export async function seedDoc(page: Page, doc: Record<string, unknown>, cleaned = false): Promise<void> {
  await page.addInitScript(
    ([key, text, clean]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, text);
        if (clean) {
          localStorage.setItem('CapacitorStorage.pt-live-clean', 'true');
          localStorage.setItem('CapacitorStorage.pt-live-clean-2', 'true');
        }
        sessionStorage.setItem('seeded', '1');
      }
    },
    [DOC, JSON.stringify(doc), cleaned] as const,
  );
}

/**
 * Waits until the splash over the first page is gone; with `come`, first until it has come (the
 * first page may still be on its way after the load), waiting that many ms at most.
 */
export async function splashGone(page: Page, o: { come?: number; go?: number } = {}): Promise<void> {
  if (o.come !== undefined)
    await page.waitForSelector('[data-testid=splash]', { state: 'attached', timeout: o.come });
  await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: o.go ?? 8000 });
}

export interface OpenOpts extends PageOpts {
  /** The saved document; none is seeded when absent (a first start). */
  doc?: Record<string, unknown>;
  /** See `seedDoc`. */
  cleaned?: boolean;
  /** See `splashGone`. */
  splash?: { come?: number; go?: number };
}

/** Opens `path` of the app over a seeded saved document and waits out the splash. */
export async function openApp(app: App, path: string, o: OpenOpts = {}) {
  const opened = await newAppPage(app.browser, o);
  if (o.doc) await seedDoc(opened.page, o.doc, o.cleaned);
  await opened.page.goto(app.url + path);
  await splashGone(opened.page, o.splash);
  return opened;
}

/** After a new member's sign-in: the first profile, a passenger named `first` Sow. */
export async function firstProfile(page: Page, first: string): Promise<void> {
  await page.getByText("Enchanté ! Comment tu t'appelles ?").waitFor();
  await page.getByRole('textbox', { name: 'Prénom' }).fill(first);
  await page.getByRole('textbox', { name: 'Nom', exact: true }).fill('Sow');
  await page.getByRole('button', { name: /Voyager/ }).click();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
}

/** Opens an in-app path as the phone would reopen the app on it. */
export async function reopenAt(app: App, page: Page, path: string): Promise<void> {
  await page.goto(app.url + path);
  // The splash comes over the first page once the app has started, then goes.
  await page
    .waitForSelector('[data-testid=splash]', { state: 'attached', timeout: 5000 })
    .catch(() => undefined);
  await splashGone(page);
}

/** The text a person reads on the page (the shown tab, sheets and all). */
export const shownText = (page: Page) => page.evaluate(() => document.body.innerText);

/** The page's path and query. */
export function here(page: Page): string {
  const u = new URL(page.url());
  return u.pathname + u.search;
}

/** The saved document as the app last wrote it (`{}` when there is none). */
export async function savedDoc<T = Record<string, unknown>>(page: Page): Promise<T> {
  const text = await page.evaluate((key) => localStorage.getItem(key), DOC);
  return JSON.parse(text ?? '{}') as T;
}

/** Lets the entrances finish before a picture is taken. */
export const still = (page: Page, ms = 900) => page.waitForTimeout(ms);

/** The local day `n` days from today, as "YYYY-MM-DD" (the tests run under Africa/Dakar). */
export function day(n: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  const pad = (k: number) => String(k).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Types the phone number (local digits) in the sign-in page's field. */
export async function typePhone(page: Page, digits: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Numéro de téléphone' });
  await field.click();
  await field.pressSequentially(digits);
}

/**
 * Asks for a code for the number typed and answers the code `read` gives (the one the local
 * backend sent), once the first box has the focus.
 */
export async function askCode(
  page: Page,
  read: () => string | undefined | Promise<string | undefined>,
): Promise<string> {
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await page.getByText('Entre le code reçu').waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Chiffre 1');
  const code = await read();
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/** Signs in on the sign-in page with the code the local backend sent to "+221" + `digits`. */
export async function signIn(page: Page, server: DevBackend, digits: string): Promise<void> {
  await page.waitForURL(/\/connexion/);
  await typePhone(page, digits);
  await page.keyboard.type(await askCode(page, () => server.otp('+221' + digits)));
}

/** The toast's text, or null when none shows. */
export const toastText = (page: Page) =>
  page
    .getByTestId('toast')
    .textContent({ timeout: 200 })
    .catch(() => null);

/** The payloads of the operations of `type` the local backend received, in order. */
export const opsOf = (app: App, type: string) =>
  app.server
    .ops()
    .filter((o) => o.type === type)
    .map((o) => o.payload);

/** The ride cards of a list, as a person sees them: the card's group, named after the ride. */
export const rideCards = (page: Page, hasText?: string) => {
  const all = page.getByRole('group', { name: /^Trajet / });
  return hasText ? all.filter({ hasText }) : all;
};

/** An amount as the app writes it, grouped by three digits: "12 500". */
export const fcfa = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** A member's balance as the local backend holds it. */
export async function serverBalance(app: App, uid: string): Promise<number> {
  const r = await fetch(`${app.url}/__test/summary?uid=${uid}`);
  return ((await r.json()) as { balance: number }).balance;
}

/** A table of the local backend, as its test route gives it. */
export async function table<T>(app: App, name: string): Promise<T[]> {
  return (await (await fetch(`${app.url}/__test/db?table=${name}`)).json()) as T[];
}

/** The payments the local operator was asked for `target` (a booking, series or parcel), in order. */
export async function paymentsOf(app: App, target: string): Promise<Payment[]> {
  const all = (await (await fetch(`${app.url}/__test/payments`)).json()) as Payment[];
  return all.filter((p) => p.target === target);
}

/** Makes the local backend give checkout pages on `origin` (null: on its own address again). */
export async function checkoutOrigin(app: App, origin: string | null): Promise<void> {
  await fetch(`${app.url}/__test/checkout-origin`, { method: 'POST', body: JSON.stringify({ origin }) });
}

/**
 * From the search's Pikine → Plateau results, opens a ride other than Moussa's (Awa has already
 * booked his) and follows its weekly link to the planner.
 */
export async function weeklyOfAnotherRide(page: Page): Promise<void> {
  const card = page
    .getByRole('group', { name: /^Trajet Pikine → Plateau, \d\d:\d\d, / })
    .filter({ hasNotText: 'Moussa' })
    .first();
  await card.waitFor({ timeout: 15_000 });
  await card.click();
  await page.waitForURL(/\/trajet\?/);
  await page.getByRole('button', { name: 'Tu fais ce trajet chaque jour ?' }).click();
  await page.waitForURL(/\/semaine\?/);
}

/**
 * In the planner, leaves exactly two days on (at least two are offered): the first two already on
 * stay, the others go off; where fewer than two are on (which days start on depends on the day of
 * the week), the first days still off are switched on.
 */
export async function keepTwoDays(page: Page): Promise<void> {
  const switches = page.getByRole('list', { name: 'Jours' }).getByRole('switch');
  await expect.poll(() => switches.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const count = await switches.count();
  const flip = async (i: number, to: 'true' | 'false') => {
    const s = switches.nth(i);
    await s.click();
    await expect.poll(() => s.getAttribute('aria-checked')).toBe(to);
  };
  let kept = 0;
  for (let i = 0; i < count; i++) {
    if ((await switches.nth(i).getAttribute('aria-checked')) !== 'true') continue;
    if (kept < 2) kept += 1;
    else await flip(i, 'false');
  }
  for (let i = 0; i < count && kept < 2; i++) {
    const s = switches.nth(i);
    if ((await s.getAttribute('aria-checked')) === 'true' || (await s.isDisabled())) continue;
    await flip(i, 'true');
    kept += 1;
  }
  expect(kept).toBe(2);
}

/** Chooses `name` in a place field: typed, then picked from its suggestions, which fills it in. */
export async function choosePlace(page: Page, field: string, name: string) {
  const input = page.getByRole('combobox', { name: field });
  await input.click();
  await input.fill(name);
  await page
    .getByRole('listbox', { name: `${field} : suggestions` })
    .getByText(name, { exact: true })
    .first()
    .click();
  expect(await input.inputValue()).toBe(name);
}

/** From the booking page a sign-in led to, past the seat and the trip as proposed, to the payment step. */
export async function toPayment(page: Page) {
  await page.waitForURL(/\/reservation\?/, { timeout: 10_000 });
  await page.getByText('Choisis ta place').waitFor();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByText('Comment veux-tu payer ?').waitFor();
}

/** A small JPEG drawn on a canvas of the page: a coloured card with a darker band. */
export async function jpeg(page: Page, hue: number): Promise<Buffer> {
  const url = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = `hsl(${h}, 70%, 60%)`;
    g.fillRect(0, 0, 96, 64);
    g.fillStyle = `hsl(${h}, 70%, 30%)`;
    g.fillRect(8, 40, 80, 12);
    return canvas.toDataURL('image/jpeg', 0.8);
  }, hue);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** Taps a photo tile and gives the file chooser it opens a picture, `name` its file name. */
export async function givePhoto(page: Page, tile: string, hue: number, name = 'photo.jpg') {
  const buffer = await jpeg(page, hue);
  const chooser = page.waitForEvent('filechooser');
  // An empty slot is named by its texts, the missing state said after the title.
  const title = tile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.getByRole('button', { name: new RegExp(`^${title}.*, à ajouter`) }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await page.getByRole('button', { name: `${tile}, ajoutée` }).waitFor();
}
