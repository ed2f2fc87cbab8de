export { PtMap, mapBackground, type PtMapProps } from './PtMap';
export { MapController, noInsets, type Insets } from './controller';
export {
  ll,
  DAKAR,
  _slice,
  _poly,
  easeInOutCubic,
  DRAW_MS,
  type MapPoint,
  type RouteLine,
  type Polyline,
} from './line';
export {
  meMarker,
  carMarker,
  avatarMarker,
  startMarker,
  endMarker,
  meetMarker,
  priceMarker,
  markerAnchor,
  _Ping,
  type MapMarker,
  type MarkerAlign,
} from './markers';
export { _lightTiles, _darkTiles, _mul, _saturate, _brightness, _hue, _contrast, _invert } from './matrix';
