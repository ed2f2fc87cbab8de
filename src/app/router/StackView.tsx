import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import { PageRouteContext, routeCurve, routeTransition, type PagePhase } from '../../ui/shell/nav';
import type { NavEntry, Navigator } from './navigator';
import './router.css';

interface Layer {
  entry: NavEntry;
  phase: PagePhase;
}

/**
 * Draws the root navigator's stack: every page stays built while covered (hidden once the page
 * above has finished sliding in); a pushed page fades and slides in, a popped one reverses out.
 * The first page of the stack shows without animation.
 */
export function StackView({ nav, render }: { nav: Navigator; render: (entry: NavEntry) => ReactNode }) {
  // A navigation is drawn once the frame that shows the tap (pressed) has been painted, in one
  // piece: as a transition the new page would be built in slices between the frames that come
  // meanwhile. A page whose code is still on its way is drawn as a transition, so that the page
  // shown stays until it comes.
  const [stack, setStack] = useState(() => nav.stack);
  useLayoutEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      if (typeof requestAnimationFrame !== 'function' || !nav.codeThere(nav.location)) {
        startTransition(() => setStack(nav.stack));
        return;
      }
      if (frame !== 0 || timer !== undefined) return; // already asked: it reads the stack then
      frame = requestAnimationFrame(() => {
        frame = 0;
        timer = setTimeout(() => {
          timer = undefined;
          setStack(nav.stack);
        }, 0);
      });
    };
    startTransition(() => setStack(nav.stack));
    const stop = nav.subscribe(follow);
    return () => {
      stop();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [nav]);
  const [layers, setLayers] = useState<Layer[]>(() => stack.map((entry) => ({ entry, phase: 'idle' })));
  const seen = useRef(stack);

  useLayoutEffect(() => {
    if (seen.current === stack) return;
    const before = seen.current;
    seen.current = stack;
    const ids = new Set(stack.map((e) => e.id));
    const animate = nav.lastOp === 'push' || nav.lastOp === 'replace' || nav.lastOp === 'pop';
    setLayers((old) => {
      const next: Layer[] = stack.map((entry, i) => {
        const had = old.find((l) => l.entry.id === entry.id);
        if (had) return { entry, phase: had.phase === 'leave' ? 'idle' : had.phase };
        const isNew = !before.some((e) => e.id === entry.id);
        return { entry, phase: isNew && animate && i > 0 ? 'enter' : 'idle' };
      });
      if (nav.lastOp === 'pop' || nav.lastOp === 'replace') {
        // The page that leaves plays its way out on top (a pop), or stays under the new one.
        for (const l of old) {
          if (ids.has(l.entry.id) || l.phase === 'leave') continue;
          if (nav.lastOp === 'pop' && before.indexOf(l.entry) > 0)
            next.push({ entry: l.entry, phase: 'leave' });
          else if (nav.lastOp === 'replace')
            next.splice(next.length - 1, 0, { entry: l.entry, phase: 'leave' });
        }
      }
      return next;
    });
  }, [stack, nav]);

  const anyRunning = layers.some((l) => l.phase !== 'idle');
  useEffect(() => {
    if (!anyRunning) return;
    const end = routeTransition.begin();
    const longest = layers.some((l) => l.phase === 'enter') ? routeCurve.forwardMs : routeCurve.reverseMs;
    const t = setTimeout(() => {
      setLayers((old) =>
        old.filter((l) => !(l.phase === 'leave')).map((l) => ({ entry: l.entry, phase: 'idle' as const })),
      );
    }, longest + 20);
    return () => {
      clearTimeout(t);
      end();
    };
  }, [anyRunning, layers]);

  const live = layers.filter((l) => l.phase !== 'leave');
  const topLive = live[live.length - 1];
  return (
    <div className="pt-stack">
      {layers.flatMap((l, i) => {
        const idx = live.indexOf(l);
        const isTop = l === topLive;
        // Visible: the top page, anything animating, and the page right under an animation.
        const above = layers[i + 1];
        const visible = isTop || l.phase !== 'idle' || (above !== undefined && above.phase !== 'idle');
        const ghostInReplace = l.phase === 'leave' && nav.lastOp === 'replace';
        // The pages under one sliding in take no touch meanwhile. They are made inert only once
        // hidden: making a page inert styles all of it again, in the frame of the new page.
        // A page on its way out is inert at once: the member has left it, so a second tap on its
        // "Retour" or on any of its buttons must not act on it again.
        const shield =
          l.phase === 'enter'
            ? [<div key={`shield-${l.entry.id}`} className="pt-shield" style={{ zIndex: i }} />]
            : [];
        return [
          ...shield,
          <div
            key={l.entry.id}
            className="pt-layer"
            data-phase={ghostInReplace ? 'idle' : l.phase}
            data-hidden={!visible}
            aria-hidden={!isTop}
            inert={!visible || l.phase === 'leave'}
            style={{ zIndex: i }}
          >
            <LayerPage
              entry={l.entry}
              location={l.entry.location}
              tab={l.entry.tab}
              // A page that gives way to a replacement stays still under it: its frame must not
              // play a way out either (the navigation would slide).
              alone={idx === 0 && l.phase !== 'leave'}
              phase={ghostInReplace ? 'idle' : l.phase}
              current={isTop}
              render={render}
            />
          </div>,
        ];
      })}
    </div>
  );
}

interface LayerPageProps {
  entry: NavEntry;
  // The shell's entry changes in place when its tab changes: these say that it did.
  location: string;
  tab: number | undefined;
  alone: boolean;
  phase: PagePhase;
  current: boolean;
  render: (entry: NavEntry) => ReactNode;
}

/**
 * One page of the stack. It is drawn again only when its own place in the stack changes (its
 * phase, whether it is on top), not when a page is laid over it or taken from above it.
 */
const LayerPage = memo(function LayerPage({ entry, alone, phase, current, render }: LayerPageProps) {
  const route = useMemo(() => ({ alone, phase, current }), [alone, phase, current]);
  return <PageRouteContext.Provider value={route}>{render(entry)}</PageRouteContext.Provider>;
});
