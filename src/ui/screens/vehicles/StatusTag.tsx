// The vehicle status tag. When its label changes, the old tag fades and shrinks out while the
// new one fades and grows in (420 ms; the size overshoots slightly).
import { useLayoutEffect, useRef, useState } from 'react';
import { usePt } from '../../../core/theme';
import { curves, reducedMotion, Tag } from '../../kit';
import type { Vehicle } from '../../../data/models';
import { useStoreValue } from '../../../data/store';
import { shownStatus, statusLook, tone } from './rules';

const SWITCH_MS = 420;

export interface VehicleStatusTagProps {
  status: string;
  small: boolean;
}

function TagOf({ status, small }: VehicleStatusTagProps) {
  const c = usePt();
  const look = statusLook(status);
  return (
    <Tag
      text={look.label}
      bg={tone(c, look.bg)}
      fg={tone(c, look.fg)}
      height={small ? 20 : 28}
      fontSize={small ? 10 : 12}
    />
  );
}

/**
 * Starts two animations of equal length on `el`, because opacity runs linearly while scale uses
 * the overshoot curve. Only the scale animation is returned: its end stands for both. Returns
 * null, having started nothing, when the element is absent, the browser lacks `animate`, or
 * reduced motion is on.
 */
function play(el: HTMLElement | null, into: boolean): Animation | null {
  if (!el || typeof el.animate !== 'function' || reducedMotion()) return null;
  // `fill: 'both'` holds the last frame, so a tag that has shrunk to 0 does not flash back to full
  // size before React removes it.
  const opts = { duration: SWITCH_MS, fill: 'both' as const };
  el.animate([{ opacity: into ? 0 : 1 }, { opacity: into ? 1 : 0 }], { ...opts, easing: 'linear' });
  return el.animate([{ scale: into ? '0' : '1' }, { scale: into ? '1' : '0' }], {
    ...opts,
    easing: curves.overshoot,
  });
}

export function VehicleStatusTag({ status, small }: VehicleStatusTagProps) {
  const label = statusLook(status).label;
  const [leaving, setLeaving] = useState<{ status: string; label: string } | null>(null);
  // The status and label of the last commit. A ref, so updating it causes no extra render.
  const shown = useRef({ status, label });
  const inRef = useRef<HTMLSpanElement>(null);
  const outRef = useRef<HTMLSpanElement>(null);

  // Compares labels, not statuses: two statuses with one label update the ref but play nothing. As
  // a layout effect, it adds the leaving tag before the browser paints, so the new label is never
  // seen alone at full size first.
  useLayoutEffect(() => {
    const was = shown.current;
    shown.current = { status, label };
    if (was.label === label) return;
    setLeaving(was);
  }, [status, label]);

  useLayoutEffect(() => {
    if (!leaving) return;
    play(inRef.current, true);
    const out = play(outRef.current, false);
    // Nothing will call `onfinish` in this case, so the old tag is removed here, or it would stay
    // over the new one.
    if (!out) {
      setLeaving(null);
      return;
    }
    // If the label changes again mid-swap, the cleanup turns `live` off, so the earlier
    // animation's end cannot remove the newer leaving tag.
    let live = true;
    out.onfinish = () => live && setLeaving(null);
    return () => {
      live = false;
    };
  }, [leaving]);

  // Both tags sit in the same grid cell, so they overlap while swapping. Keying the entering span
  // by label gives each new label a fresh element, free of the previous animation's held frame.
  return (
    <span
      data-testid="vehicle-status"
      style={{ display: 'inline-grid', flex: 'none', verticalAlign: 'middle' }}
    >
      {leaving && (
        <span
          ref={outRef}
          aria-hidden
          style={{ gridArea: '1 / 1', display: 'flex', justifyContent: 'center' }}
        >
          <TagOf status={leaving.status} small={small} />
        </span>
      )}
      <span key={label} ref={inRef} style={{ gridArea: '1 / 1', display: 'flex', justifyContent: 'center' }}>
        <TagOf status={status} small={small} />
      </span>
    </span>
  );
}

export default VehicleStatusTag;

/** A vehicle's tag: "En attente d'envoi" while its submission has not reached the server. */
export function VehicleTag({ v, small }: { v: Vehicle; small: boolean }) {
  // The queue state only alters the status passed down, so when it changes the label, the same
  // swap plays.
  const queued = useStoreValue((s) => s.isQueued('vehicle.submit', { id: v.id }));
  return <VehicleStatusTag status={shownStatus(v.status, queued)} small={small} />;
}
