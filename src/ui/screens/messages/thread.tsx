// "/messages/:id": the thread with one member, outside the page frame. What the member sends is
// stored and queued; the other member's messages come from the server, never from this phone.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity, bleuInk, textOn } from '../../../core/theme';
import { hm, nowMs } from '../../../core/util';
import { Msg } from '../../../data/models';
import { personDirectory, useStore } from '../../../data/store';
import { useGeo } from '../../../services/providers';
import { cardShadow, gap, Pressable, PtChip, RoundBtn, Rise, toast } from '../../kit';
import { haptic } from '../../kit/haptics';
import { useNav } from '../../shell/nav';
import { pathId, reportHref } from '../../widgets/links';
import { openUrl } from '../../widgets/openUrl';
import { callSheet } from '../../widgets/sheets';
import {
  AUTO_MARK,
  isPosition,
  LOC_FAILED,
  mapHref,
  openConv,
  quickReplies,
  threadItems,
  waitingMessages,
} from './rules';
import './thread.css';

/**
 * The three properties work only together: without nowrap a long name would wrap instead of being
 * cut. The flex parents that use it for the member's name also set minWidth 0, as a flex child
 * otherwise refuses to shrink below its text.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * The CSS variable wins when one is set, then the browser's own inset, then 0px. The unit in that
 * last fallback matters: the result is added to 10px inside calc(), where a bare 0 would make the
 * whole padding invalid.
 */
