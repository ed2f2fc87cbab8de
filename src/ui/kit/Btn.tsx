import type { CSSProperties, ReactNode } from 'react';
import { Brand, T, usePt, withOpacity, type PtColors, bleuInk } from '../../core/theme';
import { PtIcon } from '../../core/svg';
import { Pressable } from './Pressable';
import { raisedShadow, shadows } from './shadows';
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
  fontSize?: number;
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
  const h = height ?? (big ? 56 : 48);
  const fs = fontSize ?? (big ? 17 : 16);
  const px = padX ?? (big ? 24 : 20);

  let content: ReactNode;
  if (loading) {
    content = <Spinner color={color} />;
  } else {
    content = (
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        {icon && (
          <span style={{ display: 'flex', flex: 'none', marginRight: label ? 8 : 0 }}>
            <PtIcon name={icon} size={iconSize ?? 20} color={color} stroke={2} />
          </span>
        )}
        {label && (
          <span
            style={{
              ...T.s(color, fs, { w: 600, height: 1.2 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {label}
          </span>
        )}
        {iconRight && (
          <span style={{ display: 'flex', flex: 'none', marginLeft: 6 }}>
            <PtIcon name={iconRight} size={16} color={color} stroke={2} />
          </span>
        )}
      </span>
    );
  }

  return (
    <Pressable
      onTap={loading ? undefined : onTap}
      scale={0.97}
      label={aria}
      style={{
        display: full ? 'flex' : 'inline-flex',
        width: full ? '100%' : undefined,
        maxWidth: '100%',
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'center',
        height: h,
        padding: `0 ${px}px`,
        borderRadius: 16,
        background: k.fill,
        border: k.border ?? 'none',
        boxShadow: k.shadow,
        opacity: onTap === undefined && !loading ? 0.4 : 1,
        flex: full ? undefined : 'none',
        ...style,
      }}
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
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: bg ?? c.card,
        boxShadow: shadow ? raisedShadow(c.dark) : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {child ?? <PtIcon name={icon} size={iconSize} color={fg ?? c.ink} stroke={2} />}
    </Pressable>
  );
}
