import { useRef, type CSSProperties } from 'react';
import { Tx } from '../../core/theme';
import { ownClick } from './ghost';
import { haptic } from './haptics';
import { Pressable } from './Pressable';
import './kit.css';

export interface PtSwitchProps {
  value: boolean;
  small?: boolean;
  onChanged: (value: boolean) => void;
  /** Accessibility label. */
  label?: string;
  /** Default true. A disabled switch looks faded, takes no tap and no focus. */
  enabled?: boolean;
  /** The id of the text that says why it is disabled. */
  describedBy?: string;
}

/** An on/off switch. It shows `value`: the page passes the new one after `onChanged`. */
export function PtSwitch({
  value,
  small = false,
  onChanged,
  label,
  enabled = true,
  describedBy,
}: PtSwitchProps) {
  const w = small ? 48 : 56;
  const h = small ? 28 : 32;
  const knob = small ? 20 : 24;
  return (
    <Pressable
      role="switch"
      checked={value}
      label={label}
      describedBy={describedBy}
      enabled={enabled}
      scale={1}
      onTap={() => {
        haptic.selection();
        onChanged(!value);
      }}
      className={`pt-switch${value ? ' pt-switch-on' : ''}${enabled ? '' : ' pt-switch-disabled'}`}
      style={{ width: w, height: h }}
    >
      <span
        className="pt-switch-knob"
        style={{ width: knob, height: knob, transform: `translateX(${value ? w - 8 - knob : 0}px)` }}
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
  const downAt = useRef(-Infinity);
  const titleClass = compact
    ? Tx.s('ink', 14, { w: 600 })
    : Tx.s(titleColor === undefined ? 'ink' : null, 16, { w: 700 });
  return (
    // The switch inside is the control announced to assistive technology; the row only widens
    // its target (the switch stops its own taps from reaching the row).
    <div
      onPointerDown={() => (downAt.current = performance.now())}
      onClick={() => {
        if (ownClick(downAt.current) !== 'ghost') onChanged(!value);
      }}
      className="pt-switch-row"
      style={style}
    >
      <div className="pt-switch-text">
        <span
          className={titleClass}
          style={compact || titleColor === undefined ? undefined : { color: titleColor }}
        >
          {title}
        </span>
        {subtitle && <span className={Tx.s('ink2', 14)}>{subtitle}</span>}
      </div>
      <div className="pt-switch-gap" />
      <PtSwitch value={value} small={compact} onChanged={onChanged} label={title} />
    </div>
  );
}
