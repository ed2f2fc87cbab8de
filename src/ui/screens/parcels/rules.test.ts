/*
 * Checks the pure rules behind the parcel pages by calling them with literal values and comparing
 * the exact French text, amounts and codes they return. The groups follow a parcel from its lookup
 * tables and list line, through the sending form and its payment, to the hand-over and the next
 * action. Most cases are table rows fed to one shared assertion, so a new case is usually just a
 * new row. Parcels come from the fixtures module, and dates shown as "Demain" use its `tomorrow`.
 * Nothing here changes shared state, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ptDark, ptLight } from '../../../core/theme';
import { AppConfig } from '../../../data/money';
import {
  dayChoices,
  declaredValue,
  driverShare,
  formError,
  handoverHref,
  handoverMessage,
  nextStep,
  opensOnCarrying,
  parcelCode,
  parcelLine,
  CHECKOUT_NOT_OPENED,
  parcelAttempt,
  parcelLook,
  parcelPay,
  parcelPayNotice,
  parcelRequest,
  payError,
  payAgainPhone,
  progressOf,
  ridesWithRoom,
  roomLine,
  searchLine,
  sentParcel,
  showsCode,
  shownParcels,
  sizeEmoji,
  sizeLabel,
  spacedPin,
  statusLook,
  tileKm,
  toneColors,
  type SendFields,
} from './rules';
import { parcelOf, tomorrow } from './fixtures';

/**
 * Called with only the fields a case cares about; the rest are the fixture's defaults. The message
 * tests below spell out several of them (Modou Fall, Dakar → Touba, 08:30, code 0427), so changing
 * a default there breaks text here.
 */
const parcel = parcelOf;

describe('size and status tables', () => {
  // The last two rows pin the fallback: an unknown or empty key takes the second entry of
  // `parcelSizes`. Reordering that table would therefore change what unknown sizes show, as well
  // as the order of the sizes.
  it.each([
    ['petit', 'Petit', '\u2709\uFE0F'],
    ['moyen', 'Moyen', '\u{1F4E6}'],
    ['grand', 'Grand', '\u{1F9F3}'],
    ['énorme', 'Moyen', '\u{1F4E6}'],
    ['', 'Moyen', '\u{1F4E6}'],
  ])('size %j → %s %s', (key, label, emoji) => {
    expect(sizeLabel(key)).toBe(label);
    expect(sizeEmoji(key)).toBe(emoji);
  });

  // "lost" is not in the status table, so its raw key comes back as the label, in the paper tone,
  // instead of an error or an empty tag.
  it.each([
    ['pending', 'Paiement en attente', 'soleil'],
    ['requested', 'En attente du conducteur', 'soleil'],
    ['accepted', 'Accepté', 'bleu'],
    ['refused', 'Refusé · remboursé', 'paper'],
    ['picked', 'En route', 'lilas'],
    ['delivered', 'Livré', 'menthe'],
    ['cancelled', 'Annulé', 'paper'],
    ['lost', 'lost', 'paper'],
  ])('status %s → %s in %s', (status, label, tone) => {
    expect(statusLook(status)).toEqual({ label, tone });
  });

  it('tones take the theme colours; paper is the page background and secondary ink', () => {
    for (const c of [ptLight, ptDark]) {
      expect(toneColors(c, 'soleil')).toEqual({ bg: c.soleilSoft, fg: c.soleilInk });
      // The blue ink is written out because it comes from `bleuInk(c)`, which depends on the theme
      // being dark or light, while the other tones read a colour field of the theme directly.
      expect(toneColors(c, 'bleu')).toEqual({ bg: c.bleuSoft, fg: c.dark ? '#6F81FF' : '#2541FF' });
      expect(toneColors(c, 'lilas')).toEqual({ bg: c.lilasSoft, fg: c.lilasInk });
      expect(toneColors(c, 'menthe')).toEqual({ bg: c.mentheSoft, fg: c.mentheInk });
      expect(toneColors(c, 'paper')).toEqual({ bg: c.bg, fg: c.ink2 });
    }
  });
});

