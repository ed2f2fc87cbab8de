// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lateCode, type LateCode } from './lateCode';

afterEach(cleanup);

/** A module whose load the test answers by hand. */
function manual() {
  // Each call of the importer adds one entry, so the length of asks counts the loads actually
  // started.
  const asks: { ok: (m: { text: string }) => void; fail: (e: Error) => void }[] = [];
  const code = lateCode(() => new Promise<{ text: string }>((ok, fail) => asks.push({ ok, fail })));
  return { code, asks };
}

function Shows({ code, wanted }: { code: LateCode<{ text: string }>; wanted?: boolean }) {
  // An undefined wanted takes the hook's default, true, so the view asks as soon as its effect
  // runs.
  const m = code.use(wanted);
  return <p>{m === null ? 'pas encore' : m.text}</p>;
}

describe('late code', () => {
  test('loads once for every caller and draws its views again once there', async () => {
    const { code, asks } = manual();
    render(
      <>
        <Shows code={code} />
        <Shows code={code} />
      </>,
    );
    expect(screen.getAllByText('pas encore')).toHaveLength(2);
    // The effects of both views have already called load; this third call gets the same pending
    // promise, hence one entry.
    const a = code.load();
    expect(asks).toHaveLength(1);
    // Resolving calls the listeners, which redraw both views. Awaiting the promise inside act lets
    // that finish before the checks.
    await act(async () => {
      asks[0].ok({ text: 'là' });
      await a;
    });
    expect(screen.getAllByText('là')).toHaveLength(2);
    expect(code.now()).toEqual({ text: 'là' });
    await code.load();
    expect(asks).toHaveLength(1);
  });

  test('a view that does not want it yet asks nothing', () => {
    const { code, asks } = manual();
    render(<Shows code={code} wanted={false} />);
    expect(asks).toHaveLength(0);
    expect(code.now()).toBeNull();
  });

  test('a failed load is not kept: the next call and the network coming back ask again', async () => {
    const { code, asks } = manual();
    const first = code.load();
    asks[0].fail(new Error('hors connexion'));
    // The rejection handler clears the kept promise, so it must have run before the next load can
    // start a new import.
    await expect(first).rejects.toThrow('hors connexion');
    expect(code.now()).toBeNull();
    const again = code.load();
    expect(asks).toHaveLength(2);
    asks[1].fail(new Error('hors connexion'));
    await expect(again).rejects.toThrow();
    const seen = vi.fn();
    // Both failures left a one-time "online" listener. The first to run starts the import and the
    // second joins it, so asks grows from 2 to 3, not 4.
    act(() => dispatchEvent(new Event('online')));
    expect(asks).toHaveLength(3);
    asks[2].ok({ text: 'revenu' });
    await code.load().then(seen);
    expect(seen).toHaveBeenCalledWith({ text: 'revenu' });
  });
});
