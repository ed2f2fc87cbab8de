/*
 * Checks the vehicle page rules as plain functions, comparing their results with literal values
 * and rendering nothing. Vehicles come from one builder with overridable defaults, and a second
 * one adds an insurance end date placed relative to a fixed day. That day matches the frozen
 * clock, which must be set before a rule counts the days left. Tables cover the known statuses
 * plus an unknown one, so the fallback branches are exercised as well.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Vehicle, VehicleDoc } from '../../../data/models';
import { ride } from '../../../data/store/fixtures';
import {
  bagLabel,
  canAddVehicle,
  cardHints,
  cardHref,
  cardLine,
  categoryLabel,
  detailExpiryText,
  fixHref,
  prefLabel,
  QUEUED,
  shownStatus,
  statusLook,
  timeline,
  vehicleInUse,
} from './rules';

beforeEach(() => {
  // Only Date is replaced; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The string has no zone, so it is read as local time, like the local dates that `expiring`
  // builds.
  vi.setSystemTime(new Date('2026-03-05T10:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so a case can replace any default, even with null as the card-line test
 * does for the year.
 */
const veh = (over: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}) =>
  new Vehicle({ id: 'v1', year: 2019, brand: 'Toyota', model: 'Yaris', plate: 'DK-4417-AF', ...over });

/** A validated vehicle whose `daysToExpiry` is n at 10:00 (days count to the end day's midnight, truncated). */
const expiring = (n: number) => {
  // Built from a fixed day, not from now, because the tables call this while tests are being
  // collected, before `beforeEach` freezes the clock. With n = 1 the date is 7 March: from 5 March
  // 10:00 to that midnight is 38 hours, truncated to 1 day. With n = 30, day 36 of March rolls
  // over to 5 April.
  const d = new Date(2026, 2, 5 + n + 1, 12);
  // Written from the local parts, since toISOString would give the UTC day; getMonth counts from
  // 0, hence the + 1.
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return veh({ status: 'validated', docs: { assurance: new VehicleDoc({ file: 'f', until: day }) } });
};

describe('status tag', () => {
  test.each([
    ['validated', 'Vérifié', 'mentheSoft', 'mentheInk'],
    ['submitted', 'En vérification', 'soleilSoft', 'soleilInk'],
    ['review', 'En vérification', 'soleilSoft', 'soleilInk'],
    ['refused', 'À corriger', '#FDE7E5', '#CC2A1E'],
    ['expired', 'Expiré', 'corailSoft', 'corailInk'],
    ['draft', 'Brouillon', 'bg', 'ink2'],
    ['archived', 'Brouillon', 'bg', 'ink2'],
    ['', 'Brouillon', 'bg', 'ink2'],
    [shownStatus('submitted', true), "En attente d'envoi", 'bg', 'ink2'],
  ])('%s reads %s', (status, label, bg, fg) => {
    const l = statusLook(status);
    expect(l.label).toBe(label);
    // A tone is either a theme key or a fixed hex, so theme colours are compared by key name and
    // no palette is needed.
    expect('key' in l.bg ? l.bg.key : l.bg.hex).toBe(bg);
    expect('key' in l.fg ? l.fg.key : l.fg.hex).toBe(fg);
  });

  test('only a submission still on the phone reads as waiting to leave', () => {
    // The queued flag is true for all three, yet it changes only "submitted"; an answer from the
    // server wins over it.
    expect(['submitted', 'validated', 'refused'].map((st) => shownStatus(st, true))).toEqual([
      QUEUED,
      'validated',
      'refused',
    ]);
    expect(shownStatus('submitted', false)).toBe('submitted');
  });
});

describe('timeline', () => {
  // Shortens each mark to its first letter: d for done, b for bad, o for open. "refused" puts the
  // current step at index 2, so steps 0 and 1 are done, 2 is bad and 3 is open: "ddbo".
  const marks = (s: string) =>
    timeline(s)
      .map((t) => t.mark[0])
      .join('');
  test.each([
    ['draft', 'dooo'],
    ['submitted', 'ddoo'],
    ['review', 'dddo'],
    ['validated', 'dddd'],
    ['refused', 'ddbo'],
    ['expired', 'dddb'],
    ['whatever', 'dooo'],
    [QUEUED, 'dooo'],
  ])('%s → %s', (status, m) => expect(marks(status)).toBe(m));

  test('a submission still on the phone: the sent step is current, waiting, not done', () => {
    const t = timeline(QUEUED);
    expect(t.map((s) => s.label)).toEqual(['Brouillon', "En attente d'envoi", 'En vérification', 'Vérifié']);
    expect(t.map((s) => s.current)).toEqual([false, true, false, false]);
  });

  test('a bad step is relabelled; connectors are green before the current step', () => {
    expect(timeline('refused').map((s) => s.label)).toEqual(['Brouillon', 'Envoyé', 'À corriger', 'Vérifié']);
    expect(timeline('expired')[3].label).toBe('Expiré');
    // A connector is green when its step comes before the current one; for "review", index 2, that
    // is steps 0 and 1.
    expect(timeline('review').map((s) => s.linkDone)).toEqual([true, true, false, false]);
    expect(timeline('review').map((s) => s.current)).toEqual([false, false, true, false]);
  });
});