describe('list', () => {
  // The "xl" row also shows that an unknown size does not break the line: it reads "Moyen", while
  // the price is still the parcel's own 12 500.
  it.each([
    [{ time: '08:30' }, 'Demain · 08:30 · Moyen · 3 000 F'],
    [{ time: '' }, 'Demain · Moyen · 3 000 F'],
    // the server's rows pad a missing time with spaces
    [{ time: '     ', size: 'xl', price: 12500 }, 'Demain · Moyen · 12 500 F'],
  ])('line of %j', (o, want) => {
    expect(parcelLine(parcel(o))).toBe(want);
  });

  // The match is exact, case included, so any other tab value, or none, opens the list on the sent
  // parcels.
  it.each([
    ['transport', true],
    ['Transport', false],
    ['envois', false],
    [null, false],
    [undefined, false],
  ])('tab %j opens on carrying: %s', (tab, want) => {
    expect(opensOnCarrying(tab)).toBe(want);
  });

  it('splits sent and carried parcels, keeping the store order', () => {
    const list = [
      parcel({ id: 'a' }),
      parcel({ id: 'b', mine: false }),
      parcel({ id: 'c' }),
      parcel({ id: 'd', mine: false }),
    ];
    // `shownParcels` keeps a row when `mine` differs from `carrying`: with false it keeps a and c,
    // with true b and d. Each parcel thus lands in exactly one of the two lists.
    expect(shownParcels(list, false).map((p) => p.id)).toEqual(['a', 'c']);
    expect(shownParcels(list, true).map((p) => p.id)).toEqual(['b', 'd']);
  });
});

