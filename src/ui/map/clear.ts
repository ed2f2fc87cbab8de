// Where a map label goes so that it stays whole inside the map and clear of the buttons laid over
// it: the smallest shift from where its point puts it.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Shift {
  x: number;
  y: number;
}

/** Room kept between a label and the map's edge or a button. */
export const LABEL_MARGIN = 6;

const moved = (b: Box, s: Shift): Box => ({
  left: b.left + s.x,
  top: b.top + s.y,
  right: b.right + s.x,
  bottom: b.bottom + s.y,
});

const meets = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The shift that brings `b` inside `area` (left and top win when it is wider or taller). */
function inside(b: Box, area: Box): Shift {
  let x = 0;
  let y = 0;
  if (b.right > area.right) x = area.right - b.right;
  if (b.left + x < area.left) x = area.left - b.left;
  if (b.bottom > area.bottom) y = area.bottom - b.bottom;
  if (b.top + y < area.top) y = area.top - b.top;
  return { x, y };
}

/**
 * The shift of `label` (where its point puts it) that keeps it inside `map` and off every box of
 * `controls`, all in the same screen coordinates. When no place is clear of every button, the
 * label stays inside the map at least.
 */
export function clearShift(label: Box, map: Box, controls: readonly Box[], margin = LABEL_MARGIN): Shift {
  const area: Box = {
    left: map.left + margin,
    top: map.top + margin,
    right: map.right - margin,
    bottom: map.bottom - margin,
  };
  const base = inside(label, area);
  const near = controls.map((c) => ({
    left: c.left - margin,
    top: c.top - margin,
    right: c.right + margin,
    bottom: c.bottom + margin,
  }));
  const free = (s: Shift) => {
    const b = moved(label, s);
    return (
      b.left >= area.left - 0.5 &&
      b.right <= area.right + 0.5 &&
      b.top >= area.top - 0.5 &&
      b.bottom <= area.bottom + 0.5 &&
      !near.some((c) => meets(b, c))
    );
  };
  if (free(base)) return base;
  // Beside each button in the four directions, from the place inside the map; the nearest wins.
  const tries: Shift[] = [];
  for (const c of near) {
    const b = moved(label, base);
    tries.push(
      { x: base.x + c.left - b.right, y: base.y },
      { x: base.x + c.right - b.left, y: base.y },
      { x: base.x, y: base.y + c.top - b.bottom },
      { x: base.x, y: base.y + c.bottom - b.top },
    );
  }
  // And beside two buttons at once (a column of them): every pair of the first moves.
  const firsts = [...tries];
  for (const a of firsts)
    for (const c of near) {
      const b = moved(label, a);
      if (!meets(b, c)) continue;
      tries.push(
        { x: a.x + c.left - b.right, y: a.y },
        { x: a.x + c.right - b.left, y: a.y },
        { x: a.x, y: a.y + c.top - b.bottom },
        { x: a.x, y: a.y + c.bottom - b.top },
      );
    }
  const ok = tries.filter(free).sort((p, q) => Math.hypot(p.x, p.y) - Math.hypot(q.x, q.y));
  return ok[0] ?? base;
}
