/*
 * Draws one open sheet from its store entry and plays it in and out. A tap on the barrier, the
 * close button, a drag or the content itself calls `entry.close`; nothing here unmounts the sheet
 * directly. Once the entry arrives with `closing` set, the exit runs and only its end takes the
 * entry out of the store by id. The drag hook shares the surface and scroller elements with this
 * view and may leave an inline transform that the exit starts from.
 */
import { useLayoutEffect, useRef } from 'react';
import { T, usePt } from '../../../core/theme';
import { RoundBtn } from '../Btn';
import { ownClick } from '../ghost';
import { useSheetDrag } from './sheetDrag';
import { useKeyboardInset } from './sheetEnv';
import { EXIT_MS, removeSheet, SheetCloseContext } from './open';
import type { SheetEntry } from './store';

const ENTER_MS = 250;
/**
 * Where the DOM has no Web Animations (jsdom, for one), the sheet still opens and closes, just
 * without motion.
 */
function canAnimate(el: Element | null): el is HTMLElement {
  return el !== null && typeof (el as HTMLElement).animate === 'function';
}

/** One open sheet: barrier, surface, grab handle, optional title row and content. */
export function SheetView({ entry, top }: { entry: SheetEntry; top: boolean }) {
  const c = usePt();
  // Used twice below: it lifts the sheet above the keyboard and shrinks its maximum height. On an
  // 800 px high view with no safe area inset and a 300 px keyboard, that height is min(720, 500) =
  // 500 px.
  const kb = useKeyboardInset();
  const surface = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const close = entry.close;
  // -Infinity stands for no press on this barrier yet, so a click that comes without one hands
  // `ownClick` an infinitely old press time.
  const barrierDown = useRef(-Infinity);

  // Enter: the surface slides up, the barrier fades in.
  useLayoutEffect(() => {
    const s = surface.current;
    const b = barrier.current;
    if (canAnimate(s)) s.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], ENTER_MS);
    if (canAnimate(b)) b.animate([{ opacity: 0 }, { opacity: 1 }], ENTER_MS);
    // Must be read before the surface takes focus, or the sheet would be remembered as its own
    // opener.
    const before = document.activeElement;
    s?.focus({ preventScroll: true });
    return () => {
      // Runs on unmount, so focus returns after the exit has ended. The earlier element may have
      // left the page while the sheet was open, hence the `isConnected` check.
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // Exit: slide down from where it stands (a drag may have moved it), then leave the overlay.
  useLayoutEffect(() => {
    if (!entry.closing) return;
    const s = surface.current;
    const b = barrier.current;
    if (!canAnimate(s)) {
      // With no animation there is no `onfinish` to wait for; without this call the closed sheet
      // would stay in the store.
      removeSheetLater(entry.id);
      return;
    }
    // Read before it is cleared: a sheet released 180 px down gives `translateY(180px)` here and
    // slides on from there instead of jumping up first. An untouched sheet has an empty style and
    // starts from `none`.
    const from = s.style.transform || 'none';
    s.style.transform = '';
    const a = s.animate([{ transform: from }, { transform: 'translateY(100%)' }], {
      duration: EXIT_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    // The forwards fill keeps the barrier transparent, as it keeps the surface off screen, until
    // the entry is removed; otherwise both would flash back.
    if (canAnimate(b)) b.animate([{ opacity: 1 }, { opacity: 0 }], { duration: EXIT_MS, fill: 'forwards' });
    a.onfinish = () => removeSheetLater(entry.id);
  }, [entry.closing, entry.id]);

  // `closing` stops a new drag from starting during the exit.
  const onPointerDown = useSheetDrag({ surface, scroller, closing: entry.closing, close });

  const maxW = entry.wide ? 576 : 448;
  return (
    <div
      style={{ position: 'fixed', inset: 0, pointerEvents: entry.closing ? 'none' : 'auto' }}
      aria-hidden={top ? undefined : true}
    >
      <div
        ref={barrier}
        data-testid="sheet-barrier"
        onPointerDown={() => (barrierDown.current = performance.now())}
        onClick={() => {
          // Not the click of the tap that opened the sheet, landing on the barrier just drawn.
          if (ownClick(barrierDown.current) !== 'ghost') close(undefined);
        }}
        style={{ position: 'absolute', inset: 0, background: 'rgba(14, 18, 34, 0.502)', touchAction: 'none' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: kb,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={surface}
          role="dialog"
          aria-modal="true"
          aria-label={entry.title}
          tabIndex={-1}
          data-testid="sheet"
          onPointerDown={onPointerDown}
          style={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: maxW,
            maxHeight: `min(90dvh, calc(100dvh - var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) - ${kb}px))`,
            display: 'flex',
            flexDirection: 'column',
            background: c.card,
            borderRadius: '32px 32px 0 0',
            outline: 'none',
            boxSizing: 'border-box',
          }}
        >
          <div
            ref={scroller}
            className="pt-scroll"
            style={{
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              padding: '12px 20px 32px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              scrollbarWidth: 'none',
            }}
          >
            <div style={{ touchAction: 'none', userSelect: 'none', paddingBottom: 12, flex: 'none' }}>
              <div
                data-testid="sheet-handle"
                style={{ width: 48, height: 6, borderRadius: 3, background: c.line, margin: '0 auto' }}
              />
            </div>
            {entry.title !== undefined && (
              <div style={{ display: 'flex', alignItems: 'center', marginBottom: 16, flex: 'none' }}>
                <h2
                  style={{
                    ...T.d(c.ink, 24),
                    margin: 0,
                    flex: '1 1 0',
                    minWidth: 0,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {entry.title}
                </h2>
                <div style={{ width: 12, flex: 'none' }} />
                <RoundBtn
                  icon="close"
                  size={40}
                  iconSize={20}
                  bg={c.bg}
                  label="Fermer"
                  onTap={() => close(undefined)}
                />
              </div>
            )}
            <SheetCloseContext.Provider value={close}>
              <SheetBody entry={entry} />
            </SheetCloseContext.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Calling `build` in a component below the provider lets hooks used directly in it read the close
 * context.
 */
function SheetBody({ entry }: { entry: SheetEntry }) {
  return <>{entry.build(entry.close)}</>;
}

function removeSheetLater(id: number): void {
  // After the current frame, so the exit's last frame is drawn.
  setTimeout(() => removeSheet(id), 0);
}
