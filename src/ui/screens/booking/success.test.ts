/*
 * Checks the success view's pure helpers with fixed inputs, without rendering anything: animation
 * positions at their turning points, the date block, and the wording of a failed payment.
 */
import { describe, expect, it } from 'vitest';
import { CHECKOUT_NOT_OPENED } from '../../../data/models';
import { c2, carShift, dateBlock, hop, seg, successHead } from './success';

describe('timeline', () => {
  it('brings the car from 1.4 widths left, past the centre by 0.04, then centred', () => {
    expect(carShift(0)).toBeCloseTo(-1.4);
    // 0.8 is where carShift changes formula, and both sides give 0.04 there (1.44 - 1.4), so the
    // car doesn't jump.
    expect(carShift(0.8)).toBeCloseTo(0.04);
    expect(carShift(1)).toBeCloseTo(0);
  });
  it('lands the passenger in the car at 70 %', () => {
    // The minus signs matter: -50 * 0 is -0 in JavaScript, and toEqual tells -0 from 0.
    expect(hop(0)).toEqual({ dx: -0, dy: -0, f: 1 });
    const end = hop(1);
    expect(end.dx).toBeCloseTo(-112);
    expect(end.dy).toBeCloseTo(2);
    expect(end.f).toBeCloseTo(0.7);
  });
  it('clamps each segment and lets the check mark overshoot', () => {
    expect(seg(0, c2, 1700, 500)).toBe(0);
    expect(seg(5000, c2, 1700, 500)).toBeCloseTo(1);
    // seg clamps the time, not the curve's result, so values above 1 pass through.
    expect(Math.max(...[0.6, 0.7, 0.8].map((p) => c2(p)))).toBeGreaterThan(1);
  });
});

describe('date block', () => {
  it.each([
    ['2026-03-08', 'DIM', '8'],
    ['2026-03-09', 'LUN', '9'],
    ['2026-12-19', 'SAM', '19'],
    ['bientôt', '', ''],
  ])('%s', (day, name, n) => {
    expect(dateBlock(day)).toEqual([name, n]);
  });
});

describe('success head of a failed payment', () => {
  const o = { route: 'Dakar → Thiès', first: 'Amadou', paid: true, via: 'Wave', offline: false };
  it('tells a refusal apart from a payment that never started', () => {
    expect(successHead('payFailed', o).title).toBe('Paiement refusé');
    // The reason's first letter is raised and its final full stop dropped before it joins the
    // sentence.
    const h = successHead('payFailed', { ...o, notStarted: CHECKOUT_NOT_OPENED });
    expect(h.title).toBe('Paiement non lancé');
    expect(h.body[0].t).toBe(
      "La page de paiement n'a pas été ouverte (adresse inconnue) : ta place n'est pas confirmée. Réessaie depuis ton billet.",
    );
    expect(h.check).toBe(false);
  });
});
