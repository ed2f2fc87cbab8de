// The emergency button's haptic impacts: a medium one when the press starts, a heavy one when the
// alert goes. Vibration is a courtesy: a device or a setting that refuses it changes nothing.

const pattern = { medium: 20, heavy: 60 } as const;

export function impact(kind: keyof typeof pattern): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern[kind]);
  } catch {
    // no vibration
  }
}
