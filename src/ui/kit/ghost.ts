// After a finger lifts, the browser sends a click to whatever lies under it by then: a sheet's
// barrier or a button of the next page that has just appeared there. Such a click belongs to a
// press that has already been handled and must not act again.

const GHOST_MS = 700;
let lastUp = -Infinity;
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('pointerup', () => (lastUp = performance.now()), true);
  window.addEventListener('pointercancel', () => (lastUp = performance.now()), true);
}
install();

/**
 * Whether a click on an element is a real activation: either it ends a press that started on
 * that element (`downAt`, the time of its last pointer-down), or it comes with no pointer at all
 * (keyboard, assistive technology, element.click()).
 */
export function ownClick(downAt: number): 'press' | 'pointerless' | 'ghost' {
  const now = performance.now();
  if (now - downAt < 1500) return 'press';
  if (now - lastUp < GHOST_MS) return 'ghost';
  return 'pointerless';
}
