// The checks of the browser audits: what a page or a sheet shows that fails a person at 360 px.
import type { BrowserContext, Page } from 'playwright-core';
import { type App, day, DOC, openApp, savedDoc, signIn } from './app';
import { pikine, plateau } from './fixtures';

/** Moves the app to `path` as a link inside it would (no reload, no splash). */
export async function visit(page: Page, path: string): Promise<void> {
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

export interface Finding {
  kind: 'axe' | 'cut' | 'broken' | 'overflow';
  what: string;
}

/**
 * What the page shows that fails a person: axe-core's serious and critical faults, texts cut by an
 * ellipsis where they should fit, figures, phone numbers and plates broken over two lines, boxes
 * past the screen's edge. `scope` (a selector) narrows every check to what it holds, a sheet in the
 * root overlay say; the page on top otherwise (axe then reads the whole document).
 */
export async function findings(page: Page, scope?: string): Promise<Finding[]> {
  const root = scope ?? '.pt-stack > .pt-layer:last-child';
  // The root overlay (toasts, sheets) lies over every page, empty or not: axe would take it for
  // what hides the pages' backgrounds. Its box is left out for the check (its content stays).
  const flat = await page.addStyleTag({ content: '#pt-overlay { display: contents !important; }' });
  // The whole page in view at once: contrast is only measured where the screen shows.
  const tall = await page.evaluate((root) => {
    const body = [...document.querySelectorAll(`${root} [data-testid=screen-body]`)].map(
      (el) => el.scrollHeight,
    );
    // A sheet stands at most 90 % of the screen's height: what its scroller hides, grown to that.
    const sheet = [...document.querySelectorAll(`${root} [data-testid=sheet] > .pt-scroll`)].map(
      (el) => 620 + (el.scrollHeight - el.clientHeight) / 0.9,
    );
    return Math.max(0, ...body, ...sheet);
  }, root);
  if (tall > 740) await page.setViewportSize({ width: 360, height: Math.min(tall + 120, 6000) });
  const axe = await page.evaluate(async (scope) => {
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
    const r = await w.axe.run(scope ? { include: [scope] } : document, {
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
  }, scope);
  await flat.evaluate((el) => (el as Element).remove());
  if (tall > 740) {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(100);
  }
  const looks = await page.evaluate((root) => {
    const out: Array<{ kind: 'cut' | 'broken' | 'overflow'; what: string }> = [];
    const vw = document.documentElement.clientWidth;
    const layer = document.querySelector(root)!;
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
      /\d{2} \d{3} \d{2} \d{2}|(?:≈ )?\d{1,3}(?:[  ]\d{3})+(?:[  ](?:F|FCFA|km|min)\b)?|\d+[  ](?:F|FCFA|km|min|h)\b|[A-Z]{2}-\d{3,4}-[A-Z]{2}/g;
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
  }, root);
  return [...axe.map((what) => ({ kind: 'axe' as const, what })), ...looks];
}

/** A context signed in as the member of `state`, in `theme`. */
export async function themed(
  app: App,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  theme: 'light' | 'dark',
  seed: Record<string, unknown>,
) {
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
export async function member(app: App, digits: string) {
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

export type Theme = 'light' | 'dark';
export type Member = Awaited<ReturnType<typeof member>>;

/**
 * Awa the passenger in the light theme and Moussa the driver in the dark one, side by side:
 * `before` runs first for each theme, then `each` gets a page signed in as that member (waiting
 * 12 s by default), closed once it is done.
 */
export async function inBothThemes(
  app: App,
  seed: Record<string, unknown>,
  each: (theme: Theme, who: Member, page: Page, ctx: BrowserContext) => Promise<void>,
  before: (theme: Theme) => Promise<void> = async () => undefined,
): Promise<void> {
  const [awa, moussa] = await Promise.all([member(app, '770000001'), member(app, '770000002')]);
  await Promise.all(
    (
      [
        ['light', awa],
        ['dark', moussa],
      ] as const
    ).map(async ([theme, who]) => {
      await before(theme);
      const { ctx, page } = await themed(app, who.state, theme, seed);
      page.setDefaultTimeout(12_000);
      await each(theme, who, page, ctx);
      await ctx.close();
    }),
  );
}
