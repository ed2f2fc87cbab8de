// Messages between the signed-in member and the others, read from the server's "messages" table:
// at start, on return to the foreground, after sign-in, on the periodic tick and at once when
// the account channel signals a new one. Those written to the member land in the conversation
// with their sender; those the member wrote from another phone, in the one with their recipient.
import { isMap, numOpt, str, type JsonMap } from '../../data/models';
import { takeMessages, type Incoming } from '../../data/store';
import { errText } from './api';
import type { Backend } from './index';
import { memberCard, PUBLIC_CARD } from './members';

export const MESSAGE_SELECT = `id, sender_id, t, lat, lon, at, created_at, sender:profiles(${PUBLIC_CARD})`;

/** The member's own messages, with the public card of whom each one went to. */
export const SENT_SELECT = `id, recipient_id, t, lat, lon, at, created_at, recipient:profiles!recipient_id(${PUBLIC_CARD})`;

/** The most recent messages read at once. */
export const MESSAGES_READ = 200;

/**
 * A message row as the phone takes it; raises on a row of the wrong shape. `mine`: a row the
 * member wrote (its other member is the recipient).
 */
export function incomingOf(row: JsonMap, mine = false): Incoming {
  const sid = str(row, 'id');
  const other = str(row, mine ? 'recipient_id' : 'sender_id');
  const at = row.at;
  if (typeof at !== 'number' || !Number.isFinite(at)) throw new TypeError('"at" n\'est pas un nombre');
  const t = typeof row.t === 'string' ? row.t : '';
  const lat = numOpt(row, 'lat');
  const lon = numOpt(row, 'lon');
  const from = memberCard(mine ? row.recipient : row.sender, other);
  const pos = lat !== null && lon !== null;
  return { sid, from, t, at, lat: pos ? lat : null, lon: pos ? lon : null, mine };
}

/** Reads one side of the member's messages; raises on a failed read. */
async function readSide(b: Backend, uid: string, mine: boolean): Promise<Incoming[]> {
  const sb = b.sb;
  if (sb === null) return [];
  const { data, error } = await sb
    .from('messages')
    .select(mine ? SENT_SELECT : MESSAGE_SELECT)
    .eq(mine ? 'sender_id' : 'recipient_id', uid)
    .order('created_at', { ascending: false })
    .limit(MESSAGES_READ);
  if (error) throw error;
  const list: Incoming[] = [];
  for (const row of Array.isArray(data) ? (data as unknown[]) : []) {
    try {
      if (isMap(row)) list.push(incomingOf(row, mine));
    } catch {
      // A row that cannot be read is left on the server; the others are taken.
    }
  }
  return list;
}

export async function refreshMessages(b: Backend): Promise<void> {
  const uid = b.uid;
  if (uid === null || b.sb === null) return;
  try {
    const [received, sent] = await Promise.all([readSide(b, uid, false), readSide(b, uid, true)]);
    if (b.uid !== uid) return;
    const list = [...received, ...sent];
    for (const m of list) if (!b.knownPeople.has(m.from.id)) b.knownPeople.set(m.from.id, m.from);
    takeMessages(b.store, list);
  } catch (e) {
    b._log(`Messages non relus : ${errText(e)}`);
  }
}
