// The app frame as a member meets it: guards, page stack, tabs, splash, not-found page, themes.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { here as pathOf, newAppPage, seedDoc, withApp } from './app';
import { memberOnPhone } from './fixtures';

// The built app alone: with no backend, the app runs offline.
const app = withApp({ offline: true });

/** Past the welcome slides, a member who rides and drives signed in on the phone: the
 * notifications and trips pages the frame is tried on are behind the sign-in. */
const signedIn = { onboarded: true, user: { ...memberOnPhone, role: 'b' } };

/** A page whose saved document says the welcome slides were seen (and the theme, if given). */
async function open(path: string, doc: Record<string, unknown> | null, size = { width: 360, height: 740 }) {
  const { page, errors } = await newAppPage(app.browser, { size });
  // The document goes in before the first navigation, so the app already finds it when it starts.
  // With `null` nothing is seeded, which is how a test gets a first start.
  if (doc) await seedDoc(page, doc);
  await page.goto(app.url + path);
  return { page, errors };
}

/** The first page is built and the splash has gone. */
async function splashGone(page: Page) {
  await page.waitForSelector('[data-page]', { timeout: 10_000 });
  // The page is awaited first because "detached" also holds while nothing has been rendered yet.
  // For the same reason the call returns at once when the splash has already left.
  await page.waitForSelector('[data-testid=splash]', { state: 'detached', timeout: 5000 });
}

describe('guards', () => {
  test('a first start opens the welcome slides with the wanted location', async () => {
    const { page, errors } = await open('/', null);
    await page.waitForURL(/bienvenue/);
    expect(pathOf(page)).toBe('/bienvenue?next=%2F');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a signed-out deep link to a guarded path lands on sign-in', async () => {
    const { page } = await open('/portefeuille?section=pass', { onboarded: true });
    await page.waitForURL(/connexion/);
    // The whole wanted location, query included, travels as one encoded parameter:
    // `%2Fportefeuille%3Fsection%3Dpass` reads back as `/portefeuille?section=pass`. Unencoded,
    // `section` could not be told from a parameter of the sign-in page itself.
    expect(pathOf(page)).toBe('/connexion?next=%2Fportefeuille%3Fsection%3Dpass');
    await page.close();
  });
});

