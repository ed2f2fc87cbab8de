// Groups of regular travellers that the server knows, with their invitation codes, and
// "POST /v1/groups/join": a signed-in member joins the group of a valid code. Codes are only
// checked here: no table hands them out. An invitation lets its holder in without the admin's
// approval, private group or not: the admin's members handed it out.
import type { Ctx } from './context.ts';
import type { DevData, GroupRecord } from './db.ts';
import { apiError, isObj, sendJson } from './http.ts';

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

export async function handleGroups(ctx: Ctx, uid: string): Promise<boolean> {
  if (ctx.path !== '/v1/groups/join' || ctx.method !== 'POST') return false;
  const body = await ctx.json((m) => apiError(400, m, 'malformed'));
  const db = ctx.s.db;
  const r = checkCode(db, isObj(body) ? body.code : undefined, Date.now());
  if (!r.ok) throw apiError(400, r.message, r.code);
  if (addMember(r.group, uid)) ctx.s.log(`Groupe ${r.group.id} : ${uid} a rejoint avec un code`);
  sendJson(ctx.res, 200, { group: groupJson(db, r.group, uid) });
  return true;
}
