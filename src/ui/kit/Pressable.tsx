import {
  useRef,
  useState,
  type AriaRole,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { ownClick } from './ghost';
import './kit.css';

// A finger that travels further than this from where it went down is dragging, not tapping.
const SLOP = 18;

// Pointer-down events already taken by an inner pressable: the innermost one wins the tap.
const claimed = new WeakSet<Event>();

export interface PressableProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Scale while pressed, default 0.97. */
  scale?: number;
  /** Accessibility label; without one the texts inside speak for it. */
  label?: string;
  /** The id of a text that says more about it (why it is disabled, say). */
  describedBy?: string;
  /** Default true. */
  enabled?: boolean;
  /** Styles of the pressable box itself (it is the element that scales). */
  style?: CSSProperties;
  className?: string;
  /** Announced role, "button" unless a control says otherwise ("switch"). */
  role?: AriaRole;
  /** The state announced: "checked" for a switch or a radio, "pressed" for a toggle button. */
  checked?: boolean;
  testId?: string;
  /** Marks the box as the page shown now (a navigation tab). */
  current?: boolean;
  /** Told when the press starts and ends, for a box that shrinks in its place. */
  onPressChange?: (pressed: boolean) => void;
}

/**
 * The press reaction of every tappable element: shrinks about its centre while pressed
 * (120 ms, linear), springs back when lifted or when the press is cancelled (the finger slid off,
 * or a scroll took over), and taps on release. Announced as a button; Enter and Space activate it.
 */
export function Pressable({
  children,
  onTap,
  scale = 0.97,
  label,
  describedBy,
  enabled = true,
  style,
  className,
  role = 'button',
  checked,
  testId,
  current,
  onPressChange,
}: PressableProps) {
  const active = enabled && onTap !== undefined;
  const [pressed, setPressedState] = useState(false);
  const pressRef = useRef(onPressChange);
  pressRef.current = onPressChange;
  const setPressed = (v: boolean) => {
    setPressedState(v);
    pressRef.current?.(v);
  };
  const track = useRef<{ id: number; x: number; y: number } | null>(null);
  const lastDown = useRef(-Infinity);
  const tapRef = useRef(onTap);
  tapRef.current = onTap;

  const cancel = () => {
    track.current = null;
    setPressed(false);
  };

  const fire = () => {
    const tap = tapRef.current;
    if (tap) tap();
  };

  const handlers = active
    ? {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          if (claimed.has(e.nativeEvent)) return;
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          claimed.add(e.nativeEvent);
          lastDown.current = performance.now();
          track.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
          setPressed(true);
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          const t = track.current;
          if (!t || t.id !== e.pointerId) return;
          if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > SLOP) {
            cancel();
            return;
          }
          // Touch pointers stay captured by the element they went down on: test the box.
          const r = e.currentTarget.getBoundingClientRect();
          if (
            r.width > 0 &&
            (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom)
          )
            cancel();
        },
        onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
          const t = track.current;
          if (!t || t.id !== e.pointerId) return;
          track.current = null;
          setPressed(false);
          fire();
        },
        onPointerCancel: cancel,
        onPointerLeave: (e: PointerEvent<HTMLDivElement>) => {
          if (track.current?.id === e.pointerId) cancel();
        },
        onClick: (e: MouseEvent<HTMLDivElement>) => {
          e.stopPropagation();
          // The pointer handlers have already decided about a press of this element; only clicks
          // without a pointer (assistive technology, element.click()) tap here.
          if (ownClick(lastDown.current) === 'pointerless') fire();
        },
        onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter') {
            e.preventDefault();
            if (!e.repeat) fire();
          } else if (e.key === ' ') {
            e.preventDefault();
          }
        },
        onKeyUp: (e: KeyboardEvent<HTMLDivElement>) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === ' ') {
            e.preventDefault();
            fire();
          }
        },
      }
    : {};

  return (
    <div
      {...handlers}
      role={role}
      tabIndex={active ? 0 : -1}
      aria-label={label}
      aria-describedby={describedBy}
      aria-disabled={active ? undefined : true}
      aria-checked={role === 'switch' || role === 'radio' ? checked === true : undefined}
      aria-pressed={role === 'button' ? checked : undefined}
      aria-current={current ? 'page' : undefined}
      data-testid={testId}
      className={className ? `pt-press ${className}` : 'pt-press'}
      style={pressStyle(style, active && pressed ? scale : null)}
    >
      {children}
    </div>
  );
}

/**
 * The box's own inline style: the caller's, with the press scale while pressed. The fixed part
 * (cursor, no selection, the 120 ms transform back to full size) is the class's; a transition of
 * the caller's runs beside the transform's, and the press always owns the transform. (A scale
 * set as a variable would restyle the whole box's content at each press.)
 */
export function pressStyle(
  style: CSSProperties | undefined,
  pressedScale: number | null,
): CSSProperties | undefined {
  if (!style && pressedScale === null) return undefined;
  const out: CSSProperties = { ...style };
  if (pressedScale !== null || style?.transform !== undefined) out.transform = `scale(${pressedScale ?? 1})`;
  if (style?.transition) out.transition = `${style.transition}, transform 120ms linear`;
  return out;
}
