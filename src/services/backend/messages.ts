// Messages other members wrote to the signed-in member, read from the server's "messages" table:
// at start, on return to the foreground, after sign-in, on the periodic tick and at once when
// the account channel signals a new one. Each lands in the conversation with its sender.
import { isMap, numOpt, str, type JsonMap } from '../../data/models';
import { takeMessages, type Incoming } from '../../data/store';
import { errText } from './api';
import type { Backend } from './index';
import { driverOf } from './people';

export const MESSAGE_SELECT =
  'id, sender_id, t, lat, lon, at, created_at, ' +
  'sender:profiles(id, first_name, last_name, avatar, rating, reviews, trips, since, gender)';

/** The most recent messages read at once. */
export const MESSAGES_READ = 200;

/** A message row as the phone takes it; raises on a row of the wrong shape. */
export function incomingOf(row: JsonMap): Incoming {
  const sid = str(row, 'id');
  const sender = str(row, 'sender_id');
  const at = row.at;
  if (typeof at !== 'number' || !Number.isFinite(at)) throw new TypeError('"at" n\'est pas un nombre');
  const t = typeof row.t === 'string' ? row.t : '';
  const lat = numOpt(row, 'lat');
  const lon = numOpt(row, 'lon');
  const from = driverOf({ driver: isMap(row.sender) ? row.sender : {}, driver_id: sender });
  from.id = sender;
  if (!isMap(row.sender) || typeof row.sender.first_name !== 'string' || row.sender.first_name === '') {
    from.first = 'Membre';
    if (from.name === '') from.name = 'Membre Pelitaro';
  }
  const pos = lat !== null && lon !== null;
  return { sid, from, t, at, lat: pos ? lat : null, lon: pos ? lon : null };
}

export async function refreshMessages(b: Backend): Promise<void> {
  const uid = b.uid;
  const sb = b.sb;
  if (uid === null || sb === null) return;
  try {
    const { data, error } = await sb
      .from('messages')
      .select(MESSAGE_SELECT)
      .eq('recipient_id', uid)
      .order('created_at', { ascending: false })
      .limit(MESSAGES_READ);
    if (error) throw error;
    if (b.uid !== uid) return;
    const list: Incoming[] = [];
    for (const row of Array.isArray(data) ? (data as unknown[]) : []) {
      try {
        if (isMap(row)) list.push(incomingOf(row));
      } catch {
        // A row that cannot be read is left on the server; the others are taken.
      }
    }
    for (const m of list) if (!b.knownPeople.has(m.from.id)) b.knownPeople.set(m.from.id, m.from);
    takeMessages(b.store, list);
  } catch (e) {
    b._log(`Messages non relus : ${errText(e)}`);
  }
}
