// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { holdUntilFirstPaint, releaseFirstPaint } from '../../core/util';
import { BelowFirstScreen } from './later';

afterEach(() => {
  // The hold outlives the components, so a test that stops before releasing it would leave the
  // next page waiting.
  releaseFirstPaint();
  cleanup();
});

const page = () => (
  <div>
    <p>Recherche</p>
    <BelowFirstScreen>
      <p>Trajets populaires</p>
    </BelowFirstScreen>
  </div>
);

describe('BelowFirstScreen', () => {
  test('shows its content at once on a page opened after start-up', () => {
    render(page());
    expect(screen.getByText('Trajets populaires')).toBeTruthy();
  });

  test("on start-up's first page the content comes once the first frame is painted", () => {
    // This must precede the render, because the component reads the paint state while it draws.
    holdUntilFirstPaint();
    render(page());
    expect(screen.getByText('Recherche')).toBeTruthy();
    expect(screen.queryByText('Trajets populaires')).toBeNull();
    // The release notifies the subscribed component; act applies the redraw before the next check.
    act(() => releaseFirstPaint());
    expect(screen.getByText('Trajets populaires')).toBeTruthy();
  });
});
