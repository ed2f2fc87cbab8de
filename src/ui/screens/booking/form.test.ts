/*
 * Pins the booking form's pure rules to exact seat arrays and French texts, with no view or store
 * involved. Seat cases take the result of seatStart and feed it to toggleSeat or seatAria; price
 * cases build a Quote with quote() and hand it to the functions that write labels, rows and
 * notices. The expected amounts therefore depend on the pricing in data/money as well as on the
 * form, and a change to either can break them. Fixtures are shared within a describe block, which
 * works because the form functions never alter their arguments.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, quote } from '../../../data/money';
import {
  cashSub,
  footerTexts,
  isOnline,
  mainLabel,
  payNotice,
  payRows,
  pressRefusal,
  seatAria,
  seatIntro,
  seatStart,
  toggleSeat,
  type PayContext,
} from './form';

describe('seat map at load', () => {
  it.each([
    // seats, free → usable, taken, chosen
    [3, 3, [0, 1, 3], [], [0]],
    [4, 2, [0, 1, 2, 3], [0, 1], [2]],
    [4, 4, [0, 1, 2, 3], [], [0]],
    [4, 0, [0, 1, 2, 3], [0, 1, 2, 3], []],
    [3, 1, [0, 1, 3], [0, 1], [3]],
    // never more positions free than free seats, never fewer than one when a seat is free
    [2, 1, [0, 1], [0], [1]],
    [7, 2, [0, 1, 2, 3], [0, 1], [2]],
    [7, 6, [0, 1, 2, 3], [], [0]],
    [4, 9, [0, 1, 2, 3], [], [0]],
    [4, -1, [0, 1, 2, 3], [0, 1, 2, 3], []],
  ])('%i seats, %i free', (seats, free, usable, taken, chosen) => {
    // Array order counts here. Taken positions come from the front of `usable` and the default
    // single choice is the first one left: 7 seats with 2 free is cut to four positions, 0 and 1
    // are taken, 2 is chosen. Free counts of 9 and -1 are clamped to 4 and 0.
    expect(seatStart(seats, free)).toEqual({ usable, taken, chosen });
  });

  // The search's passengers become the chosen seats, never more than the free ones.
  it.each([
    [4, 4, 3, [0, 1, 2]],
    [4, 2, 3, [2, 3]],
    [3, 3, 2, [0, 1]],
    [4, 4, 9, [0, 1, 2, 3]],
    [4, 4, 0, [0]],
    [4, 4, Number.NaN, [0]],
    [4, 0, 2, []],
  ])('%i seats, %i free, %s asked for', (seats, free, wanted, chosen) => {
    // The wanted count is clamped to 1–4 before the free positions are sliced, so 0 still picks
    // one seat and NaN falls back to 1. With 2 free and 3 wanted, the slice simply runs out after
    // [2, 3].
    expect(seatStart(seats, free, wanted).chosen).toEqual(chosen);
  });

  it('labels each position for accessibility', () => {
    const s = { ...seatStart(4, 2), chosen: [2] };
    expect([0, 2, 3].map((p) => seatAria(s, p))).toEqual([
      'Siège avant, occupé',
      'Siège arrière milieu, choisi',
      'Siège arrière droit, libre',
    ]);
  });
});

describe('seat taps', () => {
  const s = seatStart(4, 3); // 0 taken, 1 chosen, 2 and 3 free
  it('keeps the last chosen seat', () => {
    expect(toggleSeat(s, 1, 3)).toEqual([1]);
  });
  it('adds a free seat at the end and removes one of two', () => {
    const two = toggleSeat(s, 3, 3);
    expect(two).toEqual([1, 3]);
    expect(toggleSeat({ ...s, chosen: two }, 1, 3)).toEqual([3]);
  });
  it('ignores taken and unsold positions', () => {
    // One seat is chosen out of 3 free, so the limit on seats is not what stops this tap: position
    // 0 is refused because it is taken.
    expect(toggleSeat(s, 0, 3)).toEqual([1]);
    // A 3-seat ride sells 0, 1 and 3, so position 2 is refused although every seat is free.
    expect(toggleSeat(seatStart(3, 3), 2, 3)).toEqual([0]);
  });
  it('never books more seats than are free', () => {
    expect(toggleSeat({ ...s, chosen: [1, 2, 3] }, 0, 3)).toEqual([1, 2, 3]);
    const s5 = seatStart(6, 2);
    expect(toggleSeat({ ...s5, chosen: [2, 3] }, 1, 2)).toEqual([2, 3]);
  });
  it('tells the free seats with their plural', () => {
    // The plural follows the free seats, while the remark about the middle seat depends on the
    // ride having exactly 3 seats.
    expect(seatIntro(1, 4)).toBe('Touche un siège libre. 1 place disponible.');
    expect(seatIntro(3, 3)).toBe(
      'Touche un siège libre. 3 places disponibles (pas de place au milieu, pour ton confort).',
    );
  });
});

describe('main button and footer by method', () => {
  const cfg = new AppConfig({ bookingFee: 250, passDiscount: 0.1 });
  // Prices a ride at 2 500 F a seat; only the method, pass, seat count and suitcase vary between
  // cases.
  const q = (method: string, pass = false, seats = 1, suitcase = false) =>
    quote(cfg, pass, method, 2500, seats, suitcase);
  it.each([
    ['wave', false, true, 'Payer 2 500 F'],
    ['om', false, true, 'Payer 2 500 F'],
    ['solde', false, true, 'Payer 2 500 F'],
    ['cash', false, true, 'Payer 250 F'],
    ['cash', true, true, 'Confirmer'],
    ['cash', true, false, 'Envoyer ma demande'],
    ['company', false, true, 'Confirmer'],
    ['company', false, false, 'Envoyer ma demande'],
    ['wave', true, true, 'Payer 2 250 F'],
  ])('%s (pass %s, instant %s) reads %s', (method, pass, instant, label) => {
    // `instant` changes the label only when nothing is charged now: a company booking, or cash
    // whose fee the pass removes. Otherwise the amount due now is shown, which is 250 F for cash
    // and 2 500 − 10 % = 2 250 F for Wave with the pass.
    expect(mainLabel(2, method, q(method, pass), instant)).toBe(label);
  });
  it('reads Continuer before the payment step', () => {
    expect(mainLabel(0, 'cash', q('cash'), true)).toBe('Continuer');
    expect(mainLabel(1, 'wave', q('wave'), false)).toBe('Continuer');
  });
  it('shows the fee now and the cash due on the payment step', () => {
    // Two seats make 5 000 F and the suitcase adds 500 F, giving 5 500 F in cash. The 250 F fee is
    // shown apart and is not part of that sum.
    expect(footerTexts(2, 'cash', q('cash', false, 2, true), 2)).toEqual([
      '250 F',
      'maintenant · 5 500 F en espèces',
    ]);
  });
  it('shows the total, the seats and the pass discount otherwise', () => {
    // Before the payment step even a cash choice shows its total, since the split between fee and
    // cash applies at step 2 only.
    expect(footerTexts(1, 'cash', q('cash', false, 1), 1)).toEqual(['2 500 F', '1 place']);
    // The pass takes 10 % off the 5 000 F of seats, not off the suitcase: 5 000 − 500 + 500 = 5
    // 000 F.
    expect(footerTexts(2, 'wave', q('wave', true, 2, true), 2)).toEqual([
      '5 000 F',
      '2 places · Pass −500 F',
    ]);
  });
  it('starts a mobile-money payment for Wave, Orange Money and a cash fee not paid from the balance', () => {
    expect(isOnline('wave', 'wave', q('wave'))).toBe(true);
    expect(isOnline('cash', 'om', q('cash'))).toBe(true);
    expect(isOnline('cash', 'solde', q('cash'))).toBe(false);
    // With the pass the cash fee is 0, so the fee method left on Wave starts no payment.
    expect(isOnline('cash', 'wave', q('cash', true))).toBe(false);
    expect(isOnline('solde', 'wave', q('solde'))).toBe(false);
  });
});

describe('payment rows', () => {
  const cfg = new AppConfig({ bookingFee: 250 });
  // Overrides replace whole fields and nothing is priced again: the two quotes stay those of one
  // seat at 2 000 F under the outer `cfg`.
  const ctx = (over: Partial<PayContext> = {}): PayContext => ({
    cfg,
    cashQ: quote(cfg, false, 'cash', 2000, 1, false),
    onlineQ: quote(cfg, false, 'wave', 2000, 1, false),
    balance: 5000,
    company: null,
    rideCash: true,
    driverFirst: 'Awa',
    ...over,
  });
  it('tells the cash fee and what is handed to the driver', () => {
    expect(cashSub(quote(cfg, false, 'cash', 2000, 2, true), 'Awa')).toBe(
      'Frais de réservation 250 F maintenant, puis 4 500 F à Awa',
    );
    expect(cashSub(quote(cfg, true, 'cash', 2000, 1, false), 'Awa')).toBe(
      'Frais offerts (Pass) · 2 000 F à Awa',
    );
  });
  it('lists four rows without a company account, usable by their rules', () => {
    // A balance of 1 999 F is one franc short of the 2 000 F online total; an equal balance would
    // be enough.
    const rows = payRows(ctx({ balance: 1999, rideCash: false }));
    expect(rows.map((r) => [r.key, r.usable, r.sub])).toEqual([
      ['wave', true, 'Instantané, 0 frais'],
      ['om', true, 'Validation avec ton code secret'],
      ['solde', false, 'Solde insuffisant'],
      ['cash', false, "Ce conducteur n'accepte pas les espèces"],
    ]);
  });
  it('adds the company row with its remaining amount or its ceiling', () => {
    // 10 000.7 − 8 000 is truncated to 2 000 F, which just covers the fare. The next case leaves 1
    // 500 F and is refused.
    const ok = payRows(ctx({ company: { name: 'Sonatel', spent: 8000, cap: 10000.7 } }))[4];
    expect(ok).toMatchObject({ usable: true, sub: 'Sonatel · reste 2 000 F ce mois' });
    const full = payRows(ctx({ company: { name: 'Sonatel', spent: 8500, cap: 10000 } }))[4];
    expect(full).toMatchObject({ usable: false, sub: 'Plafond mensuel atteint' });
  });
  it('forbids cash when the configuration does', () => {
    const off = new AppConfig({ cashEnabled: false });
    // Cash needs both the configuration and the ride to allow it; `rideCash` stays true here, so
    // the configuration alone closes the row.
    expect(payRows(ctx({ cfg: off }))[3].usable).toBe(false);
  });
});

describe('payment notice', () => {
  const cfg = new AppConfig({ bookingFee: 250 });
  // No hours are passed, so the Wave text ends without a refund rule. An empty company name gets
  // the same generic wording as a missing one.
  it.each([
    [
      'cash',
      false,
      null,
      'Tu remets 4 500 F en espèces à Awa. Les frais de réservation ne sont remboursés que si le trajet est annulé par Awa.',
    ],
    ['cash', true, null, 'Tu remets 4 500 F en espèces à Awa.'],
    ['company', false, 'Sonatel', 'Payé par Sonatel, sur sa facture du mois. Rien à payer pour toi.'],
    ['company', false, '', 'Payé par ton entreprise, sur sa facture du mois. Rien à payer pour toi.'],
    [
      'wave',
      false,
      null,
      "L'argent est gardé par Pelitaro et versé à Awa après le trajet. Remboursé en entier si Awa annule.",
    ],
  ])('%s (pass %s, company %s)', (method, pass, company, text) => {
    // Two seats at 2 000 F and a suitcase: 4 500 F handed over, the fee apart.
    expect(payNotice(method, quote(cfg, pass, 'cash', 2000, 2, true), 'Awa', company)).toBe(text);
  });
  // The limits are strict comparisons: exactly 24 h already falls under the 50 % text.
  it.each([
    [30, " Si tu annules : en entier jusqu'à 24 h avant le départ, puis 50 % jusqu'à 2 h avant."],
    [10, " Si tu annules : 50 % jusqu'à 2 h avant le départ, rien ensuite."],
    [1.5, ' Si tu annules : aucun remboursement, le départ est dans moins de 2 h.'],
  ])('states the refund rule for a departure %s h away', (hours, rule) => {
    const q = quote(cfg, false, 'cash', 2000, 1, false);
    expect(payNotice('wave', q, 'Awa', null, hours)).toBe(
      "L'argent est gardé par Pelitaro et versé à Awa après le trajet. Remboursé en entier si Awa annule." +
        rule,
    );
  });
  it.each([
    [
      30,
      " Si tu annules avant que Awa accepte ta demande : remboursé en entier. Une fois acceptée, si tu annules : en entier jusqu'à 24 h avant le départ, puis 50 % jusqu'à 2 h avant.",
    ],
    [
      1.5,
      ' Si tu annules avant que Awa accepte ta demande : remboursé en entier. Une fois acceptée, si tu annules : aucun remboursement, le départ est dans moins de 2 h.',
    ],
  ])('a request states that it is refunded whole until accepted (%s h away)', (hours, rule) => {
    const q = quote(cfg, false, 'cash', 2000, 1, false);
    // The final `true` marks a request: the sentence about acceptance goes between the base text
    // and the hours rule, whose opening words change too.
    expect(payNotice('wave', q, 'Awa', null, hours, true)).toBe(
      "L'argent est gardé par Pelitaro et versé à Awa après le trajet. Remboursé en entier si Awa annule." +
        rule,
    );
  });
});

describe('refusals at the press', () => {
  const cfg = new AppConfig({});
  const wave = quote(cfg, false, 'wave', 2000, 1, false);
  const cash = quote(cfg, false, 'cash', 2000, 1, false);
  // Each row overrides some of these facts. The gender rows keep Wave as the method, so the zero
  // balance is never compared with the price.
  const facts = { rideWomen: false, gender: '', method: 'wave', feeMethod: 'wave', q: wave, balance: 0 };
  it.each([
    // a women-only ride: refused to a man only (an unknown gender is the server's to judge)
    [{ rideWomen: true, gender: 'm' }, 'Trajet réservé aux femmes'],
    [{ rideWomen: true, gender: 'f' }, null],
    [{ rideWomen: true, gender: '' }, null],
    [{ rideWomen: false, gender: 'm' }, null],
    // the balance as it is now, for what it pays: the whole fare, or the fee of a cash booking
    [{ method: 'solde', feeMethod: 'wave', q: wave, balance: 2000 }, null],
    [
      { method: 'solde', feeMethod: 'wave', q: wave, balance: 1999 },
      /^Solde insuffisant : 1 999 F pour 2 000 F\./,
    ],
    [{ method: 'cash', feeMethod: 'solde', q: cash, balance: cash.fee }, null],
    [{ method: 'cash', feeMethod: 'solde', q: cash, balance: cash.fee - 1 }, /^Solde insuffisant/],
    [{ method: 'cash', feeMethod: 'solde', q: cash, balance: -500 }, /^Solde insuffisant : 0 F pour/],
    [{ method: 'cash', feeMethod: 'wave', q: cash, balance: 0 }, null],
  ])('%o', (over, out) => {
    const got = pressRefusal({ ...facts, ...over });
    // Balance refusals are matched by their start, as the message goes on to advise another
    // payment method. A negative balance is displayed as 0 F.
    if (out instanceof RegExp) expect(got).toMatch(out);
    else expect(got).toBe(out);
  });
});
