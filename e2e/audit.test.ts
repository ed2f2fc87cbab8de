// Every page of the route table as a member signed in with data meets it, at 360 px, in the light
// and the dark theme: axe-core finds no serious or critical fault, no text of
// a header, chip, button or card is cut short where it should fit, no figure, phone number or
// plate breaks over two lines, and nothing runs past the screen's edge. Pictures of each page.
// What only shows in a sheet or once something is typed is read by axe-core too.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { day, DOC, openApp, savedDoc, SHOTS, signIn, typePhone, withApp } from './app';
import {
  booking,
  corolla as corollaAs,
  moussa,
  MOUSSA,
  MOUSSA_RIDE,
  moussaRide,
  pikine,
  plateau,
} from './fixtures';

const app = withApp();

const RIDE = MOUSSA_RIDE;
const ride = moussaRide;

const corolla = corollaAs({ submittedAt: 2, validatedAt: 3 });

/** What the member's phone keeps besides what the server gives (laid in after the sign-in). */
const seed = {
  published: [ride],
  vehicles: [corolla],
  myGroups: [
    {
      id: 'g-ucad',
      name: 'UCAD → Parcelles Assainies',
      desc: 'Étudiants, départs après les cours.',
      color: 'bleu',
      from: 'UCAD',
      to: 'Parcelles Assainies',
      kind: 'Université',
      members: 41,
      rides: 12,
      avs: [],
      priv: false,
    },
  ],
  joined: ['g-ucad'],
  parcels: [
    {
      id: 'COL-7K2P',
      rideId: RIDE,
      from: 'Pikine',
      to: 'Plateau',
      date: day(1),
      time: '07:30',
      size: 'moyen',
      price: 1500,
      recipientName: 'Fatou Sarr',
      recipientPhone: '771234567',
      driver: MOUSSA,
      descr: 'Un carton de livres',
      value: 20000,
      status: 'requested',
      mine: true,
      at: Date.now() - 3_600_000,
    },
  ],
  bookings: [booking('PT-AW01', { driver: 'amadou' }), booking('PT-OLD2', { status: 'done', date: day(-3) })],
  people: [moussa],
  convs: [
    {
      id: 'amadou',
      ride: 'Pikine → Plateau',
      unread: 1,
      msgs: [
        { me: false, t: 'Je suis à la gare, casquette rouge.', at: Date.now() - 60_000 },
        { me: true, t: "J'arrive dans 5 minutes", at: Date.now() - 30_000 },
      ],
    },
  ],
  notifs: [
    {
      title: 'Réservation confirmée',
      text: 'Pikine → Plateau demain à 07:30',
      icon: 'check',
      tone: 'menthe',
      link: '/billet/PT-AW01',
      read: false,
      at: Date.now() - 3_600_000,
    },
  ],
  alerts: [{ id: 'al-1', from: 'Pikine', to: 'Plateau', time: '07:00', days: [1, 2, 3, 4, 5], on: true }],
  trusted: [{ name: 'Aïssatou Ndiaye', phone: '771234567' }],
};

/** The route table, each path with the values a member's links give it. */
function routes(ids: { ride: string; receipt: string; group: string; parcel: string; vehicle: string }) {
  return [
    '/',
    '/mes-trajets',
    '/profil',
    '/bienvenue',
    '/connexion',
    `/recherche?${ids.ride}`,
    `/trajet?${ids.ride}`,
    `/reservation?${ids.ride}`,
    `/semaine?${ids.ride}`,
    '/billet/PT-AW01',
    '/suivi/PT-AW01',
    '/publier',
    '/messages',
    '/messages/amadou',
    '/notifications',
    `/conducteur/${MOUSSA}`,
    `/conduite/${RIDE}`,
    '/portefeuille',
    `/recu/${ids.receipt}`,
    '/groupes',
    `/groupes/${ids.group}`,
    '/securite',
    '/aide',
    '/colis',
    '/colis/nouveau',
    `/colis/${ids.parcel}`,
    '/vehicules',
    '/vehicules/nouveau',
    `/vehicules/${ids.vehicle}`,
    `/vehicules/${ids.vehicle}/modifier?champ=plate`,
    '/verification',
    '/alertes',
    '/parrainage',
    '/confidentialite',
    '/avis',
    '/nulle-part',
  ];
}

