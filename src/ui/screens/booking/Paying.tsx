// The payment progress page: the method's mark in a spinning ring, what to do, three lines.
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, textOn } from '../../../core/theme';
import { Btn, IconBox, Unbroken } from '../../kit';
import { OmTile, WaveTile } from './marks';

/**
 * The page keeps no state of its own: the parent moves it forward by passing a new progress, and
 * every text shown here except the button label and the closing note arrives ready-made.
 */
export interface PayingProps {
  /**
   * Compared with 'wave', 'om', 'cash' and 'company' to pick the mark; any other value falls
   * through to the wallet icon.
   */
  method: string;
  /**
   * Read just to pick the mark, and it counts only when it equals 'wave' while online is true.
   */
  charged: string;
  /**
   * Lets charged take part in the choice of mark; nothing else on the page looks at it.
   */
  online: boolean;
  title: string;
  line: string;
  /**
   * One row per entry, in order. The index serves as React key, as the number shown and as the
   * value compared with progress, so the order must stay fixed while the page is up.
   */
  lines: string[];
  /** Last line reached, −1 to 2. */
  progress: number;
  /** Why the payment waits, if it does. */
  wait: string | null;
  /** While the payment waits for the network or a sign-in: give up and go back to the payment. */
  onStopWaiting?: () => void;
}

/**
 * The order of the tests matters: the Wave test runs first, so an online payment with method 'om'
 * and charged 'wave' shows the Wave tile, not the OM one. With online false, the same pair gives
 * the OM tile.
 */
function Mark({ method, charged, online }: Pick<PayingProps, 'method' | 'charged' | 'online'>) {
  const c = usePt();
  if (method === 'wave' || (online && charged === 'wave')) return <WaveTile size={64} />;
  if (method === 'om') return <OmTile size={64} />;
  const icon = method === 'cash' ? 'cash' : method === 'company' ? 'building' : 'wallet';
  return <IconBox icon={icon} bg={c.mentheSoft} fg={c.mentheInk} size={64} radius={22} iconSize={28} />;
}

/**
 * The ring turns by SVG animation alone, with no timer or state here. Its radius of 52 gives a
 * circumference of about 327, and the dash of 80 plus gap of 247 adds up to that, so exactly one
 * arc shows; a new radius needs new dash numbers. The waiting text appears for any wait other than
 * null, even an empty string, while the button depends on onStopWaiting alone, so the parent has
 * to set and clear the two together.
 */
export function Paying(p: PayingProps) {
  const c = usePt();
  return (
    <div
      data-testid="paying"
      style={{
        minHeight: '70vh',
        maxWidth: 448,
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <div style={{ position: 'relative', width: 112, height: 112 }}>
        <svg
          className="pt-paying-ring"
          width="112"
          height="112"
          viewBox="0 0 112 112"
          aria-hidden
          style={{ position: 'absolute', inset: 0 }}
        >
          <circle cx="56" cy="56" r="52" fill="none" stroke={c.line} strokeWidth="8" />
          <circle
            cx="56"
            cy="56"
            r="52"
            fill="none"
            stroke={Brand.bleu}
            strokeWidth="8"
            strokeLinecap="round"
            strokeDasharray="80 247"
          >
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 56 56"
              to="360 56 56"
              dur="1.1s"
              repeatCount="indefinite"
            />
          </circle>
        </svg>
        <div style={{ position: 'absolute', inset: 24, display: 'flex' }}>
          <Mark method={p.method} charged={p.charged} online={p.online} />
        </div>
      </div>
      <h1 style={{ ...T.d(c.ink, 24), margin: '24px 0 0' }}>{p.title}</h1>
      <p style={{ ...T.s(c.ink2, 15), margin: '8px 0 0' }}>
        <Unbroken text={p.line} />
      </p>
      {p.wait !== null && (
        <p role="status" style={{ ...T.s(c.corailInk, 14, { w: 600 }), margin: '8px 0 0' }}>
          {p.wait}
        </p>
      )}
      {p.onStopWaiting && (
        <Btn label="Revenir au paiement" kind="ghost" onTap={p.onStopWaiting} style={{ marginTop: 12 }} />
      )}
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 10, marginTop: 24 }}>
        {p.lines.map((text, i) => {
          // Progress is the index of the last finished row, so every row up to it counts as done.
          // At −1 no row is ticked; at 1 the rows 0 and 1 carry a check mark and row 2 still shows
          // its number, 3.
          const done = p.progress >= i;
          return (
            <div
              key={i}
              data-done={done}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '12px 14px',
                borderRadius: 16,
                background: c.card,
                textAlign: 'left',
              }}
            >
              <span
                style={{
                  width: 28,
                  height: 28,
                  flex: 'none',
                  borderRadius: 14,
                  background: done ? Brand.menthe : c.bg,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...T.s(c.ink2, 13, { w: 700 }),
                }}
              >
                {done ? <PtIcon name="check" size={16} color={textOn(Brand.menthe)} stroke={3} /> : i + 1}
              </span>
              {/* A step still to come reads dimmer, in the third ink (faded ink would drop below 3:1). */}
              <span style={{ ...T.s(done ? c.ink : c.ink3, 15, { w: 600 }), transition: 'color 300ms' }}>
                <Unbroken text={text} />
              </span>
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 24 }}>
        <PtIcon name="lock" size={14} color={c.ink3} />
        <span style={T.s(c.ink3, 12)}>Pelitaro ne voit jamais ton code secret</span>
      </div>
    </div>
  );
}
