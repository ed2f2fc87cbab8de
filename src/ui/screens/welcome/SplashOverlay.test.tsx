// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

afterEach(cleanup);
// Whether the splash has played is a module variable, so without this reset a test that lets it
// finish would leave the following ones with no splash.
beforeEach(() => vi.resetModules());

/** A fresh module: the splash plays once per process. */
async function splash() {
  const m = await import('./SplashOverlay');
  // Imported after the reset like the component, so both share one copy of the util module and the
  // test reads the same paint state the splash releases.
  const util = await import('../../../core/util');
  return { ...m, util };
}

describe('start-up splash', () => {
  test('the first frame holds the page with the splash over it; what waits runs after that frame', async () => {
    vi.useFakeTimers();
    const { SplashOverlay, util } = await splash();
    // The hold is set before rendering, since the overlay releases it from its first layout
    // effect.
    util.holdUntilFirstPaint();
    render(
      <SplashOverlay>
        <div data-page="home">Accueil</div>
      </SplashOverlay>,
    );
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByText('Accueil')).toBeTruthy();
    // Nothing is released before the frame that shows them has been painted.
    expect(util.firstPainted()).toBe(false);
    // 2000 ms is past the first frame but short of 2032 and 2350, so the splash is still mounted.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(util.firstPainted()).toBe(true);
    expect(screen.getByTestId('splash')).toBeTruthy();
    vi.useRealTimers();
  });

  test('the first frame holds only what shows: the name and tagline have their text in the next one', async () => {
    vi.useFakeTimers();
    const { SplashOverlay } = await splash();
    render(
      <SplashOverlay>
        <div data-page="home">Accueil</div>
      </SplashOverlay>,
    );
    // Transparent at the start, they are not laid out in the first frame; the line at the bottom is.
    expect(screen.queryByText('Pelitaro')).toBeNull();
    expect(screen.queryByText('Même chemin, frais partagés.')).toBeNull();
    expect(screen.getByText('Fait au Sénégal 🇸🇳')).toBeTruthy();
    // 40 ms covers the one animation frame after which the texts are filled in.
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(screen.getByText('Pelitaro')).toBeTruthy();
    expect(screen.getByText('Même chemin, frais partagés.')).toBeTruthy();
    vi.useRealTimers();
  });

  test('once played, a rebuilt application shows its page at once and no splash', async () => {
    vi.useFakeTimers();
    const { SplashOverlay, splashMs } = await splash();
    const app = () => (
      <SplashOverlay>
        <div>Accueil</div>
      </SplashOverlay>
    );
    const first = render(app());
    // The splash must reach its end before the unmount: unmounting clears its timers, and the
    // played flag would stay false.
    await act(() => vi.advanceTimersByTimeAsync(splashMs + 50));
    expect(screen.queryByTestId('splash')).toBeNull();
    first.unmount();
    // Same module, new mount: the flag makes the phase start at "done".
    render(app());
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    vi.useRealTimers();
  });
});
