// The bottom bar of a form in steps: the icon-only way back from the second step on, then the
// coral main button over the rest of the bar; and the bars that show how far the form is.
import type { CSSProperties } from 'react';
import { Brand, usePt } from '../../core/theme';
import { Btn } from '../kit';

export interface StepBarProps {
  /** Goes back one step; no back button when absent (the first step). */
  onBack?: () => void;
  label: string;
  onNext: () => void;
  loading?: boolean;
  /** Room between the two buttons. */
  gap?: number;
  /** The back button's side padding (the big button's own when absent). */
  backPadX?: number;
}

export function StepBar({ onBack, label, onNext, loading, gap = 10, backPadX }: StepBarProps) {
  return (
    <div style={{ display: 'flex', gap }}>
      {onBack && (
        <Btn label="" aria="Étape précédente" kind="ghost" icon="back" big padX={backPadX} onTap={onBack} />
      )}
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <Btn label={label} kind="corail" big full loading={loading} onTap={onNext} />
      </div>
    </div>
  );
}

export interface StepProgressProps {
  /** How many steps the form has. */
  count: number;
  /** The step shown, from 0: it and the ones before are filled. */
  step: number;
  /** Read out in place of the bars; without it they are hidden from screen readers. */
  label?: string;
  style?: CSSProperties;
}

/** The bars over a form in steps, one per step, coral up to the step shown. */
export function StepProgress({ count, step, label, style }: StepProgressProps) {
  const c = usePt();
  return (
    <div
      style={{ display: 'flex', gap: 6, ...style }}
      aria-hidden={label === undefined ? true : undefined}
      // Announced as the progress it draws: "Étape 2 sur 5".
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-valuemin={label === undefined ? undefined : 1}
      aria-valuemax={label === undefined ? undefined : count}
      aria-valuenow={label === undefined ? undefined : step + 1}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-testid="progress"
          data-on={i <= step ? 'yes' : 'no'}
          style={{
            flex: '1 1 0',
            height: 6,
            borderRadius: 3,
            background: i <= step ? Brand.corail : c.line,
            transition: 'background-color 250ms linear',
          }}
        />
      ))}
    </div>
  );
}
