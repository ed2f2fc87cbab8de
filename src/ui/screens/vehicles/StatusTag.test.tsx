// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PtContext, ptLight } from '../../../core/theme';
import { VehicleStatusTag } from './StatusTag';

interface Played {
  frames: Keyframe[];
  opts: KeyframeAnimationOptions;
  anim: { onfinish: (() => void) | null };
}
let played: Played[] = [];

beforeEach(() => {
  played = [];
  // jsdom has no `Element.animate`, and without it `play` returns null and the old label is
  // dropped at once. This stub records each call in order and never finishes by itself, so both
  // labels stay on screen until a test fires `onfinish`.
  (Element.prototype as unknown as { animate: unknown }).animate = function (
    frames: Keyframe[],
    opts: KeyframeAnimationOptions,
  ) {
    const anim = { onfinish: null as (() => void) | null };
    played.push({ frames, opts, anim });
    return anim;
  };
});
afterEach(() => {
  cleanup();
  delete (Element.prototype as unknown as { animate?: unknown }).animate;
  vi.restoreAllMocks();
});

const tag = (status: string, small = false) => (
  <PtContext.Provider value={ptLight}>
    <VehicleStatusTag status={status} small={small} />
  </PtContext.Provider>
);

test('a new label swaps over 420 ms: the old one fades and shrinks out, the new one grows in with overshoot', () => {
  const r = render(tag('review'));
  expect(played).toHaveLength(0);
  // "review" and "submitted" give the same label, so the component returns before it sets a
  // leaving tag.
  r.rerender(tag('submitted'));
  expect(played).toHaveLength(0); // same label, no animation
  r.rerender(tag('validated'));
  expect(screen.getByText('Vérifié')).toBeTruthy();
  expect(screen.getByText('En vérification')).toBeTruthy();
  // Calls come in a fixed order: the entering tag's opacity then scale, followed by the leaving
  // tag's opacity then scale. Index 3 is therefore the leaving tag's scale, the animation whose
  // end removes the old label.
  expect(played.map((p) => [p.opts.duration, p.opts.easing])).toEqual([
    [420, 'linear'],
    [420, 'cubic-bezier(0.34, 1.56, 0.64, 1)'],
    [420, 'linear'],
    [420, 'cubic-bezier(0.34, 1.56, 0.64, 1)'],
  ]);
  expect(played[3].frames).toEqual([{ scale: '1' }, { scale: '0' }]);
  act(() => played[3].anim.onfinish?.());
  expect(screen.queryByText('En vérification')).toBeNull();
});

test('sizes: small is 20 high with 10 px text, else 28 and 12', () => {
  const r = render(tag('expired', true));
  const pill = () => screen.getByText('Expiré').parentElement as HTMLElement;
  const size = () => (screen.getByText('Expiré').className.match(/pt-fs\d+/) ?? [''])[0];
  expect([pill().style.height, size()]).toEqual(['20px', 'pt-fs10']);
  r.rerender(tag('expired', false));
  expect([pill().style.height, size()]).toEqual(['28px', 'pt-fs12']);
});
