// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { useMounted } from './mounted';

/**
 * The ref object useMounted hands back, kept whole so that a later read of current sees the value
 * of that moment.
 */
type Seen = { readonly current: boolean };

function Probe({ seen }: { seen: Seen[] }) {
  // Stores the ref, not its value: during the first render current is still false, since the
  // effect that sets it has not run yet.
  seen.push(useMounted());
  return null;
}

afterEach(cleanup);

describe('useMounted', () => {
  test('true while mounted, false after unmount; the same ref on every render', () => {
    const seen: Seen[] = [];
    const { rerender, unmount } = render(<Probe seen={seen} />);
    expect(seen[0].current).toBe(true);
    rerender(<Probe seen={seen} />);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[0].current).toBe(true);
    unmount();
    expect(seen[0].current).toBe(false);
  });

  // Strict mode runs the effect, its cleanup and the effect again, so current goes true, false,
  // true.
  test('a strict-mode double mount ends true', () => {
    const seen: Seen[] = [];
    const { unmount } = render(
      <StrictMode>
        <Probe seen={seen} />
      </StrictMode>,
    );
    const last = seen[seen.length - 1];
    expect(last.current).toBe(true);
    unmount();
    expect(last.current).toBe(false);
  });
});