/** Moves the app to `path` as a link inside it would (no reload, no splash). */
async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForFunction(() => {
    const layers = document.querySelectorAll('.pt-stack > .pt-layer');
    return layers.length === 1 && layers[0].querySelector('[data-page]') !== null;
  });
  await page.waitForTimeout(900);
}

interface Finding {
  kind: 'axe' | 'cut' | 'broken' | 'overflow';
  what: string;
}

/** What the page shows that fails a person (see the file's head). */
async function findings(page: Page): Promise<Finding[]> {
  // The root overlay (toasts, sheets) lies over every page, empty or not: axe would take it for
  // what hides the pages' backgrounds. Its box is left out for the check (its content stays).
  const flat = await page.addStyleTag({ content: '#pt-overlay { display: contents !important; }' });
  // The whole page in view at once: contrast is only measured where the screen shows.
  const tall = await page.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll('.pt-stack > .pt-layer:last-child [data-testid=screen-body]')].map(
        (el) => el.scrollHeight,
      ),
    ),
  );
  if (tall > 740) await page.setViewportSize({ width: 360, height: Math.min(tall + 120, 6000) });
  const axe = await page.evaluate(async () => {
    const w = window as unknown as {
      axe: {
        run(
          ctx: unknown,
          o: unknown,
        ): Promise<{
          violations: Array<{
            id: string;
            impact: string;
            nodes: Array<{ target: string[]; failureSummary: string; html: string }>;
          }>;
        }>;
      };
    };
    const r = await w.axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map(
          (n) => `${v.id} ${n.html.slice(0, 140)} :: ${n.failureSummary.replace(/\s+/g, ' ').slice(0, 260)}`,
        ),
      );
  });
  await flat.evaluate((el) => (el as Element).remove());
  if (tall > 740) {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(100);
  }
  const looks = await page.evaluate(() => {
    const out: Array<{ kind: 'cut' | 'broken' | 'overflow'; what: string }> = [];
    const vw = document.documentElement.clientWidth;
    const layer = document.querySelector('.pt-stack > .pt-layer:last-child')!;
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true }) && el.getClientRects().length > 0;
    const name = (el: Element) => {
      const t = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
      return `<${el.tagName.toLowerCase()}> "${t}"`;
    };
    const all = [...layer.querySelectorAll('*')].filter(
      (el) => !el.closest('.leaflet-container') && shown(el),
    );
    for (const el of all) {
      const css = getComputedStyle(el);
      const h = el as HTMLElement;
      // What the Parts cut on one line is marked so (a place, a name, a movement's label); the ride
      // card's texts all are.
      const mayCut = el.closest('[role=group][aria-label^="Trajet "], [data-cut]') !== null;
      if (!mayCut && css.textOverflow === 'ellipsis' && h.scrollWidth > h.clientWidth + 1)
        out.push({ kind: 'cut', what: name(el) });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || (r.right <= vw + 1 && r.left >= -1)) continue;
      // What the member sees of it: clipped by a scroller or a box narrower than the screen.
      let left = r.left;
      let right = r.right;
      for (let p = el.parentElement; p && p !== layer; p = p.parentElement) {
        const pc = getComputedStyle(p);
        if (pc.overflowX === 'visible') continue;
        const pr = p.getBoundingClientRect();
        const frame =
          pr.left <= 0.5 && pr.right >= vw - 0.5 && pc.overflowX !== 'auto' && pc.overflowX !== 'scroll';
        if (frame) continue;
        left = Math.max(left, pr.left);
        right = Math.min(right, pr.right);
      }
      if (right > vw + 1 || left < -1)
        out.push({ kind: 'overflow', what: `${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}` });
    }
    // Figures with their unit, phone numbers and plates are never split over two lines.
    const whole =
      /(?:≈ )?\d{1,3}(?:[  ]\d{3})+(?:[  ](?:F|FCFA|km|min)\b)?|\d+[  ](?:F|FCFA|km|min|h)\b|\d{2} \d{3} \d{2} \d{2}|[A-Z]{2}-\d{3,4}-[A-Z]{2}/g;
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !shown(parent) || parent.closest('.leaflet-container')) continue;
      for (const m of (n.textContent ?? '').matchAll(whole)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.bottom)),
        );
        if (tops.size > 1) out.push({ kind: 'broken', what: `"${m[0]}" in ${name(parent)}` });
      }
    }
    return out;
  });
  return [...axe.map((what) => ({ kind: 'axe' as const, what })), ...looks];
}

