// The success view: the car drives in, the passenger hops in, a check mark pops, confetti.
import { useEffect, useState } from 'react';
import { Avatar, CarArt, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, textOn } from '../../../core/theme';
import { money } from '../../../core/util';
import { tripSaving } from '../../../data/catalog';
import { mobileMethod, notStartedReason, shownView, type Booking, type Person } from '../../../data/models';
import { useBackend } from '../../../services/providers';
import { useStore } from '../../../data/store';
import { Btn, confetti, PtCard, useReducedMotion } from '../../kit';
import { useNav } from '../../shell/nav';
import { useScreenWidth } from '../../shell/useScreenWidth';
import { bold } from './marks';
import { useTapGuard } from './tapGuard';
import { c1, c2, CONFETTI_AT_MS, carShift, dateBlock, hop, seg, successHead, SUCCESS_MS } from './success';

/** Milliseconds since the view appeared, frame by frame, until the animation ends. */
function useTimeline(): number {
  // With reduced motion the clock starts at its end value and the effect below returns early, so
  // the final picture shows at once and no frame is requested.
  const reduced = useReducedMotion();
  const [t, setT] = useState(reduced ? SUCCESS_MS : 0);
  useEffect(() => {
    if (reduced) return;
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const now = performance.now() - start;
      // A frame rarely lands exactly on the end, so the value is capped: the last one set is
      // SUCCESS_MS itself, and every phase finishes completely.
      setT(Math.min(SUCCESS_MS, now));
      // Each request replaces the stored id, so the cleanup cancels the frame still pending rather
      // than the first one. Past the end no new frame is asked for and the re-rendering stops.
      if (now < SUCCESS_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return t;
}

/**
 * While the clock runs, this component renders again on every frame, and all positions are
 * computed afresh from t. Effects in here must therefore depend on values that stay equal between
 * frames, not on objects built during render.
 */
export function Success({ booking, driver }: { booking: Booking; driver: Person }) {
  const c = usePt();
  const store = useStore();
  const nav = useNav();
  const t = useTimeline();
  const width = useScreenWidth();
  const backend = useBackend();
  // The store's copy wins, so later changes to the booking show up here; the prop serves when the
  // store has no booking under that code.
  const b = store.booking(booking.code) ?? booking;
  const me = store.me;
  // The heading rests on this view, which also takes into account whether the booking is still
  // queued, and not on the booking alone.
  const view = shownView(b, store.bookingQueued(b.code));
  const saved = tripSaving(b.km, b.seats, b.total);
  // Gathers what the wording depends on. Any mobile method other than 'om' is passed as 'Wave'.
  // The result supplies the title, the body runs and the check flag that chooses between check
  // mark and hourglass.
  const head = successHead(view, {
    route: `${b.from} → ${b.to}`,
    first: driver.first,
    paid: ['wave', 'om', 'solde'].includes(b.pay),
    via: mobileMethod(b) === 'om' ? 'Orange Money' : 'Wave',
    offline: !backend.online.value,
    notStarted: notStartedReason(b),
  });
  // Pulled out as a boolean because head is a new object on each render: with head as the
  // dependency, the effect would clear and restart its timer on every frame.
  const celebrate = head.check;

  // The confetti runs on its own timer, apart from the frame clock. If the flag turns false or the
  // view goes away before CONFETTI_AT_MS, the cleanup cancels it; if the flag turns true later,
  // the wait counts from that moment.
  useEffect(() => {
    if (!celebrate) return;
    const timer = setTimeout(() => confetti(70), CONFETTI_AT_MS);
    return () => clearTimeout(timer);
  }, [celebrate]);

  // Three phases cut from one clock, each with a start and a length in milliseconds: the car from
  // 0 to 1000, the hop from 1000 to 2000, the check mark from 1700 to 2200, so the mark begins
  // before the hop is over.
  const s1 = seg(t, c1, 0, 1000);
  const s2 = seg(t, c1, 1000, 1000);
  const s3 = seg(t, c2, 1700, 500);
  // Mirrors the 448 px limit of the container less 32 px: a 400 px screen gives 368, and anything
  // from 448 up gives 416. The scene is placed from this number, so it has to follow a change of
  // the container's maxWidth.
  const W = Math.min(width, 448) - 32;
  const mid = W / 2;
  // The car is 192 px wide, so subtracting 96 centres it when the shift is 0, and a shift of 1
  // moves it one whole car width. On a 400 px screen, mid is 184 and the centred car sits at 88.
  const carLeft = mid - 96 + carShift(s1) * 192;
  const h = hop(s2);
  const [dayName, dayNum] = dateBlock(b.date);
  // One guard wraps both buttons at the bottom, so the ticket and the message link share it.
  const guard = useTapGuard();

  // The badge grows from 0.6 to 1 as s3 goes from 0 to 1. Opacity is clamped while scale is not,
  // so a curve that overshoots to 1.1 would enlarge the badge to 1.04 and leave opacity at 1. The
  // animated scene is hidden from screen readers; the title and text below carry the outcome. Code
  // and driver id are encoded so that a slash in them can't split the path.
  return (
    <div data-testid="success" style={{ maxWidth: 448, margin: '0 auto', textAlign: 'center' }}>
      <div style={{ position: 'relative', height: 160, overflow: 'hidden' }} aria-hidden>
        <div
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 12,
            height: 6,
            display: 'flex',
            gap: 12,
          }}
        >
          {Array.from({ length: 20 }, (_, i) => (
            <span key={i} style={{ flex: '1 1 0', height: 6, borderRadius: 3, background: c.line }} />
          ))}
        </div>
        <div style={{ position: 'absolute', left: carLeft, bottom: 16, width: 192 }}>
          <CarArt color={driver.car?.hex ?? '#9097A8'} size={192} />
          <div style={{ position: 'absolute', left: 94, top: 20 }}>
            <Avatar cfg={driver.av} size={30} expr="joy" />
          </div>
        </div>
        <div
          style={{
            position: 'absolute',
            left: mid + 110,
            bottom: 64,
            width: 48,
            height: 48,
            transform: `translate(${h.dx}px, ${h.dy}px) scale(${h.f})`,
          }}
        >
          <Avatar cfg={me.av} size={48} expr="joy" />
        </div>
      </div>

      <div
        style={{
          width: 80,
          height: 80,
          margin: '8px auto 0',
          borderRadius: 40,
          background: c.mentheSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${0.6 + 0.4 * s3})`,
          opacity: Math.min(1, Math.max(0, s3)),
        }}
      >
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            background: head.check ? Brand.menthe : Brand.jaune,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PtIcon
            name={head.check ? 'check' : 'hourglass'}
            size={32}
            color={textOn(head.check ? Brand.menthe : Brand.jaune)}
            stroke={3}
          />
        </div>
      </div>

      <h1 style={{ ...T.d(c.ink, 28), margin: '16px 0 0' }}>{head.title}</h1>
      <p style={{ ...T.s(c.ink2, 15), margin: '8px 0 0' }} data-testid="success-state">
        {head.body.map((r, i) =>
          r.bold ? (
            <b key={i} style={{ ...bold, color: c.ink }}>
              {r.t}
            </b>
          ) : (
            <span key={i}>{r.t}</span>
          ),
        )}
      </p>

      <PtCard inset={16} style={{ marginTop: 20, textAlign: 'left' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <div
            style={{
              width: 56,
              flex: 'none',
              borderRadius: 12,
              overflow: 'hidden',
              border: `1px solid ${c.line}`,
              textAlign: 'center',
            }}
          >
            <div
              style={{ background: Brand.corail, ...T.s(textOn(Brand.corail), 11, { w: 800, spacing: 1 }) }}
            >
              {dayName}
            </div>
            <div style={{ ...T.d(c.ink, 22), padding: '2px 0 4px' }}>{dayNum}</div>
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={T.s(c.ink, 16, { w: 700 })}>{`Rendez-vous à ${b.time.replace(':', 'h')}`}</div>
            <div style={T.s(c.ink2, 14)}>{b.meet.name}</div>
          </div>
        </div>
        <div
          style={{
            marginTop: 12,
            padding: '10px 12px',
            borderRadius: 12,
            background: c.bg,
            ...T.s(c.ink2, 14),
          }}
        >
          {'Code de réservation : '}
          <span style={{ fontFamily: 'ui-monospace, monospace', fontWeight: 700, color: c.ink }}>
            {b.code}
          </span>
        </div>
      </PtCard>

      {saved > 0 && (
        <div
          style={{
            marginTop: 12,
            padding: 14,
            borderRadius: 16,
            background: c.mentheSoft,
            ...T.s(c.mentheInk, 14, { w: 600 }),
          }}
        >
          {`✨ Tu économises environ ${money(saved)} F par rapport à un taxi seul.`}
        </div>
      )}

      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
        <Btn
          label="Voir mon billet"
          kind="bleu"
          big
          full
          icon="ticket"
          onTap={guard(() => nav.go(`/billet/${encodeURIComponent(b.code)}`))}
        />
        <Btn
          label={`Écrire à ${driver.first}`}
          kind="ghost"
          full
          icon="chat"
          onTap={guard(() => nav.push(`/messages/${encodeURIComponent(b.driver)}`))}
        />
      </div>
    </div>
  );
}
