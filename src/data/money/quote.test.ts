/*
 * Checks the price breakdown of a booking and the amount due at once for each payment method. Most
 * cases use the default configuration, and one sets its own fee and discount rate.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './config';
import { quote } from './quote';

const cfg = AppConfig.defaults;

describe('quote', () => {
  // Seat price 2000, two seats and a suitcase.
  it.each([
    ['wave', true, 4000, 500, 200, 0, 4300],
    ['wave', false, 4000, 500, 0, 0, 4500],
    ['om', true, 4000, 500, 200, 0, 4300],
    ['solde', true, 4000, 500, 200, 0, 4300],
    ['cash', false, 4000, 500, 0, 250, 250],
    ['cash', true, 4000, 500, 0, 0, 0],
    ['company', true, 4000, 500, 0, 0, 0],
    ['company', false, 4000, 500, 0, 0, 0],
    ['carte', true, 4000, 500, 200, 0, 4300],
  ])('%s, pass %s → %s + %s − %s, fee %s, now %s', (method, pass, fare, bag, discount, fee, now) => {
    // With wave and a pass: 2000 × 2 = 4000, less 200 on the fare alone, plus 500 for the
    // suitcase, gives 4300. The method carte is not a known one and is priced the same way.
    const q = quote(cfg, pass, method, 2000, 2, true);
    expect([q.fare, q.bag, q.discount, q.fee, q.nowFor(method)]).toEqual([fare, bag, discount, fee, now]);
  });

  it('zero seats: no fare, no discount, the suitcase still counts', () => {
    const q = quote(cfg, true, 'wave', 2000, 0, true);
    expect([q.fare, q.discount, q.bag, q.total]).toEqual([0, 0, 500, 500]);
  });

  it('a half-franc discount is taken up', () => {
    // The default rate gives 1010 × 0.05 = 50.5, rounded to 51.
    expect(quote(cfg, true, 'wave', 1010, 1, false).discount).toBe(51);
  });

  it('follows the configured fee and discount', () => {
    const c = new AppConfig({ bookingFee: 400, passDiscount: 0.1 });
    expect(quote(c, false, 'cash', 1500, 1, false).fee).toBe(400);
    expect(quote(c, true, 'om', 1500, 3, false).discount).toBe(450);
  });

  it('the total leaves the fee apart', () => {
    const q = quote(cfg, false, 'cash', 2500, 1, false);
    // The same quote answers for either method: cash takes the 250 fee now, wave the whole 2500.
    expect([q.total, q.nowFor('cash'), q.nowFor('wave')]).toEqual([2500, 250, 2500]);
  });
});
