// The payment methods' marks: the Wave and Orange Money tiles and the kit's icon boxes.
import type { CSSProperties } from 'react';
import { T, usePt, bleuInk } from '../../../core/theme';
import { IconBox } from '../../kit';

/**
 * A bold run inside body text. The text styles pin the weight axis of the variable face, so a
 * plain <b> would inherit the regular weight: the axis is set again here.
 */
export const bold: CSSProperties = { fontWeight: 700, fontVariationSettings: "'wght' 700" };

export function WaveTile({ size }: { size: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size / 3,
        background: '#1DC4F2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...T.d('#06283A', size * 0.3, { w: 800 }),
      }}
    >
      wave
    </div>
  );
}

export function OmTile({ size }: { size: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size / 3,
        background: '#0E1222',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        ...T.s('#FF7900', size * 0.22, { w: 800, height: 1.05 }),
      }}
    >
      <span>Orange</span>
      <span>Money</span>
    </div>
  );
}

/** The mark of a payment method in the list. */
export function MethodMark({ method, size }: { method: string; size: number }) {
  const c = usePt();
  if (method === 'wave') return <WaveTile size={size} />;
  if (method === 'om') return <OmTile size={size} />;
  if (method === 'solde') return <IconBox icon="wallet" bg={c.mentheSoft} fg={c.mentheInk} size={size} />;
  if (method === 'company') return <IconBox icon="building" bg={c.bleuSoft} fg={bleuInk(c)} size={size} />;
  return <IconBox icon="cash" bg={c.soleilSoft} fg={c.soleilInk} size={size} />;
}
