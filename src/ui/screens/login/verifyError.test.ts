/*
 * Pins how a thrown value is sorted into a refused code, too many tries or a connection problem,
 * and which text the member then reads. The tables feed hand-made errors to the classifier and to
 * the limit text, covering both Error instances and values that are not errors at all.
 */
import { describe, expect, test } from 'vitest';
import {
  limitMessage,
  TOO_MANY,
  verifyFailure,
  verifyMessage,
  VERIFY_OFFLINE,
  WRONG_CODE,
} from './verifyError';

// Shapes of what the sign-in client raises.
class AuthApiError extends Error {
  /**
   * The parameter property puts `status` on the instance, where the code under test reads it. That
   * code looks for a numeric `status` on any object, so this local class needs no link to the
   * client's own.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

describe('verification failures', () => {
  // Status 0 is a number but lies outside 400 to 499, so it ends as 'offline' like a missing
  // status. The row without a status that still gives 'wrong' depends on its exact message, 'Code
  // incorrect'.
  test.each([
    ['the code refused', new AuthApiError('Code incorrect ou expiré', 403), 'wrong'],
    ['a malformed code', new AuthApiError('Vérification invalide', 400), 'wrong'],
    ['an answer without a member', new Error('Code incorrect'), 'wrong'],
    ['too many tries', new AuthApiError('Too many requests', 429), 'busy'],
    ['no network', Object.assign(new Error('Failed to fetch'), { status: 0 }), 'offline'],
    ['a gateway failure', new AuthApiError('Bad gateway', 502), 'offline'],
    ['a server failure', new AuthApiError('Erreur 500', 500), 'offline'],
    ['a fetch that threw', new TypeError('Failed to fetch'), 'offline'],
    ['the profile read failing', { message: 'TypeError: Failed to fetch', code: '' }, 'offline'],
    [
      'the client not ready',
      new Error('Service de connexion indisponible, réessaie dans un instant'),
      'offline',
    ],
    ['anything else', 'boom', 'offline'],
  ])('%s', (_what, e, kind) => {
    expect(verifyFailure(e)).toBe(kind);
  });

  // The busy text is only required to differ from the wrong-code one, so rewording it does not
  // break this test.
  test('only a refused code says the code is wrong', () => {
    expect(verifyMessage('wrong')).toBe(WRONG_CODE);
    expect(verifyMessage('offline')).toBe(VERIFY_OFFLINE);
    expect(verifyMessage('busy')).not.toBe(WRONG_CODE);
  });
});

// The 403 row carries the wait wording yet expects null: the status is checked before the message,
// so text alone never makes a limit refusal. With 429, a message that does not begin with "Trop de
// tentatives" is replaced by the general one.
describe('refusals for too many codes or tries', () => {
  test.each([
    [
      'the wait the service gives',
      new AuthApiError('Trop de tentatives, réessaie dans 12 min', 429),
      'Trop de tentatives, réessaie dans 12 min',
    ],
    ['a refusal in other words', new AuthApiError('Too many requests', 429), TOO_MANY],
    ['a wrong code', new AuthApiError('Trop de tentatives, réessaie dans 1 min', 403), null],
    ['no network', new TypeError('Failed to fetch'), null],
  ])('%s', (_what, e, text) => {
    expect(limitMessage(e)).toBe(text);
  });
});
