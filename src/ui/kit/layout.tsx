import { Fragment, type ReactNode } from 'react';
import type { PtColors } from '../../core/theme';

/** The elements in order with a vertical space of `height` between each two neighbours. */
export function gap(items: readonly ReactNode[], height: number): ReactNode[] {
  const out: ReactNode[] = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(<div key={`gap${i}`} aria-hidden style={{ height, flex: 'none' }} />);
    out.push(<Fragment key={`item${i}`}>{item}</Fragment>);
  });
  return out;
}

/** The background of a named tone in the colour set; unknown tones and "paper" give the page colour. */
export function toneBg(c: Readonly<PtColors>, tone: string): string {
  switch (tone) {
    case 'corail':
      return c.corailSoft;
    case 'bleu':
      return c.bleuSoft;
    case 'rose':
      return c.roseSoft;
    case 'menthe':
      return c.mentheSoft;
    case 'soleil':
      return c.soleilSoft;
    case 'lilas':
      return c.lilasSoft;
    case 'sos':
      return '#FBE4E1';
    default:
      return c.bg;
  }
}
