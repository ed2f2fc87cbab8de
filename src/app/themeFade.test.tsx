// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { lerpColor, ptDark, ptLight, type PtColors } from '../core/theme';
import { useThemeFade } from './themeFade';

// Date is faked together with the frames because Probe's clock is Date.now: both must advance in
// step for the fractions below to be exact.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let seen: PtColors = ptLight;
function Probe({ set }: { set: PtColors }) {
  seen = useThemeFade(set, () => Date.now());
  return null;
}

test('a change of theme passes through the colours half-way and lands on the new set', () => {
  const { rerender } = render(<Probe set={ptLight} />);
  // The first render starts no fade, as the set on screen is already the target.
  expect(seen).toBe(ptLight);
  rerender(<Probe set={ptDark} />);
  expect(seen.bg).toBe(ptLight.bg); // nothing moves before the first frame

  // 96 / 200 = 0.48, so the dark flag has not turned yet.
  act(() => vi.advanceTimersByTime(96)); // six frames of 16 ms: just under half-way
  expect(seen.dark).toBe(false);
  act(() => vi.advanceTimersByTime(16)); // 112 ms: past half-way
  expect(seen.dark).toBe(true);
  const t = 112 / 200;
  // Each frame mixes from the starting set by elapsed time, not from the frame before, so an exact
  // comparison at 0.56 holds.
  expect(seen.bg).toBe(lerpColor(ptLight.bg, ptDark.bg, t));
  expect(seen.ink).toBe(lerpColor(ptLight.ink, ptDark.ink, t));
  expect(seen.bg).not.toBe(ptLight.bg);
  expect(seen.bg).not.toBe(ptDark.bg);

  act(() => vi.advanceTimersByTime(200));
  // Identity, not equality: the last step hands back the target set itself instead of a mix.
  expect(seen).toBe(ptDark);
});

test('turning back during a fade starts from the colours of that moment', () => {
  const { rerender } = render(<Probe set={ptLight} />);
  rerender(<Probe set={ptDark} />);
  // Three frames, 48 / 200 = 0.24 of the way to dark.
  act(() => vi.advanceTimersByTime(48));
  const mid = seen;
  expect(mid.bg).not.toBe(ptLight.bg);
  rerender(<Probe set={ptLight} />);
  act(() => vi.advanceTimersByTime(16));
  // one frame into the way back: between the mid colours and the light set, not a jump
  expect(seen.bg).toBe(lerpColor(mid.bg, ptLight.bg, 16 / 200));
  // 16 + 250 ms is past the full 200 ms counted from the turn back.
  act(() => vi.advanceTimersByTime(250));
  expect(seen).toBe(ptLight);
});
