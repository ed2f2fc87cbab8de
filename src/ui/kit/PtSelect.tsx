import { useId, useState, type CSSProperties } from 'react';
import { Brand, T, usePt } from '../../core/theme';
import { PtIcon } from '../../core/svg';

export interface PtSelectProps<V> {
  value: V;
  /** (value, label) pairs in display order. */
  items: ReadonlyArray<readonly [V, string]>;
  onChanged: (value: V) => void;
  label?: string;
  /** What a screen reader calls a select shown without a label. */
  name?: string;
  outlined?: boolean;
  height?: number;
  radius?: number;
  /** Room on each side of the chosen text (default 16). */
  padX?: number;
  style?: CSSProperties;
}

/**
 * A drop-down select. The box shows the chosen item's label; the menu is the system's own
 * (a native select laid invisibly over the box), which the web view presents as a picker.
 */
export function PtSelect<V>({
  value,
  items,
  onChanged,
  label,
  name,
  outlined = false,
  height = 56,
  radius = 16,
  padX = 16,
  style,
}: PtSelectProps<V>) {
  const c = usePt();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const index = items.findIndex(([v]) => Object.is(v, value));
  const shown = index >= 0 ? items[index][1] : '';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', ...style }}>
      {label && (
        <label htmlFor={id} style={{ ...T.s(c.ink2, 14, { w: 700 }), marginBottom: 6 }}>
          {label}
        </label>
      )}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          height,
          boxSizing: 'border-box',
          padding: `0 ${padX}px`,
          borderRadius: radius,
          background: outlined ? c.card : c.fieldBg,
          boxShadow: focused
            ? `inset 0 0 0 2px ${Brand.bleu}`
            : outlined
              ? `inset 0 0 0 1px ${c.line}`
              : undefined,
        }}
      >
        <span
          aria-hidden
          style={{
            ...T.s(c.ink, 16, { w: 600 }),
            flex: '1 1 0',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shown}
        </span>
        <span aria-hidden style={{ display: 'flex', flex: 'none', marginLeft: 8 }}>
          <PtIcon name="down" size={18} color={c.ink3} stroke={2} />
        </span>
        <select
          id={id}
          aria-label={label ?? name}
          value={index >= 0 ? String(index) : ''}
          // Ringed for keyboard focus only: after a tap the system picker has the focus ring.
          onFocus={(e) => setFocused(e.currentTarget.matches(':focus-visible'))}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            const i = Number(e.currentTarget.value);
            if (e.currentTarget.value === '' || !Number.isInteger(i) || i < 0 || i >= items.length) return;
            onChanged(items[i][0]);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            cursor: 'pointer',
            fontSize: 16,
            border: 'none',
            margin: 0,
          }}
        >
          {index < 0 && <option value="" disabled hidden />}
          {items.map(([, text], i) => (
            <option key={i} value={String(i)}>
              {text}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
