// Messages between members: each one is kept for its recipient, whose phone reads it from the
// "messages" table (and hears of it on its account channel). The sender is always the member
// who sends, whatever the payload says.
import { iso } from '../db.ts';
import { isObj } from '../http.ts';
import { bad, nonEmpty, num, Reject, str } from '../check.ts';
import { fields } from '../fields.ts';
import type { Apply } from './common.ts';

export const messageSend: Apply = (s, uid, p) => {
  const to = nonEmpty(p, 'to', 64);
  const t = p.t === undefined ? '' : str(p, 't', fields.message);
  const at = num(p, 'at');
  let lat: number | null = null;
  let lon: number | null = null;
  if (p.loc !== undefined && p.loc !== null) {
    if (!isObj(p.loc)) throw bad('loc');
    lat = num(p.loc, 'lat', -90, 90);
    lon = num(p.loc, 'lon', -180, 180);
  }
  if (t.trim() === '' && lat === null) throw bad('t');
  if (to === uid) throw new Reject('bad_recipient', 'Tu ne peux pas t’écrire à toi-même');
  const db = s.db;
  if (!db.users.has(to) && !db.t.profiles.has(to))
    throw new Reject('unknown_member', 'Ce membre n’est pas sur Pelitaro : message non remis');
  // The same message sent again under another key is kept once.
  for (const m of db.t.messages.values())
    if (m.sender_id === uid && m.recipient_id === to && m.at === at && m.t === t) return;
  db.put('messages', {
    id: `msg-${db.t.messages.size + 1}-${at.toString(36)}`,
    sender_id: uid,
    recipient_id: to,
    t,
    lat,
    lon,
    at,
    created_at: iso(),
  });
};
