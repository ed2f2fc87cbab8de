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
  kind: 'axe' | 'cut' | 'broken' | 'overflow' | 'map' | 'bidi';
  what: string;
}

/**
 * What the page shows that fails a person: axe-core's serious and critical faults, texts cut by an
 * ellipsis where they should fit, a native select whose choices would not show whole in its box,
 * figures, phone numbers and plates broken over two lines, a "?", "!", ":" or ";" alone at the
 * start of a line, boxes past the screen's edge, map labels outside their map or under a button
 * laid over it, a member's text with a control of the writing direction not isolated. `scope` (a selector) narrows every check to what it holds, a sheet in the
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
    const out: Array<{ kind: Exclude<Finding['kind'], 'axe'>; what: string }> = [];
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
    // A native select shows its chosen text in a box of its own (or in itself): every choice the
    // member can make must show whole there, not only the one chosen now.
    for (const sel of layer.querySelectorAll('select')) {
      if (!shown(sel)) continue;
      const texts = [...sel.options].map((o) => o.text.trim()).filter((t) => t !== '');
      const box = sel.parentElement;
      const shownIn = box
        ? [...box.children].find(
            (k) => k !== sel && getComputedStyle(k).textOverflow === 'ellipsis' && k instanceof HTMLElement,
          )
        : undefined;
      const label = sel.getAttribute('aria-label') ?? sel.id;
      if (shownIn instanceof HTMLElement) {
        // A copy of the box's text, as wide as it, takes each choice in turn.
        const probe = shownIn.cloneNode(false) as HTMLElement;
        Object.assign(probe.style, {
          position: 'absolute',
          visibility: 'hidden',
          flex: 'none',
          width: `${shownIn.clientWidth}px`,
        });
        box!.appendChild(probe);
        for (const t of texts) {
          probe.textContent = t;
          if (probe.scrollWidth > probe.clientWidth + 1)
            out.push({ kind: 'cut', what: `<select> "${label}" choice "${t}"` });
        }
        probe.remove();
      } else if (getComputedStyle(sel).opacity !== '0') {
        const css = getComputedStyle(sel);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
        // The system's own arrow takes about 20 px inside the padding.
        const room = sel.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight) - 20;
        for (const t of texts)
          if (ctx.measureText(t).width > room)
            out.push({ kind: 'cut', what: `<select> "${label}" choice "${t}"` });
      }
    }
    // Map labels (the markers that carry a text) stay whole inside their map, on the screen, and
    // clear of the buttons laid over the map.
    const controls = [
      ...layer.querySelectorAll('button, [role=button], a[href], select, input, textarea'),
    ].filter((el) => !el.closest('.leaflet-container') && shown(el));
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    for (const map of layer.querySelectorAll('.leaflet-container')) {
      if (!shown(map)) continue;
      const m = map.getBoundingClientRect();
      const over = controls.filter((c) => meets(c.getBoundingClientRect(), m));
      for (const el of map.querySelectorAll('.leaflet-marker-pane *')) {
        if (!shown(el) || ![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
          continue;
        // The bubble that holds the text is what the member reads.
        const bubble = el.closest('[data-map-label]') ?? el;
        const r = bubble.getBoundingClientRect();
        const t = (el.textContent ?? '').trim();
        if (r.left < m.left - 1 || r.right > m.right + 1 || r.top < m.top - 1 || r.bottom > m.bottom + 1)
          out.push({
            kind: 'map',
            what: `label "${t}" outside the map ${Math.round(r.left)}..${Math.round(r.right)}`,
          });
        else if (r.left < -1 || r.right > vw + 1)
          out.push({
            kind: 'map',
            what: `label "${t}" off the screen ${Math.round(r.left)}..${Math.round(r.right)}`,
          });
        for (const c of over)
          if (meets(r, c.getBoundingClientRect()))
            out.push({ kind: 'map', what: `label "${t}" under ${name(c)}` });
        const h = el as HTMLElement;
        if (getComputedStyle(el).textOverflow === 'ellipsis' && h.scrollWidth > h.clientWidth + 1)
          out.push({ kind: 'cut', what: `map label ${name(el)}` });
      }
    }
    // A member's text that holds a control of the writing direction is an island of its own: the
    // only text of an element isolated from the words around it.
    const bidi = /[\u202A-\u202E\u2066-\u2069]/;
    const texts = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !bidi.test(n.textContent ?? '') || !shown(parent)) continue;
      const alone = [...parent.childNodes].every((k) => k === n || (k.textContent ?? '').trim() === '');
      const isolated = ['isolate', 'isolate-override', 'plaintext'].includes(
        getComputedStyle(parent).unicodeBidi,
      );
      if (!alone || !isolated) out.push({ kind: 'bidi', what: `${name(parent)} not isolated` });
    }
    // A "?", "!", ":" or ";" never starts a line of its own: French sets it after a space that
    // does not break.
    const lone = /\S[  \u202F][?!:;]/g;
    // Figures with their unit, phone numbers and plates are never split over two lines.
    const whole =
      /\d{2} \d{3} \d{2} \d{2}|(?:≈ )?\d{1,3}(?:[  ]\d{3})+(?:[  ](?:F|FCFA|km|min)\b)?|\d+[  ](?:F|FCFA|km|minutes?|min|h)\b|\d+[  ]%|[A-Z]{2}-\d{3,4}-[A-Z]{2}/g;
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !shown(parent) || parent.closest('.leaflet-container')) continue;
      for (const m of [...(n.textContent ?? '').matchAll(whole), ...(n.textContent ?? '').matchAll(lone)]) {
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
export async function member(app: App, digits: string, name = digits) {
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
  return { name, ids, state };
}

export type Theme = 'light' | 'dark';
export type Member = Awaited<ReturnType<typeof member>>;

/** What each member's phone keeps besides the server's: one seed for both, or one each. */
export type Seed = Record<string, unknown> | ((who: Member) => Record<string, unknown>);

