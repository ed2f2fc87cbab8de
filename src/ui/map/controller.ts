// The camera controller: a page that owns one moves the camera itself (to recentre); the map
// uses the same one for its own fits. Moves asked before the map exists are dropped.
import type { MapPoint } from './line';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/** What the map view binds to the controller. */
export interface CameraTarget {
  move(p: MapPoint, zoom: number, animate: boolean, insets: Insets): void;
  fit(points: readonly MapPoint[], padding: Insets, maxZoom: number, animate: boolean): void;
  center(): MapPoint;
  zoom(): number;
}

export class MapController {
  private target: CameraTarget | null = null;

  /**
   * Centres the camera on a point (at the present zoom when none is given); with `insets`, in the
   * middle of what they leave visible (a panel over the lower part of the map, say).
   */
  move(p: MapPoint, zoom?: number, insets: Insets = noInsets): void {
    const t = this.target;
    if (t) t.move(p, zoom ?? t.zoom(), true, insets);
  }

  /** Shows the points within the margins, at most at `maxZoom`. A fit that fails is ignored. */
  fit(points: readonly MapPoint[], padding: Insets = noInsets, maxZoom = 15): void {
    const t = this.target;
    if (!t || points.length === 0) return;
    try {
      t.fit(points, padding, maxZoom, true);
    } catch {
      // a view without a size yet
    }
  }

  get ready(): boolean {
    return this.target !== null;
  }

  get center(): MapPoint | null {
    return this.target?.center() ?? null;
  }

  get zoom(): number | null {
    return this.target?.zoom() ?? null;
  }

  /** @internal The map view attaches itself; gives the function that detaches it. */
  _attach(t: CameraTarget): () => void {
    this.target = t;
    return () => {
      if (this.target === t) this.target = null;
    };
  }
}

/**
 * How far, in screen pixels, the camera's centre lies from a point that must show in the middle of
 * what `insets` leave visible.
 */
export function insetShift(insets: Insets): { x: number; y: number } {
  return { x: (insets.right - insets.left) / 2, y: (insets.bottom - insets.top) / 2 };
}
