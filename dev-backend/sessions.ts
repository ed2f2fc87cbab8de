// Sign-in sessions: one-time codes, access tokens (HS256 web tokens) and rotating refresh tokens.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { AuthUser, DevData } from './db.ts';
import { iso } from './db.ts';
import { signJwt, verifyJwt, type Claims } from './jwt.ts';
import { defaultOtpLimits, OtpGuard, type OtpLimits } from './otpLimits.ts';

export const ACCESS_TTL_S = 3600;
/** A code serves for this long after it was sent. */
export const OTP_TTL_MS = 5 * 60_000;
const OTP_TRIES = 5;
/** A refresh token used twice within this delay (two tabs refreshing at once) is not a theft. */
const REUSE_GRACE_MS = 10_000;

interface Otp {
  code: string;
  exp: number;
  tries: number;
}

interface Session {
  id: string;
  uid: string;
  current: string;
}

interface Refresh {
  session: string;
  usedAt: number | null;
}

export class Sessions {
  private readonly otps = new Map<string, Otp>();
  private readonly sessions = new Map<string, Session>();
  private readonly refresh = new Map<string, Refresh>();
  readonly otpGuard: OtpGuard;

  constructor(
    private readonly db: DevData,
    private readonly secret: string,
    limits: Partial<OtpLimits> = {},
  ) {
    this.otpGuard = new OtpGuard({ ...defaultOtpLimits, ...limits });
  }

  /** Makes a new six-digit code for the phone (digits with country code), replacing an older one. */
  newOtp(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(phone, { code, exp: Date.now() + OTP_TTL_MS, tries: 0 });
    return code;
  }

  peekOtp(phone: string): string | undefined {
    const o = this.otps.get(phone);
    return o && o.exp > Date.now() ? o.code : undefined;
  }

  /** True once for the right code; a code dies after its time or after too many wrong tries. */
  checkOtp(phone: string, code: string): boolean {
    const o = this.otps.get(phone);
    if (!o || o.exp <= Date.now()) {
      this.otps.delete(phone);
      return false;
    }
    if (o.code !== code) {
      o.tries++;
      if (o.tries >= OTP_TRIES) this.otps.delete(phone);
      return false;
    }
    this.otps.delete(phone);
    return true;
  }

  /** The member signing in with this phone, created when new. */
  userFor(phone: string): AuthUser {
    const found = this.db.userByPhone(phone);
    if (found) return found;
    const u: AuthUser = { id: randomUUID(), phone, created_at: iso(), last_sign_in_at: null };
    this.db.users.set(u.id, u);
    return u;
  }

  start(uid: string): Record<string, unknown> {
    const s: Session = { id: randomUUID(), uid, current: '' };
    this.sessions.set(s.id, s);
    const user = this.db.users.get(uid);
    if (user) user.last_sign_in_at = iso();
    return this.issue(s);
  }

  private issue(s: Session, ttl = ACCESS_TTL_S): Record<string, unknown> {
    const token = randomBytes(24).toString('base64url');
    s.current = token;
    this.refresh.set(token, { session: s.id, usedAt: null });
    const now = Math.floor(Date.now() / 1000);
    const user = this.db.users.get(s.uid);
    const claims: Claims = {
      sub: s.uid,
      exp: now + ttl,
      iat: now,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: s.id,
      phone: user?.phone ?? '',
      aal: 'aal1',
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, this.secret),
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: now + ttl,
      refresh_token: token,
      user: this.userJson(s.uid),
    };
  }

  /** Rotates a refresh token. null: unknown or stolen token (the session then ends). */
  rotate(token: string): Record<string, unknown> | null {
    const r = this.refresh.get(token);
    if (!r) return null;
    const s = this.sessions.get(r.session);
    if (!s) return null;
    if (r.usedAt !== null) {
      if (Date.now() - r.usedAt > REUSE_GRACE_MS) {
        this.end(s.id);
        return null;
      }
    } else r.usedAt = Date.now();
    return this.issue(s);
  }

  end(sessionId: string): void {
    this.sessions.delete(sessionId);
    for (const [t, r] of this.refresh) if (r.session === sessionId) this.refresh.delete(t);
  }

  endAllBut(uid: string, keep: string): void {
    for (const s of [...this.sessions.values()]) if (s.uid === uid && s.id !== keep) this.end(s.id);
  }

  endAll(uid: string): void {
    for (const s of [...this.sessions.values()]) if (s.uid === uid) this.end(s.id);
  }

  isOpen(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  /** Claims of a valid access token whose session is still open. */
  verify(token: string): Claims | null {
    const c = verifyJwt(token, this.secret);
    if (!c || typeof c.session_id !== 'string') return null;
    // The token must name the member of its own session, not some other member.
    if (this.sessions.get(c.session_id)?.uid !== c.sub || !this.db.users.has(c.sub)) return null;
    return c;
  }

  userJson(uid: string): Record<string, unknown> {
    const u = this.db.users.get(uid);
    const at = u?.created_at ?? iso();
    return {
      id: uid,
      aud: 'authenticated',
      role: 'authenticated',
      email: '',
      phone: u?.phone ?? '',
      phone_confirmed_at: at,
      confirmed_at: at,
      last_sign_in_at: u?.last_sign_in_at ?? at,
      app_metadata: { provider: 'phone', providers: ['phone'] },
      user_metadata: {},
      identities: [],
      created_at: at,
      updated_at: u?.last_sign_in_at ?? at,
      is_anonymous: false,
    };
  }
}