describe('sending form', () => {
  const dakar = { name: 'Dakar', lat: 14.69, lon: -17.44 };
  const touba = { name: 'Touba', lat: 14.86, lon: -15.88 };
  const ok = { from: dakar, to: touba, recipientName: 'Modou', recipientPhone: '77 123 45 67' };

  // Each row overrides a few fields of the valid form `ok`. Cities are compared by name alone, so
  // a second "Dakar" without coordinates is still refused. Names are trimmed before the
  // two-character minimum, and phone numbers are reduced to digits first: dashes pass, but a
  // leading 221 leaves twelve digits and fails.
  it.each([
    [{}, null],
    [{ from: null }, 'Choisis deux villes différentes.'],
    [{ to: null }, 'Choisis deux villes différentes.'],
    [{ to: { name: 'Dakar' } }, 'Choisis deux villes différentes.'],
    // the first failing check wins
    [{ to: null, recipientName: '' }, 'Choisis deux villes différentes.'],
    [{ recipientName: 'M' }, 'Indique le nom du destinataire.'],
    [{ recipientName: '  M  ' }, 'Indique le nom du destinataire.'],
    [{ recipientName: 'Mo', recipientPhone: '' }, 'Numéro du destinataire invalide (ex. 77 123 45 67).'],
    [{ recipientPhone: '221 77 123 45 67' }, 'Numéro du destinataire invalide (ex. 77 123 45 67).'],
    [{ recipientPhone: '79 123 45 67' }, 'Numéro du destinataire invalide (ex. 77 123 45 67).'],
    [{ recipientPhone: '70-123-45-67' }, null],
  ])('%j → %s', (o, want) => {
    expect(formError({ ...ok, ...o })).toBe(want);
  });

  // The estimator is passed in, so a constant stands for the real distance. The result is handed
  // on unrounded, and an unset place on either side is enough to give 50.
  it('tiles price 50 km while a place is unset, else the estimate', () => {
    const est = () => 150.4;
    expect(tileKm(null, touba, est)).toBe(50);
    expect(tileKm(dakar, null, est)).toBe(50);
    expect(tileKm(dakar, touba, est)).toBe(150.4);
  });

  // These prices come from a default `AppConfig`, not from the rules module, so a change to its
  // default tariff shows up here. An unknown size still gets a price, even at 0 km.
  it.each([
    ['moyen', 150.4, 4000],
    ['petit', 12.5, 1750],
    ['grand', 50, 4500],
    ['inconnu', 0, 2500],
  ])('price of %s over %s km: %s F', (size, km, want) => {
    expect(new AppConfig().parcelPrice(size, km)).toBe(want);
  });

  // Starting on 30 December makes the four days cross both a month and a year end.
  it('offers today and the next three days', () => {
    expect(dayChoices('2026-12-30')).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
  });

  // A place count of -1 is treated like 0: the filter asks for at least one free place, not merely
  // a non-zero number.
  it('keeps the rides with a parcel place, in order', () => {
    const rides = [{ parcelsFree: 0 }, { parcelsFree: 2 }, { parcelsFree: 1 }, { parcelsFree: -1 }];
    expect(ridesWithRoom(rides)).toEqual([{ parcelsFree: 2 }, { parcelsFree: 1 }]);
  });

  it('step lines', () => {
    expect(searchLine('Dakar', 'Touba', tomorrow, 'moyen')).toBe('Dakar → Touba · Demain · colis moyen');
    expect(roomLine('Gare routière', 1)).toBe('Gare routière · 1 place colis');
    expect(roomLine('Gare routière', 2)).toBe('Gare routière · 2 places colis');
  });

  // The whole text must be digits before it is parsed; `parseInt` alone would read "12a" as 12 and
  // "1.5" as 1. The twenty-digit row passes that check but is beyond the safe integers, so it too
  // becomes 0.
  it.each([
    ['', 0],
    ['  ', 0],
    ['15000', 15000],
    ['007', 7],
    ['12a', 0],
    ['-5', 0],
    ['1.5', 0],
    ['99999999999999999999', 0],
  ])('declared value %j → %s', (text, want) => {
    expect(declaredValue(text)).toBe(want);
  });

  // Mobile money checks only the number, so a balance of 0 passes; "solde" checks only the
  // balance, so an empty number passes. A balance equal to the price is enough: 3500 against 3500
  // goes through, 3000 does not.
  it.each([
    ['wave', '77 123 45 67', 0, 5000, null],
    ['om', '771234567', 0, 5000, null],
    ['wave', '77 123', 10000, 5000, 'Vérifie ton numéro de paiement.'],
    ['om', '+221 77 123 45 67', 10000, 5000, 'Vérifie ton numéro de paiement.'],
    ['solde', '', 3500, 3500, null],
    ['solde', '', 3000, 3500, 'Solde insuffisant.'],
  ] as const)('pay %s with %j, balance %s, price %s → %s', (pay, phone, balance, price, want) => {
    expect(payError(pay, phone, balance, price)).toBe(want);
  });

  it('makes the parcel code from the signed hash of the ride id and the time', () => {
    expect(parcelCode('abc', 0)).toBe('K-7R6ODD');
    // Small hashes need zero padding and negative ones need wrapping to fit this pattern. 36⁶ is
    // 2176782336, larger than any signed 32-bit value, so a hash of -1 becomes 2176782335, which
    // is written ZZZZZZ.
    for (let i = 0; i < 200; i++) expect(parcelCode(`r-${i}`, 1735689600000 + i)).toMatch(/^K-[0-9A-Z]{6}$/);
    expect(parcelCode('abc', 1)).not.toBe(parcelCode('abc', 0));
  });

  const fields: SendFields = {
    code: 'K-7R6ODD',
    ride: { id: 'r-seed-moussa' },
    size: 'grand',
    contents: '  habits  ',
    value: '',
    recipientName: ' Modou Fall ',
    recipientPhone: '77 123 45 67',
    pay: 'wave',
    payPhone: '78 000 00 01',
  };

  it('builds the request in the server order; the paying number only for mobile money', () => {
    const r = parcelRequest(fields);
    // The key order is checked on its own because `toEqual` ignores it.
    expect(Object.keys(r)).toEqual([
      'id',
      'rideId',
      'size',
      'descr',
      'value',
      'recipientName',
      'recipientPhone',
      'pay',
      'phone',
    ]);
    // The two numbers are treated differently: the recipient's is reduced to digits, while the
    // paying number goes out exactly as typed, spaces included. The empty declared value is sent
    // as 0.
    expect(r).toEqual({
      id: 'K-7R6ODD',
      rideId: 'r-seed-moussa',
      size: 'grand',
      descr: 'habits',
      value: 0,
      recipientName: 'Modou Fall',
      recipientPhone: '771234567',
      pay: 'wave',
      phone: '78 000 00 01',
    });
    const s = parcelRequest({ ...fields, pay: 'solde', value: '20000' });
    // The key itself must be absent; a `phone` set to undefined would fail this check.
    expect('phone' in s).toBe(false);
    expect(s.value).toBe(20000);
  });

  it('stores the parcel with the ride, the driver and the answer', () => {
    const ride = {
      id: 'r-seed-moussa',
      from: { name: 'Dakar' },
      to: { name: 'Touba' },
      date: tomorrow,
      time: '07:00',
    } as Parameters<typeof sentParcel>[1];
    // The price, code and status come from the server's answer, not from the form. `toMatchObject`
    // compares only the listed fields, so the payment fields are left to the next group.
    const p = sentParcel(fields, ride, 'Moussa', { price: 4250, pin: '0427', status: 'pending' }, 123);
    expect(p.toJson()).toMatchObject({
      id: 'K-7R6ODD',
      rideId: 'r-seed-moussa',
      from: 'Dakar',
      to: 'Touba',
      date: tomorrow,
      time: '07:00',
      size: 'grand',
      price: 4250,
      recipientName: 'Modou Fall',
      recipientPhone: '771234567',
      driver: 'Moussa',
      descr: 'habits',
      value: 0,
      pin: '0427',
      status: 'pending',
      mine: true,
      at: 123,
    });
  });
});

