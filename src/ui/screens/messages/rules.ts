// Rules of the conversation pages: which conversations the list shows and how, the day
// separators of a thread and where the member's messages stand.
import { dateLabel, iso } from '../../../core/util';
import type { Conv, Msg } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { settings } from '../../../services/settings';

/** The quick replies: each chip's text is sent as the member's own message. */
export const quickReplies: readonly string[] = [
  "J'arrive dans 5 min",
  'Je suis au point de rendez-vous',
  'Je suis en retard',
  'Merci pour le trajet !',
];

export const LOC_FAILED = 'Position non envoyée : la localisation est refusée ou indisponible.';
/** The mark under an answer an earlier version of the app made itself (kept in old threads). */
export const AUTO_MARK = 'Réponse automatique';

export function isPosition(m: Msg): boolean {
  return m.lat !== null && m.lon !== null;
}

/** The conversations whose member name contains the query, without regard to case, in list order. */
export function matchingConvs(store: AppStore, query: string): Conv[] {
  const q = query.toLowerCase();
  return store.convs.filter((c) => store.person(c.id).name.toLowerCase().includes(q));
}

/** The preview line of a row and whether it is shown as unread. */
export function preview(c: Conv): { text: string; unread: boolean } {
  const last = c.msgs.length > 0 ? c.msgs[c.msgs.length - 1] : null;
  const unread = c.unread >= 1;
  if (last === null) return { text: 'Nouvelle conversation', unread };
  const body = isPosition(last) ? '📍 Position partagée' : last.t;
  return { text: (last.me ? 'Toi : ' : '') + body, unread };
}

export type ThreadItem =
  { kind: 'day'; label: string; day: string } | { kind: 'msg'; msg: Msg; index: number };

/** The thread's items: a day separator before each message that starts a new local day. */
export function threadItems(msgs: readonly Msg[]): ThreadItem[] {
  const out: ThreadItem[] = [];
  let prev: string | null = null;
  msgs.forEach((m, index) => {
    const day = iso(new Date(m.at));
    if (day !== prev) out.push({ kind: 'day', label: dateLabel(day), day });
    prev = day;
    out.push({ kind: 'msg', msg: m, index });
  });
  return out;
}

/**
 * Opening a thread: the conversation (made first in the list when missing), given the ride
 * text only when it has none, and marked read. No commit: the page commits after its first frame.
 */
export function openConv(store: AppStore, id: string, ride: string | null): Conv {
  const r = ride ?? '';
  const c = store.conv(id, { ride: r });
  if (r !== '' && c.ride === '') c.ride = r;
  c.unread = 0;
  return c;
}

/** The public web map at a point. */
export function mapHref(lat: number, lon: number): string {
  return `${settings.webMapUrl}/maps?q=${plain(lat)},${plain(lon)}`;
}

function plain(x: number): string {
  // No exponent form for tiny values; trailing zeros dropped.
  return String(Number(x.toFixed(6)));
}

/** Times of the member's messages to `id` still waiting in the outbox for the server. */
export function waitingMessages(outbox: AppStore['outbox'], id: string): Set<unknown> {
  return new Set(
    outbox.filter((o) => o.type === 'message.send' && o.payload.to === id).map((o) => o.payload.at),
  );
}
