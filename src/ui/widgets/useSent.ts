// What became of an operation queued on this page (an SOS alert, a report, a vehicle sent for
// checking): on its way, taken by the server, refused, or not gone yet and why. The pages that
// follow it never say "reçu" or "envoyé" before the server has answered.
import { useEffect, useRef, useState } from 'react';
import { leaving, SENT_LATER_MS, waitWhy, type SentLink, type WaitWhy } from './sent';

export type { SentLink };

/** `value` is read when the server's "done" arrives (what the confirmed version carried). */
export type Sent<T> =
  { kind: 'sending' } | { kind: 'done'; value: T } | { kind: 'refused' } | { kind: 'waiting'; why: WaitWhy };

function waiting<T>(link: SentLink | null): Sent<T> {
  return { kind: 'waiting', why: waitWhy(link !== null && link.uid !== null, link?.online.value ?? false) };
}

/**
 * Follows the operation queued under `key`: "sending" while it can leave at once; after
 * `confirmMs` without an answer, "waiting" with the reason; and the server's answer whenever it
 * comes, even after that.
 */
export function useSent<T>(link: SentLink | null, key: string, read: () => T, confirmMs: number): Sent<T> {
  const reader = useRef(read);
  reader.current = read;
  const [state, setState] = useState<Sent<T>>(() => {
    const now = leaving(link);
    return now === 'sending' ? { kind: 'sending' } : { kind: 'waiting', why: now };
  });

  useEffect(() => {
    if (link === null) return;
    let live = true;
    const settle = (r: 'done' | 'rejected' | 'pending') => {
      if (!live) return false;
      if (r === 'done') setState({ kind: 'done', value: reader.current() });
      else if (r === 'rejected') setState({ kind: 'refused' });
      return r === 'pending';
    };
    void link.whenSent(key, confirmMs).then((r) => {
      if (!settle(r)) return;
      setState(waiting(link));
      void link.whenSent(key, SENT_LATER_MS).then((r2) => {
        if (r2 !== 'pending') settle(r2);
      });
    });
    return () => {
      live = false;
    };
  }, [link, key, confirmMs]);

  return state;
}
