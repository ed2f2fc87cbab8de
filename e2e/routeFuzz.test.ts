// Every path of the route table opened with hostile values, signed in and out: bad and huge
// identifiers, NaN and huge coordinates, markup and broken percent-encoding in the query, hostile
// "next" addresses. No page error, no blank page, no page falling into its error message, no
// script run from the address, and never a navigation off the app's origin. The same addresses
// loaded afresh (as a link opened from outside does), dots in the last segment and broken
// escapes included, are answered by the app itself.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { here, newAppPage, seedDoc, signIn, splashGone, withApp } from './app';

const app = withApp();

const paths = [
  '/',
  '/mes-trajets',
  '/profil',
  '/bienvenue',
  '/connexion',
  '/recherche',
  '/trajet',
  '/reservation',
  '/semaine',
  '/billet/:id',
  '/suivi/:id',
  '/publier',
  '/messages',
  '/messages/:id',
  '/notifications',
  '/conducteur/:id',
  '/conduite/:id',
  '/portefeuille',
  '/recu/:id',
  '/groupes',
  '/groupes/:id',
  '/securite',
  '/aide',
  '/colis',
  '/colis/nouveau',
  '/colis/:id',
  '/vehicules',
  '/vehicules/nouveau',
  '/vehicules/:id',
  '/vehicules/:id/modifier',
  '/verification',
  '/alertes',
  '/parrainage',
  '/confidentialite',
  '/avis',
  '/nulle-part/:id',
];

const markup = '<img src=x onerror="window.__pwned=1">';
const ids = ['%E0%A4%A', encodeURIComponent(markup), '9'.repeat(300), '..%2F..%2Fadmin', 'NaN', '%00'];

/** Queries that every page may be handed: the link keys of places, days, tabs and "next". */
const queries = [
  'from=Pikine&fromlat=NaN&fromlon=Infinity&to=Plateau&tolat=1e308&tolon=-1e308&date=2026-13-45&pax=-5&i=NaN',
  `from=${encodeURIComponent(markup)}&fromlat=14.7&fromlon=-17.4&to=%E0%A4%A&tolat=abc&date=%ZZ&pax=99999999999&i=-1&tab=${encodeURIComponent(markup)}&section=..%2F..%2F&champ=__proto__&ride=%E0%A4%A&from=autre`,
  'next=%2F%2Fevil.example%2Fx&tab=constructor&section=%00',
  'next=https%3A%2F%2Fevil.example%2F&date=&pax=&i=',
  'next=javascript%3Aalert(1)&fromlat=-91&fromlon=181&tolat=91&tolon=-181',
  'next=%2F%5Cevil.example&%E0%A4%A=1&=&&',
];

/**
 * Three locations per path, the identifiers and queries taken in turn so that across the table
 * every identifier and every query meets several pages.
 */
function locations(): string[] {
  const out: string[] = [];
  paths.forEach((p, i) => {
    for (let k = 0; k < 3; k++) {
      const n = i + k * 2;
      out.push(`${p.replace(':id', ids[n % ids.length])}?${queries[n % queries.length]}`);
    }
  });
  return out;
}

interface Finding {
  location: string;
  what: string;
}

/** Opens each location in turn inside the app, as a link does, and notes what went wrong. */
async function fuzz(page: Page, errors: string[], origin: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const location of locations()) {
    const before = errors.length;
    await page.evaluate((loc) => {
      // The page shown now is marked: the check below waits for another to take its place.
      const layers = document.querySelectorAll('.pt-layer');
      layers[layers.length - 1]?.setAttribute('data-fuzz-old', '');
      history.pushState(null, '', loc);
      dispatchEvent(new PopStateEvent('popstate'));
    }, location);
    // The page of the location, or where its guard sends it, drawn with something to read.
    const drawn = await page
      .waitForFunction(
        () => {
          const layers = [...document.querySelectorAll('.pt-layer:not([data-phase="leave"])')];
          const top = layers[layers.length - 1] as HTMLElement | undefined;
          if (!top || top.getBoundingClientRect().height === 0) return false;
          // The tab shell stays one layer whichever tab it shows.
          if (top.hasAttribute('data-fuzz-old') && !top.querySelector('.pt-tab')) return false;
          // The tab shell keeps the tabs left under the shown one: read the shown one.
          const shown = top.querySelector('.pt-tab[data-hidden="false"]') ?? top;
          return (shown.textContent ?? '').trim().length > 0;
        },
        undefined,
        { timeout: 4000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!drawn) found.push({ location, what: 'page blanche' });
    // A page that fails once drawn (in an effect, on its first data) fails within this.
    await page.waitForTimeout(150);
    if (new URL(page.url()).origin !== origin) {
      found.push({ location, what: `sortie vers ${page.url()}` });
      await page.goto(origin + '/');
      await splashGone(page, { come: 8000 });
    }
    const failed = await page.getByText("Cette page n'a pas pu s'afficher").count();
    if (failed > 0) found.push({ location, what: "message d'erreur de la page" });
    if (errors.length > before) found.push({ location, what: errors.slice(before).join(' | ') });
    if (await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned !== undefined))
      found.push({ location, what: 'script de l’adresse exécuté' });
  }
  return found;
}