describe('outside locations', () => {
  // Appended to `app.url`, both addresses still reach the local server, but with a pathname that
  // begins with two slashes, since the URL parser turns the backslash into a slash. Resolved again
  // as a relative link, such a pathname would name another host, so the app has to end on its own
  // `/`.
  test.each(['//evil.example/x', '/\\evil.example'])('the address %s opens home', async (path) => {
    const { page, errors } = await open(path, { onboarded: true });
    await splashGone(page);
    await page.waitForURL((u) => u.pathname === '/');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('page stack', () => {
  test('a push slides in over the page below, which survives the way back', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await splashGone(page);
    // The mark is a plain property on the DOM node, in no attribute or saved state. It can be read
    // back after the return only if the very same element stayed mounted; a page built anew would
    // give `undefined`.
    await page.evaluate(() => {
      (document.querySelector('[data-page]') as HTMLElement & { mark?: number }).mark = 42;
    });
    await page.getByRole('button', { name: 'Notifications' }).click();
    // A locator is looked up again at each use, so this one can be polled first for the entering
    // layer's arrival and then for the end of its phase.
    const entering = page.locator('.pt-layer[data-phase=enter]');
    await expect.poll(() => entering.count()).toBe(1);
    await page.waitForURL(/notifications/);
    await expect.poll(() => entering.count()).toBe(0);
    expect(await page.locator('.pt-layer').count()).toBe(2);

    // Both layers are in the document at this point, so the button is sought in the last one,
    // which is the page on top.
    await page.locator('.pt-layer').last().getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/nulle-part$/);
    await expect.poll(() => page.locator('.pt-layer').count()).toBe(1);
    const kept = await page.evaluate(
      () => (document.querySelector('[data-page]') as HTMLElement & { mark?: number }).mark,
    );
    expect(kept).toBe(42);

    // The browser's own back button pops too.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/notifications/);
    await page.goBack();
    await page.waitForURL(/\/nulle-part$/);
    await expect.poll(() => page.locator('.pt-layer').count()).toBe(1);
    // ... and forward brings the page back, with no second entry of it in the history.
    const entries = await page.evaluate(() => history.length);
    await page.goForward();
    await page.waitForURL(/notifications/);
    await expect.poll(() => page.locator('.pt-layer').count()).toBe(2);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.locator('.pt-layer').last().getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/nulle-part$/);
    await page.close();
  });

  test('after a reload, the browser going back shows the page of that address', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await splashGone(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Rechercher', exact: true }).click();
    await page.waitForURL(/recherche/);
    // The reload discards every layer held in memory while the browser keeps its history. The step
    // back therefore reaches an address with no mounted page to uncover, and the app has to build
    // one from the address alone.
    await page.reload();
    await page.waitForSelector('[data-page=search]');
    await page.goBack();
    await page.waitForURL(/\/nulle-part$/);
    await expect
      .poll(() => page.locator('.pt-layer').last().locator('[data-page]').getAttribute('data-page'))
      .toBe('home');
    // The unknown path carries the `home` page mark as well, so the check before this one would
    // also pass on the ordinary home tab. The heading tells the two apart.
    await page.getByRole('heading', { name: 'Introuvable' }).waitFor();
    await page.close();
  });

  test('the navigation of a page sliding in stands still while its content moves', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await splashGone(page);
    await page.getByRole('button', { name: 'Messages' }).click();
    const layer = page.locator('.pt-layer[data-phase=enter]');
    await layer.waitFor({ state: 'attached' });
    // Pausing, seeking to 80 ms and measuring happen in one call, so no frame can pass between
    // them. `subtree` takes in the animations of the descendants too; without it, anything moving
    // the navigation separately from its layer would run on.
    const lefts = await layer.evaluate((el) => {
      for (const a of el.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = 80;
      }
      return {
        header: el.querySelector('header')!.getBoundingClientRect().left,
        nav: el.querySelector('nav')!.getBoundingClientRect().left,
      };
    });
    // The rectangles include transforms. At 80 ms the header is still more than 2 px from the left
    // edge while the navigation sits within half a pixel of it.
    expect(lefts.header).toBeGreaterThan(2);
    expect(Math.abs(lefts.nav)).toBeLessThan(0.5);
    await page.close();
  });

  test('a page replaced through the navigation stays still under the new one', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await splashGone(page);
    await page.getByRole('button', { name: 'Messages' }).click();
    await page.waitForURL(/messages/);
    // The first slide must be over before the next tap, or its animation would be among those
    // frozen below and the measure would mix two transitions.
    await expect.poll(() => page.locator('.pt-layer[data-phase=enter]').count()).toBe(0);
    await page
      .locator('.pt-layer')
      .last()
      .getByRole('navigation')
      .getByRole('button', { name: 'Rechercher', exact: true })
      .click();
    await page.waitForURL(/recherche/);
    const left = await page.evaluate(() => {
      // The whole document is frozen here, not one layer, because the page that leaves and the
      // page that enters are both part of this transition.
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 120;
      }
      const layers = [...document.querySelectorAll('.pt-layer')];
      // the page that gives way lies right under the one coming in
      const leaving = layers[layers.length - 2];
      return leaving.querySelector('nav')!.getBoundingClientRect().left;
    });
    expect(Math.abs(left)).toBeLessThan(0.5);
    await page.close();
  });

  test('a page on its way out takes no second "Retour": the key pressed again acts on nothing', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await splashGone(page);
    await page.getByRole('button', { name: 'Messages' }).click();
    await page.waitForURL(/messages/);
    await expect.poll(() => page.locator('.pt-layer[data-phase=enter]').count()).toBe(0);
    await page.locator('.pt-layer').last().getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/notifications/);
    await expect.poll(() => page.locator('.pt-layer[data-phase=enter]').count()).toBe(0);
    // The three layers are the unknown path, messages and notifications. One "Retour" must leave
    // two of them, and a second one taking effect would leave one and end on `/nulle-part`.
    expect(await page.locator('.pt-layer').count()).toBe(3);
    const back = page.locator('.pt-layer').last().getByRole('button', { name: 'Retour' });
    // The keyboard is used because a key press goes straight to the focused element. A locator
    // click would first wait for the button to stop moving, and so could miss the leaving phase
    // this test needs.
    await back.focus();
    await page.keyboard.press('Enter');
    // The second press has to fall while the page is leaving, hence the wait for that phase and
    // not for its end.
    await page.locator('.pt-layer[data-phase=leave]').waitFor({ state: 'attached' });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.pt-layer').count()).toBe(2);
    await page.waitForURL(/messages/);
    expect(pathOf(page)).toBe('/messages');
    await page.close();
  });

  test('a popped page fades out along the reversed curve: at half the 260 ms it is mostly gone', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await splashGone(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/notifications/);
    await expect.poll(() => page.locator('.pt-layer[data-phase=enter]').count()).toBe(0);
    await page.locator('.pt-layer').last().getByRole('button', { name: 'Retour' }).click();
    const leaving = page.locator('.pt-layer[data-phase=leave]');
    await leaving.waitFor({ state: 'attached' });
    /** The leaving page's opacity and slide (px) with its animation held at `ms`. */
    const at = (ms: number) =>
      leaving.evaluate((el, t) => {
        // Only the layer's own animations are held, without `subtree`, since opacity and slide are
        // read from the layer itself. In the matrix, `e` is the horizontal shift in pixels.
        for (const a of el.getAnimations()) {
          a.pause();
          a.currentTime = t;
        }
        const css = getComputedStyle(el);
        return { opacity: Number(css.opacity), x: new DOMMatrix(css.transform).e };
      }, ms);
    // The page's value runs 1 → 0 through cubic (0.4, 0, 0.8, 0.6): 0.27 at half-way.
    const mid = await at(130);
    expect(mid.opacity).toBeCloseTo(0.27, 1);
    // The slide covers 5 % of the 360 px width, so 18 px in all. With 0.27 of the value left the
    // page has moved 18 × 0.73 ≈ 13.1 px, and the check allows half a pixel either way.
    expect(mid.x).toBeCloseTo(360 * 0.05 * (1 - 0.27), 0);
    // 26 ms and 234 ms are a tenth and nine tenths of the 260 ms. The animation is paused, so it
    // can be set back from 130 to 26.
    expect((await at(26)).opacity).toBeLessThan(0.9); // it starts going at once rather than lingering
    expect((await at(234)).opacity).toBeGreaterThan(0.01); // and does not vanish before its end
    await page.close();
  });

  test('a hidden tab holds its animations and resumes them when shown again', async () => {
    const { page } = await open('/', signedIn);
    await splashGone(page);
    const home = page.locator('.pt-tab[data-tab="0"]');
    // One animation of each kind in the home tab: scripted, and from a style sheet.
    await home.locator('[data-page]').evaluate((el) => {
      const dot = document.createElement('div');
      dot.className = 'pt-spin';
      dot.id = 'spin-probe';
      el.append(dot);
      el.animate([{ opacity: 1 }, { opacity: 0.99 }], { duration: 1000, iterations: Infinity });
    });
    // Keeping only endless animations leaves out one-off transitions, whose coming and going would
    // change the list. The result is a string such as `running running`.
    const states = () =>
      home.evaluate((el) =>
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.effect?.getTiming().iterations === Infinity)
          .map((a) => a.playState)
          .join(' '),
      );
    // the page's own (a loading placeholder) and the two probes
    const all = (state: string) => new RegExp(`^${state}( ${state}){1,}$`);
    // The pattern wants at least two states, all the same: `paused paused` passes, while a lone
    // `paused` or `paused running` does not.
    expect(await states()).toMatch(all('running'));
    await home.getByRole('navigation').getByRole('button', { name: 'Trajets', exact: true }).click();
    await page.waitForURL(/mes-trajets/);
    await expect.poll(states).toMatch(all('paused'));
    const spun = () =>
      page.evaluate(() => document.getElementById('spin-probe')!.getAnimations()[0].currentTime);
    // Read only once the poll has seen everything paused. The same time 300 ms later shows that
    // the animation really stands still.
    const held = await spun();
    await page.waitForTimeout(300);
    expect(await spun()).toBe(held);
    await page
      .locator('.pt-tab[data-tab="1"]')
      .getByRole('navigation')
      .getByRole('button', { name: 'Accueil', exact: true })
      .click();
    await page.waitForURL((u) => u.pathname === '/');
    await expect.poll(states).toMatch(all('running'));
    await page.close();
  });

  test('switching tabs keeps the scroll of the tab left', async () => {
    // The low 420 px window makes the home content taller than its frame. Without room to scroll,
    // the browser would clamp the 120 set below to a smaller value.
    const { page } = await open('/', signedIn, { width: 360, height: 420 });
    await splashGone(page);
    const body = page.locator('.pt-tab[data-tab="0"] [data-testid=screen-body]');
    await body.evaluate((el) => (el.scrollTop = 120));
    await page
      .locator('.pt-tab[data-tab="0"]')
      .getByRole('navigation')
      .getByRole('button', { name: 'Trajets', exact: true })
      .click();
    await page.waitForURL(/mes-trajets/);
    expect(await page.locator('.pt-tab[data-tab="2"] [data-page]').count()).toBe(0); // never shown, never built
    await page
      .locator('.pt-tab[data-tab="1"]')
      .getByRole('navigation')
      .getByRole('button', { name: 'Accueil', exact: true })
      .click();
    await page.waitForURL((u) => u.pathname === '/');
    // The exact 120 shows that the tab left was neither rebuilt nor scrolled back to its top.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(120);
    await page.close();
  });
});

