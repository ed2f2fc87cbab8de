import type { CSSProperties, ReactNode } from 'react';
import { Brand, Tx, usePt, withOpacity, type PtColors, type TextSize, bleuInk } from '../../core/theme';
import { PtIcon } from '../../core/svg';
import { Pressable } from './Pressable';
import { shadows } from './shadows';
import './kit.css';
import { Spinner } from './Spinner';

/** Colour schemes of `Btn`, in declaration order. */
export const btnKinds = [
  'bleu',
  'corail',
  'menthe',
  'ghost',
  'soft',
  'white',
  'whiteGlass',
  'danger',
  'ink',
  'rose',
] as const;
export type BtnKind = (typeof btnKinds)[number];
/** The kinds by name, for callers that prefer `BtnKind.bleu` to the text "bleu". */
export const BtnKind = Object.freeze(
  Object.fromEntries(btnKinds.map((k) => [k, k])) as { [K in BtnKind]: K },
);

interface KindLook {
  fill: string;
  fg: string;
  border?: string;
  shadow?: string;
}

/** The fill, text colour, border and shadow of a kind in a colour set. */
export function look(kind: BtnKind, c: Readonly<PtColors>): KindLook {
  switch (kind) {
    case 'bleu':
      return { fill: Brand.bleu, fg: '#FFFFFF', shadow: shadows.bleu };
    case 'corail':
      // White on these light brand fills reads below 4.5:1; the deep ink of the palette reads well.
      return { fill: Brand.corail, fg: Brand.deepInk, shadow: shadows.corail };
    case 'menthe':
      return { fill: Brand.menthe, fg: Brand.deepInk };
    case 'ghost':
      return { fill: c.card, fg: c.ink, border: `1px solid ${c.line}` };
    case 'soft':
      return { fill: c.bleuSoft, fg: bleuInk(c) };
    case 'white':
      return { fill: '#FFFFFF', fg: Brand.deepInk };
    case 'whiteGlass':
      return {
        fill: withOpacity('#FFFFFF', 0.15),
        fg: '#FFFFFF',
        border: `1px solid ${withOpacity('#FFFFFF', 0.25)}`,
      };
    case 'danger':
      return { fill: Brand.danger, fg: '#FFFFFF' };
    case 'ink':
      return { fill: c.inkFill, fg: '#FFFFFF' };
    case 'rose':
      return { fill: Brand.rose, fg: Brand.deepInk };
  }
}

export interface BtnProps {
  /** May be empty: an icon-only button. */
  label: string;
  kind: BtnKind;
  icon?: string;
  iconRight?: string;
  /** Absent: the button is disabled (drawn at 40 %). */
  onTap?: () => void;
  big?: boolean;
  full?: boolean;
  loading?: boolean;
  height?: number;
  iconSize?: number;
  fontSize?: TextSize;
  padX?: number;
  /** Replaces the kind's foreground (a red label on a ghost button that deletes). */
  fg?: string;
  /** Accessibility label, for icon-only buttons. */
  aria?: string;
  /** Outer layout only (margins, flex); the look comes from the kind. */
  style?: CSSProperties;
}

/** The rectangular text button of the kit. */
export function Btn({
  label,
  kind,
  icon,
  iconRight,
  onTap,
  big = false,
  full = false,
  loading = false,
  height,
  iconSize,
  fontSize,
  padX,
  fg,
  aria,
  style,
}: BtnProps) {
  const c = usePt();
  const k = look(kind, c);
  const color = fg ?? k.fg;
  const fs = fontSize ?? (big ? 17 : 16);
  const px = padX ?? (big ? 24 : 20);

  let content: ReactNode;
  if (loading) {
    content = <Spinner color={color} />;
  } else {
    content = (
      <span className="pt-btn-in">
        {icon && (
          <PtIcon
            name={icon}
            size={iconSize ?? 20}
            color={color}
            stroke={2}
            className={label ? 'pt-btn-ic pt-btn-icl' : 'pt-btn-ic'}
          />
        )}
        {label && <span className={`${Tx.s(null, fs, { w: 600 })} pt-lh12 pt-btn-t`}>{label}</span>}
        {iconRight && (
          <PtIcon name={iconRight} size={16} color={color} stroke={2} className="pt-btn-ic pt-btn-icr" />
        )}
      </span>
    );
  }

  // The kind's fill, border, shadow and ink are its class's (the theme's through variables); only
  // sizes other than the two standard ones and a replaced ink are set here.
  let cls = `pt-btn pt-btn-${kind}`;
  if (big) cls += ' pt-btn-big';
  if (full) cls += ' pt-btn-full';
  if (onTap === undefined && !loading) cls += ' pt-btn-off';
  const own: CSSProperties = {};
  if (height !== undefined) own.height = height;
  if (padX !== undefined) own.padding = `0 ${px}px`;
  if (fg !== undefined) own.color = fg;
  return (
    <Pressable
      onTap={loading ? undefined : onTap}
      scale={0.97}
      label={aria}
      className={cls}
      style={
        style || height !== undefined || padX !== undefined || fg !== undefined
          ? { ...own, ...style }
          : undefined
      }
    >
      {content}
    </Pressable>
  );
}

export interface RoundBtnProps {
  icon: string;
  onTap?: () => void;
  size: number;
  iconSize: number;
  /** Default the card colour. */
  bg?: string;
  /** Default the ink colour. */
  fg?: string;
  /** The raised shadow. */
  shadow?: boolean;
  label?: string;
  /** Drawn instead of the icon. */
  child?: ReactNode;
  style?: CSSProperties;
}

/** The circular icon button. Without an action it is inactive but keeps its colours. */
export function RoundBtn({
  icon,
  onTap,
  size,
  iconSize,
  bg,
  fg,
  shadow = false,
  label,
  child,
  style,
}: RoundBtnProps) {
  const c = usePt();
  return (
    <Pressable
      onTap={onTap}
      scale={0.92}
      label={label}
      className={shadow ? 'pt-round pt-round-raised' : 'pt-round'}
      style={{ width: size, height: size, background: bg, ...style }}
    >
      {child ?? <PtIcon name={icon} size={iconSize} color={fg ?? c.ink} stroke={2} />}
    </Pressable>
  );
}
