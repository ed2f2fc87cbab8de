/*
 * Pins the wallet's rules by calling them directly with literal amounts, rates and times, without
 * rendering a view or reaching a server. Most cases are tables placed on the edges where a rule
 * changes its answer: 0 F, the minimum amount, a balance equal to the price, the last millisecond
 * of a pass. Movements come from one small builder that shares a fixed time, so date texts can be
 * compared whole. The expected strings are the French wording shown to members, so a change of
 * wording in the rules must be made here too.
 */
import { describe, expect, it, test } from 'vitest';
import { Tx } from '../../../data/models';
import {
  amountText,
  commissionOf,
  debtBanner,
  earnedByDriving,
  filterTx,
  findTx,
  flowButton,
  flowError,
  initialAmount,
  initialPassMethod,
  parseAmount,
  passCardTexts,
  passChips,
  passLines,
  percent,
  promoCodeOf,
  receiptOf,
  signedAmount,
  txLine,
  settledText,
} from './rules';

/**
 * Written without an offset, so it is read as local time; the rules format in local time as well,
 * and the expected "14:05" holds in whatever time zone the tests run.
 */
const at = new Date('2026-12-17T14:05:00').getTime();
const tx = (amount: number, via = 'Solde', label = 'Mouvement', ref?: string) =>
  new Tx({ amount, at, label, via, ref });

describe('history', () => {
  // The two "Trajet" movements of 1 and -1 cancel out, and the 0 F one belongs to neither
  // direction.
  const list = [tx(1000, 'Wave'), tx(0), tx(-300), tx(1, 'Trajet'), tx(-1, 'Trajet'), tx(2730, 'Trajet')];
  // "in" keeps amounts from 1 up and "out" those below 0, so 0 F shows only under "all".
  test.each([
    ['all', [1000, 0, -300, 1, -1, 2730]],
    ['in', [1000, 1, 2730]],
    ['out', [-300, -1]],
  ] as const)('filter %s keeps %j in order', (f, amounts) => {
    expect(filterTx(list, f).map((t) => t.amount)).toEqual(amounts);
  });

  // The sign is a plus only above 0, so 0 takes the minus, which is the character U+2212 and not a
  // hyphen.
  test.each([
    [1000, '+1 000 F'],
    [1, '+1 F'],
    [0, '−0 F'],
    [-2500, '−2 500 F'],
  ])('amount %d is written %s', (n, text) => {
    expect(signedAmount(n)).toBe(text);
  });

  test('second line: day, month abbreviation, time, channel', () => {
    expect(txLine(tx(5, 'Wave'))).toBe('17 déc. · 14:05 · Wave');
    expect(txLine({ at: new Date('2026-06-03T07:09:00').getTime(), via: 'Orange Money' })).toBe(
      '3 juin · 07:09 · Orange Money',
    );
    // An unreadable time drops the day and hour and leaves the channel alone, rather than printing
    // NaN in the row.
    expect(txLine({ at: Number.NaN, via: 'Wave' })).toBe('Wave');
  });

  // The local flag alone drives the waiting text: a tail on the history line, a "Statut" row on
  // the receipt and a last line in the shared text. The same movement without the flag gets no
  // such row.
  test('a movement recorded on this phone says it waits for the server, on its line and its receipt', () => {
    const mine = new Tx({ amount: -2000, at, label: 'Pikine → Plateau', via: 'Wave', local: true });
    expect(txLine(mine)).toBe('17 déc. · 14:05 · Wave · en attente du serveur');
    const r = receiptOf(mine, 0.1);
    expect(r.rows).toContainEqual({ label: 'Statut', value: 'En attente du serveur' });
    expect(r.text.split('\n').at(-1)).toBe('En attente du serveur');
    expect(receiptOf(tx(-2000, 'Wave'), 0.1).rows.map((row) => row.label)).not.toContain('Statut');
  });

  test('earned by driving counts exactly "Trajet", whatever the filter', () => {
    expect(earnedByDriving(list)).toBe(2730);
    // The channel is compared exactly, so another case or a trailing space leaves the movement out
    // of the sum.
    expect(earnedByDriving([tx(500, 'trajet'), tx(500, 'Trajet ')])).toBe(0);
    expect(earnedByDriving([])).toBe(0);
  });
});

