// What the root overlay shows: at most one toast, the open sheets (bottom one first) and the
// confetti bursts. The functions that pages call change this state; the overlay host renders it.
import type { ReactNode } from 'react';

export interface ToastEntry {
  id: number;
  message: string;
  color: string;
  icon: string;
  iconColor: string;
  /** Sliding out. */
  hiding: boolean;
}

export interface SheetEntry {
  id: number;
  title?: string;
  wide: boolean;
  build: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
  /** Closed (its promise answered), playing its exit. */
  closing: boolean;
}

export interface BurstEntry {
  id: number;
  count: number;
}

export interface OverlayState {
  toast: ToastEntry | null;
  sheets: readonly SheetEntry[];
  bursts: readonly BurstEntry[];
}

let state: OverlayState = { toast: null, sheets: [], bursts: [] };
const listeners = new Set<() => void>();
let nextId = 1;
let hosts = 0;

export const overlay = {
  get(): OverlayState {
    return state;
  },
  set(patch: Partial<OverlayState>): void {
    state = { ...state, ...patch };
    for (const fn of [...listeners]) fn();
  },
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  id(): number {
    return nextId++;
  },
  /** Whether an overlay host is mounted (sheets need one to be seen and closed). */
  get hosted(): boolean {
    return hosts > 0;
  },
  hostMounted(): () => void {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  },
};
