import { useRef, type CSSProperties } from 'react';
import { T, usePt } from '../../core/theme';
import { ownClick } from './ghost';
import { haptic } from './haptics';
import { Pressable } from './Pressable';

export interface PtSwitchProps {
  value: boolean;
  small?: boolean;
  onChanged: (value: boolean) => void;
  /** Accessibility label. */
  label?: string;
}

/** An on/off switch. It shows `value`: the page passes the new one after `onChanged`. */
export function PtSwitch({ value, small = false, onChanged, label }: PtSwitchProps) {
  const c = usePt();
  const w = small ? 48 : 56;
  const h = small ? 28 : 32;
  const knob = small ? 20 : 24;
  return (
    <Pressable
      role="switch"
      checked={value}
      label={label}
      scale={1}
      onTap={() => {
        haptic.selection();
        onChanged(!value);
      }}
      style={{
        position: 'relative',
        width: w,
        height: h,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 999,
        background: value ? '#12B886' : c.line,
        transition: 'background-color 180ms linear, width 180ms linear, height 180ms linear',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: 4,
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
          transform: `translateX(${value ? w - 8 - knob : 0}px)`,
          transition: 'transform 180ms ease-out',
        }}
      />
    </Pressable>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  compact?: boolean;
  onChanged: (value: boolean) => void;
  titleColor?: string;
  style?: CSSProperties;
}

/** A settings line: title, optional explanation and a switch; a tap anywhere flips it. */
export function SwitchRow({
  title,
  subtitle,
  value,
  compact = false,
  onChanged,
  titleColor,
  style,
}: SwitchRowProps) {
  const c = usePt();
  const downAt = useRef(-Infinity);
  const titleStyle = compact ? T.s(c.ink, 14, { w: 600 }) : T.s(titleColor ?? c.ink, 16, { w: 700 });
  return (
    // The switch inside is the control announced to assistive technology; the row only widens
    // its target (the switch stops its own taps from reaching the row).
    <div
      onPointerDown={() => (downAt.current = performance.now())}
      onClick={() => {
        if (ownClick(downAt.current) !== 'ghost') onChanged(!value);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={titleStyle}>{title}</span>
        {subtitle && <span style={T.s(c.ink2, 14)}>{subtitle}</span>}
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <PtSwitch value={value} small={compact} onChanged={onChanged} label={title} />
    </div>
  );
}
