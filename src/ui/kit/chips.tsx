/*
 * Draws small labelled pieces from their props and the theme: choice chips, status pills, titles,
 * ratings and seat squares. None keeps state: the caller says what is selected and receives the
 * taps through `Pressable`. Text classes come from `Tx`, given either a theme colour's name or
 * null when the colour is set inline. Figures pass through small helpers first, so that odd
 * numbers still draw something.
 */
import type { CSSProperties } from 'react';
import { Brand, Tx, usePt, type TextSize } from '../../core/theme';
import { PtIcon } from '../../core/svg';
import { Pressable } from './Pressable';
import './kit.css';
import { count } from '../../core/util';

export interface PtChipProps {
  label: string;
  selected: boolean;
  onTap?: () => void;
  expand?: boolean;
  icon?: string;
  /**
   * At 40 with no `style`, nothing is set inline and the height rests on the class; any other
   * value is written inline.
   */
  height?: number;
  fontSize?: TextSize;
  /**
   * Spread after the height, so a height given here wins.
   */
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
  // Colours the icon only; the label picks its own by name below, so a change of one needs the
  // other.
  const fg = selected ? '#FFFFFF' : c.ink;
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      checked={selected}
      className={`pt-chip${expand ? ' pt-chip-x' : ''}${selected ? ' pt-chip-on' : ''}`}
      style={height === 40 && !style ? undefined : { height, ...style }}
    >
      <span className="pt-chip-in">
        {icon && (
          <span className="pt-chip-ic">
            <PtIcon name={icon} size={16} color={fg} stroke={2} />
          </span>
        )}
        <span className={`${Tx.s(selected ? 'white' : 'ink', fontSize, { w: 600 })} pt-chip-t`}>{label}</span>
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
  fontSize?: TextSize;
  shadow?: boolean;
  style?: CSSProperties;
}

/** A status pill; its text is never cut. */
export function Tag({ text, bg, fg, icon, height = 28, fontSize = 12, shadow = false, style }: TagProps) {
  return (
    <span className={shadow ? 'pt-tag pt-tag-shadow' : 'pt-tag'} style={{ height, background: bg, ...style }}>
      {icon && (
        <span className="pt-tag-ic">
          <PtIcon name={icon} size={14} color={fg} stroke={2} />
        </span>
      )}
      <span className={`${Tx.s(null, fontSize, { w: 700 })} pt-lh1`} style={{ color: fg }}>
        {text}
      </span>
    </span>
  );
}

/** The capitalised over-title. */
export function Eyebrow({ text, color, style }: { text: string; color?: string; style?: CSSProperties }) {
  return (
    <div
      className={`${Tx.s(color === undefined ? 'ink3' : null, 12, { w: 700 })} pt-eyebrow`}
      style={color === undefined ? style : { color, ...style }}
    >
      {text.toLocaleUpperCase('fr-FR')}
    </div>
  );
}

export interface SectionHeadProps {
  title: string;
  /**
   * Absent or empty, no over-title is drawn.
   */
  eyebrow?: string;
  /**
   * An empty text leaves the button out, and `onAction` is then not called.
   */
  action: string;
  onAction: () => void;
  actionColor?: string;
  style?: CSSProperties;
}

/** A section title row with its action at the right. */
export function SectionHead({ title, eyebrow, action, onAction, actionColor, style }: SectionHeadProps) {
  return (
    <div className="pt-section-head" style={style}>
      <div className="pt-grow">
        {eyebrow && <Eyebrow text={eyebrow} style={{ marginBottom: 4 }} />}
        <h2 className={`${Tx.d('ink', 24)} pt-m0`}>{title}</h2>
      </div>
      {action && (
        <Pressable onTap={onAction} scale={0.97} className="pt-section-action">
          <span
            className={Tx.s(actionColor === undefined ? 'bleuInk' : null, 16, { w: 700 })}
            style={actionColor === undefined ? undefined : { color: actionColor }}
          >
            {action}
          </span>
        </Pressable>
      )}
    </div>
  );
}

/** "4,8" for 4.8, "5,0" for 5: the shortest decimal form with a comma. */
export function ratingText(rating: number): string {
  // NaN and the infinities show a dash rather than a word.
  if (!Number.isFinite(rating)) return '–';
  // Only whole numbers get a forced decimal; others are not rounded, so 4.85 gives "4,85".
  const t = Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
  return t.replace('.', ',');
}

/** A rating: a yellow star and the figure. */
export function Stars({
  rating,
  size = 14,
  style,
  image = false,
}: {
  rating: number;
  size?: TextSize;
  style?: CSSProperties;
  /** The star drawn as one box's background (a long list's rows). */
  image?: boolean;
}) {
  // The star grows with the text in the ratio 16 to 14: a 14 figure has a 16 star.
  return (
    <span className="pt-stars" style={style}>
      <PtIcon
        name="star"
        size={(size * 16) / 14}
        color={Brand.jaune}
        fill={Brand.jaune}
        stroke={2}
        image={image}
      />
      <span className={`${Tx.s('soleilInk', size, { w: 700 })} pt-stars-t`}>{ratingText(rating)}</span>
    </span>
  );
}

/**
 * A count that can be drawn: 2.9 gives 2, -1 gives 0, and NaN or an infinity gives 0.
 */
const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0);

/** The seats of a ride as squares, the free ones mint. */
export function SeatDots({ total, free, style }: { total: number; free: number; style?: CSSProperties }) {
  // At most 99 squares, however large the total; the spoken label uses this bounded number too.
  const n = Math.min(whole(total), 99);
  const f = whole(free);
  return (
    <span
      role="img"
      aria-label={`${count(f, 'place libre', 'places libres')} sur ${n}`}
      className="pt-seats"
      style={style}
    >
      {Array.from({ length: n }, (_, i) => (
        <span key={i} className={i < f ? 'pt-seat pt-seat-free' : 'pt-seat'} />
      ))}
    </span>
  );
}
