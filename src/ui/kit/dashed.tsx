import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { usePt } from '../../core/theme';
import { Pressable } from './Pressable';

/**
 * The dashes of a dashed line `length` long: each starts every dash + gap from 0 and runs
 * `dash`, the last one cut at the length; none starts at or beyond the length.
 */
export function dashSegments(length: number, dash: number, gap: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  if (!(length > 0) || !(dash > 0) || !(gap >= 0)) return out;
  for (let at = 0; at < length && out.length < 10_000; at += dash + gap) {
    out.push([at, Math.min(at + dash, length)]);
  }
  return out;
}

function useLength(vertical: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [len, setLen] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setLen(vertical ? r.height : r.width);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [vertical]);
  return [ref, len] as const;
}

export interface DashedLineProps {
  /** Default the line colour. */
  color?: string;
  dash: number;
  gap: number;
  thickness: number;
  vertical?: boolean;
  style?: CSSProperties;
}

/** A dashed separator taking the whole length offered. */
export function DashedLine({ color, dash, gap, thickness, vertical = false, style }: DashedLineProps) {
  const c = usePt();
  const [ref, len] = useLength(vertical);
  const mid = thickness / 2;
  const d = dashSegments(len, dash, gap)
    .map(([a, b]) => (vertical ? `M${mid} ${a}V${b}` : `M${a} ${mid}H${b}`))
    .join('');
  return (
    <div
      ref={ref}
      aria-hidden
      style={{
        width: vertical ? thickness : '100%',
        height: vertical ? '100%' : thickness,
        flex: 'none',
        alignSelf: 'stretch',
        ...style,
      }}
    >
      {len > 0 && (
        <svg
          width={vertical ? thickness : len}
          height={vertical ? len : thickness}
          style={{ display: 'block' }}
        >
          <path d={d} stroke={color ?? c.line} strokeWidth={thickness} strokeLinecap="butt" fill="none" />
        </svg>
      )}
    </div>
  );
}

export interface DashedBoxProps {
  children?: ReactNode;
  radius: number;
  /** Default the line colour. */
  color?: string;
  inset?: number;
  onTap?: () => void;
  label?: string;
  style?: CSSProperties;
}

/** Content inside a dashed rounded outline (empty photo slots, the tile that adds a vehicle). */
export function DashedBox({ children, radius, color, inset = 0, onTap, label, style }: DashedBoxProps) {
  const c = usePt();
  const box = (
    <div style={{ position: 'relative', padding: inset, borderRadius: radius, boxSizing: 'border-box' }}>
      {children}
      <svg
        aria-hidden
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <rect
          x={0}
          y={0}
          width="100%"
          height="100%"
          rx={radius}
          ry={radius}
          fill="none"
          stroke={color ?? c.line}
          strokeWidth={2}
          strokeDasharray="6 6"
        />
      </svg>
    </div>
  );
  if (!onTap) return <div style={style}>{box}</div>;
  return (
    <Pressable onTap={onTap} scale={0.97} label={label} style={{ borderRadius: radius, ...style }}>
      {box}
    </Pressable>
  );
}
