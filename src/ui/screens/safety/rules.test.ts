/*
 * Pins the rules behind the emergency button, the trusted contacts and the reports of a safety
 * screen by calling plain functions and comparing their results. Time and random draws are passed
 * in as arguments, so every case is exact and needs no fake clock. Contacts go from a checked form
 * entry to a stored value and then to a trimmed payload. Alert and report states go to the
 * sentences shown to the member. The hold tests chain calls: the motion returned by a release is
 * what the later reads and the settling work on.
 */
import { describe, expect, test } from 'vitest';
import { Trusted } from '../../../data/models';
import {
  arcDash,
  BACK_MS,
  checkContact,
  contactNames,
  contactsPayload,
  FIX_FRESH_MS,
  freshFix,
  fullError,
  HOLD_MS,
  holdValue,
  idleHold,
  initialOf,
  MAX_CONTACTS,
  nameError,
  phoneError,
  releaseHold,
  reportCardText,
  reportPayload,
  reportRef,
  sectionOf,
  settleHold,
  sosNotifText,
  sosPayload,
  sosSheetText,
  waitWhy,
  type ReportState,
  type Hold,
  type SosState,
} from './rules';

const awa = new Trusted('Awa', '77 123 45 67');
const papa = new Trusted('Papa', '70 000 00 01');

// The match is exact and case-sensitive, so 'SOS' names no card; missing and unknown values all
// give null.
describe('sections of a link', () => {
  test.each([
    ['sos', 'sos'],
    ['signaler', 'signaler'],
    ['SOS', null],
    ['', null],
    ['contacts', null],
    [null, null],
    [undefined, null],
  ] as const)('%j → %j', (s, want) => expect(sectionOf(s)).toBe(want));
});

describe('a new trusted contact', () => {
  test.each([
    ['Papa', '77 123 45 67', '77 123 45 67'],
    ['  Papa  ', '77-123-45-67', '77 123 45 67'],
    ['Tata', '701234567', '70 123 45 67'],
    ['Tonton', '(78) 000.11.22', '78 000 11 22'],
  ])('%j, %j: stored as %j', (name, phone, stored) => {
    // A refusal makes this expression false, which then fails the comparison; the `&&` also lets
    // TypeScript reach `contact`.
    const r = checkContact(name, phone, 0);
    expect(r.ok && r.contact).toEqual(new Trusted(name.trim(), stored));
  });

  // Only non-digits are stripped before the check, so a 221 prefix stays and makes twelve digits,
  // and '771234567 8' becomes ten. With both fields empty the name error wins, because the name is
  // tested before the number.
  test.each([
    ['Papa', '221771234567', phoneError],
    ['Papa', '+221 77 123 45 67', phoneError],
    ['Papa', '7712345', phoneError],
    ['Papa', '771234567 8', phoneError],
    ['Papa', '79 123 45 67', phoneError],
    ['Papa', '', phoneError],
    ['   ', '77 123 45 67', nameError],
    ['', '', nameError],
  ])('%j, %j refused: %j', (name, phone, error) => {
    expect(checkContact(name, phone, 0)).toEqual({ ok: false, error });
  });

  test('the list is full at the number the server keeps', () => {
    // The count is the list's size before adding: 19 leaves room for a twentieth contact, 20 does
    // not. Fullness is tested ahead of both fields.
    expect(checkContact('Papa', '77 123 45 67', MAX_CONTACTS - 1).ok).toBe(true);
    expect(checkContact('Papa', '77 123 45 67', MAX_CONTACTS)).toEqual({ ok: false, error: fullError });
  });

  test('a long name is cut to what the server accepts', () => {
    const r = checkContact('x'.repeat(200), '77 123 45 67', 0);
    expect(r.ok && r.contact.name.length).toBe(80);
  });

  // The name is split by code point, not by UTF-16 unit, so an emoji is not cut in half. The skin
  // tone is a code point of its own and is dropped. Case is kept.
  test.each([
    ['Awa', 'A'],
    ['  ndeye', 'n'],
    ['👩🏾 Maman', '👩'],
    ['', '?'],
    ['   ', '?'],
  ])('disc of %j: %j', (name, want) => expect(initialOf(name)).toBe(want));
});

