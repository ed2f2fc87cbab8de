// Haptic feedback of the kit. The kit may not reach the platform itself: the app frame installs
// the device's haptics at start-up (`setKitHaptics`); until then (web, tests) nothing vibrates.

export interface KitHaptics {
  /** A light impact: a toast appears. */
  light(): void;
  /** A selection click: a switch is flipped. */
  selection(): void;
}

const none: KitHaptics = { light() {}, selection() {} };
let current: KitHaptics = none;

export function setKitHaptics(h: KitHaptics | null): void {
  current = h ?? none;
}

/** Haptics never fail a tap: a refused vibration is ignored. */
export const haptic = {
  light(): void {
    try {
      current.light();
    } catch {
      // no vibration
    }
  },
  selection(): void {
    try {
      current.selection();
    } catch {
      // no vibration
    }
  },
};
