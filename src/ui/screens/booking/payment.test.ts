/*
 * Checks the pure helpers that prepare a mobile-money payment, with no store or network behind
 * them. Bookings from the fixtures go into payAgainPlan, which picks the ones still owing, sums
 * them and builds the intent. Times are small plain numbers, so the base-36 end of each key can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { booking } from '../../../data/store/fixtures';
import { newPayIntent, payAgainPlan, waitText } from './payment';

describe('a payment attempt', () => {
  it('waits to be asked, under a key of its own for each attempt', () => {
    // The two calls differ only in their time: 1000 gives the ending "rs" and 2000 gives "1jk", so
    // the keys differ too.
    const a = newPayIntent('PT-AAAA', 'wave', '77 123 45 67', 2500, 1000);
    const b = newPayIntent('PT-AAAA', 'wave', '77 123 45 67', 2500, 2000);
    expect(a).toMatchObject({ method: 'wave', amount: 2500, state: 'waiting', error: null });
    expect(a.key).toMatch(/^pay_PT-AAAA_/);
    expect(b.key).not.toBe(a.key);
  });

  it.each([
    ['offline', 'Hors connexion : le paiement partira dès le retour du réseau.'],
    ['signedOut', 'Connecte-toi pour lancer le paiement.'],
    ['sending', 'Envoi de ta réservation…'],
    [null, null],
  ] as const)('says why it waits: %s', (w, text) => {
    expect(waitText(w)).toBe(text);
  });
});

describe('paying again', () => {
  const S = 'PTS-AAAAAAAA';
  const day = (code: string, over: Parameters<typeof booking>[1] = {}) =>
    booking(code, { pay: 'wave', total: 2000, series: S, paid: 0, payState: 'failed', ...over });

  it('pays one booking for what it still owes, under a new key', () => {
    const k = booking('PT-AAAA', { pay: 'om', total: 2500, paid: 500, payState: 'failed' });
    // 36 in base 36 is "10", hence the key's ending; the amount is 2500 less the 500 already paid.
    const plan = payAgainPlan([k], k, '77 123 45 67', 36);
    expect(plan?.on).toEqual([k]);
    expect(plan?.amount).toBe(2000);
    expect(plan?.intent).toMatchObject({
      method: 'om',
      amount: 2000,
      key: 'pay_PT-AAAA_10',
      state: 'waiting',
    });
    // toMatchObject ignores extra fields, so the missing series needs its own check.
    expect(plan?.intent.series).toBeUndefined();
  });

  it('pays a day of a week with its series: every open day that still owes, in one checkout', () => {
    // DAY2 owes nothing, DAY3 is cancelled and OTHR is outside the series. DAY1 and the pending
    // DAY4 remain, at 2000 each.
    const days = [
      day('PT-DAY1'),
      day('PT-DAY2', { paid: 2000, payState: 'paid' }),
      day('PT-DAY3', { status: 'cancelled' }),
      day('PT-DAY4', { status: 'pending' }),
      booking('PT-OTHR', { pay: 'wave', total: 2000, paid: 0, payState: 'failed' }),
    ];
    const plan = payAgainPlan(days, days[0], '77 123 45 67', 36);
    expect(plan?.on.map((b) => b.code)).toEqual(['PT-DAY1', 'PT-DAY4']);
    expect(plan?.amount).toBe(4000);
    expect(plan?.intent).toMatchObject({ series: S, amount: 4000, key: `pay_${S}_10` });
  });

  it('offers nothing when nothing is owed or nothing goes through a checkout', () => {
    const paid = booking('PT-AAAA', { pay: 'wave', total: 2000, paid: 2000 });
    const balance = booking('PT-BBBB', { pay: 'solde', total: 2000, paid: 0 });
    expect(payAgainPlan([paid], paid, '', 1)).toBeNull();
    expect(payAgainPlan([balance], balance, '', 1)).toBeNull();
  });
});