describe('splash', () => {
  test('it takes every tap until its fade is half-way, then never comes back', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await page.waitForSelector('[data-testid=splash]');
    const bell = page.getByRole('button', { name: 'Notifications' });
    // The button can be measured while the splash covers it, because the page is already laid out
    // underneath.
    const box = await bell.boundingBox();
    expect(box).not.toBeNull();
    // A raw mouse click lands on whatever is on top at that point. A locator click would wait
    // until the button itself could receive it, and would never try the splash.
    await page.mouse.click(box!.x + 20, box!.y + 20);
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/nulle-part');
    // Either state means that taps reach the page: the splash marks itself as letting them
    // through, or it has already gone before the check ran.
    await page.waitForFunction(() => {
      const s = document.querySelector('[data-testid=splash]');
      return !s || s.getAttribute('data-through') === 'true';
    });
    await page.mouse.click(box!.x + 20, box!.y + 20);
    await page.waitForURL(/notifications/);
    await splashGone(page);
    await page
      .locator('.pt-layer')
      .last()
      .getByRole('button', { name: /Mode jour activé/ })
      .click();
    // The theme change just made redraws the app; this pause gives a returning splash the time to
    // appear before it is counted.
    await page.waitForTimeout(200);
    expect(await page.locator('[data-testid=splash]').count()).toBe(0);
    await page.close();
  });
});

