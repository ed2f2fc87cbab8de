export { GeoService, POSITION_TIMEOUT_MS, WATCH_DISTANCE_M, type RouteCache } from './GeoService';
export { LateGeo, type Geo } from './lateGeo';
export { along, gmaps, type GeoPoint } from './route';
export {
  capacitorLocation,
  type LocationDevice,
  type LocationPermission,
  type PositionFix,
} from './location';
export { defaultHttpClient, type HttpClient } from './http';
