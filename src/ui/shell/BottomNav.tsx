/*
 * Draws the bar at the bottom of a page and slides its indicator from the tab of the previous bar
 * to its own. `navIndex` turns the active page into a position or null, and `lastTab`, shared by
 * all bars, carries that position from one bar to the next, so it must be read before it is
 * overwritten. The progress of `useRun` is eased by `slide` and goes with the measured slot width
 * into `indicatorAt`. Taps go through `navTo`, which is told whether the target is already shown
 * and whether the page is alone.
 */
import { useEffect, useRef, useState } from 'react';
import { Brand, Tx, usePt, withOpacity, bleuInk } from '../../core/theme';
import { PtIcon } from '../../core/svg';
import './shell.css';
import { cubicBezier, Pressable } from '../kit';
import { useNav, useRouteIsAlone } from './nav';
import { indicatorAt, lastTab, navIndex, navTabs, navTo } from './navModel';

/**
 * Quick start and long settling. Neither height value of the curve is above 1, so the indicator
 * does not run past its tab.
 */
const slide = cubicBezier(0.2, 0.9, 0.25, 1);

/**
 * The typeof check lets the bar render where matchMedia does not exist, as in jsdom; motion then
 * counts as wanted.
 */
function reducedMotion(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The indicator's run, 0 → 1 over 520 ms, once per bar. */
function useRun(ms: number): number {
  // With reduced motion the run starts finished, so the indicator stands at its tab from its first
  // drawing.
  const [v, setV] = useState(() => (reducedMotion() ? 1 : 0));
  useEffect(() => {
    if (v >= 1) return;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // Capped at 1, so a late frame ends the run exactly on the tab: 260 ms of 520 gives 0.5, and
      // 600 ms gives 1 and asks for no further frame.
      const t = Math.min(1, (now - start) / ms);
      setV(t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the newest request, so a bar removed in mid-run leaves no tick behind to set
    // state.
    return () => cancelAnimationFrame(frame);
    // the run plays once, when the bar is made
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return v;
}

/** The bottom navigation: four tabs, the raised centre button, the sliding indicator. */
export function BottomNav({ active, canDrive }: { active: string; canDrive: boolean }) {
  const c = usePt();
  const nav = useNav();
  const first = useRouteIsAlone();
  const cur = navIndex(active, canDrive);
  // Kept in state so that later renders still have the starting tab: the lines below overwrite
  // `lastTab` during the first render, and the animation renders the bar many times.
  const [from] = useState(() => lastTab.value);
  const made = useRef(false);
  // Runs once per bar. A page without a tab leaves the stored position alone, so the next bar with
  // a tab slides from the last tab that was really shown.
  if (!made.current) {
    made.current = true;
    if (cur !== null) lastTab.value = cur;
  }
  const v = useRun(520);
  const row = useRef<HTMLDivElement>(null);
  // Width of one slot in px. It is 0 until the row is measured, and no indicator is drawn before
  // then.
  const [w, setW] = useState(0);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    // The observer hands the width over after the frame's layout: a new page's bar never makes
    // the page under it lay out ahead of time.
    if (typeof ResizeObserver === 'undefined') {
      // Without an observer the row is measured once. It has five equal slots, so 500 px gives 100
      // each.
      setW(el.clientWidth / 5);
      return;
    }
    const ro = new ResizeObserver((es) => {
      for (const e of es) setW(e.contentRect.width / 5);
    });
    ro.observe(el);
    // Stops the reports when the bar goes away, so none sets state after that.
    return () => ro.disconnect();
  }, []);

  const tabs = navTabs(canDrive);
  // The centre entry is number 2 of the five, and the loop below relies on the same index.
  const centre = tabs[2];
  const centreBg = canDrive ? Brand.corail : Brand.bleu;
  // With no earlier tab the indicator starts and ends at its own, so the first bar shows no slide.
  // From 4 to 1 with slots of 100 px it starts at left 436 and runs to 136.
  const ind = cur !== null && w > 0 ? indicatorAt(from ?? cur, cur, slide(v), w) : null;

  return (
    <nav aria-label="Navigation principale" className="pt-nav">
      <div className="pt-blur pt-nav-bar" style={{ background: withOpacity(c.card, 0.95) }} />
      <div className="pt-nav-tabs">
        <div ref={row} className="pt-nav-row">
          {ind && (
            <div
              data-testid="nav-indicator"
              style={{
                position: 'absolute',
                top: 28,
                left: ind.left,
                width: ind.width,
                height: 4,
                background: Brand.bleu,
                borderRadius: '0 0 4px 4px',
              }}
            />
          )}
          {tabs.map((tab, i) => {
            if (i === 2) {
              // Compared by key, since `cur` is null when a passenger is on the search page.
              // `here` must still be true there, or a tap would navigate to the page already open.
              const here = active === centre.key;
              return (
                <div key="centre" className="pt-nav-slot">
                  <Pressable
                    scale={0.9}
                    label={centre.a11y}
                    onTap={() => navTo(nav, centre.path, here, first)}
                    className="pt-nav-tab"
                  >
                    <div className="pt-nav-well">
                      <div
                        className="pt-nav-centre pt-center"
                        style={{
                          background: centreBg,
                          boxShadow: `0 14px 30px -12px ${withOpacity(centreBg, canDrive ? 0.65 : 0.6)}`,
                        }}
                      >
                        {/* White on coral reads 2.8:1; the deep ink reads well on it. */}
                        <PtIcon
                          name={centre.icon}
                          size={24}
                          color={canDrive ? Brand.deepInk : '#FFFFFF'}
                          className="pt-nav-breath"
                        />
                      </div>
                    </div>
                    <span
                      className={`${Tx.s(canDrive ? 'corailInk' : 'bleuInk', 11, { w: 700 })} pt-lh12 pt-nav-centre-t`}
                    >
                      {centre.label}
                    </span>
                  </Pressable>
                </div>
              );
            }
            // `i` counts the centre as well, so the tabs right of it are 3 and 4, the same
            // numbering as `cur` and `lastTab`.
            const here = cur === i;
            const color = here ? bleuInk(c) : c.ink3;
            return (
              <div key={tab.key} className="pt-nav-slot">
                <Pressable
                  scale={0.88}
                  label={tab.a11y}
                  onTap={() => navTo(nav, tab.path, here, first)}
                  className="pt-nav-tab pt-nav-tab-pad"
                  current={here}
                >
                  <PtIcon
                    name={tab.icon}
                    size={24}
                    color={color}
                    className={here ? 'pt-nav-pop' : 'pt-nav-ic'}
                  />
                  <span
                    className={`${Tx.s(here ? 'bleuInk' : 'ink3', 11, { w: here ? 700 : 600 })} pt-lh12 pt-nav-t`}
                  >
                    {tab.label}
                  </span>
                </Pressable>
              </div>
            );
          })}
        </div>
      </div>
    </nav>
  );
}
