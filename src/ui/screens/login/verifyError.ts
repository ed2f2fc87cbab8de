// What a failed code verification means for the member. Only the service's refusal of the code
// is a wrong code; a failure to reach it (or to read the profile) is a connection problem, and
// telling the member the code is wrong would send them hunting for another SMS.

export const WRONG_CODE = 'Code incorrect. Vérifie le SMS et réessaie.';
export const VERIFY_OFFLINE = 'Vérification impossible. Vérifie ta connexion et réessaie.';
export const TOO_MANY = 'Trop de tentatives. Attends un instant puis réessaie.';

export type VerifyFailure = 'wrong' | 'offline' | 'busy';

function statusOf(e: unknown): number | null {
  if (typeof e !== 'object' || e === null) return null;
  const s = (e as { status?: unknown }).status;
  return typeof s === 'number' && Number.isFinite(s) ? s : null;
}

export function verifyFailure(e: unknown): VerifyFailure {
  const status = statusOf(e);
  if (status === 429) return 'busy';
  // The service answered and refused the code (wrong, expired, already used).
  if (status !== null && status >= 400 && status < 500) return 'wrong';
  // The service accepted the request but signed nobody in.
  if (e instanceof Error && e.message === 'Code incorrect') return 'wrong';
  return 'offline';
}

export function verifyMessage(f: VerifyFailure): string {
  return f === 'wrong' ? WRONG_CODE : f === 'busy' ? TOO_MANY : VERIFY_OFFLINE;
}

/**
 * The text of a refusal for too many codes or tries: the service's own words when it gives the
 * wait ("Trop de tentatives, réessaie dans 12 min"), else the general one; null for any other
 * failure. Shown as it is, so the member knows how long to wait.
 */
export function limitMessage(e: unknown): string | null {
  if (statusOf(e) !== 429) return null;
  const m = e instanceof Error ? e.message : '';
  return /^Trop de tentatives/.test(m) ? m : TOO_MANY;
}
