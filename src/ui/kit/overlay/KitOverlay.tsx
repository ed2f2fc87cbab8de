import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { afterFirstPaint } from '../../../core/util';
import { lateCode } from '../lateCode';
import { themeVars, usePt } from '../../../core/theme';
import '../kit.css';
import { useSheetBack } from './sheetEnv';
import { overlay } from './store';
import { srOnly } from '../SrOnly';

/**
 * The views of sheets, toasts and confetti: loaded once the first page is painted, or at once
 * when something asks to be shown before. A web build that cannot load them (no network) answers
 * the sheets asked meanwhile as dismissed, and the toast stays in the live region only.
 */
export const overlayViews = lateCode(() => import('./views'));

const LAYER_ID = 'pt-overlay';

function layer(): HTMLElement {
  let el = document.getElementById(LAYER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LAYER_ID;
    // Above every page; its children take touches only where they need them (sheets).
    el.style.cssText = 'position:fixed;inset:0;z-index:2147483000;pointer-events:none;';
    document.body.appendChild(el);
  }
  return el;
}

// Only the first mounted host draws, so a second one (or a remount) never doubles the overlay.
let owner: symbol | null = null;

/**
 * The root overlay: sheets, then confetti, then the toast, above every page. Mount it once inside
 * the application's providers (theme, store, router): sheet content is built in their context.
 */
export function KitOverlay() {
  const [me] = useState(() => Symbol('overlay'));
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [mine, setMine] = useState(false);
  const st = useSyncExternalStore(overlay.subscribe, overlay.get, overlay.get);
  const views = overlayViews.use(st.sheets.length > 0 || st.bursts.length > 0 || st.toast !== null);

  useEffect(() => {
    afterFirstPaint(() => void overlayViews.load().catch(() => undefined));
  }, []);
  useEffect(() => {
    if (views !== null || st.sheets.length === 0) return;
    overlayViews.load().catch(() => {
      for (const s of overlay.get().sheets) s.close(undefined);
    });
  }, [views, st.sheets]);
  const c = usePt();

  useEffect(() => {
    if (owner !== null) return;
    owner = me;
    const off = overlay.hostMounted();
    setEl(layer());
    setMine(true);
    return () => {
      off();
      owner = null;
      setMine(false);
      // Sheets cannot outlive their host: answer their promises.
      for (const s of overlay.get().sheets) s.close(undefined);
      overlay.set({ sheets: [], bursts: [] });
    };
  }, [me]);

  const open = st.sheets.filter((s) => !s.closing);
  const topId = open[open.length - 1]?.id;
  useSheetBack(mine && open.length > 0);

  if (!mine || !el) return null;
  const vars = themeVars(c);
  // The layer lies outside the app's root: it carries the theme's variables itself, which its
  // classes read (a box of no layout of its own).
  return createPortal(
    <div
      className={vars.className ? `pt-overlay-theme ${vars.className}` : 'pt-overlay-theme'}
      style={vars.style as CSSProperties | undefined}
      data-theme={c.dark ? 'dark' : 'light'}
    >
      {views !== null && st.sheets.map((s) => <views.SheetView key={s.id} entry={s} top={s.id === topId} />)}
      {views !== null && st.bursts.map((b) => <views.ConfettiView key={b.id} id={b.id} count={b.count} />)}
      {views !== null && st.toast && <views.ToastView key={st.toast.id} entry={st.toast} />}
      {/* One lasting live region, so screen readers read every new toast. */}
      <div role="status" aria-live="polite" style={srOnly}>
        {st.toast && !st.toast.hiding ? st.toast.message : ''}
      </div>
    </div>,
    el,
  );
}
