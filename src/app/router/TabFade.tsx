import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterThisPaint, holdAnimations, TickerContext } from '../../ui/kit';

/**
 * The tab shell's view: shows the selected tab, keeps every tab shown once alive (pages,
 * scroll positions and inputs survive), never builds a tab before it is first shown, and fades
 * the new tab in over the previous one. Only the selected tab's animations run: the others hold
 * theirs (the one left keeps still while the new one fades in over it).
 */
export function TabFade({ index, children }: { index: number; children: (i: number) => ReactNode }) {
  const visited = useRef(new Set<number>());
  visited.current.add(index);
  const [prev, setPrev] = useState(index);
  const [fading, setFading] = useState(false);
  const [shown, setShown] = useState(index);
  const [run, setRun] = useState(0);

  if (shown !== index) {
    // A change of tab: the one left stays under the new one while it fades in.
    setPrev(shown);
    setShown(index);
    setFading(true);
    setRun((r) => r + 1);
  }

  const layers = useRef<(HTMLDivElement | null)[]>([]);
  const held = useRef([new Set<Animation>(), new Set<Animation>(), new Set<Animation>()]);
  useLayoutEffect(() => {
    // The selected tab resumes what it held at once.
    holdAnimations(layers.current[index] ?? null, true, held.current[index]);
    // The others hold theirs once the new tab's frame is painted: asking a layer for its
    // animations brings the whole document's style up to date, which in the middle of the change
    // would style both pages once more before that frame. A tab never shown holds nothing.
    return afterThisPaint(() => {
      for (const i of [0, 1, 2])
        if (i !== index && visited.current.has(i))
          holdAnimations(layers.current[i] ?? null, false, held.current[i]);
    });
  }, [index]);

  useLayoutEffect(() => {
    if (!fading) return;
    const t = setTimeout(() => setFading(false), 220);
    return () => clearTimeout(t);
  }, [fading, run]);

  const animating = fading && prev !== index;
  const order = [0, 1, 2].filter((i) => i !== index && i !== prev);
  if (prev !== index) order.push(prev);
  order.push(index);

  return (
    <>
      {[0, 1, 2].map((i) => {
        const visible = i === index || (i === prev && animating);
        return (
          <div
            key={`tab-${i}`}
            ref={(el) => {
              layers.current[i] = el;
            }}
            className="pt-tab"
            data-tab={i}
            data-hidden={!visible}
            data-fade={i === index && animating}
            data-tickers={i === index ? 'on' : 'off'}
            // restarts the fade when tabs change twice within one fade
            data-run={i === index ? run : undefined}
            aria-hidden={!visible}
            inert={!visible}
            style={{ zIndex: order.indexOf(i) }}
          >
            <TickerContext.Provider value={i === index}>
              {visited.current.has(i) ? children(i) : null}
            </TickerContext.Provider>
          </div>
        );
      })}
    </>
  );
}
