import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { roundHalfAway } from '../../core/util';
import { usePageRoute } from '../shell/nav';
import { curves, easeOutCubic } from './easing';
import { reducedMotion, useReducedMotion } from './motionPref';
import { useTickers } from './tickers';

// Cards that appear in one frame enter one after the other: the counter numbers them and is
// reset once that frame has been drawn.
let frameCards = 0;
let resetScheduled = false;

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** This card's place in the frame's stagger, 0..7. */
function takePlace(): number {
  const place = Math.min(frameCards, 7);
  frameCards += 1;
  if (!resetScheduled) {
    resetScheduled = true;
    afterFrame(() => {
      frameCards = 0;
      resetScheduled = false;
    });
  }
  return place;
}

function canAnimate(el: Element | null): el is HTMLElement {
  return el !== null && typeof (el as HTMLElement).animate === 'function';
}

/**
 * Whether the cards built under it play their entrance: false for the rows a long list draws as
 * they scroll into view, which just show (an entrance there would play under the finger).
 */
export const CardEntrance = createContext(true);

/**
 * The staggered card entrance on an element of the caller: fades in while sliding up from 4 %
 * of its own height, 380 ms after waiting 45 ms per card already entering in this frame. A card
 * built while its page is still sliding shows at once (the page transition moves it).
 */
export function useCardIn(ref: RefObject<HTMLElement | null>): void {
  const route = usePageRoute();
  const phase = useRef(route.phase);
  phase.current = route.phase;
  const anim = useRef<Animation | null>(null);
  const reduced = useReducedMotion();
  const tickers = useRef(true);
  tickers.current = useTickers();
  const enters = useRef(true);
  enters.current = useContext(CardEntrance);

  useLayoutEffect(() => {
    if (!enters.current) return;
    const place = takePlace();
    const el = ref.current;
    // A card that comes while its tab is hidden is in place when the tab shows again.
    if (reducedMotion() || phase.current !== 'idle' || !tickers.current || !canAnimate(el)) return;
    // Only the start is given: the card fades to its own opacity (a full ride's card stays at
    // 60 %), never above it, and nothing of the new page is styled ahead of its frame to read it.
    const a = el.animate([{ opacity: 0, translate: '0 4%', offset: 0 }], {
      duration: 380,
      delay: 45 * place,
      easing: curves.standard,
      fill: 'backwards',
    });
    anim.current = a;
    return () => a.cancel();
  }, [ref]);

  useEffect(() => {
    if (reduced) anim.current?.finish();
  }, [reduced]);
}

export interface MotionBoxProps {
  children?: ReactNode;
  /** Layout of the wrapping box. */
  style?: CSSProperties;
}

/** The staggered entrance of a card, around any element. */
export function CardIn({ children, style }: MotionBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useCardIn(ref);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

export interface RiseProps extends MotionBoxProps {
  /** Milliseconds before the entrance starts, default 0. */
  delay?: number;
  /** Pop up from 60 % (overshooting) instead of rising 14 px. */
  pop?: boolean;
}

/** A delayed entrance: fades in over 500 ms while rising into place, or popping up. */
export function Rise({ children, style, delay = 0, pop = false }: RiseProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const anims = useRef<Animation[]>([]);
  const popRef = useRef(pop);
  const delayRef = useRef(delay);
  const tickers = useRef(true);
  tickers.current = useTickers();

  useLayoutEffect(() => {
    const el = ref.current;
    if (reducedMotion() || !tickers.current || !canAnimate(el)) return;
    const timing = {
      duration: 500,
      delay: Math.max(0, Number.isFinite(delayRef.current) ? delayRef.current : 0),
      fill: 'backwards' as const,
    };
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'linear' });
    const move = popRef.current
      ? el.animate([{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }], {
          ...timing,
          easing: curves.overshoot,
        })
      : el.animate([{ transform: 'translateY(14px)' }, { transform: 'none' }], {
          ...timing,
          easing: curves.standard,
        });
    anims.current = [fade, move];
    return () => {
      fade.cancel();
      move.cancel();
    };
  }, []);

  useEffect(() => {
    if (reduced) for (const a of anims.current) a.finish();
  }, [reduced]);

  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

/** An endless gentle fade (1 → 0.5 → 1 every 2 s): still loading, still waiting. */
export function Pulse({ children, style }: MotionBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const tickers = useTickers();
  const anim = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!canAnimate(el)) return;
    const a = el.animate([{ opacity: 1 }, { opacity: 0.5 }], {
      duration: 1000,
      iterations: Infinity,
      direction: 'alternate',
      easing: 'linear',
    });
    anim.current = a;
    return () => a.cancel();
  }, []);
  useLayoutEffect(() => {
    const a = anim.current;
    if (!a) return;
    if (tickers) a.play();
    else a.pause();
  }, [tickers]);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

/** The whole number a count shows at progress p (0..1, linear time) from `from` to `to`. */
export function countAt(from: number, to: number, p: number): number {
  if (p >= 1) return roundHalfAway(to);
  if (p <= 0) return roundHalfAway(from);
  return roundHalfAway(from + (to - from) * easeOutCubic(p));
}

export interface CountUpProps {
  value: number;
  /** Milliseconds, default 900. */
  duration?: number;
  builder: (n: number) => ReactNode;
}

/** A number counting up from 0 to its value; a new value counts on from the number shown. */
export function CountUp({ value, duration = 900, builder }: CountUpProps) {
  const target = Number.isFinite(value) ? value : 0;
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(() => (reducedMotion() ? roundHalfAway(target) : 0));
  // The exact (unrounded) number on screen, where a new count starts.
  const at = useRef(reducedMotion() ? target : 0);
  const tickers = useTickers();

  useEffect(() => {
    const from = at.current;
    // In a hidden tab the count is over by the time the member comes back.
    if (reducedMotion() || !tickers || from === target) {
      at.current = target;
      setShown(roundHalfAway(target));
      return;
    }
    const ms = Math.max(1, duration);
    // One clock for the start and every frame: a frame's own time stamp may run on another
    // timeline (a test's fake frames do), which would hold the count back.
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const p = Math.min(1, Math.max(0, (performance.now() - start) / ms));
      at.current = p >= 1 ? target : from + (target - from) * easeOutCubic(p);
      setShown(countAt(from, target, p));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration, tickers]);

  return <>{builder(reduced ? roundHalfAway(target) : shown)}</>;
}
