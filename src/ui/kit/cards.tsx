import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PtIcon } from '../../core/svg';
import { useCardIn } from './motion';
import { Pressable } from './Pressable';
import './kit.css';

/** An inset: one number for every side, or CSS padding text. */
export type Inset = number | string;

const pad = (i: Inset | undefined) => (typeof i === 'number' ? `${i}px` : (i ?? 0));

export interface PtCardProps {
  children?: ReactNode;
  inset?: Inset;
  onTap?: () => void;
  /** Fill, default the card colour. */
  color?: string;
  /** CSS border text, e.g. "1px solid #E4E6EE". */
  border?: string;
  clip?: boolean;
  raised?: boolean;
  /** Accessibility label of a tappable card. */
  label?: string;
  /** Outer layout only (margins, flex, width). */
  style?: CSSProperties;
  /**
   * The card holds buttons of its own (a heart, say): its tap target then lies under the
   * content as their sibling rather than around them, so that each is its own control.
   */
  holdsControls?: boolean;
}

/** The rounded card (radius 24) with its shadow and staggered entrance. */
export function PtCard({
  children,
  inset,
  onTap,
  color,
  border,
  clip = false,
  raised = false,
  label,
  style,
  holdsControls = false,
}: PtCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pressed, setPressed] = useState(false);
  useCardIn(ref);
  const cls = `pt-card${raised ? ' pt-card-raised' : ''}${clip ? ' pt-card-clip' : ''}`;
  // Only what this card changes: the radius, the fill of the theme and its shadow are the class's.
  const box: CSSProperties = { padding: pad(inset) };
  if (color !== undefined) box.background = color;
  if (border !== undefined) box.border = border;
  // A card of a long list: one box less, the entrance (opacity and translate) on the card itself,
  // which keeps its transform for the press.
  if (onTap && holdsControls)
    return (
      <div
        ref={ref}
        className={`${cls} pt-card-controls`}
        role="group"
        aria-label={label}
        style={{ ...style, ...box, transform: `scale(${pressed ? 0.985 : 1})` }}
      >
        <Pressable
          onTap={onTap}
          scale={1}
          label={label}
          onPressChange={setPressed}
          className="pt-card-target"
        />
        <div className="pt-card-body">{children}</div>
      </div>
    );
  return (
    <div ref={ref} style={style}>
      {onTap ? (
        <Pressable onTap={onTap} scale={0.985} label={label} className={cls} style={box}>
          {children}
        </Pressable>
      ) : (
        <div className={cls} style={box}>
          {children}
        </div>
      )}
    </div>
  );
}

/** A decorative circle of a hero panel, placed by the edges it gives. */
export interface Blob {
  readonly color: string;
  readonly size: number;
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface HeroBoxProps {
  bg: string;
  children?: ReactNode;
  blobs?: readonly Blob[];
  inset?: Inset;
  style?: CSSProperties;
}

/** The coloured hero panel (radius 32) with its clipped decorative circles. */
export function HeroBox({ bg, children, blobs = [], inset = 24, style }: HeroBoxProps) {
  return (
    <div className="pt-hero" style={{ background: bg, ...style }}>
      {blobs.map((b, i) => {
        const noEdge = b.left === undefined && b.right === undefined;
        const noV = b.top === undefined && b.bottom === undefined;
        return (
          <div
            key={i}
            aria-hidden
            className="pt-blob"
            style={{
              width: b.size,
              height: b.size,
              background: b.color,
              left: noEdge ? 0 : b.left,
              right: b.right,
              top: noV ? 0 : b.top,
              bottom: b.bottom,
            }}
          />
        );
      })}
      <div className="pt-rel" style={{ padding: pad(inset) }}>
        {children}
      </div>
    </div>
  );
}

export interface IconBoxProps {
  icon: string;
  bg: string;
  fg: string;
  size?: number;
  radius?: number;
  iconSize?: number;
  style?: CSSProperties;
}

/** A square icon tile. */
export function IconBox({ icon, bg, fg, size = 44, radius = 16, iconSize = 20, style }: IconBoxProps) {
  return (
    <div
      className="pt-tile"
      style={{ width: size, height: size, borderRadius: radius, background: bg, ...style }}
    >
      <PtIcon name={icon} size={iconSize} color={fg} stroke={2} />
    </div>
  );
}

export interface BoneProps {
  height: number;
  /** Absent: as wide as the parent allows. */
  width?: number;
  radius: number;
  style?: CSSProperties;
}

/** A still loading placeholder. */
export function Bone({ height, width, radius, style }: BoneProps) {
  return (
    <div
      aria-hidden
      className="pt-bone"
      style={{ height, width: width ?? '100%', borderRadius: radius, ...style }}
    />
  );
}
