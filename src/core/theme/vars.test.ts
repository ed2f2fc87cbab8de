import { expect, test } from 'vitest';
import { readSheet } from './testCss';
import { cssVars, lerpPtColors, ptDark, ptLight } from './tokens';
import { themeClass, themeVars } from './vars';

test.each([
  ['light', ptLight],
  ['dark', ptDark],
])('the %s set is a class whose rule holds every variable of the set', (_name, set) => {
  const v = themeVars(set);
  expect(v).toEqual({ className: themeClass(set.dark) });
  // Word for word: a custom property is read back as it is written.
  expect(readSheet('src/core/theme/vars.css').rule(`.${v.className}`)).toEqual(cssVars(set));
});

test('a set between the two (a theme change under way) is set inline, no class', () => {
  const mid = lerpPtColors(ptLight, ptDark, 0.4);
  expect(themeVars(mid)).toEqual({ className: '', style: cssVars(mid) });
  // A copy equal to a set is not the set: its variables are inline, so they cannot be stale.
  expect(themeVars({ ...ptDark }).style).toEqual(cssVars(ptDark));
});
