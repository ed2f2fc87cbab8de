import type { CSSProperties } from 'react';
import { bleuInk, Brand, T, usePt } from '../../core/theme';
import { PtIcon } from '../../core/svg';
import { Pressable } from './Pressable';
import { cardShadow } from './shadows';
import { count } from '../../core/util';

export interface PtChipProps {
  label: string;
  selected: boolean;
  onTap?: () => void;
  expand?: boolean;
  icon?: string;
  height?: number;
  fontSize?: number;
  style?: CSSProperties;
}

/** A pill-shaped choice chip. */
export function PtChip({
  label,
  selected,
  onTap,
  expand = false,
  icon,
  height = 40,
  fontSize = 14,
  style,
}: PtChipProps) {
  const c = usePt();
  const on = c.dark ? Brand.bleu : c.ink;
  const fg = selected ? '#FFFFFF' : c.ink;
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      checked={selected}
      style={{
        display: expand ? 'flex' : 'inline-flex',
        flex: expand ? '1 1 0' : 'none',
        minWidth: 0,
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'center',
        height,
        padding: '0 16px',
        borderRadius: 999,
        background: selected ? on : c.card,
        border: `1px solid ${selected ? on : c.line}`,
        transition: 'background-color 150ms linear, border-color 150ms linear',
        ...style,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {icon && (
          <span style={{ display: 'flex', flex: 'none', marginRight: 6 }}>
            <PtIcon name={icon} size={16} color={fg} stroke={2} />
          </span>
        )}
        <span
          style={{
            ...T.s(fg, fontSize, { w: 600 }),
            transition: 'color 150ms linear',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </span>
    </Pressable>
  );
}

export interface TagProps {
  text: string;
  bg: string;
  fg: string;
  icon?: string;
  height?: number;
  fontSize?: number;
  shadow?: boolean;
  style?: CSSProperties;
}

/** A status pill; its text is never cut. */
export function Tag({ text, bg, fg, icon, height = 28, fontSize = 12, shadow = false, style }: TagProps) {
  const c = usePt();
  return (
    <span
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        boxSizing: 'border-box',
        height,
        padding: '0 10px',
        borderRadius: 999,
        background: bg,
        boxShadow: shadow ? cardShadow(c.dark) : undefined,
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {icon && (
        <span style={{ display: 'flex', marginRight: 4 }}>
          <PtIcon name={icon} size={14} color={fg} stroke={2} />
        </span>
      )}
      <span style={T.s(fg, fontSize, { w: 700, height: 1 })}>{text}</span>
    </span>
  );
}

/** The capitalised over-title. */
export function Eyebrow({ text, color, style }: { text: string; color?: string; style?: CSSProperties }) {
  const c = usePt();
  return (
    <div style={{ ...T.s(color ?? c.ink3, 12, { w: 700, spacing: 1.68 }), ...style }}>
      {text.toLocaleUpperCase('fr-FR')}
    </div>
  );
}

export interface SectionHeadProps {
  title: string;
  eyebrow?: string;
  action: string;
  onAction: () => void;
  actionColor?: string;
  style?: CSSProperties;
}

/** A section title row with its action at the right. */
export function SectionHead({ title, eyebrow, action, onAction, actionColor, style }: SectionHeadProps) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', ...style }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        {eyebrow && <Eyebrow text={eyebrow} style={{ marginBottom: 4 }} />}
        <h2 style={{ ...T.d(c.ink, 24), margin: 0 }}>{title}</h2>
      </div>
      {action && (
        <Pressable onTap={onAction} scale={0.97} style={{ padding: '0 0 2px 8px', flex: 'none' }}>
          <span style={T.s(actionColor ?? bleuInk(c), 16, { w: 700 })}>{action}</span>
        </Pressable>
      )}
    </div>
  );
}

/** "4,8" for 4.8, "5,0" for 5: the shortest decimal form with a comma. */
export function ratingText(rating: number): string {
  if (!Number.isFinite(rating)) return '–';
  const t = Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
  return t.replace('.', ',');
}

/** A rating: a yellow star and the figure. */
export function Stars({
  rating,
  size = 14,
  style,
}: {
  rating: number;
  size?: number;
  style?: CSSProperties;
}) {
  const c = usePt();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', flex: 'none', ...style }}>
      <PtIcon name="star" size={(size * 16) / 14} color={Brand.jaune} fill={Brand.jaune} stroke={2} />
      <span style={{ ...T.s(c.soleilInk, size, { w: 700 }), marginLeft: 4 }}>{ratingText(rating)}</span>
    </span>
  );
}

const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0);

/** The seats of a ride as squares, the free ones mint. */
export function SeatDots({ total, free, style }: { total: number; free: number; style?: CSSProperties }) {
  const c = usePt();
  const n = Math.min(whole(total), 99);
  const f = whole(free);
  return (
    <span
      role="img"
      aria-label={`${count(f, 'place libre', 'places libres')} sur ${n}`}
      style={{ display: 'inline-flex', gap: 4, flex: 'none', ...style }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span
          key={i}
          style={{ width: 10, height: 10, borderRadius: 3, background: i < f ? '#12B886' : c.line }}
        />
      ))}
    </span>
  );
}
