import { describe, expect, test } from 'vitest';
import { insetShift, MapController, noInsets, type CameraTarget, type Insets } from './controller';
import type { MapPoint } from './line';

describe('camera moves', () => {
  test('a point kept in sight above a panel: the centre lies half the difference of the insets away', () => {
    expect(insetShift(noInsets)).toEqual({ x: 0, y: 0 });
    // 360 px of panel at the bottom, 60 px of margin at the top: the centre sits 150 px lower,
    // so the point shows 150 px above the middle of the map.
    expect(insetShift({ left: 60, top: 60, right: 60, bottom: 360 })).toEqual({ x: 0, y: 150 });
    expect(insetShift({ left: 100, top: 0, right: 0, bottom: 0 })).toEqual({ x: -50, y: 0 });
  });

  test('the controller hands the insets to the map, none when not asked, at the present zoom', () => {
    const seen: Array<[MapPoint, number, Insets]> = [];
    const target: CameraTarget = {
      move: (p, zoom, _animate, insets) => void seen.push([p, zoom, insets]),
      fit: () => undefined,
      center: () => ({ lat: 0, lon: 0 }),
      zoom: () => 12,
    };
    const c = new MapController();
    c.move({ lat: 1, lon: 2 }); // no map yet: dropped
    const detach = c._attach(target);
    const panel = { left: 0, top: 0, right: 0, bottom: 300 };
    c.move({ lat: 14.7, lon: -17.4 }, 16, panel);
    c.move({ lat: 14.8, lon: -17.3 });
    detach();
    expect(seen).toEqual([
      [{ lat: 14.7, lon: -17.4 }, 16, panel],
      [{ lat: 14.8, lon: -17.3 }, 12, noInsets],
    ]);
  });
});
