// The square badge of a payment channel or movement kind: the operators' own colours for Wave
// and Orange Money, an icon on a soft tone for the others.
import { T, type PtColors, bleuInk } from '../../../core/theme';
import { usePt } from '../../../core/theme';
import { IconBox } from '../../kit';

export type BadgeLook =
  | { kind: 'word'; word: string; bg: string; fg: string }
  | { kind: 'icon'; icon: string; bg: string; fg: string };

/** The look of a channel's badge; the text is compared exactly (case and accents count). */
export function badgeLook(via: string, c: Readonly<PtColors>): BadgeLook {
  switch (via) {
    case 'Wave':
      return { kind: 'word', word: 'wave', bg: '#1DC4F2', fg: '#06283A' };
    case 'Orange Money':
      return { kind: 'word', word: 'OM', bg: '#0E1222', fg: '#FF7900' };
    case 'Trajet':
      return { kind: 'icon', icon: 'car', bg: c.mentheSoft, fg: c.mentheInk };
    case 'Remboursement':
      return { kind: 'icon', icon: 'repeat', bg: c.soleilSoft, fg: c.soleilInk };
    case 'Promo':
      return { kind: 'icon', icon: 'gift', bg: c.roseSoft, fg: c.roseInk };
    case 'Commission':
      return { kind: 'icon', icon: 'receipt', bg: c.soleilSoft, fg: c.soleilInk };
    case 'Colis':
      return { kind: 'icon', icon: 'box', bg: c.soleilSoft, fg: c.soleilInk };
    case 'Fidélité':
      return { kind: 'icon', icon: 'medal', bg: c.lilasSoft, fg: c.lilasInk };
    default:
      return { kind: 'icon', icon: 'wallet', bg: c.bleuSoft, fg: bleuInk(c) };
  }
}

export function ViaBadge({ via, size = 44 }: { via: string; size?: number }) {
  const c = usePt();
  const l = badgeLook(via, c);
  if (l.kind === 'icon')
    return (
      <span data-testid="via-badge" data-via={l.icon} style={{ display: 'flex', flex: 'none' }}>
        <IconBox icon={l.icon} bg={l.bg} fg={l.fg} size={size} radius={16} iconSize={20} />
      </span>
    );
  return (
    <span
      data-testid="via-badge"
      data-via={l.word}
      aria-hidden
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 16,
        background: l.bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...T.s(l.fg, 12, { w: 800, height: 1 }),
      }}
    >
      {l.word}
    </span>
  );
}
