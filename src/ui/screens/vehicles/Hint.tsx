import { PtIcon } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import { tone, type HintSpec } from './rules';

/** The coloured hint box of the vehicle pages: an icon and a semi-bold text, no action. */
export function Hint({ bg, fg, icon, text }: { bg: string; fg: string; icon: string; text: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 12,
        background: bg,
      }}
    >
      <span style={{ display: 'flex', flex: 'none' }}>
        <PtIcon name={icon} size={16} color={fg} />
      </span>
      <span style={{ ...T.s(fg, 13, { w: 600 }), flex: 1, minWidth: 0 }}>{text}</span>
    </div>
  );
}

/** A hint from its rule-side description. */
export function HintOf({ h }: { h: HintSpec }) {
  const c = usePt();
  return <Hint bg={tone(c, h.bg)} fg={tone(c, h.fg)} icon={h.icon} text={h.text} />;
}