/** A context signed in as the member of `state`, in `theme`. */
async function themed(state: Awaited<ReturnType<BrowserContext['storageState']>>, theme: 'light' | 'dark') {
  const origins = state.origins.map((o) => ({
    ...o,
    localStorage: o.localStorage.map((e) =>
      e.name === DOC
        ? { name: e.name, value: JSON.stringify({ ...JSON.parse(e.value), ...seed, theme, themeSet: true }) }
        : e,
    ),
  }));
  const ctx = await app.browser.newContext({
    viewport: { width: 360, height: 740 },
    // the app's own script policy would refuse the checker's script
    bypassCSP: true,
    storageState: { cookies: state.cookies, origins },
  });
  const page = await ctx.newPage();
  await page.goto(app.url + '/');
  await page.waitForSelector('[data-page]', { timeout: 10_000 });
  await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 10_000 });
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
  return { ctx, page };
}

/**
 * A member signed in on a phone of its own: the saved sign-in and document, and the identifiers
 * that links carry (a ride of the search, a receipt of the wallet).
 */
async function member(digits: string) {
  const { page, context } = await openApp(app, '/connexion?next=%2F', {
    doc: { onboarded: true },
    cleaned: true,
    context: {},
  });
  page.setDefaultTimeout(12_000);
  await signIn(page, app.server, digits);
  await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
  await visit(
    page,
    `/recherche?from=Pikine&fromlat=${pikine.lat}&fromlon=${pikine.lon}&to=Plateau&tolat=${plateau.lat}` +
      `&tolon=${plateau.lon}&date=${day(1)}&pax=1`,
  );
  await page
    .getByRole('button', { name: /^Trajet Pikine → Plateau/ })
    .first()
    .click();
  await page.waitForURL(/\/trajet\?/);
  const ride = new URL(page.url()).search.slice(1);
  await page.waitForTimeout(1500); // the server's summary and the member's lists
  const kept = await savedDoc<{ wallet: { tx: Array<{ ref: string }> }; parcels: Array<{ id: string }> }>(
    page,
  );
  const ids = {
    ride,
    receipt: kept.wallet.tx[0]?.ref ?? 'TX-NONE',
    group: 'g-ucad',
    parcel: kept.parcels[0]?.id ?? 'COL-7K2P',
    vehicle: 'veh-a02',
  };
  const state = await context.storageState();
  await context.close();
  return { ids, state };
}

/** A tap on a button of the page in front, found by the start of its name. */
const tap = (name: RegExp) => async (page: Page) => {
  await page.locator('.pt-stack > .pt-layer:last-child').getByRole('button', { name }).first().click();
};

