/*
 * Checks the rules behind the ticket page: labels and tags, the payment notice, the QR payload,
 * the calendar file, refunds and the passenger's name. Bookings come from a shared fixture with a
 * few fields overridden, and many expected strings rest on its defaults: 2026-03-05, 07:30 to
 * 08:10, Pikine to Plateau. Rules that depend on the time are handed it as an argument, so no test
 * waits on the clock. The result of refundOf is passed on to the refund line and the cancellation
 * sentence, so a change to the refund rule shows up in several groups.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { noon } from '../../../core/util';
import { AvatarCfg, CarInfo, CHECKOUT_NOT_OPENED, Person, type BookingInit } from '../../../data/models';
import { booking } from '../../../data/store/fixtures';
import {
  bagText,
  calendarToast,
  cancellable,
  cancelSentence,
  companyAfterCancel,
  driverShareText,
  icsFile,
  icsFold,
  icsText,
  payLabel,
  passengerName,
  payNotice,
  qrPayload,
  refundLine,
  refundOf,
  seatsText,
  statusTag,
  vehicleText,
  boardingNote,
} from './ticket';

describe('labels', () => {
  it('names payments, seats and luggage, unknown values as they stand', () => {
    // Used directly in map, payLabel also receives the index and the array; a second parameter
    // added to it would be filled with the index here. The last value, 'carte', has no label and
    // comes back unchanged.
    expect(['wave', 'om', 'solde', 'cash', 'company', 'carte'].map(payLabel)).toEqual([
      'Wave',
      'Orange Money',
      'Solde Pelitaro',
      'Espèces à la montée',
      'Mon entreprise',
      'carte',
    ]);
    // The number of seats comes first, then the name of each position: 0 is "avant" and 1 is
    // "arrière G".
    expect(seatsText({ seats: 2, seatPos: [0, 1] })).toBe('2 · avant, arrière G');
    expect(['rien', 'sac', 'valise', 'malle'].map(bagText)).toEqual([
      'aucun',
      'un sac',
      'une grande valise',
      'malle',
    ]);
    // Without its second argument statusTag treats the booking as already sent. A trip that is
    // done has no tag of its own and reads like a confirmed one.
    expect(
      ['cancelled', 'pending', 'done'].map((s) => statusTag(booking('PT-T', { status: s })).text),
    ).toEqual(['Annulé', 'En attente', '✓ Confirmé']);
  });

  it('says "Confirmé" only once the server has the money, and offers to pay again after a refusal', () => {
    // The overrides are spread last, so a row can replace even the payment method, as the 'solde'
    // rows do.
    const wave = (over: Partial<BookingInit>) => booking('PT-W', { pay: 'wave', total: 2000, ...over });
    // Each row holds the overrides, the tag, the title of the notice (null when there is none) and
    // whether paying again is offered. Of these rows, the refused payment alone offers it: a
    // pending one may still succeed.
    const cases: Array<[Partial<BookingInit>, string, string | null, boolean]> = [
      [{ paid: 0, payState: 'pending' }, 'Paiement en attente', 'Paiement en attente', false],
      [{ paid: 0, payState: 'failed' }, 'Paiement refusé', 'Paiement refusé', true],
      [{ paid: 2000, payState: 'paid' }, '✓ Confirmé', null, false],
      [{ pay: 'solde', paid: 2000 }, '✓ Confirmé', null, false],
      // A request: held until the driver answers, never "Confirmé".
      [{ pay: 'solde', paid: 2000, status: 'pending' }, 'En attente', 'Demande en attente', false],
      [{ pay: 'solde', paid: 0, status: 'cancelled', ended: 'refused' }, 'Demande refusée', null, false],
    ];
    for (const [over, tag, title, pay] of cases) {
      const b = wave(over);
      expect(statusTag(b).text).toBe(tag);
      const n = payNotice(b, false);
      // A missing notice is folded into a null title and, below, a false pay, so one table covers
      // bookings with and without a notice.
      expect(n?.title ?? null).toBe(title);
      expect(n?.pay ?? false).toBe(pay);
    }
    // Here it is the attempt's own state that is 'failed', while the payState reported for the
    // booking is not. That difference separates "non lancé" from "refusé".
    const notStarted = wave({
      payment: {
        method: 'wave',
        phone: '',
        amount: 2000,
        key: 'k',
        state: 'failed',
        error: 'opérateur indisponible',
        at: 1,
      },
    });
    // The stored error becomes a sentence of its own, with a capital and a full stop, followed by
    // more text.
    expect(payNotice(notStarted, false)?.text).toMatch(/^Opérateur indisponible\. /);
    // An attempt that never started (the server could not open it, or the phone refused its
    // page) is not a refusal by the operator: it says so, and offers to pay again.
    const refusedPage = wave({
      paid: 0,
      payState: 'pending',
      payment: { ...notStarted.payment!, error: CHECKOUT_NOT_OPENED },
    });
    // The second booking still has payState 'pending'. The failed attempt must win over it, or the
    // member would wait for a payment that was never opened.
    for (const b of [notStarted, refusedPage]) {
      expect(statusTag(b).text).toBe('Paiement non lancé');
      expect(payNotice(b, false)).toMatchObject({ title: 'Paiement non lancé', pay: true });
    }
    expect(payNotice(refusedPage, false)?.text).toMatch(
      /^La page de paiement n'a pas été ouverte \(adresse inconnue\)\. /,
    );
    // A new attempt opened on a good host is awaited again.
    const reopened = wave({
      paid: 0,
      payState: 'pending',
      payment: { ...refusedPage.payment!, key: 'k2', state: 'opened', error: null },
    });
    // With the attempt 'opened' and its error cleared, the same 'pending' counts again and the
    // offer to pay goes away, which avoids paying twice.
    expect(statusTag(reopened).text).toBe('Paiement en attente');
    expect(payNotice(reopened, false)).toMatchObject({ title: 'Paiement en attente', pay: false });
    expect(payNotice(wave({ payment: { ...notStarted.payment!, state: 'waiting' } }), true)?.text).toBe(
      'Hors connexion : le paiement partira dès le retour du réseau.',
    );
  });

  it('a booking that has not reached the server is never "Confirmé": it waits for its sending', () => {
    // All rows are tagged with the queued flag set. It hides a status of confirmed or pending, but
    // not a refused payment or a cancellation.
    const cases: Array<[Partial<BookingInit>, string]> = [
      [{ status: 'confirmed', pay: 'cash' }, "En attente d'envoi"],
      [{ status: 'pending', pay: 'solde', paid: 2000, total: 2000 }, "En attente d'envoi"],
      // What the payment or the cancellation says holds, sent or not.
      [{ status: 'confirmed', pay: 'wave', total: 2000, paid: 0, payState: 'failed' }, 'Paiement refusé'],
      [{ status: 'cancelled' }, 'Annulé'],
    ];
    for (const [over, tag] of cases) expect(statusTag(booking('PT-Q', over), true).text).toBe(tag);
    const kept = booking('PT-Q', { status: 'confirmed', pay: 'cash' });
    // The arguments after the booking are offline, then queued. The same queued booking gets a
    // different notice online, and none once it is sent.
    expect(payNotice(kept, true, true)?.text).toMatch(
      /^Hors connexion : elle sera envoyée dès le retour du réseau\./,
    );
    expect(payNotice(kept, false, true)?.title).toBe('Réservation pas encore envoyée');
    expect(payNotice(kept, false, false)).toBeNull();
  });
});

// The payload joins a fixed prefix, the code, the date, the time and the encoded ride id with
// colons. The time brings a colon of its own, so splitting the text on colons gives six parts, not
// five. The padding is dropped: the four bytes of "é?>" give six characters with no "=" after
// them.
describe('QR payload', () => {
  it.each([
    ['demo', 'PELITARO:PT-AB12:2026-03-05:07:30:ZGVtbw'],
    ['r-1', 'PELITARO:PT-AB12:2026-03-05:07:30:ci0x'],
    // UTF-8 first, URL-safe alphabet ("?>" gives "Pz4" in base64url, not "Pz4=")
    ['é?>', 'PELITARO:PT-AB12:2026-03-05:07:30:w6k_Pg'],
  ])('ride %s', (rideId, text) => {
    expect(qrPayload(booking('PT-AB12', { rideId }))).toBe(text);
  });
});

/**
 * The calendar file takes the first name for its summary and the model, colour and plate for its
 * description.
 */
