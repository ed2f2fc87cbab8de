export { roundHalfAway } from './round';
export { addDays, addMin, dayDiff, dayParts, hm, iso, jsDay, noon, nowHM, nowMs, today } from './days';
export {
  ago,
  cap,
  dateLabel,
  dateLong,
  fmtDist,
  fmtDur,
  fmtPhone,
  money,
  monthName,
  monthShort,
  num1,
  phoneRe,
} from './format';
export { hav } from './geo';
export { count, isPlural, plural } from './plural';
export { hasDirectionControl } from './text';
export { hashStr, i32, makeCode, u32 } from './hash';
export { isInAppPath, pathOf, safeLocation, tabPaths } from './paths';
export {
  afterFirstPaint,
  firstPainted,
  holdUntilFirstPaint,
  onFirstPaint,
  releaseAfterThisFrame,
  releaseFirstPaint,
  FIRST_PAINT_LIMIT_MS,
} from './firstPaint';
