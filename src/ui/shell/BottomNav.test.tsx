// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { contrastRatio } from '../../core/theme/color';
import { cssVars, PtContext, ptDark, ptLight, READS } from '../../core/theme';
import { BottomNav } from './BottomNav';
import { NavContext, PageRouteContext, type Nav } from './nav';
import { lastTab } from './navModel';

// jsdom lays nothing out: the touch row is 500 wide, so each position is 100.
beforeAll(() =>
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 500 }),
);
// Removes only the override on HTMLElement.prototype. The property the DOM defines on
// Element.prototype is then visible again.
afterAll(() => Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth'));
afterEach(cleanup);

/**
 * Draws one bar inside the contexts it reads and returns the navigation calls, in order, with the
 * indicator's place. By default the page is alone, nothing can be popped and the theme is light.
 * `calls` is filled later, by the taps of the test.
 */
function bar(
  active: string,
  canDrive: boolean,
  o: { alone?: boolean; canPop?: boolean; dark?: boolean } = {},
) {
  const calls: string[] = [];
  const nav: Nav = {
    go: (l) => calls.push('go ' + l),
    push: (l) => calls.push('push ' + l),
    replace: (l) => calls.push('replace ' + l),
    pop: () => true,
    canPop: () => o.canPop ?? false,
    location: '/',
  };
  const alone = o.alone ?? true;
  render(
    <PtContext.Provider value={o.dark ? ptDark : ptLight}>
      <NavContext.Provider value={nav}>
        <PageRouteContext.Provider value={{ alone, phase: 'idle', current: true }}>
          <BottomNav active={active} canDrive={canDrive} />
        </PageRouteContext.Provider>
      </NavContext.Provider>
    </PtContext.Provider>,
  );
  // Read straight after the render, before an animation frame has run, so `left` is where the
  // slide starts and not where it ends. It is null when no indicator is drawn.
  const ind = screen.queryByTestId('nav-indicator');
  return {
    calls,
    left: ind ? parseFloat(ind.style.left) : null,
    width: ind ? parseFloat(ind.style.width) : null,
  };
}

test('the indicator slides from the tab of the last bar; pages without a tab leave it alone', () => {
  // `lastTab` belongs to the module and outlives `cleanup`, so a test that depends on it sets it
  // first.
  lastTab.value = null;
  // Position 0 has its centre at 50, and half of the 28 px indicator is 14: left is 36.
  expect(bar('home', true)).toMatchObject({ left: 50 - 14, width: 28 }); // first bar: no slide
  cleanup();
  expect(bar('profile', true).left).toBe(50 - 14); // starts at home
  cleanup();
  expect(bar('ride', true).left).toBeNull(); // no selected tab, remembers nothing
  cleanup();
  // The profile bar left 4 in `lastTab` and the ride bar did not touch it, so this slide starts at
  // position 4: 4 × 100 + 50 - 14 = 436.
  expect(bar('search', true).left).toBe(400 + 50 - 14); // from the profile tab
  // For a driver, search is an ordinary tab at position 1, and drawing its bar is enough to store
  // that.
  expect(lastTab.value).toBe(1);
});

test('on the search page a non-driver has no indicator and the centre button does nothing', () => {
  lastTab.value = 0;
  const { left, calls } = bar('search', false);
  // For a passenger, search is the centre button, which has no indicator position.
  expect(left).toBeNull();
  expect(screen.queryByRole('button', { name: 'Rechercher un trajet' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Rechercher un trajet' }));
  expect(calls).toEqual([]);
});

test.each([
  [true, false, 'Portefeuille', 'push /portefeuille'],
  [false, true, 'Portefeuille', 'replace /portefeuille'],
  [false, true, 'Trajets', 'go /mes-trajets'],
  [false, true, 'Accueil', 'go /'],
])('a tap (page alone %s, can pop %s) on %s: %s', (alone, canPop, name, want) => {
  // "ride" belongs to no tab, so none of the targets counts as the current page. The wallet is
  // pushed from a page that is alone and replaces one that can be popped, while Trajets and
  // Accueil use `go` even then.
  const { calls } = bar('ride', false, { alone, canPop });
  fireEvent.click(screen.getByRole('button', { name }));
  expect(calls).toEqual([want]);
});

test('the current tab is marked and a tap on it does nothing', () => {
  const { calls } = bar('trips', true);
  const trips = screen.getByRole('button', { name: 'Trajets' });
  expect(trips.getAttribute('aria-current')).toBe('page');
  // Comparing the whole list also proves that no second button carries the mark.
  expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'))).toEqual([trips]);
  fireEvent.click(trips);
  expect(calls).toEqual([]);
});

test.each([
  ['a passenger, light', false, false, 'Rechercher'],
  ['a passenger, dark', false, true, 'Rechercher'],
  ['a driver, light', true, false, 'Publier'],
  ['a driver, dark', true, true, 'Publier'],
])('the centre label reads on the bar for %s', (_, canDrive, dark, label) => {
  bar('home', canDrive, { dark });
  const text = screen.getByText(label);
  // The label's ink is a class naming one of the theme's variables.
  const ink = /(?:^| )pt-c-(\w+)/.exec(text.className)?.[1] ?? '';
  // The class leads to the real colour: "pt-c-bleuInk" gives "bleuInk", looked up as
  // "--pt-bleuInk" in the variables of the theme under test.
  const hex = cssVars(dark ? ptDark : ptLight)[`--pt-${ink}`];
  // Guards the ratio below: without a matching class `ink` is empty, no variable is found, and the
  // test stops here.
  expect(hex).toMatch(/^#[0-9A-F]{6}$/);
  expect(contrastRatio(hex, (dark ? ptDark : ptLight).card)).toBeGreaterThanOrEqual(READS);
});