describe('the SOS alert', () => {
  test('payload: the time and every contact as stored, in order', () => {
    expect(sosPayload([awa, papa], 42)).toEqual({
      at: 42,
      contacts: [
        { name: 'Awa', phone: '77 123 45 67' },
        { name: 'Papa', phone: '70 000 00 01' },
      ],
    });
    expect(sosPayload([], 7)).toEqual({ at: 7, contacts: [] });
  });

  test('a list longer than the server keeps is cut, so the alert is not refused whole', () => {
    // The cut keeps the head of the list: of C0 to C24, C0 to C19 are sent.
    const many = Array.from({ length: 25 }, (_, i) => new Trusted(`C${i}`, '77 123 45 67'));
    const sent = contactsPayload(many);
    expect(sent).toHaveLength(MAX_CONTACTS);
    expect(sent[0].name).toBe('C0');
    // Each field is cut separately and the number's format is not checked again here.
    expect(contactsPayload([new Trusted('n'.repeat(100), '1'.repeat(30))])).toEqual([
      { name: 'n'.repeat(80), phone: '1'.repeat(20) },
    ]);
  });

  test('the position travels rounded, and only when fresh', () => {
    // Coordinates keep six decimals: -17.467686789 becomes -17.467687. The position keeps the time
    // of its fix, 1000, apart from the alert's own 5000.
    const fix = { lat: 14.716677123, lon: -17.467686789, accuracy: 12.6, at: 1000 };
    expect(sosPayload([awa], 5000, fix)).toEqual({
      at: 5000,
      contacts: [{ name: 'Awa', phone: '77 123 45 67' }],
      position: { lat: 14.716677, lon: -17.467687, accuracy: 13, at: 1000 },
    });
    // sosPayload attaches whatever fix it is given; age is judged by freshFix alone, so a caller
    // filters first. An age of exactly 120000 ms still passes, one more gives null.
    expect(freshFix(fix, 1000 + FIX_FRESH_MS)).toBe(fix);
    expect(freshFix(fix, 1001 + FIX_FRESH_MS)).toBeNull();
    expect(freshFix(null, 1000)).toBeNull();
  });

  test('the sheet claims receipt only once the server has the alert', () => {
    const names = contactNames([awa, papa]);
    expect(names).toBe('Awa, Papa');
    const table: Array<[SosState, string, RegExp]> = [
      [{ kind: 'sending' }, "Envoi de l'alerte…", /transmet/],
      [
        { kind: 'received', position: true },
        "Alerte reçue par l'assistance",
        /^L'assistance Pelitaro a reçu ton alerte et ta position\. Contacts de confiance signalés : Awa, Papa\.$/,
      ],
      [{ kind: 'received', position: false }, "Alerte reçue par l'assistance", /sans ta position/],
      [{ kind: 'waiting', why: 'offline' }, 'Alerte pas encore envoyée', /dès le retour du réseau/],
      [{ kind: 'waiting', why: 'signedOut' }, 'Alerte pas encore envoyée', /dès que tu te connectes/],
      [{ kind: 'waiting', why: 'late' }, 'Alerte pas encore envoyée', /ne répond pas encore/],
      [{ kind: 'refused' }, "L'alerte n'a pas pu être envoyée", /refusé/],
    ];
    for (const [state, title, text] of table) {
      const t = sosSheetText(state, names);
      expect(t.title).toBe(title);
      expect(t.text).toMatch(text);
      // Nothing promises a call, and only a received alert says "reçu".
      expect(t.text).not.toMatch(/t'appelle/);
      if (state.kind !== 'received') expect(t.text).not.toMatch(/a reçu/);
    }
    // Without names the whole contacts sentence is left out, not printed with an empty list.
    expect(sosSheetText({ kind: 'received', position: true }, '').text).toBe(
      "L'assistance Pelitaro a reçu ton alerte et ta position.",
    );
    expect(sosNotifText(true)).toBe("L'assistance a reçu ton alerte et ta position.");
    expect(sosNotifText(false)).toBe("L'assistance a reçu ton alerte.");
  });
});

describe('reports', () => {
  test('the card says "envoyé" only once the server has the report, and why it waits otherwise', () => {
    // The waiting rows take their reason from waitWhy, so they also pin which sentence each pair
    // of flags leads to.
    const table: Array<[ReportState, string, RegExp]> = [
      [{ kind: 'sending' }, 'Envoi du signalement…', /transmet/],
      [{ kind: 'done' }, 'Signalement envoyé', /te répond sous 24 h/],
      [{ kind: 'waiting', why: waitWhy(true, false) }, 'Signalement enregistré', /dès le retour du réseau/],
      [{ kind: 'waiting', why: waitWhy(false, true) }, 'Signalement enregistré', /dès que tu te connectes/],
      [{ kind: 'waiting', why: waitWhy(true, true) }, 'Signalement enregistré', /ne répond pas encore/],
      [{ kind: 'refused' }, "Le signalement n'a pas pu être envoyé", /renvoie-le/],
    ];
    for (const [state, title, text] of table) {
      const t = reportCardText(state);
      expect(t.title).toBe(title);
      expect(t.text).toMatch(text);
      // The `^` binds only to the title's wording; the promised reply time is searched for
      // anywhere in the joined string.
      if (state.kind !== 'done')
        expect(`${t.title} ${t.text}`).not.toMatch(/^Signalement envoyé|répond sous/);
    }
  });

  // The draw is clamped just below 1, since 1 itself would give 10000, a fifth digit. A draw of
  // 0.5 gives 1000 + 4500; NaN counts as 0.
  test.each([
    [0, 'SIG-1000'],
    [0.5, 'SIG-5500'],
    [0.99999, 'SIG-9999'],
    [1, 'SIG-9999'],
    [-3, 'SIG-1000'],
    [Number.NaN, 'SIG-1000'],
  ])('draw %d → %s', (d, want) => expect(reportRef(d)).toBe(want));

  test('payload: account trimmed, photo name or null', () => {
    expect(reportPayload('SIG-1234', 'Autre chose', '  rien  ', null)).toEqual({
      ref: 'SIG-1234',
      reason: 'Autre chose',
      text: 'rien',
      photo: null,
    });
    expect(reportPayload('SIG-1', 'Autre chose', '', 'IMG_1.jpg')).toMatchObject({
      text: '',
      photo: 'IMG_1.jpg',
    });
    // Overlong text and photo names are shortened, not refused.
    expect(reportPayload('SIG-1', 'x', 'a'.repeat(5000), 'p'.repeat(400))).toMatchObject({
      text: 'a'.repeat(4000),
      photo: 'p'.repeat(300),
    });
  });

  test('what the report is about travels only when named', () => {
    // Blank references are left out, key included; the others are trimmed.
    expect(reportPayload('SIG-1', 'x', '', null, { ride: ' r-1 ', booking: '', tx: 'TX-9' })).toEqual({
      ref: 'SIG-1',
      reason: 'x',
      text: '',
      photo: null,
      ride: 'r-1',
      tx: 'TX-9',
    });
  });
});

describe('press and hold', () => {
  const fwd: Hold = { kind: 'forward', start: 1000 };

  test('the ring fills over 2 s and stays full', () => {
    expect(holdValue(idleHold, 5000)).toBe(0);
    expect(holdValue(fwd, 1000)).toBe(0);
    // Halfway is 1000 ms out of 2000; beyond the full time the value is capped at 1.
    expect(holdValue(fwd, 1000 + HOLD_MS / 2)).toBe(0.5);
    expect(holdValue(fwd, 1000 + HOLD_MS * 3)).toBe(1);
  });

  test('released at 1.5 s it runs back to empty in 300 ms, whatever it reached', () => {
    // 1500 ms held out of 2000 gives 0.75. The run back scales that value over a fixed 300 ms, so
    // 150 ms later it is 0.75 × 0.5 = 0.375.
    const back = releaseHold(fwd, 2500);
    expect(back).toEqual({ kind: 'reverse', start: 2500, from: 0.75 });
    expect(holdValue(back, 2500 + BACK_MS / 2)).toBeCloseTo(0.375);
    // One millisecond early a sliver of 0.0025 remains, so the same object comes back; `toBe`
    // checks identity, not just equal fields.
    expect(settleHold(back, 2500 + BACK_MS - 1)).toBe(back);
    expect(holdValue(back, 2500 + BACK_MS)).toBe(0);
    expect(settleHold(back, 2500 + BACK_MS)).toBe(idleHold);
  });

  test('a release at rest or during the run back changes nothing', () => {
    expect(releaseHold(idleHold, 10)).toBe(idleHold);
    const back: Hold = { kind: 'reverse', start: 0, from: 0.4 };
    // A second release must not restart the run back, or the ring would take longer to empty.
    expect(releaseHold(back, 100)).toBe(back);
    // Released at the instant of the press, nothing has filled, so it goes straight to rest.
    expect(releaseHold(fwd, 1000)).toBe(idleHold);
  });

  // NaN draws no arc because the test is "not above 0", which it also meets. A value of 2 is
  // capped to the full circle.
  test.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [0.25, '25 100'],
    [2, '100 100'],
  ])('arc at %d: %j', (v, want) => expect(arcDash(v, 100)).toBe(want));
});
