// Colour answers are kept by input: a kept answer equals a fresh one, another input gives another.
import { expect, test } from 'vitest';
import { parseColor, withOpacity } from './color';
import { textOn } from './tokens';

test.each([
  ['#0A7A59', { r: 10, g: 122, b: 89, a: 1 }],
  ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
  ['rgba(1, 2, 3, 0.5)', { r: 1, g: 2, b: 3, a: 0.5 }],
  ['not a colour', null],
])('parseColor(%s) is the same answer when asked again', (text, want) => {
  // The second call passes the same text and must give an equal answer, null included.
  expect(parseColor(text)).toEqual(want);
  expect(parseColor(text)).toEqual(want);
  // One answer object serves its callers together, so a change by one would reach the others;
  // freezing prevents that. Null has nothing to freeze.
  if (want) expect(Object.isFrozen(parseColor(text))).toBe(true);
});

test('withOpacity keeps one answer per colour and opacity', () => {
  expect(withOpacity('#FFFFFF', 0.25)).toBe('rgba(255, 255, 255, 0.25)');
  expect(withOpacity('#FFFFFF', 0.25)).toBe('rgba(255, 255, 255, 0.25)');
  // The key joins colour and opacity, so neither another opacity nor another colour may pick up an
  // earlier answer.
  expect(withOpacity('#FFFFFF', 0.5)).toBe('rgba(255, 255, 255, 0.5)');
  expect(withOpacity('#000000', 0.25)).toBe('rgba(0, 0, 0, 0.25)');
  expect(withOpacity('nope', 0.25)).toBe('nope');
});

test('textOn asked twice answers the same; another fill or opacity can differ', () => {
  // Asked for 0.75, this blue gets 0.8, while the 0.9 further down comes back as asked.
  const blue = textOn('#2541FF', 0.75);
  expect(blue).toBe('rgba(255, 255, 255, 0.8)');
  expect(textOn('#2541FF', 0.75)).toBe(blue);
  expect(textOn('#2541FF')).toBe('#FFFFFF');
  expect(textOn('#FFC53D')).toBe('#0E1222');
  expect(textOn('#2541FF', 0.9)).toBe('rgba(255, 255, 255, 0.9)');
});
