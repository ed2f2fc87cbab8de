/*
 * Checks that clearShift gives the smallest move that keeps a label 6 px inside the map and 6 px
 * off each button. The table pins exact shifts, while the column case checks only the resulting
 * position, so another equally valid place would pass.
 */
import { describe, expect, test } from 'vitest';
import { clearShift, type Box } from './clear';

const box = (left: number, top: number, w: number, h: number): Box => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

const MAP = box(0, 0, 360, 400);
/** The tracking page's column of round buttons at the right edge. */
const COLUMN = [box(296, 76, 48, 48), box(296, 134, 48, 48), box(296, 192, 48, 48)];

describe('a map label', () => {
  test.each<[string, Box, Box[], { x: number; y: number }]>([
    ['inside and clear: stays', box(40, 40, 200, 28), [], { x: 0, y: 0 }],
    [
      'past the right edge: comes back by what runs over, and the margin',
      box(200, 40, 220, 28),
      [],
      { x: -66, y: 0 },
    ],
    ['past the left edge', box(-30, 40, 100, 28), [], { x: 36, y: 0 }],
    ['above the top', box(40, -10, 100, 28), [], { x: 0, y: 16 }],
    ['wider than the map: its start shows', box(20, 40, 400, 28), [], { x: -14, y: 0 }],
    [
      'under a button: the nearest side of it',
      box(230, 140, 100, 28),
      [box(296, 134, 48, 48)],
      { x: -40, y: 0 },
    ],
  ])('%s', (_, label, controls, shift) => {
    // Under the button, moving left (290 - 330) and moving up (128 - 168) both cost 40 px; left
    // wins because it is tried first and the sort is stable.
    expect(clearShift(label, MAP, controls)).toEqual(shift);
  });

  test('under a column of buttons and past the edge: inside, clear of all of them', () => {
    const label = box(230, 120, 200, 28);
    // The label is first pulled in by 76 px, then lifted 78 px above the top button.
    const s = clearShift(label, MAP, COLUMN);
    const at = {
      left: label.left + s.x,
      right: label.right + s.x,
      top: label.top + s.y,
      bottom: label.bottom + s.y,
    };
    expect(at.right).toBeLessThanOrEqual(354);
    expect(at.left).toBeGreaterThanOrEqual(6);
    for (const c of COLUMN)
      expect(at.right <= c.left || at.left >= c.right || at.bottom <= c.top || at.top >= c.bottom).toBe(true);
  });

  test('no clear place: inside the map at least', () => {
    // The button covers the whole map, so only the edge correction remains: 114 - 120 = -6.
    const s = clearShift(box(20, 20, 100, 28), box(0, 0, 120, 60), [box(0, 0, 120, 60)]);
    expect(s).toEqual({ x: -6, y: 0 });
  });
});
