// Messages the server holds for the member, taken into their conversations: each one once (by
// the server's id), in the order they were written, counted unread and announced in the
// notifications unless the member turned the notices of messages off or is reading that
// conversation.
import { Msg, type Person } from '../models';
import type { AppStore } from './AppStore';

/** A message the server holds for the member. */
export interface Incoming {
  sid: string;
  /** The other member of the conversation: the sender, or the recipient of one of `mine`. */
  from: Person;
  t: string;
  at: number;
  lat: number | null;
  lon: number | null;
  /** Written by the member, from this phone or another one. */
  mine?: boolean;
}

/** The member's own message this phone already holds: by the server's id, else as the server keeps one. */
function ownCopy(msgs: readonly Msg[], m: Incoming): Msg | undefined {
  return msgs.find(
    (x) => x.me && x.sid === null && x.at === m.at && x.t === m.t && x.lat === m.lat && x.lon === m.lon,
  );
}

/** The preference "Messages des conducteurs et passagers". */
const MESSAGES_PREF = 'np2';

function noticeText(m: Incoming): string {
  if (m.lat !== null && m.lon !== null) return `${m.from.first} t’a envoyé sa position.`;
  const t = m.t.trim();
  return `${m.from.first} t’a écrit : « ${t.length > 60 ? `${t.slice(0, 59)}…` : t} »`;
}

/** Takes in the messages not yet on the phone; answers how many were new to it. */
export function takeMessages(store: AppStore, list: readonly Incoming[]): number {
  let added = 0;
  let changed = false;
  for (const m of [...list].sort((a, b) => a.at - b.at)) {
    if (m.from.id === '') continue;
    const known = store.convs.find((c) => c.id === m.from.id);
    if (known?.msgs.some((x) => x.sid === m.sid)) continue;
    const mine = m.mine === true;
    if (mine && known !== undefined) {
      // Sent from this phone: the server's copy of it, never a second bubble.
      const own = ownCopy(known.msgs, m);
      if (own !== undefined) {
        own.sid = m.sid;
        changed = true;
        continue;
      }
    }
    if (!store.people.has(m.from.id)) store.rememberPerson(m.from);
    const conv = known ?? store.conv(m.from.id);
    let i = conv.msgs.length;
    while (i > 0 && conv.msgs[i - 1].at > m.at) i--;
    conv.msgs.splice(i, 0, new Msg({ me: mine, t: m.t, at: m.at, lat: m.lat, lon: m.lon, sid: m.sid }));
    const k = store.convs.indexOf(conv);
    if (k > 0) {
      store.convs.splice(k, 1);
      store.convs.unshift(conv);
    }
    added++;
    // The member's own words, from another phone: neither unread nor announced.
    if (mine) continue;
    // The member has this conversation on screen: the message is read as it lands, and no notice.
    const read = store.reading === m.from.id;
    if (!read) conv.unread += 1;
    if (!read && store.notifPrefs[MESSAGES_PREF] !== false)
      store.notify(`/messages/${encodeURIComponent(m.from.id)}`, '💬', noticeText(m), 'Nouveau message');
  }
  if (added > 0 || changed) store.commit();
  return added;
}
