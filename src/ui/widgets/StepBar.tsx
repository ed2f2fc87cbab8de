// The bottom bar of a form in steps: the icon-only way back from the second step on, then the
// coral main button over the rest of the bar.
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