/**
 * Awa the passenger and Moussa the driver, each in the light and the dark theme (what a driver's
 * bar shows is not what a passenger's shows): `before` runs once for each theme, then `each`
 * gets a page signed in as that member (waiting 12 s by default), closed once it is done, with
 * `look` naming what it shows ("light awa") and `slot` (0 to 3) the phone among the four. The
 * four phones run side by side, or, with `rounds`, two by two (each member once in each round,
 * slots 0 and 1 then 2 and 3), for scenes that would trip over each other's changes on the server.
 */
export async function inBothThemes(
  app: App,
  seed: Seed,
  each: (
    theme: Theme,
    who: Member,
    page: Page,
    ctx: BrowserContext,
    look: string,
    slot: number,
  ) => Promise<void>,
  before: (theme: Theme) => Promise<void> = async () => undefined,
  o: { rounds?: boolean } = {},
): Promise<void> {
  const [awa, moussa] = await Promise.all([
    member(app, '770000001', 'awa'),
    member(app, '770000002', 'moussa'),
  ]);
  const phones: Array<[Theme, Member, number]> = [
    ['light', awa, 0],
    ['dark', moussa, 1],
    ['dark', awa, 2],
    ['light', moussa, 3],
  ];
  const run = async ([theme, who, slot]: [Theme, Member, number]) => {
    const { ctx, page } = await themed(app, who.state, theme, typeof seed === 'function' ? seed(who) : seed);
    page.setDefaultTimeout(12_000);
    try {
      await each(theme, who, page, ctx, `${theme} ${who.name}`, slot);
    } finally {
      await ctx.close();
    }
  };
  if (o.rounds) {
    await Promise.all([before('light'), ...phones.slice(0, 2).map(run)]);
    await Promise.all([before('dark'), ...phones.slice(2).map(run)]);
    return;
  }
  await Promise.all([before('light'), before('dark')]);
  await Promise.all(phones.map(run));
}
