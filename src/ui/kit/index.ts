export { Pressable, type PressableProps } from './Pressable';
export { Btn, RoundBtn, btnKinds, type BtnKind, type BtnProps, type RoundBtnProps } from './Btn';
export { Spinner } from './Spinner';
export { Unbroken } from './Unbroken';
export { SrOnly, srOnly } from './SrOnly';
export { shadows, cardShadow, raisedShadow } from './shadows';
export {
  CardIn,
  Rise,
  Pulse,
  CountUp,
  countAt,
  useCardIn,
  type RiseProps,
  type CountUpProps,
} from './motion';
export { useReducedMotion, reducedMotion } from './motionPref';
export { TickerContext, useTickers, holdAnimations, afterThisPaint } from './tickers';
export { useMounted } from './mounted';
export { BelowFirstScreen } from './later';
export { curves, cubicBezier, easeOutCubic } from './easing';
export {
  PtCard,
  HeroBox,
  IconBox,
  Bone,
  type Blob,
  type Inset,
  type PtCardProps,
  type HeroBoxProps,
} from './cards';
export {
  PtChip,
  Tag,
  Eyebrow,
  SectionHead,
  Stars,
  SeatDots,
  ratingText,
  type PtChipProps,
  type TagProps,
} from './chips';
export { DashedLine, DashedBox, dashBackground, type DashedLineProps, type DashedBoxProps } from './dashed';
export { gap, toneBg } from './layout';
export { PtField, type PtFieldProps, type FieldKeyboard } from './PtField';
export {
  applyEdit,
  upperValue,
  limitLength,
  type FieldValue,
  type PtFormatter,
  type EditRules,
} from './fieldEdit';
export { PtSelect, type PtSelectProps } from './PtSelect';
export { PtSwitch, SwitchRow, type PtSwitchProps, type SwitchRowProps } from './PtSwitch';
export { setKitHaptics, type KitHaptics } from './haptics';
export {
  KitOverlay,
  overlayViews,
  toast,
  showSheet,
  closeTopSheet,
  useSheetClose,
  confetti,
  makeParticles,
  type ToastOpts,
  type SheetOpts,
  type Particle,
} from './overlay';