describe('splash timeline', () => {
  test('logo, name, bar and fill at the moments of the timeline', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await page.waitForSelector('[data-testid=splash]');
    /** The splash's elements with every animation held at `ms` from the start. */
    const at = (ms: number) =>
      page.evaluate((t) => {
        // Only animations whose target lies inside the splash are held, so those of the page
        // underneath keep running. Seeking them all to the same `t` gives one moment of the whole
        // timeline.
        for (const a of document.getAnimations()) {
          const el = (a.effect as KeyframeEffect | null)?.target;
          if (el instanceof Element && el.closest('[data-testid=splash]')) {
            a.pause();
            a.currentTime = t;
          }
        }
        const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
        // Scale and turn are drawn from the matrix's first column. A scale of 0.3 turned by -20°
        // gives a ≈ 0.282 and b ≈ -0.103, whose length is 0.3 and whose angle is -20°.
        const logo = new DOMMatrix(css('.pt-splash-logo').transform);
        return {
          logoScale: Math.hypot(logo.a, logo.b),
          logoTurn: (Math.atan2(logo.b, logo.a) * 180) / Math.PI,
          logoOpacity: Number(css('.pt-splash-logo').opacity),
          name: Number(css('.pt-splash-name').opacity),
          bar: Number(css('.pt-splash-bar').opacity),
          fill: parseFloat(css('.pt-splash-fill').width),
          overlay: Number(css('[data-testid=splash]').opacity),
        };
      }, ms);
    const start = await at(0);
    expect(start.logoScale).toBeCloseTo(0.3, 2);
    expect(start.logoTurn).toBeCloseTo(-20, 1);
    expect([start.logoOpacity, start.name, start.bar, start.fill, start.overlay]).toEqual([0, 0, 0, 0, 1]);
    const mid = await at(1100);
    // By 1100 ms logo, name and bar have settled while the fill is under way, between 0 and its
    // full 112 px, which it has reached by 1900 ms.
    expect([mid.logoScale, mid.name, mid.bar]).toEqual([1, 1, 1]);
    expect(mid.fill).toBeGreaterThan(0);
    expect(mid.fill).toBeLessThan(112);
    expect((await at(1900)).fill).toBe(112);
    expect((await at(2350)).overlay).toBe(0);
    await page.close();
  });
});