describe('debt banner', () => {
  // A balance of 0 or more gives no banner even when blocked is true; below 0 the flag chooses
  // between the two titles.
  test.each([
    [0, true, null],
    [5, true, null],
    [-1, false, 'Commission des espèces à couvrir'],
    [-1, true, 'Publication bloquée'],
  ] as const)('balance %d, blocked %s → %s', (balance, blocked, title) => {
    expect(debtBanner(balance, blocked, 2000)?.title ?? null).toBe(title);
  });

  test('texts name the configured limit and the ending of each state', () => {
    // The limit is passed as a positive number and the rule puts the minus before it.
    expect(debtBanner(-10, true, 2500)).toEqual({
      sign: '⛔',
      title: 'Publication bloquée',
      text: 'Sur tes trajets payés en espèces, la commission est prélevée sur ton solde. Limite : −2 500 F. Recharge pour publier à nouveau.',
      blocked: true,
    });
    expect(debtBanner(-10, false, 2000)?.text).toMatch(
      /Limite : −2 000 F\. Recharge pour rester tranquille\.$/,
    );
    expect(debtBanner(-10, false, 2000)?.sign).toBe('🧾');
  });
});

describe('top-up and withdrawal amounts', () => {
  // A top-up opens on 5 000 F whatever the balance. A withdrawal takes the smaller of balance and
  // 5 000, then raises it to at least 0: 3200 stays 3200, while -2000 becomes 0.
  test.each([
    ['in', 0, 5000],
    ['in', -4000, 5000],
    ['out', 12000, 5000],
    ['out', 5000, 5000],
    ['out', 3200, 3200],
    ['out', 0, 0],
    // A debt gives nothing to withdraw rather than "Retirer -2 000 F".
    ['out', -2000, 0],
  ] as const)('%s with a balance of %d opens on %d', (kind, balance, amount) => {
    expect(initialAmount(kind, balance)).toBe(amount);
  });

  // Non-digits go first and the cut to seven digits comes after, so "-300" loses its sign and
  // "12345678" loses its last digit. With no digit the amount is 0 but the field stays empty.
  test.each([
    ['', 0, ''],
    ['7000', 7000, '7000'],
    ['7 000 F', 7000, '7000'],
    ['-300', 300, '300'],
    ['12345678', 1234567, '1234567'],
    ['abc', 0, ''],
  ])('field %j reads %d and keeps %j', (text, amount, kept) => {
    expect(parseAmount(text)).toBe(amount);
    expect(amountText(text)).toBe(kept);
  });

  // The minimum is tested before the balance, so 499 F reports the minimum even with 12 000 F
  // available. The balance counts only for withdrawals, and taking all of it is allowed. NaN fails
  // the "at least 500" comparison and gets the minimum message.
  test.each([
    ['in', 499, 0, 'Montant minimum : 500 F.'],
    ['in', 500, 0, null],
    ['in', 0, 0, 'Montant minimum : 500 F.'],
    ['in', 100000, 0, null],
    ['out', 3200, 3200, null],
    ['out', 3201, 3200, 'Solde insuffisant.'],
    ['out', 499, 12000, 'Montant minimum : 500 F.'],
    ['out', 600, -50, 'Solde insuffisant.'],
    ['out', Number.NaN, 1000, 'Montant minimum : 500 F.'],
  ] as const)('%s of %d with %d → %s', (kind, amount, balance, err) => {
    expect(flowError(kind, amount, balance)).toBe(err);
  });

  test('button labels follow the amount', () => {
    expect(flowButton('in', 0)).toBe('Recharger 0 F');
    expect(flowButton('out', 12500)).toBe('Retirer 12 500 F');
  });
});

