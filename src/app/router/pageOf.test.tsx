// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { pageOf } from './routes';

afterEach(cleanup);

/**
 * The count lives in the component's state, so it shows whether the same instance survived: a
 * remount starts again from 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('a page of its own module', () => {
  test('is drawn in the first frame once its code is there', async () => {
    const View = pageOf(() => Promise.resolve({ default: Counter }));
    // Even a loader that resolves at once counts as not loaded until its promise has been awaited.
    expect(View.loaded()).toBe(false);
    await View.preload();
    expect(View.loaded()).toBe(true);
    render(<View label="Prêt" />);
    // No wait at all: the page is there in the very render.
    expect(screen.getByRole('button').textContent).toBe('Prêt 0');
  });

  test('built before its code came, it keeps its state once loaded and drawn again', async () => {
    // The real resolver is assigned only when the loader runs, so a no-op stands in until then.
    let resolve: (m: { default: typeof Counter }) => void = () => {};
    const View = pageOf(() => new Promise<{ default: typeof Counter }>((ok) => (resolve = ok)));
    const r = render(<View label="Lent" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The async `act` lets the promise settle and React draw the result before the click.
    await act(async () => resolve({ default: Counter }));
    fireEvent.click(await screen.findByRole('button'));
    // Had the loaded page been mounted anew on this second draw, the button would read "Lent 0".
    r.rerender(<View label="Lent" />);
    expect(screen.getByRole('button').textContent).toBe('Lent 1');
  });
});
