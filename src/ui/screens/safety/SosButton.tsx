// The emergency button: a red disc inside a ring that fills while the member holds it. Held for
// the whole 2 s it fires; released earlier the ring runs back to empty. Assistive technology
// and the keyboard fire it with a plain activation.
import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { T } from '../../../core/theme';
import { ownClick } from '../../kit/ghost';
import { impact } from './impact';
import { arcDash, HOLD_MS, holdValue, idleHold, releaseHold, settleHold, type Hold } from './rules';

const SIZE = 176;
const STROKE = 10;
const R = (SIZE - STROKE) / 2;
const LEN = 2 * Math.PI * R;
export const sosRed = '#E5322B';
export const sosPale = '#FBE4E1';

const now = () => performance.now();

/** The ring around the disc: the pale track, and the red arc from 12 o'clock, clockwise. */
export function SosRing({ value }: { value: number }) {
  const dash = arcDash(value, LEN);
  const c = SIZE / 2;
  return (
    <svg
      aria-hidden
      data-testid="sos-ring"
      data-value={value.toFixed(3)}
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle cx={c} cy={c} r={R} fill="none" stroke={sosPale} strokeWidth={STROKE} />
      {dash !== null && (
        <circle
          cx={c}
          cy={c}
          r={R}
          fill="none"
          stroke={sosRed}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={dash}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </svg>
  );
}

export function SosButton({ onFire }: { onFire: () => void }) {
  const [hold, setHoldState] = useState<Hold>(idleHold);
  const holdRef = useRef<Hold>(idleHold);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const downAt = useRef(-Infinity);
  const fireRef = useRef(onFire);
  fireRef.current = onFire;

  const setHold = (h: Hold) => {
    holdRef.current = h;
    setHoldState(h);
  };
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Fires once: the ring is empty again at once, and the release that follows changes nothing.
  const fire = () => {
    stopTimer();
    setHold(idleHold);
    fireRef.current();
  };

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    downAt.current = now();
    impact('medium');
    stopTimer();
    setHold({ kind: 'forward', start: now() });
    timer.current = setTimeout(fire, HOLD_MS);
  };
  const up = () => {
    if (timer.current === null) return;
    stopTimer();
    setHold(releaseHold(holdRef.current, now()));
  };

  // The ring is redrawn each frame while it moves.
  useEffect(() => {
    if (hold.kind === 'idle') return;
    let id = 0;
    const step = () => {
      const h = settleHold(holdRef.current, now());
      if (h !== holdRef.current) {
        setHold(h);
        return;
      }
      redraw();
      id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [hold]);

  useEffect(() => stopTimer, []);

  const value = holdValue(hold, now());
  const pressing = hold.kind === 'forward';
  return (
    <button
      type="button"
      aria-label="Maintenir 2 secondes pour envoyer l'alerte SOS"
      data-testid="sos-button"
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A press decides by its hold; only an activation without a pointer fires here.
        if (ownClick(downAt.current) === 'pointerless') fire();
      }}
      style={{
        position: 'relative',
        width: SIZE,
        height: SIZE,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        alignSelf: 'center',
        flex: 'none',
      }}
    >
      <SosRing value={value} />
      <span
        data-testid="sos-disc"
        style={{
          position: 'absolute',
          left: (SIZE - 128) / 2,
          top: (SIZE - 128) / 2,
          width: 128,
          height: 128,
          borderRadius: '50%',
          background: sosRed,
          boxShadow: '0 12px 28px -6px rgba(229, 50, 43, 0.45)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${pressing ? 0.94 : 1})`,
          transition: 'transform 150ms ease-out',
        }}
      >
        <span style={T.d('#FFFFFF', 36)}>SOS</span>
      </span>
    </button>
  );
}
