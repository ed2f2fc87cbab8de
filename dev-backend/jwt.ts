// HS256 web tokens for the stand-in's sessions: the same three-part form the hosted service issues,
// signed with the backend's secret, so the client can decode them and the server can trust them.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface Claims {
  sub: string;
  exp: number;
  iat: number;
  role: string;
  aud: string;
  session_id: string;
  phone?: string;
  [key: string]: unknown;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of a valid, unexpired token signed with the secret; null for anything else. */
export function verifyJwt(
  token: string,
  secret: string,
  nowS = Math.floor(Date.now() / 1000),
): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const want = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  let got: Buffer;
  try {
    got = Buffer.from(sig, 'base64url');
  } catch {
    return null;
  }
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as unknown;
    if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256')
      return null;
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    if (typeof c !== 'object' || c === null) return null;
    const claims = c as Claims;
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp <= nowS) return null;
    return claims;
  } catch {
    return null;
  }
}
