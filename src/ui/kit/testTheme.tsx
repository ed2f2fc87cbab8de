// Test helper: renders kit elements inside a colour set.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PtContext, ptDark, ptLight } from '../../core/theme';

/**
 * `rerenderPt` keeps the colour set chosen here; the plain `rerender`, also returned, would
 * replace the whole tree, provider included.
 */
export function renderPt(ui: ReactNode, dark = false) {
  const c = dark ? ptDark : ptLight;
  const r = render(<PtContext.Provider value={c}>{ui}</PtContext.Provider>);
  return {
    ...r,
    rerenderPt: (next: ReactNode) => r.rerender(<PtContext.Provider value={c}>{next}</PtContext.Provider>),
  };
}
