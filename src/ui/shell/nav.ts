// What pages know of navigation: the operations of the root navigator, whether their own page
// is the first of its stack, and whether a page transition is running.

import { createContext, useContext, useSyncExternalStore } from 'react';

export interface Nav {
  /** Replace the stack with the target's. */
  go(location: string): void;
  /** Lay the target's page over the current one. */
  push(location: string): void;
  /** Replace the current page by the target's. */
  replace(location: string): void;
  pop(): boolean;
  canPop(): boolean;
  readonly location: string;
}

export const NavContext = createContext<Nav | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('Navigation non initialisée');
  return nav;
}

export type PagePhase = 'enter' | 'idle' | 'leave';

export interface PageRoute {
  /** The page is the first (lowest) of its navigator, or outside any page. */
  alone: boolean;
  phase: PagePhase;
  /** The page is the one on top (not covered by another). */
  current: boolean;
}

export const PageRouteContext = createContext<PageRoute>({ alone: true, phase: 'idle', current: true });

export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}

/** True when the page has no page under it in its navigator. */
export function useRouteIsAlone(): boolean {
  return useContext(PageRouteContext).alone;
}

/**
 * Forward and reverse curves of the page transition. The reverse curve is read backwards, as the
 * page's value runs from 1 to 0: at time fraction p of a pop the page stands at
 * reverse(1 - p). A CSS animation that runs its keyframes from the page's place to its way out
 * therefore takes `reverseOut`, the same curve turned about its centre (1 - reverse(1 - p)).
 */
export const routeCurve = {
  forward: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  reverse: 'cubic-bezier(0.4, 0, 0.8, 0.6)',
  reverseOut: 'cubic-bezier(0.2, 0.4, 0.6, 1)',
  forwardMs: 320,
  reverseMs: 260,
} as const;

/** "A page transition is running": maps and other heavy views wait for it to end. */
class TransitionSignal {
  private count = 0;
  private listeners = new Set<() => void>();

  get running(): boolean {
    return this.count > 0;
  }

  begin(): () => void {
    this.count += 1;
    this.emit();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count -= 1;
      this.emit();
    };
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** Resolves once no transition runs. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((ok) => {
      const off = this.subscribe(() => {
        if (!this.running) {
          off();
          ok();
        }
      });
    });
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export const routeTransition = new TransitionSignal();

/** Re-renders when a transition starts or ends. */
export function useTransitionRunning(): boolean {
  return useSyncExternalStore(routeTransition.subscribe, () => routeTransition.running);
}