async function openAt(doc: Record<string, unknown>) {
  const opened = await newAppPage(app.browser);
  await seedDoc(opened.page, doc);
  await opened.page.goto(app.url + '/');
  await splashGone(opened.page, { come: 8000 });
  return opened;
}

/** Last segments that a server's file lookup or its decoding could take for something else. */
const loadIds = [
  'a.b',
  'PT-AW01.pdf',
  'x.json',
  '%E0%A4%A',
  '%ZZ',
  'x%',
  '.env',
  'a..b',
  '%2E%2E%2Fx',
  '%00.js',
];

/** Every path loaded afresh with one of those identifiers, in turn, and the fixed paths with a dot or a broken escape. */
function fullLoads(): string[] {
  const out = paths.map((p, i) =>
    p.includes(':id')
      ? p.replace(':id', loadIds[i % loadIds.length])
      : `${p === '/' ? '' : p}/${loadIds[i % loadIds.length]}`,
  );
  return [...out, '/recherche.html', '/profil.', '/mes-trajets.json', '/%E0%A4%A', '/a%', '/favicon.ico.bak'];
}

async function drawnApp(page: Page): Promise<boolean> {
  return page
    .waitForFunction(
      () => {
        const layers = [...document.querySelectorAll('.pt-layer:not([data-phase="leave"])')];
        const top = layers[layers.length - 1] as HTMLElement | undefined;
        if (!top || top.getBoundingClientRect().height === 0) return false;
        const shown = top.querySelector('.pt-tab[data-hidden="false"]') ?? top;
        return (shown.textContent ?? '').trim().length > 0;
      },
      undefined,
      { timeout: 8000 },
    )
    .then(
      () => true,
      () => false,
    );
}

describe('route fuzz', () => {
  test('full loads with dots and broken escapes: each answered by the app, which draws a page', async () => {
    const { page, errors } = await openAt({ onboarded: true });
    const found: Finding[] = [];
    for (const location of fullLoads()) {
      const before = errors.length;
      const res = await page.goto(app.url + location);
      const type = res?.headers()['content-type'] ?? '';
      if (res?.status() !== 200 || !type.startsWith('text/html'))
        found.push({ location, what: `réponse ${res?.status()} ${type}` });
      else if (!(await drawnApp(page))) found.push({ location, what: 'page blanche' });
      if ((await page.getByText('Adresse inconnue').count()) > 0)
        found.push({ location, what: 'réponse brute du serveur' });
      if (errors.length > before) found.push({ location, what: errors.slice(before).join(' | ') });
    }
    expect(found).toEqual([]);
    // A path of no page: the app's own not-found page.
    await page.goto(`${app.url}/nulle-part/a.b`);
    await page.getByText("Cette page n'existe pas").waitFor();
    await page.close();
  }, 300_000);

  test.each([
    ['signed out', { onboarded: true }],
    [
      'signed in',
      {
        onboarded: true,
        user: { id: null, first: 'Awa', last: 'Ndiaye', phone: '77 000 00 01', role: 'b', av: {} },
      },
    ],
  ])(
    'every path with hostile values, %s: each page drawn, on the app’s origin',
    async (_who, doc) => {
      const { page, errors } = await openAt(doc);
      const found = await fuzz(page, errors, new URL(app.url).origin);
      expect(found).toEqual([]);
      await page.close();
    },
    300_000,
  );

  test.each([
    '%2F%2Fevil.example%2Fx',
    'https%3A%2F%2Fevil.example%2F',
    'javascript%3Aalert(1)',
    '%2F%5Cevil.example',
  ])('signing in with next=%s ends on the app’s own home', async (next) => {
    const { page, errors } = await openAt({ onboarded: true });
    await page.goto(`${app.url}/connexion?next=${next}`);
    await splashGone(page, { come: 8000 });
    await signIn(page, app.server, '770000001');
    await expect.poll(() => here(page), { timeout: 8000 }).toBe('/');
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    expect(errors).toEqual([]);
    await page.close();
  });
});
