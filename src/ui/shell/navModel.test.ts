/*
 * Checks the decisions behind the bottom navigation without rendering anything. The tab list and
 * the selected index are tested for both roles, since the same page key can sit at different
 * positions or at none. The indicator is tested as plain geometry, and taps go through a recording
 * navigator that shows which operation was chosen.
 */
import { describe, expect, test } from 'vitest';
import { indicatorAt, navIndex, navTabs, navTo } from './navModel';
import type { Nav } from './nav';

describe('bottom navigation', () => {
  test('tabs by role', () => {
    expect(navTabs(false).map((t) => t.label)).toEqual([
      'Accueil',
      'Portefeuille',
      'Rechercher',
      'Trajets',
      'Profil',
    ]);
    expect(navTabs(true).map((t) => t.label)).toEqual([
      'Accueil',
      'Rechercher',
      'Publier',
      'Trajets',
      'Profil',
    ]);
    expect(navTabs(true)[2].a11y).toBe('Publier un trajet');
    expect(navTabs(false)[2].a11y).toBe('Rechercher un trajet');
  });

  // A null means no tab is lit. "search" is position 1 for a driver but the centre button for
  // others, and the centre is never selected.
  test.each([
    ['home', false, 0],
    ['home', true, 0],
    ['search', true, 1],
    ['search', false, null],
    ['wallet', false, 1],
    ['wallet', true, null],
    ['publish', true, null],
    ['trips', false, 3],
    ['profile', true, 4],
    ['ride', true, null],
  ] as const)('%s (driver %s) selects %s', (key, canDrive, want) => {
    expect(navIndex(key, canDrive)).toBe(want);
  });

  test('the indicator stretches in the middle of its run only', () => {
    expect(indicatorAt(4, 1, 0, 100)).toEqual({ left: 4 * 100 + 50 - 14, width: 28 });
    const end = indicatorAt(4, 1, 1, 100);
    // Compared loosely, because the sine of pi is not exactly 0 in floating point.
    expect(end.left).toBeCloseTo(100 + 50 - 14);
    expect(end.width).toBeCloseTo(28);
    // Halfway the sine is 1, so the width is 28 + 18 = 46.
    expect(indicatorAt(4, 1, 0.5, 100).width).toBeCloseTo(46);
    expect(indicatorAt(2, 2, 0.5, 100).width).toBe(28);
  });

  function fakeNav(canPop: boolean) {
    const calls: string[] = [];
    const nav: Nav = {
      go: (l) => calls.push('go ' + l),
      push: (l) => calls.push('push ' + l),
      replace: (l) => calls.push('replace ' + l),
      pop: () => true,
      canPop: () => canPop,
      location: '/',
    };
    return { nav, calls };
  }

  // A root path uses `go` whatever lies below. Others replace only when something can be popped
  // and the page is not the first of its stack.
  test.each([
    ['/mes-trajets', false, true, false, 'go /mes-trajets'],
    ['/portefeuille', false, true, false, 'replace /portefeuille'],
    ['/portefeuille', false, false, true, 'push /portefeuille'],
    ['/recherche', false, true, true, 'push /recherche'],
    ['/recherche', true, true, false, undefined],
  ])('tap %s (here %s, can pop %s, first page %s)', (path, here, canPop, first, want) => {
    const { nav, calls } = fakeNav(canPop);
    navTo(nav, path, here, first);
    expect(calls[0]).toBe(want);
  });
});
