// What pages call to show a toast, a sheet or confetti. The views that draw them load after
// start-up (the root overlay holds them); calling these needs only the overlay's state.
import { createContext, useContext, type ReactNode } from 'react';
import { haptic } from '../haptics';
import { reducedMotion } from '../motionPref';
import { overlay, type SheetEntry, type ToastEntry } from './store';

export const EXIT_MS = 200;

export interface SheetOpts {
  title?: string;
  /** 576 wide instead of 448. */
  wide?: boolean;
}

/**
 * Opens a modal sheet from the bottom of the screen. The builder receives the function that
 * closes the sheet with a value. The promise answers that value, or undefined when the sheet is
 * closed by the barrier, a drag, the close button or the back button.
 */
export function showSheet<R = void>(
  builder: (close: (value?: R) => void) => ReactNode,
  opts: SheetOpts = {},
): Promise<R | undefined> {
  if (!overlay.hosted) return Promise.resolve(undefined);
  return new Promise<R | undefined>((resolve) => {
    const id = overlay.id();
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      resolve(value as R | undefined);
      overlay.set({ sheets: overlay.get().sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)) });
      // The view removes itself after its exit; this covers a view that never got to play it.
      setTimeout(() => removeSheet(id), EXIT_MS + 150);
    };
    const entry: SheetEntry = {
      id,
      title: opts.title,
      wide: opts.wide ?? false,
      build: builder as (close: (value?: unknown) => void) => ReactNode,
      close,
      closing: false,
    };
    overlay.set({ sheets: [...overlay.get().sheets, entry] });
  });
}

export function removeSheet(id: number): void {
  const { sheets } = overlay.get();
  if (sheets.some((s) => s.id === id)) overlay.set({ sheets: sheets.filter((s) => s.id !== id) });
}

/** Closes the top open sheet; false when none is open. */
export function closeTopSheet(): boolean {
  const open = overlay.get().sheets.filter((s) => !s.closing);
  const top = open[open.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Inside a sheet: the function that closes it with a value. */
export const SheetCloseContext = createContext<((value?: unknown) => void) | null>(null);

export function useSheetClose<R = void>(): (value?: R) => void {
  const close = useContext(SheetCloseContext);
  return (value?: R) => close?.(value);
}

const SHOW_MS = 3000;
export const SLIDE_MS = 500;

let timer: ReturnType<typeof setTimeout> | null = null;

export interface ToastOpts {
  /** Colour of the icon on its tile, default white. */
  iconColor?: string;
}

/**
 * A short message in a dark bar at the top of the screen for 3 s. The tile colour says what it
 * is: coral for errors and refusals, mint for success, brand blue for information. A new toast
 * replaces the one on screen at once.
 */
export function toast(message: string, color: string, icon: string, opts: ToastOpts = {}): void {
  if (timer !== null) clearTimeout(timer);
  const entry: ToastEntry = {
    id: overlay.id(),
    message,
    color,
    icon,
    iconColor: opts.iconColor ?? '#FFFFFF',
    hiding: false,
  };
  overlay.set({ toast: entry });
  haptic.light();
  timer = setTimeout(() => {
    timer = null;
    const cur = overlay.get().toast;
    if (cur?.id !== entry.id) return;
    overlay.set({ toast: { ...cur, hiding: true } });
    // Once slid out, remove it unless a newer toast has taken its place.
    timer = setTimeout(() => {
      timer = null;
      if (overlay.get().toast?.id === entry.id) overlay.set({ toast: null });
    }, SLIDE_MS);
  }, SHOW_MS);
}

/** Rains coloured particles over the whole screen for 3.5 s; nothing when motion is reduced. */
export function confetti(count: number): void {
  if (reducedMotion() || !overlay.hosted) return;
  overlay.set({ bursts: [...overlay.get().bursts, { id: overlay.id(), count }] });
}
