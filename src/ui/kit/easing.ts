// Easing curves of the kit, as CSS texts and, where the kit steps values itself, as functions.

export const curves = Object.freeze({
  /** The standard curve of entrances. */
  standard: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  /** Rises above 1 before settling (pop-in). */
  overshoot: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
});

/** A cubic Bézier easing from (0,0) to (1,1) with the control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const dBez = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Solve x(s) = t: Newton steps, then bisection if they stall.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = bez(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-7) return bez(y1, y2, s);
      const d = dBez(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = bez(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bez(y1, y2, s);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
