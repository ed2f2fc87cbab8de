// A stand-in for the map module of the live trip pages (driving, tracking), for a test's
// `vi.mock('../../map', …)`: the camera's moves go to the list handed in, and the map is a list of
// its markers (size and point) with its fit and lines counted. Given `onUserMove`, it has one more
// item, a "glisser" button standing for the member's gesture. Only tests import this module.
import type * as MapModule from '../map';
import type { MapMarker } from '../map';

export type CameraMove = [lat: number, lon: number, zoom: number | undefined];

export function liveMapModule(real: typeof MapModule, camera: CameraMove[]): typeof MapModule {
  class MapController extends real.MapController {
    override move(p: { lat: number; lon: number }, zoom?: number) {
      camera.push([p.lat, p.lon, zoom]);
    }
  }
  function PtMap(p: {
    markers?: readonly MapMarker[];
    fit?: readonly unknown[];
    lines?: readonly unknown[];
    onUserMove?: () => void;
  }) {
    return (
      <ul data-testid="map" data-fit={p.fit?.length ?? 0} data-lines={p.lines?.length ?? 0}>
        {p.markers?.map((m, i) => (
          <li key={i}>{`${m.width}x${m.height} ${m.point.lat.toFixed(4)},${m.point.lon.toFixed(4)}`}</li>
        ))}
        {p.onUserMove && (
          <li>
            <button type="button" onClick={p.onUserMove}>
              glisser
            </button>
          </li>
        )}
      </ul>
    );
  }
  return { ...real, MapController, PtMap };
}