describe("a sent parcel's payment", () => {
  // `parcelPay` returns null for a parcel that is carried or no longer pending, and `parcelLook`
  // then falls back to the plain status label. That is why a failed checkout changes the tag only
  // on the sender's pending parcel.
  it.each([
    // status, mine, the server's checkout state → what is shown
    ['pending', true, 'pending', 'awaited', 'Paiement en attente'],
    ['pending', true, 'failed', 'refused', 'Paiement refusé'],
    ['pending', true, null, 'notStarted', 'Paiement non lancé'],
    // Paid: the status speaks, whatever the last checkout did.
    ['requested', true, 'paid', null, 'En attente du conducteur'],
    ['requested', true, 'failed', null, 'En attente du conducteur'],
    // A carrier is not told of the sender's payment.
    ['pending', false, 'failed', null, 'Paiement en attente'],
  ] as const)('%s, mine %s, checkout %s → %s', (status, mine, payState, pay, label) => {
    const p = parcel({ status, mine, payState });
    expect(parcelPay(p)).toBe(pay);
    expect(parcelLook(parcelPay(p), p.status).label).toBe(label);
  });

  // An attempt that failed on this phone is looked at before the server's state, so both "failed"
  // rows give "notStarted". Once the page was opened, the server's word decides.
  it.each([
    // this phone's attempt, the server's checkout state → what is shown
    ['failed', 'pending', 'notStarted'],
    ['failed', 'failed', 'notStarted'],
    ['opened', 'pending', 'awaited'],
    ['opened', 'failed', 'refused'],
  ] as const)('a checkout page this phone %s, the server saying %s → %s', (state, payState, pay) => {
    const payment = parcelAttempt(
      { method: 'wave', phone: '78 765 43 21', amount: 3000, key: 'K-AAAAAA', opened: state === 'opened' },
      1,
    );
    expect(payment.state).toBe(state);
    expect(parcelPay(parcel({ status: 'pending', payState, payment }))).toBe(pay);
  });

  it('a checkout page not opened says why on the page', () => {
    const n = parcelPayNotice('notStarted', 'wave', CHECKOUT_NOT_OPENED);
    expect(n).toMatchObject({ title: 'Paiement non lancé', pay: true });
    // Only the part before " : " is the reason, with its first letter put in upper case;
    // `parcelPayNotice` adds the rest.
    expect(n?.text).toBe(
      "La page de paiement n'a pas été ouverte (adresse inconnue) : ton colis n'est pas encore proposé au conducteur. Paie à nouveau pour l'envoyer.",
    );
    expect(parcelPayNotice('notStarted', 'wave')?.text).toContain("Aucun paiement n'est ouvert");
  });

  // A typed number is returned untouched, spaces included; trimming serves only to decide whether
  // it is blank.
  it.each([
    ['the number typed when it was sent', '78 765 43 21', '78 765 43 21'],
    ["the profile's, in an older document", null, '77 000 00 01'],
    ["the profile's, when none was typed", ' ', '77 000 00 01'],
  ])('is paid again with %s', (_, typed, want) => {
    const payment =
      typed === null
        ? null
        : parcelAttempt({ method: 'om', phone: typed, amount: 3000, key: 'k', opened: true }, 1);
    expect(payAgainPhone(parcel({ payment }), '77 000 00 01')).toBe(want);
  });

  it('offers to pay again only when no checkout is open', () => {
    expect(parcelPayNotice('awaited', 'om')).toMatchObject({ title: 'Paiement en attente', pay: false });
    expect(parcelPayNotice('awaited', 'om')?.text).toContain("l'appli Orange Money");
    expect(parcelPayNotice('refused', 'wave')).toMatchObject({ title: 'Paiement refusé', pay: true });
    expect(parcelPayNotice('notStarted', 'wave')).toMatchObject({ pay: true });
    expect(parcelPayNotice(null, 'wave')).toBeNull();
  });

  it('a parcel created with a checkout is stored as awaiting it, with its method', () => {
    const fields = {
      code: 'K-7R6ODD',
      ride: { id: 'r1' },
      size: 'petit',
      contents: '',
      value: '',
      recipientName: 'Modou Fall',
      recipientPhone: '771234567',
      pay: 'om',
      payPhone: '771234567',
    } satisfies SendFields;
    const ride = {
      id: 'r1',
      from: { name: 'Dakar' },
      to: { name: 'Touba' },
      date: tomorrow,
      time: '07:00',
    } as Parameters<typeof sentParcel>[1];
    // `url` stands for the checkout the server opened and `opened` for whether this phone showed
    // its page; the cases below vary the two separately.
    const sent = (url: string | null, opened = true) =>
      sentParcel(fields, ride, 'Moussa', { price: 4250, pin: '0427', status: 'pending', url }, 1, opened);
    expect([sent('https://x/c/1').pay, sent('https://x/c/1').payState]).toEqual(['om', 'pending']);
    // The amount is the price the server answered, and the parcel's own code serves as the key of
    // this first attempt.
    expect(sent('https://x/c/1').payment).toEqual({
      method: 'om',
      phone: '771234567',
      amount: 4250,
      key: 'K-7R6ODD',
      state: 'opened',
      error: null,
      at: 1,
    });
    // Without a checkout address there is nothing to await, so both fields stay null even though
    // the method is "om".
    expect(sent(null).payState).toBeNull();
    expect(sent(null).payment).toBeNull();
    // A checkout page this phone would not open: not started, whatever the server holds.
    const refused = sent('https://evil.example/c/1', false);
    // `payState` follows the server's address alone and stays "pending"; the refusal by this phone
    // is recorded only in `payment`. `parcelPay` needs both to tell this case from an awaited
    // payment.
    expect([refused.payState, refused.payment?.state, refused.payment?.error]).toEqual([
      'pending',
      'failed',
      CHECKOUT_NOT_OPENED,
    ]);
    expect(parcelPay(refused)).toBe('notStarted');
  });
});