const inset = (side: 'top' | 'bottom') => `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

/** Scrolls the list to its end in 250 ms (ease-out), 60 ms from now. */
function scrollToEnd(el: HTMLElement | null): void {
  // The delay gives React time to draw a message that was stored just before the call, so that the
  // height measured below includes it.
  setTimeout(() => {
    // The page may have closed during the delay, or the ref was still empty when the scroll was
    // asked for.
    if (el === null || !el.isConnected) return;
    const from = el.scrollTop;
    // The largest possible scrollTop: a content of 1500 px in a view of 600 px ends at 900. When
    // the content is shorter than the view, or the list already stands at its end, the next check
    // leaves it alone.
    const to = el.scrollHeight - el.clientHeight;
    if (to <= from) return;
    // Without animation frames the list jumps to the end in one go.
    if (typeof requestAnimationFrame !== 'function') {
      el.scrollTop = to;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / 250);
      // Cubic ease-out: halfway through the time (p = 0.5) the factor is 1 - 0.125 = 0.875, so a
      // move from 100 to 900 already stands at 800. At p = 1 the factor is exactly 1 and the list
      // lands on the target, after which no further frame is asked for.
      el.scrollTop = from + (to - from) * (1 - Math.pow(1 - p, 3));
      if (p < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, 60);
}

/** Where one of the member's messages stands: taken by the server, still queued, or never taken. */
type Sent = 'sent' | 'waiting' | 'failed';

// Taken by the server is all this phone knows: no delivered or read mark without the server's word.
const SENT_MARK: Record<Sent, string> = {
  sent: ' · envoyé',
  waiting: ' · en attente',
  failed: ' · non envoyé',
};

/**
 * Draws one message in one of two forms: a tappable map card when it carries a position, otherwise
 * a text bubble. `sent` is shown only under the member's own messages; the other member's carry at
 * most the automatic-answer mark.
 */
function Bubble({ m, sent }: { m: Msg; sent: Sent }) {
  const c = usePt();
  const own = m.me;
  // The one tight corner points to the speaker: bottom right for the member's own bubble, bottom
  // left for the other's.
  const shape: CSSProperties = {
    borderRadius: own ? '24px 24px 6px 24px' : '24px 24px 24px 6px',
    background: own ? Brand.bleu : c.card,
    boxShadow: own ? undefined : cardShadow(c.dark),
  };
  const side: CSSProperties = { display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' };
  // Decided before the text form because a shared position is sent with an empty text. The check
  // also guarantees that both coordinates are non-null, which the casts in the tap handler rely
  // on.
  if (isPosition(m)) {
    const fg = own ? '#FFFFFF' : c.ink;
    return (
      <div style={side} data-testid="bubble" data-me={own}>
        <Pressable
          scale={0.97}
          onTap={() => void openUrl(mapHref(m.lat as number, m.lon as number))}
          label="Position partagée"
          style={{ ...shape, width: 240, overflow: 'hidden' }}
        >
          <div
            style={{
              height: 96,
              background: 'linear-gradient(135deg, #CFE0FF, #EEEFF4)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 40,
            }}
          >
            📍
          </div>
          <div style={{ padding: '10px 14px 12px' }}>
            <div style={T.s(fg, 15, { w: 700 })}>Position partagée</div>
            <div style={{ ...T.s(fg, 12), opacity: 0.8 }}>
              Ouvrir dans Google Maps · {hm(m.at)}
              {own ? SENT_MARK[sent] : ''}
            </div>
          </div>
        </Pressable>
      </div>
    );
  }
  // pre-wrap keeps the line breaks of the message, and breaking anywhere stops a long unbroken
  // word from pushing the bubble past its 80% width.
  return (
    <Rise style={side}>
      <div
        data-testid="bubble"
        data-me={own}
        style={{ ...shape, maxWidth: '80%', padding: '10px 14px 8px', boxSizing: 'border-box' }}
      >
        <div
          style={{
            ...T.s(own ? '#FFFFFF' : c.ink, 15),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {m.t}
        </div>
        <div
          style={{
            ...T.s(own ? textOn(Brand.bleu, 0.7) : c.ink3, 11),
            textAlign: 'right',
            marginTop: 2,
          }}
        >
          {hm(m.at)}
          {own ? SENT_MARK[sent] : m.auto ? ` · ${AUTO_MARK}` : ''}
        </div>
      </div>
    </Rise>
  );
}

/**
 * Opens the conversation during the first render, then lets the effects commit that change, claim
 * the thread as the one being read and clear what arrives later. Typed text, quick replies and
 * positions all leave through `send`; the marks under the bubbles are worked out again from the
 * outbox on each render.
 */
export default function ThreadScreen({ id, ride }: { id: string; ride: string | null }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  const geo = useGeo();
  // Opening: the conversation is found or made, given its ride text and marked read (once).
  useState(() => openConv(store, id, ride));
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  // Refs rather than state: `loc` looks at them after an await or on a second tap, when values
  // captured by an earlier render would be out of date.
  const mounted = useRef(true);
  const locating = useRef(false);

  const bottom = () => scrollToEnd(listRef.current);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false and make `loc` drop its
    // position.
    mounted.current = true;
    store.commit();
    scrollToEnd(listRef.current);
    return () => {
      mounted.current = false;
    };
  }, [store]);

  // While the thread is on screen, what the other member writes is read as it comes (no notice);
  // with the app in the background it is not being read.
  useEffect(() => {
    const doc = typeof document === 'undefined' ? null : document;
    const mark = () => {
      // Without a document there is no visibility to ask about, so the thread counts as being
      // read. When hidden, the claim is given up only if it is still this thread's, so that one
      // made by another thread survives.
      if (doc === null || doc.visibilityState !== 'hidden') store.reading = id;
      else if (store.reading === id) store.reading = null;
    };
    // The event reports changes only, so the present state has to be applied by hand once.
    mark();
    doc?.addEventListener('visibilitychange', mark);
    return () => {
      doc?.removeEventListener('visibilitychange', mark);
      if (store.reading === id) store.reading = null;
    };
  }, [store, id]);

  const conv = store.conv(id);
  const who = store.person(id);
  const known = personDirectory.get(id);
  // The name in the header becomes a link only for a member the directory knows with a car;
  // otherwise the same content stands there without a tap.
  const hasPage = known !== undefined && known.car !== null;

  // A message that arrives while the thread is open is read at once.
  const unread = conv.unread;
  // Plain numbers serve as the effect's dependencies: the conversation is changed in place, so
  // comparing the object itself could miss a new message.
  const count = conv.msgs.length;
  useEffect(() => {
    // Clearing only above zero ends the cycle: the commit may bring a new render, but with unread
    // at 0 the effect then has nothing more to commit.
    if (unread > 0) {
      store.conv(id).unread = 0;
      store.commit();
    }
    if (count > 0) scrollToEnd(listRef.current);
  }, [store, id, unread, count]);

  const send = (m: Msg) => {
    store.sendMessage(id, m);
    haptic.selection();
    bottom();
  };

  const submit = () => {
    // "  ok " is sent as "ok"; a text of blanks alone sends nothing and stays in the field.
    const t = text.trim();
    if (t === '') return;
    send(new Msg({ me: true, t, at: nowMs() }));
    setText('');
  };

  const loc = async () => {
    // One position at a time; a position that arrives after the page was closed is not sent.
    if (locating.current) return;
    // Set before the await, so a second tap during the search finds it already true.
    locating.current = true;
    try {
      const p = await geo.locate();
      // The time is taken once the position is known, not at the tap.
      if (mounted.current) send(new Msg({ me: true, t: '', at: nowMs(), lat: p.lat, lon: p.lon }));
    } catch {
      // Never a made-up place in its stead: the other member would go there.
      if (mounted.current) toast(LOC_FAILED, Brand.corail, 'pin');
    } finally {
      // Runs after success, refusal and a closed page alike; otherwise one failure would block the
      // button for as long as the page lives.
      locating.current = false;
    }
  };

  // Messages are matched to the outbox by their time: one sent at 1000 shows as waiting while an
  // entry for this member carries 1000, and as sent once that entry is gone. The failed flag is
  // looked at first and wins over both.
  const waiting = waitingMessages(store.outbox, id);
  const items = threadItems(conv.msgs).map((it) =>
    it.kind === 'day' ? (
      <div
        key={'d' + it.day}
        style={{ ...T.s(c.ink3, 12, { w: 700 }), textAlign: 'center', padding: '4px 0' }}
      >
        {it.label}
      </div>
    ) : (
      <Bubble
        key={'m' + it.index}
        m={it.msg}
        sent={it.msg.failed ? 'failed' : waiting.has(it.msg.at) ? 'waiting' : 'sent'}
      />
    ),
  );

  const member = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      <Avatar cfg={who.av} size={40} expr="smile" />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ ...T.s(c.ink, 16, { w: 700 }), ...ellipsis }}>{who.name}</span>
      </span>
    </span>
  );

  // Only the message list grows and scrolls (flex 1 with minHeight 0); the bars around it keep
  // their height, so the input stays in view however long the thread gets.
  return (
    <div
      data-page="thread"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.bg }}
    >
      <div
        className="pt-blur"
        style={{
          flex: 'none',
          background: withOpacity(c.card, 0.9),
          borderBottom: `1px solid ${c.line}`,
          padding: `calc(${inset('top')} + 10px) 12px 10px`,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <RoundBtn
          icon="back"
          size={40}
          iconSize={20}
          bg="transparent"
          shadow={false}
          label="Retour"
          onTap={() => {
            // A thread opened directly by its address has no page beneath it; the way back is then
            // the conversation list.
            if (nav.canPop()) nav.pop();
            else nav.go('/messages');
          }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          {hasPage ? (
            <Pressable scale={0.97} onTap={() => nav.push('/conducteur/' + pathId(id))}>
              {member}
            </Pressable>
          ) : (
            member
          )}
        </div>
        <RoundBtn
          icon="phone"
          size={40}
          iconSize={18}
          bg={c.mentheSoft}
          fg={c.mentheInk}
          shadow={false}
          label="Appeler"
          onTap={() => callSheet(store, id)}
        />
        <RoundBtn
          icon="flag"
          size={40}
          iconSize={18}
          bg={c.bg}
          fg={c.ink}
          shadow={false}
          label="Signaler"
          onTap={() => nav.push(reportHref())}
        />
      </div>
      {conv.ride !== '' && (
        <div
          data-testid="ride-banner"
          style={{
            flex: 'none',
            margin: '12px 16px 0',
            padding: '10px 14px',
            borderRadius: 16,
            background: c.bleuSoft,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <PtIcon name="car" size={18} color={bleuInk(c)} />
          <span style={{ ...T.s(bleuInk(c), 14, { w: 700 }), ...ellipsis }}>{conv.ride}</span>
        </div>
      )}
      <div
        ref={listRef}
        data-testid="thread-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', padding: '16px' }}
      >
        <div style={{ maxWidth: 768, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
          {conv.msgs.length === 0 && (
            <p style={{ ...T.s(c.ink3, 15), textAlign: 'center', margin: '32px 0' }}>
              {'Dis bonjour à ' + who.first + ' 👋'}
            </p>
          )}
          {gap(items, 8)}
        </div>
      </div>
      <div
        className="pt-no-scrollbar"
        style={{ flex: 'none', display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 16px' }}
      >
        {quickReplies.map((q) => (
          <PtChip
            key={q}
            label={q}
            selected={false}
            onTap={() => send(new Msg({ me: true, t: q, at: nowMs() }))}
          />
        ))}
      </div>
      <div
        style={{
          flex: 'none',
          background: c.card,
          borderTop: `1px solid ${c.line}`,
          padding: `10px 12px calc(${inset('bottom')} + 10px)`,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <RoundBtn
          icon="pin"
          size={44}
          iconSize={20}
          bg={c.bg}
          fg={c.ink}
          shadow={false}
          label="Partager ma position"
          onTap={() => void loc()}
        />
        <input
          className="pt-thread-input"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the proposed word and must not
            // send the unfinished message.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submit();
            }
          }}
          placeholder="Écris un message…"
          aria-label="Écris un message…"
          enterKeyHint="send"
          autoComplete="off"
          style={{
            flex: 1,
            minWidth: 0,
            height: 44,
            borderRadius: 999,
            border: `1px solid ${c.line}`,
            background: c.bg,
            padding: '0 16px',
            boxSizing: 'border-box',
            outline: 'none',
            ...T.s(c.ink, 15),
          }}
        />
        <RoundBtn
          icon="send"
          size={44}
          iconSize={20}
          bg={Brand.bleu}
          fg="#FFFFFF"
          shadow={false}
          label="Envoyer"
          onTap={submit}
        />
      </div>
    </div>
  );
}
