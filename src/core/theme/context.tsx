import { createContext, useContext } from 'react';
import type { PtColors } from './tokens';

/** The current colour set; the application object provides the light or the dark one. */
export const PtContext = createContext<Readonly<PtColors> | null>(null);

/** The current colour set. Using it outside a `PtContext` provider is a programming error. */
export function usePt(): Readonly<PtColors> {
  const c = useContext(PtContext);
  if (!c) throw new Error('usePt: aucun jeu de couleurs fourni (PtContext absent)');
  return c;
}
