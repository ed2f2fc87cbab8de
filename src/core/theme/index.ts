export {
  isHex6,
  hexOr,
  parseColor,
  formatColor,
  withOpacity,
  lerpColor,
  contrastRatio,
  type Rgba,
} from './color';
export {
  ptLight,
  ptDark,
  ptColorKeys,
  lerpPtColors,
  cssVars,
  Brand,
  bleuInk,
  Fonts,
  T,
  type PtColors,
  type PtColorKey,
  type BodyStyleOpts,
  type DisplayStyleOpts,
} from './tokens';
export { PtContext, usePt } from './context';
