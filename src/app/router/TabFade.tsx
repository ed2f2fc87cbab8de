import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * The tab shell's view: shows the selected tab, keeps every tab shown once alive (pages,
 * scroll positions and inputs survive), never builds a tab before it is first shown, and fades
 * the new tab in over the previous one.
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
            className="pt-tab"
            data-tab={i}
            data-hidden={!visible}
            data-fade={i === index && animating}
            // restarts the fade when tabs change twice within one fade
            data-run={i === index ? run : undefined}
            aria-hidden={!visible}
            inert={!visible}
            style={{ zIndex: order.indexOf(i) }}
          >
            {visited.current.has(i) ? children(i) : null}
          </div>
        );
      })}
    </>
  );
}