const driver = new Person({
  id: 'amadou',
  name: 'Amadou Fall',
  first: 'Amadou',
  av: new AvatarCfg(),
  car: new CarInfo({ model: 'Toyota Corolla', color: 'Gris', plate: 'DK-1234-AB' }),
});

describe('calendar file', () => {
  // Months count from 0, so this is 1 March 2026, 09:05:07 UTC. The one-digit parts check the zero
  // padding in DTSTAMP:20260301T090507Z.
  const stamp = Date.UTC(2026, 2, 1, 9, 5, 7);
  // Read while the group is being set up, before any test changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  /** The event as a calendar application reads it: start and end as instants. */
  const readEvent = (ics: string) => {
    // Parsed by a separate library, so the test checks what a calendar would understand and not
    // just the text. Comparing instants leaves out the zone in which they are displayed.
    const comp = new ICAL.Component(ICAL.parse(ics));
    const ev = new ICAL.Event(comp.getFirstSubcomponent('vevent') ?? undefined);
    return {
      start: ev.startDate.toJSDate().getTime(),
      end: ev.endDate.toJSDate().getTime(),
      summary: ev.summary,
      location: ev.location,
      alarm: ev.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString(),
    };
  };
  // One zone on UTC, one behind it and one ahead, so an offset applied in either direction is
  // caught.
  it.each(['Africa/Dakar', 'America/New_York', 'Asia/Tokyo'])(
    'holds the Dakar departure and arrival instants on a phone set to %s',
    (tz) => {
      // Set before the file is built: if icsFile used the phone's local time, the instants would
      // move with the zone.
      process.env.TZ = tz;
      // The arrival reads earlier than the departure, which is what marks it as falling on the
      // next day.
      const b = booking('PT-AB12', { date: '2026-03-05', time: '23:30', arr: '00:40' });
      const ics = icsFile(b, driver, stamp);
      // Dakar keeps UTC all year: 23:30 there is 23:30 UTC.
      expect(readEvent(ics)).toEqual({
        start: Date.UTC(2026, 2, 5, 23, 30),
        end: Date.UTC(2026, 2, 6, 0, 40),
        summary: 'Pelitaro Pikine → Plateau avec Amadou',
        location: 'Gare des Baux Maraîchers',
        alarm: '-PT30M',
      });
      expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
      // Once the CRLF pairs are removed, no single CR or LF may remain, so every line ends the
      // same way.
      expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    },
  );
  it('says a shared file was sent, a saved one only saved, never that a calendar took it', () => {
    expect(calendarToast('saved')).toMatch(/^Fichier enregistré/);
    expect(calendarToast('shared')).not.toMatch(/Ajouté/);
  });
  it('is the exact event, with the end on the next day past midnight', () => {
    const b = booking('PT-AB12', { time: '23:30', arr: '00:40' });
    // The order of the lines is part of the check. The last, empty element comes from the CRLF
    // after END:VCALENDAR, which makes 19 elements in all.
    expect(icsFile(b, driver, stamp).split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Pelitaro//FR',
      'BEGIN:VEVENT',
      'UID:PT-AB12@pelitaro',
      'DTSTAMP:20260301T090507Z',
      'DTSTART:20260305T233000Z',
      'DTEND:20260306T004000Z',
      'SUMMARY:Pelitaro Pikine → Plateau avec Amadou',
      'LOCATION:Gare des Baux Maraîchers',
      'DESCRIPTION:Code PT-AB12. Toyota Corolla Gris DK-1234-AB.',
      'BEGIN:VALARM',
      'TRIGGER:-PT30M',
      'ACTION:DISPLAY',
      'DESCRIPTION:Ton trajet Pelitaro part dans 30 minutes',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });
  it('ends on the same day otherwise, and on the next month across its end', () => {
    // 08:10 is later than 07:30, so the end stays on the same day. The line breaks around the text
    // make sure it is a whole line.
    expect(icsFile(booking('PT-1'), driver, stamp)).toContain('\r\nDTEND:20260305T081000Z\r\n');
    const late = booking('PT-2', { date: '2026-03-31', time: '23:00', arr: '01:00' });
    expect(icsFile(late, driver, stamp)).toContain('\r\nDTEND:20260401T010000Z\r\n');
  });
  it('escapes text values so that a name cannot add a property', () => {
    // The backslash is escaped along with the characters that need one. If the replacements are
    // made in turn it has to go first, or those added for ";" and "," would be doubled.
    expect(icsText('a;b,c\\d\nEND:VEVENT')).toBe('a\\;b\\,c\\\\d\\nEND:VEVENT');
    const b = booking('PT-3', { meet: booking('x').meet, from: 'Rufisque, gare\r\nATTACH:x' });
    b.meet.name = 'Rond-point; Liberté 6';
    const lines = icsFile(b, driver, stamp).split('\r\n');
    // The same 19 elements as the exact event above: the line break inside the departure name
    // added no line, and the summary is still short enough not to be folded.
    expect(lines).toHaveLength(19);
    expect(lines).toContain('LOCATION:Rond-point\\; Liberté 6');
    expect(lines.some((l) => l.startsWith('ATTACH'))).toBe(false);
  });
  it('folds long lines at 75 octets without cutting a character', () => {
    // 8 octets and 60 letters of two octets make 128. The first line can take 33 letters, 74
    // octets, as one more would reach 76; the other 27 go on the second line.
    const folded = icsFold('SUMMARY:' + 'é'.repeat(60));
    const parts = folded.split('\r\n');
    expect(parts.length).toBe(2);
    for (const p of parts) expect(new TextEncoder().encode(p).length).toBeLessThanOrEqual(75);
    // A folded line goes on after one added space. Dropping that character from the second part
    // must give back the original text exactly.
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe('SUMMARY:' + 'é'.repeat(60));
  });
});

describe('refund rule', () => {
  // Noon less 5 hours plus 30 minutes is 07:30, the fixture's departure time.
  const dep = noon('2026-03-05').getTime() + (7 - 12) * 3_600_000 + 30 * 60_000; // 07:30
  const b = (over = {}) => booking('PT-R', { total: 2500, ...over });
  // Gives the moment that lies this long before the departure; a negative length lies after it.
  const left = (ms: number) => dep - ms;
  // Both limits are strict and leftover seconds do not count. At 24 h 00 min 30 s there are 1 440
  // whole minutes left, which is not over 1 440, so half is refunded; at 2 h there are 120, not
  // over 120, so nothing is.
  it.each([
    ['25 h', left(25 * 3_600_000), 2500],
    ['24 h 00 min 30 s', left(24 * 3_600_000 + 30_000), 1250],
    ['10 h', left(10 * 3_600_000), 1250],
    ['2 h 01 min', left(2 * 3_600_000 + 60_000), 1250],
    ['2 h', left(2 * 3_600_000), 0],
    ['past', left(-3_600_000), 0],
  ])('%s before', (_, now, base) => {
    expect(refundOf(b(), now).base).toBe(base);
  });
  it('rounds half a total of 2 501 up to 1 251', () => {
    // Half of 2 501 is 1 250.5, and the half franc goes to the member.
    expect(refundOf(b({ total: 2501 }), left(10 * 3_600_000)).amount).toBe(1251);
  });
  it('refunds a pending booking whole, whatever the time left', () => {
    // At 30 minutes a confirmed booking would get nothing; a request the driver has not answered
    // is refunded in full.
    expect(refundOf(b({ status: 'pending' }), left(30 * 60_000)).amount).toBe(2500);
  });
  it('never refunds cash or company bookings to the balance', () => {
    // 48 hours is well inside the full refund, so the 0 comes from the payment method and not from
    // the time left.
    expect(refundOf(b({ pay: 'cash' }), left(48 * 3_600_000)).amount).toBe(0);
    expect(refundOf(b({ pay: 'company' }), left(48 * 3_600_000)).amount).toBe(0);
  });
  it('treats a damaged day as gone', () => {
    // The day cannot be read as a date, and the amount must come out as 0 rather than as NaN.
    expect(refundOf(b({ date: 'demain' }), dep).amount).toBe(0);
  });
  // Every row is taken 10 hours before departure, where half is due. Half of the 2 000 received is
  // 1 000, even though the total is 2 500. A balance booking with no paid amount known counts its
  // whole total, while a payment still waiting to start counts as nothing paid.
  it.each([
    ['nothing paid (refused checkout)', { paid: 0, payState: 'failed' }, 0, 'Remboursement : 0 F'],
    [
      'the server received 2 000',
      { paid: 2000, payState: 'paid' },
      1000,
      'Remboursement : 1 000 F (50 %) sur ton solde',
    ],
    [
      'a balance booking not read back',
      { pay: 'solde' },
      1250,
      'Remboursement : 1 250 F (50 %) sur ton solde',
    ],
    [
      'a payment still waiting to start',
      {
        payment: { method: 'wave', phone: '', amount: 2500, key: 'k', state: 'waiting', error: null, at: 1 },
      },
      0,
      'Remboursement : 0 F',
    ],
  ] as const)('applies the rule to what was paid: %s', (_n, over, amount, line) => {
    const r = refundOf(b(over), left(10 * 3_600_000));
    expect(r.amount).toBe(amount);
    expect(refundLine(r)).toBe(line);
  });
  it('a booking done, departed or cancelled cannot be cancelled', () => {
    // One hour before departure cancelling is still allowed although it refunds nothing: the two
    // limits are separate.
    expect(cancellable(b(), left(3_600_000))).toBe(true);
    expect(cancellable(b({ status: 'pending' }), left(3_600_000))).toBe(true);
    expect(cancellable(b(), left(-60_000))).toBe(false);
    expect(cancellable(b({ status: 'done' }), left(3_600_000))).toBe(false);
    expect(cancellable(b({ status: 'cancelled' }), left(3_600_000))).toBe(false);
  });
});

describe('cancellation sheet sentence', () => {
  // Builds the departure as above, asks for the refund at the given number of hours before it, and
  // joins the text of the pieces, so these tests look at the wording and not at how each piece is
  // styled.
  const text = (over: object, hours: number) => {
    const bk = booking('PT-S', { total: 3000, ...over });
    const dep = noon(bk.date).getTime() + (7 - 12) * 3_600_000 + 30 * 60_000;
    return cancelSentence(bk, refundOf(bk, dep - hours * 3_600_000))
      .map((r) => r.t)
      .join('');
  };
  // The payment method and the pending status are looked at before the time left. The last row
  // lies an hour after departure and reads the same as one under 2 hours before.
  it.each([
    [{ pay: 'company' }, 48, 'Rien ne sera facturé à ton entreprise.'],
    [{ pay: 'cash' }, 48, "Tu n'as rien payé, l'annulation est gratuite."],
    [
      { pay: 'cash', fee: 200 },
      48,
      'Le trajet est annulé sans autre frais. Les 200 F de frais de réservation ne sont pas remboursés.',
    ],
    [
      { status: 'pending' },
      1,
      'Ta demande est annulée : tu es remboursé intégralement (3 000 F) sur ton solde Pelitaro.',
    ],
    [
      {},
      30,
      'Plus de 24 h avant le départ : tu es remboursé intégralement (3 000 F) sur ton solde Pelitaro.',
    ],
    [{}, 5, 'Moins de 24 h avant le départ : tu es remboursé de 1 500 F (50 %).'],
    [{}, -1, 'Moins de 2 h avant le départ : aucun remboursement. Le conducteur a gardé ta place.'],
  ])('%o with %i h left', (over, hours, sentence) => {
    expect(text(over, hours)).toBe(sentence);
  });
});

describe('company account after a cancellation', () => {
  it('lowers the spending, never below 0, and makes a record when there is none', () => {
    // 5 000 less 7 000 would be −2 000, so the spending stops at 0; the name and the cap are kept.
    expect(companyAfterCancel({ name: 'Sonatel', cap: 50000, spent: 5000 }, 7000)).toEqual({
      name: 'Sonatel',
      cap: 50000,
      spent: 0,
    });
    expect(companyAfterCancel(null, 7000)).toEqual({ spent: 0 });
    expect(companyAfterCancel({ spent: 9000 }, 2000)).toEqual({ spent: 7000 });
  });
});

describe('a driver without car details', () => {
  const car = new CarInfo({ model: 'Toyota Corolla', color: 'Gris', plate: 'DK-1234-AB' });
  // Each row gives the car, then the vehicle text, the shared text and the end of the calendar
  // description. Missing parts must take their separators with them: no empty brackets, no
  // dangling dot.
  it.each([
    [
      car,
      'Toyota Corolla · DK-1234-AB',
      'Awa Ndiaye, Toyota Corolla Gris (DK-1234-AB)',
      'Toyota Corolla Gris DK-1234-AB.',
    ],
    [
      new CarInfo({ model: 'Toyota Corolla', color: '', plate: '' }),
      'Toyota Corolla',
      'Awa Ndiaye, Toyota Corolla',
      'Toyota Corolla.',
    ],
    [null, 'Non renseigné', 'Awa Ndiaye', ''],
  ])('%o', (c, vehicle, share, desc) => {
    expect(vehicleText(c)).toBe(vehicle);
    expect(driverShareText('Awa Ndiaye', c)).toBe(share);
    const d = new Person({ id: 'x', name: 'Awa Ndiaye', first: 'Awa', av: new AvatarCfg(), car: c });
    // The alarm has a DESCRIPTION line too, so the search includes the word that starts the
    // event's own.
    const line = icsFile(booking('PT-AB12'), d, 0)
      .split('\r\n')
      .find((l) => l.startsWith('DESCRIPTION:Code'));
    // Without a car the line ends right after the code's full stop, with no space left behind.
    expect(line).toBe(`DESCRIPTION:Code PT-AB12.${desc === '' ? '' : ' ' + desc}`);
  });
});

describe('the passenger named on the ticket', () => {
  const awa = { id: 'awa', name: 'Awa Ndiaye' };
  const moussa = { id: 'moussa', name: 'Moussa Fall' };
  const rec = { passenger: 'awa', passengerName: 'Awa Ndiaye' };
  const old = { passenger: null, passengerName: null };
  // A recorded name wins whoever is signed in. Without one, the signed-in member is named only if
  // they hold the document, so an unknown holder gives no name. In the last row Moussa is the
  // holder, but the recorded id is Awa's, so his name must not be printed in place of hers.
  it.each([
    ['recorded, Moussa signed in on the phone', rec, moussa, 'moussa', 'Awa Ndiaye'],
    ['recorded, nobody signed in', rec, null, 'awa', 'Awa Ndiaye'],
    ['older booking, its holder signed in', old, awa, 'awa', 'Awa Ndiaye'],
    ['older booking, another member signed in', old, moussa, 'awa', null],
    ['older booking, a document without holder', old, moussa, null, null],
    ['older booking, nobody signed in', old, null, 'awa', null],
    [
      'an id without name, someone else signed in',
      { passenger: 'awa', passengerName: null },
      moussa,
      'moussa',
      null,
    ],
  ] as const)('%s', (_, b, user, holder, want) => {
    expect(passengerName(b, user, holder)).toBe(want);
  });
});

describe('what the ticket says under its code', () => {
  const opened = {
    method: 'wave',
    phone: '771234567',
    amount: 2000,
    key: 'k',
    state: 'opened',
    error: null,
    at: 1,
  };
  // The two flags in each row are queued, which goes in, and valid, which is expected. A confirmed
  // status is not enough: the code also needs the booking to be sent and its payment neither
  // awaited nor refused.
  it.each<[string, Partial<BookingInit>, boolean, boolean, string]>([
    ['confirmed', { status: 'confirmed' }, false, true, 'À montrer au conducteur'],
    ['done', { status: 'done' }, false, true, 'À montrer au conducteur'],
    [
      'not sent yet',
      { status: 'confirmed' },
      true,
      false,
      "Pas encore valable : ta place n'est pas confirmée",
    ],
    ['a request', { status: 'pending' }, false, false, "Pas encore valable : ta place n'est pas confirmée"],
    [
      'payment awaited',
      { status: 'confirmed', pay: 'wave', payment: opened, payState: 'pending' },
      false,
      false,
      "Pas encore valable : ta place n'est pas confirmée",
    ],
    [
      'payment refused',
      { status: 'confirmed', pay: 'wave', payment: opened, payState: 'failed' },
      false,
      false,
      "Pas encore valable : ta place n'est pas confirmée",
    ],
    ['cancelled', { status: 'cancelled' }, false, false, "Billet annulé : il n'est plus valable"],
  ])('%s', (_, over, queued, valid, text) => {
    const n = boardingNote(booking('PT-N1', over), queued);
    expect([n.valid, n.text]).toEqual([valid, text]);
    // The qr text is empty exactly when the ticket is valid. The page adds it to the code's spoken
    // label, so a screen reader gets the warning that others see as a faint code.
    expect(n.qr === '').toBe(valid);
  });
});
