export { KitOverlay } from './KitOverlay';
export { toast, type ToastOpts } from './toast';
export { showSheet, closeTopSheet, useSheetClose, type SheetOpts } from './sheet';
export { confetti, makeParticles, seededRandom, type Particle } from './confetti';