describe('parcel page', () => {
  // The index is the position in `progressSteps`, so inserting a step shifts these numbers.
  // Statuses outside the four steps give -1, which must not be used as an index.
  it.each([
    ['requested', 0],
    ['accepted', 1],
    ['picked', 2],
    ['delivered', 3],
    ['pending', -1],
    ['refused', -1],
    ['cancelled', -1],
    ['lost', -1],
  ])('progress of %s: %s', (status, want) => {
    expect(progressOf(status)).toBe(want);
  });

  it.each([
    [3000, 0.15, 2550],
    [2750, 0.15, 2338], // 2337.5 rounds away from zero
    [4000, 0.2, 3200],
  ])('driver share of %s at %s: %s', (price, commission, want) => {
    expect(driverShare(price, { parcelCommission: commission })).toBe(want);
  });

  it('hand-over message with and without a time, and its share link', () => {
    expect(handoverMessage(parcel())).toBe(
      "Bonjour Modou Fall, je t'envoie un colis par Pelitaro (Dakar → Touba, demain à 08:30). " +
        'Code de remise à donner au conducteur : 0427.',
    );
    // A blank time drops the whole " à …" piece, so the bracket closes right after the day.
    const m = handoverMessage(parcel({ time: '     ' }));
    expect(m).toBe(
      "Bonjour Modou Fall, je t'envoie un colis par Pelitaro (Dakar → Touba, demain). " +
        'Code de remise à donner au conducteur : 0427.',
    );
    // Trailing slashes of the base are removed before 221 and the bare digits are added, so both
    // forms of the base give one slash. The message is encoded because a raw "&" would end the
    // `text` parameter early.
    expect(handoverHref('https://wa.me/', '77 123 45 67', 'a b&c')).toBe(
      'https://wa.me/221771234567?text=a%20b%26c',
    );
    expect(handoverHref('https://wa.me', '771234567', 'x')).toBe('https://wa.me/221771234567?text=x');
  });

  it('spaces the digits of the code', () => {
    // The code is handled as text, which keeps its leading zero.
    expect(spacedPin('0427')).toBe('0 4 2 7');
  });

  // The same status leads to different actions on each side: "accepted" lets the sender cancel and
  // the carrier pick up. Once the parcel is picked up, the sender has no action left.
  it.each([
    [true, 'pending', 'withdraw'],
    [true, 'requested', 'cancel'],
    [true, 'accepted', 'cancel'],
    [true, 'picked', 'none'],
    [true, 'delivered', 'none'],
    [false, 'pending', 'none'],
    [false, 'requested', 'answer'],
    [false, 'accepted', 'pickup'],
    [false, 'picked', 'deliver'],
    [false, 'delivered', 'delivered'],
    [false, 'refused', 'none'],
    [false, 'cancelled', 'none'],
  ] as const)('mine %s, %s → %s', (mine, status, want) => {
    expect(nextStep({ mine, status })).toBe(want);
  });

  // Every false row changes a single field, so each condition of `showsCode` is shown to be enough
  // on its own to hide the card.
  it.each([
    [{ status: 'pending' }, true],
    [{ status: 'picked' }, true],
    [{ status: 'delivered' }, false],
    [{ status: 'refused' }, false],
    [{ status: 'cancelled' }, false],
    [{ pin: null }, false],
    [{ pin: '' }, false],
    [{ mine: false }, false],
  ])('code card for %j: %s', (o, want) => {
    expect(showsCode(parcel(o))).toBe(want);
  });
});