describe('pass', () => {
  const cfg = { passPrice: 3000, passDays: 30, passDiscount: 0.05 };
  // Halves round up here: 0.125 is 12.5 and shows 13. A rate that is not finite shows 0.
  test.each([
    [0.05, 5],
    [0.075, 8],
    [0.125, 13],
    [0, 0],
    [Number.NaN, 0],
  ])('rate %d shows %d %', (rate, pct) => {
    expect(percent(rate)).toBe(pct);
  });

  test('card without a pass, and at the very millisecond of its end', () => {
    const off = passCardTexts(cfg, null, at);
    expect(off).toEqual({
      title: 'Pass Navetteur',
      line: '3 000 F / 30 jours · frais de réservation offerts et −5 % sur tes trajets',
      pill: 'Activer',
      active: false,
    });
    // The end is exclusive: with now equal to it the pass is already over, while one millisecond
    // earlier it is still active.
    expect(passCardTexts(cfg, at, at).pill).toBe('Activer');
  });

  test('card of an active pass names its last day', () => {
    const ends = new Date('2027-01-16T10:00:00').getTime();
    expect(passCardTexts({ ...cfg, passDiscount: 0.075 }, ends, at)).toEqual({
      title: 'Pass Navetteur actif',
      line: "Jusqu'au Samedi 16 janvier · frais offerts et −8 %",
      pill: 'Prolonger',
      active: true,
    });
    expect(passCardTexts(cfg, at + 1, at).active).toBe(true);
  });

  // The opening method and the balance chip use the same test, balance at least the price, so the
  // preselected method is among the chips shown.
  test.each([
    [2999, 'wave', ['wave', 'om']],
    [3000, 'solde', ['solde', 'wave', 'om']],
    [-100, 'wave', ['wave', 'om']],
  ] as const)('balance %d opens on %s with chips %j', (balance, method, chips) => {
    expect(initialPassMethod(balance, 3000)).toBe(method);
    expect(passChips(balance, 3000).map((c) => c.method)).toEqual(chips);
  });

  test('balance chip label and the sheet lines', () => {
    expect(passChips(12500, 3000)[0].label).toBe('Mon solde (12 500 F)');
    expect(passLines(0.05, false)).toEqual([
      'Frais de réservation offerts quand tu paies en espèces',
      '−5 % sur tes places payées en ligne',
      'Actif tout de suite',
    ]);
    expect(passLines(0.05, true)[2]).toBe('Prolongé à partir de la fin de ton Pass actuel');
  });
});

describe('promotion code', () => {
  test.each([
    ['  bienvenue ', 'BIENVENUE'],
    ['Tabaski', 'TABASKI'],
    ['   ', null],
    ['', null],
  ])('%j is sent as %j', (text, code) => {
    // Blank input gives null rather than an empty code.
    expect(promoCodeOf(text)).toBe(code);
  });
});

