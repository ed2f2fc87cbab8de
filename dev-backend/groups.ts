// Groups of regular travellers that the server knows, with their invitation codes, and
// "POST /v1/groups/join": a signed-in member joins the group of a valid code. Codes are only
// checked here: no table hands them out. An invitation lets its holder in without the admin's
// approval, private group or not: the admin's members handed it out. Wrong codes are limited per
// member and per address, as sign-in codes are, and the codes made here carry 60 random bits:
// guessing one is hopeless.
import { randomInt } from 'node:crypto';
import { addressOf } from './auth.ts';
import type { Ctx, Shared } from './context.ts';
import type { DevData, GroupRecord } from './db.ts';
import { apiError, HttpError, isObj, sendJson } from './http.ts';
import { tooManyMessage, Window } from './otpLimits.ts';

export const badCodeMessage = 'Code invalide ou expiré. Demande un nouveau lien.';
export const expiredCodeMessage = 'Ce code a expiré. Demande un nouveau lien à un membre du groupe.';

/** A code as the member typed it: blanks around dropped, capitals; null when it cannot be one. */
export function normalCode(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const c = v.trim().toUpperCase();
  return /^[A-Z0-9][A-Z0-9-]{1,19}$/.test(c) ? c : null;
}

export type CodeCheck =
  { ok: true; group: GroupRecord } | { ok: false; code: 'invalid_code' | 'expired_code'; message: string };

/** The group a code opens at `now`, or why it opens none. */
export function checkCode(db: DevData, raw: unknown, now: number): CodeCheck {
  const code = normalCode(raw);
  const invite = code === null ? undefined : db.inviteCodes.get(code);
  const group = invite && db.groups.get(invite.group);
  if (!invite || !group) return { ok: false, code: 'invalid_code', message: badCodeMessage };
  if (now >= invite.expires) return { ok: false, code: 'expired_code', message: expiredCodeMessage };
  return { ok: true, group };
}

/** Adds the member once; gives whether they were new. */
export function addMember(group: GroupRecord, uid: string): boolean {
  if (group.members.includes(uid)) return false;
  group.members.push(uid);
  return true;
}

export function memberCount(group: GroupRecord): number {
  return group.others + group.members.length;
}

/** The group as the app reads it, with a few other members' public names and avatars. */
export function groupJson(db: DevData, group: GroupRecord, uid: string): Record<string, unknown> {
  const people = group.members
    .filter((m) => m !== uid)
    .slice(0, 3)
    .flatMap((m) => {
      const p = db.t.profiles.get(m);
      return p ? [{ id: p.id, first_name: p.first_name, last_name: p.last_name, avatar: p.avatar }] : [];
    });
  return {
    id: group.id,
    name: group.name,
    desc: group.desc,
    color: group.color,
    from: group.from,
    to: group.to,
    kind: group.kind,
    members: memberCount(group),
    rides: group.rides,
    priv: group.priv,
    people,
  };
}

export interface CodeLimits {
  /** Wrong codes one member may try per window. */
  wrongPerMember: number;
  /** Wrong codes one address may try per window, whatever the members. */
  wrongPerAddress: number;
  windowMs: number;
}

export const defaultCodeLimits: CodeLimits = { wrongPerMember: 10, wrongPerAddress: 30, windowMs: 3_600_000 };

class CodeGuard {
  readonly byMember: Window;
  readonly byAddress: Window;
  constructor(readonly limits: CodeLimits) {
    this.byMember = new Window(limits.windowMs);
    this.byAddress = new Window(limits.windowMs);
  }
  wait(uid: string, address: string, now: number): number {
    return Math.max(
      this.byMember.wait(uid, this.limits.wrongPerMember, now),
      this.byAddress.wait(address, this.limits.wrongPerAddress, now),
    );
  }
  wrong(uid: string, address: string, now: number): void {
    this.byMember.add(uid, now);
    this.byAddress.add(address, now);
  }
}

const guards = new WeakMap<Shared, CodeGuard>();

function guardOf(s: Shared): CodeGuard {
  let g = guards.get(s);
  if (!g) {
    g = new CodeGuard({ ...defaultCodeLimits, ...s.codeLimits });
    guards.set(s, g);
  }
  return g;
}

/** Letters and digits that cannot be mistaken for one another when read aloud or copied. */
const codeAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE_RANDOM = 12;
export const CODE_DAYS = 30;

/**
 * A new invitation code of the group, valid 30 days: a readable prefix from the group's name and
 * 12 random characters of a 32-letter alphabet (60 bits).
 */
export function makeInviteCode(
  db: DevData,
  group: GroupRecord,
  now: number,
): { code: string; expires: number } {
  const prefix =
    group.name
      .normalize('NFD')
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .slice(0, 6) || 'GROUPE';
  let code: string;
  do {
    let tail = '';
    for (let i = 0; i < CODE_RANDOM; i++) tail += codeAlphabet[randomInt(codeAlphabet.length)];
    code = `${prefix}-${tail}`;
  } while (db.inviteCodes.has(code));
  const expires = now + CODE_DAYS * 86_400_000;
  db.inviteCodes.set(code, { code, group: group.id, expires });
  return { code, expires };
}

export async function handleGroups(ctx: Ctx, uid: string): Promise<boolean> {
  const made = /^\/v1\/groups\/([^/]+)\/code$/.exec(ctx.path);
  if (made && ctx.method === 'POST') {
    // A member of the group asks for a code to hand out.
    const group = ctx.s.db.groups.get(decodeURIComponent(made[1]));
    if (!group || !group.members.includes(uid)) throw apiError(404, 'Groupe introuvable', 'group_not_found');
    const { code, expires } = makeInviteCode(ctx.s.db, group, Date.now());
    sendJson(ctx.res, 200, { code, expires: new Date(expires).toISOString() });
    return true;
  }
  if (ctx.path !== '/v1/groups/join' || ctx.method !== 'POST') return false;
  const body = await ctx.json((m) => apiError(400, m, 'malformed'));
  const db = ctx.s.db;
  const guard = guardOf(ctx.s);
  const address = addressOf(ctx);
  const now = Date.now();
  const wait = guard.wait(uid, address, now);
  if (wait > 0)
    throw new HttpError(
      429,
      { error: tooManyMessage(wait), code: 'too_many_tries' },
      { 'retry-after': String(Math.ceil(wait / 1000)) },
    );
  const r = checkCode(db, isObj(body) ? body.code : undefined, now);
  if (!r.ok) {
    guard.wrong(uid, address, now);
    throw apiError(400, r.message, r.code);
  }
  if (addMember(r.group, uid)) ctx.s.log(`Groupe ${r.group.id} : ${uid} a rejoint avec un code`);
  sendJson(ctx.res, 200, { group: groupJson(db, r.group, uid) });
  return true;
}