/** What only shows in a sheet or once something is typed: a page, what to do there, and a name. */
function opened(ids: {
  ride: string;
}): Array<[path: string, what: string, act: (page: Page) => Promise<void>]> {
  const typeIn =
    (role: 'combobox' | 'textbox', name: string | undefined, text: string) => async (page: Page) => {
      const field = page
        .locator('.pt-stack > .pt-layer:last-child')
        .getByRole(role, name ? { name } : {})
        .last();
      await field.click();
      await field.fill(text);
    };
  return [
    ['/profil', 'informations', tap(/^Informations personnelles/)],
    ['/profil', 'adresses', tap(/^Mes adresses/)],
    ['/profil', 'préférences', tap(/^Préférences de voyage/)],
    ['/profil', 'apparence', tap(/^Apparence/)],
    ['/profil', 'langue', tap(/^Langue/)],
    ['/profil', 'rôle', tap(/^Mon rôle/)],
    ['/profil', 'documents', tap(/^Documents/)],
    ['/portefeuille', 'recharge', tap(/^Recharger/)],
    ['/portefeuille', 'retrait', tap(/^Retirer/)],
    ['/securite', 'contact', tap(/^Ajouter$/)],
    [
      '/aide',
      'assistance',
      async (page) => {
        await tap(/^Écrire à l'assistance/)(page);
        await page.getByRole('textbox', { name: 'Ta demande' }).fill('Mon chauffeur est en retard');
      },
    ],
    ['/billet/PT-AW01', 'annulation', tap(/^Annuler ma réservation/)],
    ['/groupes', 'code', tap(/^Rejoindre avec un code/)],
    ['/groupes', 'création', tap(/^Créer un groupe/)],
    [`/recherche?${ids.ride}`, 'filtres', tap(/^Filtres/)],
    ['/connexion', 'numéro', (page) => typePhone(page, '771234567')],
    ['/', 'suggestions', typeIn('combobox', 'Départ', 'Pik')],
    ['/messages/amadou', 'message', typeIn('textbox', undefined, 'Bonjour, je suis devant')],
  ];
}

describe('every page at 360 px', () => {
  test('light and dark: no serious fault for a screen reader, nothing cut, broken or off the edge', async () => {
    // Awa the passenger in the light theme, Moussa the driver in the dark one, side by side.
    const [awa, moussaIn] = await Promise.all([member('770000001'), member('770000002')]);
    const report: string[] = [];
    const only = process.env.AUDIT_ONLY?.split(',');
    await Promise.all(
      (
        [
          ['light', awa],
          ['dark', moussaIn],
        ] as const
      ).map(async ([theme, who]) => {
        const { ctx, page } = await themed(who.state, theme);
        page.setDefaultTimeout(12_000);
        for (const path of routes(who.ids).filter((r) => !only || only.includes(r.split('?')[0]))) {
          await visit(page, path);
          const name = path.split('?')[0].replace(/\//g, '_').replace(/^_$/, '_accueil');
          await page.screenshot({
            path: `${SHOTS}/${process.env.AUDIT_SHOTS ?? 'audit'}-${theme}${name}.png`,
          });
          for (const f of await findings(page))
            report.push(`${theme} ${path.split('?')[0]} ${f.kind} ${f.what}`);
          if (path === '/bienvenue') {
            // The coral slide and the lilac one too.
            for (const n of [2, 3]) {
              await page.getByRole('button', { name: 'Suivant' }).click();
              await page.waitForTimeout(900);
              await page.screenshot({
                path: `${SHOTS}/${process.env.AUDIT_SHOTS ?? 'audit'}-${theme}_bienvenue-${n}.png`,
              });
              for (const f of await findings(page))
                report.push(`${theme} /bienvenue (${n}) ${f.kind} ${f.what}`);
            }
          }
        }
        await ctx.close();
      }),
    );
    console.log(report.join('\n'));
    expect(report).toEqual([]);
  }, 600_000);

  test('sheets and typed fields, light and dark: no serious fault for a screen reader', async () => {
    const [awa, moussaIn] = await Promise.all([member('770000001'), member('770000002')]);
    const report: string[] = [];
    await Promise.all(
      (
        [
          ['light', awa],
          ['dark', moussaIn],
        ] as const
      ).map(async ([theme, who]) => {
        const { ctx, page } = await themed(who.state, theme);
        page.setDefaultTimeout(12_000);
        for (const [path, what, act] of opened(who.ids)) {
          await visit(page, path);
          await act(page);
          await page.waitForTimeout(900);
          await page.screenshot({ path: `${SHOTS}/audit-${theme}-ouvert-${what}.png` });
          for (const f of await findings(page))
            if (f.kind === 'axe') report.push(`${theme} ${path.split('?')[0]} (${what}) ${f.what}`);
          // A fresh start leaves no sheet open for the next one.
          await page.goto(app.url + '/');
          await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 10_000 });
          await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
        }
        await ctx.close();
      }),
    );
    console.log(report.join('\n'));
    expect(report).toEqual([]);
  }, 600_000);
});
