import type { CSSProperties, ReactNode } from 'react';
import { usePt } from '../../core/theme';
import { Pressable } from './Pressable';

/**
 * The dashes of a line as a CSS background: dash, gap, dash… from the start, the last one cut
 * where the line ends (so a line 10 long with dashes of 4 and gaps of 3 shows 0–4 and 7–10).
 */
export function dashBackground(color: string, dash: number, gap: number, vertical: boolean): string {
  if (!(dash > 0) || !(gap >= 0)) return 'none';
  return (
    `repeating-linear-gradient(${vertical ? 'to bottom' : 'to right'}, ` +
    `${color} 0 ${dash}px, transparent ${dash}px ${dash + gap}px)`
  );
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

/**
 * A dashed separator taking the whole length offered. Painted by CSS: a list of cards with
 * dashed lines lays out once, with no size read per line.
 */
export function DashedLine({ color, dash, gap, thickness, vertical = false, style }: DashedLineProps) {
  const c = usePt();
  return (
    <div
      aria-hidden
      style={{
        width: vertical ? thickness : '100%',
        height: vertical ? '100%' : thickness,
        flex: 'none',
        alignSelf: 'stretch',
        backgroundImage: dashBackground(color ?? c.line, dash, gap, vertical),
        ...style,
      }}
    />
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
