// The application's one map: raster tiles tinted to the theme, animated route lines, markers,
// fits within margins, taps and the member's own camera moves. Nothing of the map library is
// loaded or created while the page that holds the map is sliding in; until then, and while the
// library loads, the map is a plain box of its background colour.
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { T, usePt } from '../../core/theme';
import { routeTransition, usePageRoute, useTransitionRunning } from '../shell/nav';
import type { Insets, MapController } from './controller';
import type { MapPoint, RouteLine } from './line';
export { DAKAR } from './line';
import type { MapMarker } from './markers';

const LeafletView = lazy(() => import('./LeafletView'));

export interface PtMapProps {
  markers?: readonly MapMarker[];
  lines?: readonly RouteLine[];
  /** Initial camera centre. */
  center?: MapPoint;
  /** Initial zoom, and the zoom of a fit to a single point (default 11). */
  zoom?: number;
  /** Highest zoom a fit may reach (default 15). */
  fitMaxZoom?: number;
  /** The points the camera must show. */
  fit?: readonly MapPoint[];
  fitPadding?: Insets;
  /** Gestures on (default) or off. */
  interactive?: boolean;
  /** A camera controller owned by the page. */
  controller?: MapController;
  /** Every camera move caused by the member's gesture (not by code). */
  onUserMove?: () => void;
  /** A tap or a long press, with the point under the finger. */
  onTap?: (p: MapPoint) => void;
  /** Outer box (size, radius); the map fills it. */
  style?: CSSProperties;
  label?: string;
}

export function mapBackground(dark: boolean): string {
  return dark ? '#10131F' : '#E9EBF1';
}

/** Whether the holding page has settled: no page transition running and not entering. */
function useRouteReady(): { ready: boolean; late: boolean } {
  const route = usePageRoute();
  const running = useTransitionRunning();
  const settled = !running && route.phase !== 'enter';
  const [state, setState] = useState(() => ({ ready: settled, late: false }));
  useEffect(() => {
    if (state.ready) return;
    if (settled) {
      setState({ ready: true, late: true });
      return;
    }
    let alive = true;
    void routeTransition.idle().then(() => {
      if (alive && !routeTransition.running) setState({ ready: true, late: true });
    });
    return () => {
      alive = false;
    };
  }, [settled, state.ready]);
  return state;
}

/**
 * Whether the box has come near the screen once (400 px ahead): a map further down the page
 * (the home's) neither loads the map library nor builds its view before the member gets there.
 */
function useSeen(box: RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const el = box.current;
    if (seen || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setSeen(true);
          io.disconnect();
        }
      },
      { rootMargin: '400px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [box, seen]);
  return seen;
}

export function PtMap(p: PtMapProps) {
  const c = usePt();
  const route = useRouteReady();
  const box = useRef<HTMLDivElement>(null);
  const seen = useSeen(box);
  const ready = route.ready && seen;
  const late = route.late;
  const bg = mapBackground(c.dark);
  return (
    <div
      ref={box}
      role="region"
      aria-label={p.label ?? 'Carte'}
      data-map-ready={ready ? 'true' : 'false'}
      style={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        background: bg,
        width: '100%',
        height: '100%',
        ...p.style,
      }}
    >
      {ready && (
        <>
          <Suspense fallback={null}>
            {/* A map shown at once starts its lines 150 ms after creation; one that waited for
                its page starts them as soon as it appears. */}
            <LeafletView {...p} background={bg} dark={c.dark} drawDelayMs={late ? 0 : 150} />
          </Suspense>
          <div
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              zIndex: 1000,
              padding: '2px 6px',
              borderTopLeftRadius: 8,
              background: c.dark ? 'rgba(22, 26, 44, 0.75)' : 'rgba(255, 255, 255, 0.75)',
              pointerEvents: 'none',
              ...T.s(c.ink2, 10, { height: 1.3 }),
            }}
          >
            © OpenStreetMap
          </div>
        </>
      )}
    </div>
  );
}
