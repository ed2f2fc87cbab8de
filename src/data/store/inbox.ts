// Messages the server holds for the member, taken into their conversations: each one once (by
// the server's id), in the order they were written, counted unread and announced in the
// notifications unless the member turned the notices of messages off or is reading that
// conversation.
import { Msg, type Person } from '../models';
import type { AppStore } from './AppStore';

/** A message the server delivered to the member. */
export interface Incoming {
  sid: string;
  from: Person;
  t: string;
  at: number;
  lat: number | null;
  lon: number | null;
}

/** The preference "Messages des conducteurs et passagers". */
const MESSAGES_PREF = 'np2';

function noticeText(m: Incoming): string {
  if (m.lat !== null && m.lon !== null) return `${m.from.first} t’a envoyé sa position.`;
  const t = m.t.trim();
  return `${m.from.first} t’a écrit : « ${t.length > 60 ? `${t.slice(0, 59)}…` : t} »`;
}

/** Takes in the messages not yet on the phone; answers how many were new. */
export function takeMessages(store: AppStore, list: readonly Incoming[]): number {
  let added = 0;
  for (const m of [...list].sort((a, b) => a.at - b.at)) {
    if (m.from.id === '') continue;
    const known = store.convs.find((c) => c.id === m.from.id);
    if (known?.msgs.some((x) => x.sid === m.sid)) continue;
    if (!store.people.has(m.from.id)) store.rememberPerson(m.from);
    const conv = known ?? store.conv(m.from.id);
    let i = conv.msgs.length;
    while (i > 0 && conv.msgs[i - 1].at > m.at) i--;
    conv.msgs.splice(i, 0, new Msg({ me: false, t: m.t, at: m.at, lat: m.lat, lon: m.lon, sid: m.sid }));
    // The member has this conversation on screen: the message is read as it lands, and no notice.
    const read = store.reading === m.from.id;
    if (!read) conv.unread += 1;
    const k = store.convs.indexOf(conv);
    if (k > 0) {
      store.convs.splice(k, 1);
      store.convs.unshift(conv);
    }
    added++;
    if (!read && store.notifPrefs[MESSAGES_PREF] !== false)
      store.notify(`/messages/${encodeURIComponent(m.from.id)}`, '💬', noticeText(m), 'Nouveau message');
  }
  if (added > 0) store.commit();
  return added;
}