describe('limit of three', () => {
  const list = (...ss: string[]) => ss.map((s, i) => veh({ id: `v${i}`, status: s }));
  // Drafts are free, but refused and expired vehicles still take a place: validated, review and
  // refused make three, so the box goes away.
  test.each([
    [[], true],
    [['validated', 'review'], true],
    [['validated', 'review', 'draft'], true],
    [['validated', 'review', 'refused'], false],
    [['validated', 'review', 'expired', 'draft'], false],
    [['draft', 'draft', 'draft', 'draft'], true],
  ])('%j → add box %s', (ss, ok) => expect(canAddVehicle(list(...ss))).toBe(ok));
});

describe('card', () => {
  // `step` counts from 0 and the text from 1, so step 2 reads "étape 3". The expiry hint covers 30
  // days but not 31.
  test.each([
    [veh({ status: 'draft', step: 0 }), ["Brouillon à l'étape 1 sur 4 · touche pour continuer"]],
    [veh({ status: 'draft', step: 2 }), ["Brouillon à l'étape 3 sur 4 · touche pour continuer"]],
    [veh({ status: 'refused' }), ['À corriger : voir le détail']],
    [veh({ status: 'refused', refuseReason: 'Plaque illisible' }), ['À corriger : Plaque illisible']],
    [veh({ status: 'expired' }), ['Document expiré · trajets futurs suspendus']],
    [veh({ status: 'validated' }), []],
    [veh({ status: 'review' }), []],
    [expiring(1), ['Un document expire dans 1 jour · pense à le renouveler']],
    [expiring(2), ['Un document expire dans 2 jours · pense à le renouveler']],
    [expiring(30), ['Un document expire dans 30 jours · pense à le renouveler']],
    [expiring(31), []],
    [expiring(-3), ['Un document a expiré · pense à le renouveler']],
  ])('hints %#', (v, texts) => expect(cardHints(v).map((h) => h.text)).toEqual(texts));

  test('the expiry hint of the page', () => {
    expect(detailExpiryText(expiring(1))).toBe(
      'Un document expire dans 1 jour. Renouvelle-le pour éviter la suspension de tes trajets.',
    );
    expect(detailExpiryText(expiring(31))).toBeNull();
    // The date is near, but a vehicle that is not validated gets no expiry hint.
    expect(detailExpiryText(veh({ status: 'review', docs: expiring(3).docs }))).toBeNull();
  });

  test('line, links and labels', () => {
    expect(cardLine(veh({ color: 'Grise', year: null, seats: 1 }))).toBe('Grise · — · 1 place');
    expect(cardLine(veh({ seats: 2 }))).toBe('Blanche · 2019 · 2 places');
    expect(cardHref(veh({ status: 'draft' }))).toBe('/vehicules/v1/modifier');
    expect(cardHref(veh({ status: 'refused' }))).toBe('/vehicules/v1');
    expect(fixHref(veh({ status: 'refused' }))).toBe('/vehicules/v1/modifier?champ=plate');
    expect(fixHref(veh({ status: 'refused', refusedField: 'doc' }))).toBe('/vehicules/v1/modifier?champ=doc');
    expect(categoryLabel('7places')).toBe('7 places');
    expect(categoryLabel('camion')).toBe('Berline');
    // "toString" is inherited by every plain object; the own-key lookup keeps it from returning a
    // function in place of a label.
    expect(categoryLabel('toString')).toBe('Berline');
    expect(bagLabel('grosse')).toBe('Grosse valise');
    expect(bagLabel('malle')).toBe('Valise');
    expect(prefLabel('musique')).toBe('🎵 Musique');
    expect(prefLabel('clim')).toBe('clim');
  });
});

describe('removal', () => {
  const uses = (id: string, status: string) => {
    const r = ride('r1', [], status);
    // The spread gives this ride its own vehicle object, so the id is not written into the one the
    // fixture made.
    r.vehicle = { ...r.vehicle, id };
    return r;
  };
  test.each([
    ['open ride of this vehicle (even past)', [uses('v1', 'open')], true],
    ['cancelled ride', [uses('v1', 'cancelled')], false],
    ['finished ride', [uses('v1', 'done')], false],
    ['open ride of another vehicle', [uses('v2', 'open')], false],
    ['no ride', [], false],
  ])('%s', (_n, rides, inUse) => expect(vehicleInUse(rides, 'v1')).toBe(inUse));
});
