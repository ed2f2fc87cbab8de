// The overlay's views, loaded after start-up by the root overlay.
export { ConfettiView } from './confetti';
export { SheetView } from './sheet';
export { ToastView } from './toast';
