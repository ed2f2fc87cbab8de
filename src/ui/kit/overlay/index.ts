export { KitOverlay, overlayViews } from './KitOverlay';
export {
  toast,
  showSheet,
  closeTopSheet,
  useSheetClose,
  confetti,
  type ToastOpts,
  type SheetOpts,
} from './open';
export { makeParticles, seededRandom, type Particle } from './confetti';