describe('theme change', () => {
  test('the day/night button cross-fades the colours over 200 ms', async () => {
    const page = await app.browser.newPage({ viewport: { width: 360, height: 740 } });
    // The fake clock must be in place before the page loads, or the app would start on real
    // timers. That is why this test builds its page itself and does not call `open`.
    await page.clock.install({ time: new Date('2026-12-21T10:00:00Z') });
    // An init script runs before the page's own scripts, so the saved document is there when the
    // app first reads it.
    await page.addInitScript(
      (text) => localStorage.setItem('CapacitorStorage.pelitaro.v1', text),
      JSON.stringify({ onboarded: true, theme: 'light', themeSet: true }),
    );
    await page.goto(app.url + '/nulle-part');
    await page.waitForSelector('[data-page]', { timeout: 10_000 });
    await page.clock.runFor(3000);
    // From here time moves only through `runFor`. The instant chosen must lie ahead of the page's
    // clock, which has run about 3 s plus the loading time since 10:00.
    await page.clock.pauseAt(new Date('2026-12-21T10:01:00Z'));
    const bg = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-page]')!).backgroundColor);
    expect(await bg()).toBe('rgb(244, 245, 249)');
    await page.getByRole('button', { name: 'Mode jour activé, passer en mode nuit' }).click();
    await page.clock.runFor(100);
    // Half-way from #F4F5F9 to #0C0E1A, give or take a frame.
    const mid = (await bg()).match(/\d+/g)!.map(Number);
    // The halves are (244 + 12) / 2 = 128 for red and (249 + 26) / 2 = 137.5 for blue; each range
    // allows about 20 either side.
    expect(mid[0]).toBeGreaterThan(110);
    expect(mid[0]).toBeLessThan(150);
    expect(mid[2]).toBeGreaterThan(120);
    expect(mid[2]).toBeLessThan(160);
    // Together with the first 100 ms this makes 250 ms, past the end of the 200 ms fade, so the
    // colour must be exactly the dark one.
    await page.clock.runFor(150);
    expect(await bg()).toBe('rgb(12, 14, 26)');
    await page.close();
  });
});

describe('automatic theme', () => {
  test('"auto" turns dark at the first minute tick after 19:00, with no other change', async () => {
    const page = await app.browser.newPage({
      viewport: { width: 360, height: 740 },
      timezoneId: 'Africa/Dakar',
    });
    // Dakar keeps UTC all year, so this is 18:59:30 on the page's own clock, half a minute before
    // the change.
    await page.clock.install({ time: new Date('2026-12-21T18:59:30Z') });
    await page.addInitScript(
      (text) => {
        localStorage.setItem('CapacitorStorage.pelitaro.v1', text);
      },
      JSON.stringify({ onboarded: true, theme: 'auto', themeSet: true }),
    );
    await page.goto(app.url + '/nulle-part');
    await page.waitForSelector('[data-page]', { timeout: 10_000 });
    await page.clock.runFor(3000); // the splash's own clock
    const theme = () => page.locator('.pt-root').getAttribute('data-theme');
    // It is about 18:59:33 by now. The clock is not paused and also follows real time, so this
    // reading has some 27 s before 19:00 would turn it.
    expect(await theme()).toBe('light');
    await page.getByRole('button', { name: 'Mode jour activé, passer en mode nuit' }).waitFor();
    // A full minute leads to about 19:00:33, which is sure to cross 19:00 and one minute tick
    // after it. Nothing is tapped or reloaded, so only the clock can bring the dark theme.
    await page.clock.runFor(60_000);
    await expect.poll(theme).toBe('dark');
    await page.getByRole('button', { name: 'Mode nuit activé, passer en mode jour' }).waitFor();
    await page.close();
  });
});

describe('not-found page', () => {
  test('an unknown path says so and leads home', async () => {
    const { page } = await open('/nulle-part', signedIn);
    await splashGone(page);
    await expect.poll(() => page.getByRole('heading', { name: 'Introuvable' }).count()).toBe(1);
    await page.getByText("Cette page n'existe pas").waitFor();
    // `first()` is needed because a locator that matches several buttons named "Accueil" would
    // make the click fail.
    await page.getByRole('button', { name: 'Accueil', exact: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.close();
  });
});

describe('looks', () => {
  test.each([
    ['light', 360],
    ['dark', 360],
    ['light', 412],
    ['dark', 412],
  ])('the frame in %s at %i px', async (theme, width) => {
    // No member is seeded here: the unknown path opens without sign-in, so the frame can be
    // pictured signed out.
    const { page } = await open(
      '/nulle-part',
      { onboarded: true, theme, themeSet: true },
      { width, height: 760 },
    );
    await splashGone(page);
    const bg = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-page]')!).backgroundColor,
    );
    expect(bg).toBe(theme === 'dark' ? 'rgb(12, 14, 26)' : 'rgb(244, 245, 249)');
    // Theme and width are both in the name, so the four cases do not overwrite each other. The
    // picture is only saved, and the background colour above is what the test checks.
    await page.screenshot({ path: `test-results/frame-${theme}-${width}.png` });
    await page.close();
  });
});
