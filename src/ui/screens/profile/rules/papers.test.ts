/*
 * Runs the profile's check rules against real AppStore objects filled by hand, with the day count
 * replaced by a fixed table. Each table case prepares a store, has ownChecks evaluate it and
 * compares the result as one readable string per check, in display order. The last two tests call
 * the phone rule and the other member's list directly.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile, Vehicle, VehicleDoc } from '../../../../data/models';
import { AppStore } from '../../../../data/store';
import { othersChecks, ownChecks, phoneVerified } from './papers';

/**
 * A server id and a non-blank phone are both needed for the phone check to pass; void drops the
 * assigned value so the arrow returns nothing.
 */
const signedIn = (s: AppStore) =>
  void (s.user = new UserProfile({ ...UserProfile.demo(), id: 'u-1', phone: '77 000 00 02' }));
/**
 * The id comes from the status, so two cars in one store need different statuses to stay distinct.
 * Without an end date the insurance counts as having no known expiry and passes once the car is
 * validated.
 */
const car = (status: string, until: string | null = null) =>
  new Vehicle({
    id: `v-${status}`,
    year: 2017,
    status,
    docs: { assurance: new VehicleDoc({ file: 'f', until }) },
  });
/**
 * Fixed distances keep the results independent of today's date: 20 falls inside the 30-day warning
 * window, -3 is already past, and 200 is far beyond it.
 */
const days = (d: string) => ({ '2026-01-20': 20, '2025-12-01': -3 })[d] ?? 200;

/** Each check as "label: tick" or "label: why not". */
function lines(make: (s: AppStore) => void): string[] {
  const s = new AppStore();
  make(s);
  return ownChecks(s, days).map((c) => `${c.label}: ${c.passed ? '✓' : c.note}`);
}

describe("the member's own checks, from their real data", () => {
  test.each<[string, (s: AppStore) => void, string[]]>([
    [
      'signed out, nothing done',
      () => {},
      [
        "Pièce d'identité: à envoyer",
        'Permis de conduire: à envoyer',
        'Assurance à jour: à envoyer',
        'Carte grise: à envoyer',
        'Numéro de téléphone: non vérifié',
      ],
    ],
    [
      'a new member signed in: only the phone, confirmed by its code',
      signedIn,
      [
        "Pièce d'identité: à envoyer",
        'Permis de conduire: à envoyer',
        'Assurance à jour: à envoyer',
        'Carte grise: à envoyer',
        'Numéro de téléphone: ✓',
      ],
    ],
    [
      'a validated car, the identity check under review',
      (s) => {
        signedIn(s);
        s.vehicles = [car('validated')];
        s.kyc = { status: 'review', type: 'cni' };
      },
      [
        "Pièce d'identité: en vérification",
        'Permis de conduire: en vérification',
        'Assurance à jour: ✓',
        'Carte grise: ✓',
        'Numéro de téléphone: ✓',
      ],
    ],
    [
      'everything checked, the insurance ending in 20 days still valid',
      (s) => {
        signedIn(s);
        // 20 days is within the 30-day window, so docState answers expire; docNote gives an empty
        // note because 20 is not negative, and the line is ticked.
        s.vehicles = [car('validated', '2026-01-20')];
        s.kyc = { status: 'validated', type: 'cni' };
      },
      [
        "Pièce d'identité: ✓",
        'Permis de conduire: ✓',
        'Assurance à jour: ✓',
        'Carte grise: ✓',
        'Numéro de téléphone: ✓',
      ],
    ],
    [
      'a lapsed insurance, a refused check, a car still in review',
      (s) => {
        signedIn(s);
        // One validated car is enough for the car papers to leave "en vérification": the car in
        // review is ignored, and the insurance is judged on the validated one, at -3 days.
        s.vehicles = [car('validated', '2025-12-01'), car('review')];
        s.kyc = { status: 'refused', type: 'cni' };
      },
      [
        "Pièce d'identité: refusé",
        'Permis de conduire: refusé',
        'Assurance à jour: expirée',
        'Carte grise: ✓',
        'Numéro de téléphone: ✓',
      ],
    ],
  ])('%s', (_name, make, want) => {
    expect(lines(make)).toEqual(want);
  });

  test('a profile kept without its server identity has no confirmed phone', () => {
    const s = new AppStore();
    // The null id alone decides the result, whatever phone the demo profile carries.
    s.user = new UserProfile({ ...UserProfile.demo(), id: null });
    expect(phoneVerified(s)).toBe(false);
  });

  test("another member's checks are never ticked", () => {
    expect(othersChecks().every((c) => !c.passed && c.note === 'non communiqué')).toBe(true);
  });
});
