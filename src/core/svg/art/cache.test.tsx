// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { beforeEach, expect, test } from 'vitest';
import { _svgCache, CachedSvg, svgCacheMax, svgDataUrl, svgMarkup } from './cache';

/**
 * The number goes into the radius, so each i gives a distinct text and a rendered circle tells
 * which text it came from.
 */
const svg = (i: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle r="${i}"/></svg>`;

// The cache belongs to the module and outlives a test, so the size checks need it emptied first.
beforeEach(() => _svgCache.clear());

test('holds 801 texts; the 802nd pushes out the first inserted, hits do not refresh', () => {
  // The bound is inclusive: 801 distinct texts, from 0 to svgCacheMax, go in without one being
  // pushed out.
  for (let i = 0; i <= svgCacheMax; i++) svgMarkup(svg(i));
  expect(_svgCache.size).toBe(801);
  svgMarkup(svg(0)); // a hit
  // The 802nd distinct text. svg(0) was read just before, yet it is the one to go, because
  // eviction follows insertion order and not last use.
  svgMarkup(svg(1000));
  expect(_svgCache.size).toBe(801);
  expect(_svgCache.has(svg(0))).toBe(false);
  expect(_svgCache.has(svg(1))).toBe(true);
  expect(_svgCache.has(svg(1000))).toBe(true);
});

test('markup stretches the view box to the box; other texts draw nothing', () => {
  expect(svgMarkup(svg(1))).toMatch(/^<svg width="100%" height="100%" preserveAspectRatio="none"/);
  expect(svgMarkup('<div>x</div>')).toBe('');
  // Percent-encoding matters in a data address: a raw # in a colour would start a fragment and cut
  // the drawing short.
  expect(svgDataUrl(svg(2))).toBe('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg(2)));
});

test('a 24 × 24 drawing in a 48 × 24 box is stretched to the box', () => {
  // The view box is square and the box is 2:1, so keeping the aspect ratio would leave empty bands
  // at the sides.
  const { container } = render(<CachedSvg svg={svg(3)} width={48} height={24} />);
  const box = container.firstElementChild as HTMLElement;
  expect([box.style.width, box.style.height]).toEqual(['48px', '24px']);
  const el = box.querySelector('svg')!;
  expect(el.getAttribute('width')).toBe('100%');
  expect(el.getAttribute('preserveAspectRatio')).toBe('none');
});

test('changing the text replaces the drawing; the same text keeps the node', () => {
  const { container, rerender } = render(<CachedSvg svg={svg(4)} width={10} height={10} />);
  const first = container.querySelector('svg');
  rerender(<CachedSvg svg={svg(4)} width={20} height={20} />);
  // Compares the node itself: a new size alone must not rebuild the drawing.
  expect(container.querySelector('svg')).toBe(first);
  rerender(<CachedSvg svg={svg(5)} width={20} height={20} />);
  expect(container.querySelector('circle')!.getAttribute('r')).toBe('5');
});

test('texts first drawn in one commit are each drawn in their own box; repeats get their own copy', () => {
  // The order matters: the unclosed text sits between two good ones, so a leak into its neighbours
  // would show, and the last box repeats the text of the first.
  const { container } = render(
    <div>
      <CachedSvg svg={svg(6)} width={10} height={10} />
      <CachedSvg svg={'<svg xmlns="http://www.w3.org/2000/svg"><g>'} width={10} height={10} />
      <CachedSvg svg={svg(7)} width={10} height={10} />
      <CachedSvg svg={'<div>x</div>'} width={10} height={10} />
      <CachedSvg svg={svg(6)} width={10} height={10} />
    </div>,
  );
  const boxes = [...container.querySelectorAll('.pt-svg')];
  const radius = (i: number) => boxes[i].querySelector('circle')?.getAttribute('r') ?? null;
  // An unclosed text draws what it holds and leaves the boxes after it alone.
  expect(boxes.map((b) => b.querySelectorAll('svg').length)).toEqual([1, 1, 1, 0, 1]);
  // Box 1 gives null because its text holds only an empty group; box 3 is left out as it has no
  // svg at all.
  expect([radius(0), radius(1), radius(2), radius(4)]).toEqual(['6', null, '7', '6']);
  // A DOM node has one parent, so sharing a node between equal texts would empty the first box.
  expect(boxes[0].firstChild).not.toBe(boxes[4].firstChild);
});
