/*
 * Checks the path rules as tables of input and expected answer. The guard cases combine a location
 * with a member's state and expect either a redirect or null, meaning the location passes. The
 * other tables cover the login prefixes and the choice between following an outside location and
 * falling back to "/".
 */
import { describe, expect, test } from 'vitest';
import { _needsLogin, guardRedirect, isInAppPath, safeLocation } from './paths';

describe('guard', () => {
  const fresh = { onboarded: false, signedIn: false };
  const signedOut = { onboarded: true, signedIn: false };
  const member = { onboarded: true, signedIn: true };
  // Onboarding is tested before sign-in, so a fresh member asking for "/reservation" goes to
  // "/bienvenue". The location is encoded whole: its "&" becomes "%26" and stays inside `next`.
  // "/bienvenue" and "/connexion" must pass, or the redirect would lead to itself; they are
  // compared exactly, so "/bienvenue/x" is redirected.
  test.each([
    ['/', fresh, '/bienvenue?next=%2F'],
    ['/reservation?from=A&to=B', fresh, '/bienvenue?next=%2Freservation%3Ffrom%3DA%26to%3DB'],
    ['/connexion?next=%2Fprofil', fresh, null],
    ['/bienvenue', fresh, null],
    ['/bienvenue/x', fresh, '/bienvenue?next=%2Fbienvenue%2Fx'],
    ['/profil', signedOut, '/connexion?next=%2Fprofil'],
    ['/portefeuille?section=pass', signedOut, '/connexion?next=%2Fportefeuille%3Fsection%3Dpass'],
    ['/conducteur/u1', signedOut, null],
    ['/messages', signedOut, '/connexion?next=%2Fmessages'],
    ['/billet/PT-1', signedOut, '/connexion?next=%2Fbillet%2FPT-1'],
    ['/mes-trajets?tab=past', signedOut, '/connexion?next=%2Fmes-trajets%3Ftab%3Dpast'],
    ['/alertes', signedOut, null],
    ['/avis', signedOut, null],
    ['/profil', member, null],
  ])('%s → %s', (loc, state, want) => {
    expect(guardRedirect(loc, state)).toBe(want);
  });

  test('the guarded prefixes, as text prefixes', () => {
    const guarded = [
      '/reservation',
      '/publier',
      '/portefeuille',
      '/profil',
      '/conduite/p1',
      '/vehicules/nouveau',
      '/colis/k1',
      '/semaine',
      '/verification',
      '/parrainage',
      '/confidentialite',
      '/recu/r1',
      '/profils',
      '/billet/PT-1',
      '/suivi/PT-1',
      '/messages',
      '/messages/c1',
      '/notifications',
      '/mes-trajets',
    ];
    // The second argument of `expect` names the path in a failure, since one test runs through the
    // whole list.
    for (const p of guarded) expect(_needsLogin(p), p).toBe(true);
    for (const p of ['/', '/conducteur/x', '/recherche', '/trajet', '/aide', '/groupes', '/avis'])
      expect(_needsLogin(p), p).toBe(false);
  });
});

describe('outside locations', () => {
  // URL parsing reads "//" at the start as the beginning of a host, and a backslash there counts
  // as a slash, so a leading "/" alone doesn't make a location in-app.
  test.each([
    ['/', true],
    ['/portefeuille?section=pass', true],
    ['//evil.example/x', false],
    ['/\\evil.example', false],
    ['https://evil.example', false],
    ['javascript:alert(1)', false],
    ['profil', false],
    ['/a\nb', false],
    ['', false],
  ])('%j in-app: %s', (loc, ok) => {
    // Both functions must agree: what `isInAppPath` accepts comes back unchanged, and the rest
    // becomes "/".
    expect(isInAppPath(loc)).toBe(ok);
    expect(safeLocation(loc)).toBe(ok ? loc : '/');
  });
  test('non-text values fall back home', () => {
    expect(safeLocation(undefined)).toBe('/');
    expect(safeLocation(42)).toBe('/');
  });
});