describe('receipt', () => {
  test('the older of two movements with the same reference is found', () => {
    const newer = tx(100, 'Solde', 'Nouveau', 'TX-1');
    const older = tx(200, 'Solde', 'Ancien', 'TX-1');
    // The search runs to the end of the list and keeps the last match; with the newest movement
    // first, that is the older twin.
    expect(findTx([newer, tx(5, 'Solde', 'x', 'TX-2'), older], 'TX-1')).toBe(older);
    expect(findTx([newer], 'tx-1')).toBeNull();
    expect(findTx([], 'TX-1')).toBeNull();
  });

  // The earning is net, so the commission is amount / (1 - rate) * rate: 2730 / 0.91 = 3000, and
  // 9% of that is 270. The sign of the amount is ignored. A rate of 1 would divide by zero, and
  // rates outside 0 to 1 give no commission.
  test.each([
    [2730, 0.09, 270],
    [0, 0.09, 0],
    [-2730, 0.09, 270],
    [2730, 0, 0],
    [2730, 1, 0],
    [2730, 1.5, 0],
    [2730, -0.1, 0],
  ])('a "Trajet" of %d at %d keeps %d', (amount, rate, commission) => {
    expect(commissionOf({ via: 'Trajet', amount }, rate)).toBe(commission);
  });

  // The figures must add up: 3 000 paid less 270 kept is the 2 730 credited. The label begins with
  // "Gains", yet no service fee row appears because the channel is "Trajet".
  test('a driver earning splits into the passengers’ payment and the commission', () => {
    const r = receiptOf(tx(2730, 'Trajet', 'Gains Pikine → Plateau', 'TX-ABC'), 0.09);
    expect(r.debit).toBe(false);
    expect(r.amountText).toBe('+2 730 F');
    expect(r.rows).toEqual([
      { label: 'Référence', value: 'TX-ABC' },
      { label: 'Date', value: 'Jeudi 17 décembre · 14:05' },
      { label: 'Moyen', value: 'Trajet' },
      { label: 'Montant payé par les passagers', value: '3 000 F' },
      { label: 'Commission Pelitaro (9\u00A0%)', value: '−270 F' },
    ]);
    expect(r.text).toBe(
      'Reçu Pelitaro TX-ABC\nGains Pikine → Plateau\n+2 730 F · Trajet\nJeudi 17 décembre 14:05',
    );
  });

  // The fee row needs a label starting with a ride word and a channel other than "Trajet"; the
  // reason row depends on the channel "Commission" alone. An earning of 0 F has no commission to
  // split, so it adds nothing.
  test.each([
    // label, via, amount → extra row labels after the three fixed ones
    ['Trajet Pikine → Plateau', 'Solde', -1500, ['Frais de service']],
    ['Réservation PT-AB12', 'Wave', -1500, ['Frais de service']],
    ['Gains du jour', 'Trajet', 0, []],
    ['Commission espèces', 'Commission', -135, ['Motif']],
    ['Recharge Wave', 'Wave', 5000, []],
  ])('%s by %s (%d F) adds %j', (label, via, amount, extra) => {
    const r = receiptOf(tx(amount, via, label), 0.09);
    expect(r.rows.slice(3).map((x) => x.label)).toEqual(extra);
  });

  test('a movement of 0 F is a debit; the reason names the rate', () => {
    const r = receiptOf(tx(0, 'Commission', 'Commission'), 0.09);
    expect(r).toMatchObject({ debit: true, sign: '−', amountText: '−0 F' });
    expect(r.rows.at(-1)).toEqual({ label: 'Motif', value: '9 % des places payées en espèces' });
    expect(receiptOf(tx(-1500, 'Solde', 'Trajet X'), 0.09).rows.at(-1)).toEqual({
      label: 'Frais de service',
      value: 'Offerts',
      tone: 'menthe',
    });
  });
});

// Only "om" is named Orange Money; other methods read as Wave. The text of a paid pass uses
// neither amount nor method.
describe('a top-up or pass checkout settled by the operator', () => {
  it.each([
    [
      { kind: 'topup', status: 'failed', amount: 2000, method: 'wave' },
      "Recharge de 2 000 F refusée dans Wave : ton solde n'a pas changé.",
    ],
    [
      { kind: 'topup', status: 'paid', amount: 2000, method: 'om' },
      'Recharge de 2 000 F reçue : ton solde est à jour.',
    ],
    [
      { kind: 'pass', status: 'failed', amount: 5000, method: 'om' },
      "Pass non payé : refusé dans Orange Money, rien n'a été pris.",
    ],
    [{ kind: 'pass', status: 'paid', amount: 5000, method: 'wave' }, 'Pass Navetteur payé : il est actif.'],
  ] as const)('%o', (s, text) => {
    expect(settledText(s)).toBe(text);
  });
});
