/*
 * Checks that `removable` ends a listener exactly once, whether the caller leaves before or after
 * the plugin hands over its handle, and stays quiet when the plugin fails to load.
 */
import { describe, expect, test, vi } from 'vitest';
import { removable } from './listener';

/** A listener being added: `add` finishes the adding, `remove` counts the removals. */
function adding() {
  const remove = vi.fn(() => Promise.resolve());
  let add!: () => void;
  // The executor runs at once, so `add` is assigned before the function returns.
  const added = new Promise<{ remove: () => Promise<void> }>((res) => (add = () => res({ remove })));
  return { added, add, remove };
}

describe('removing a plugin listener', () => {
  test.each([
    ['after it was added', true],
    ['before it was added: removed as soon as it is', false],
  ])('unsubscribed %s', async (_, addFirst) => {
    const l = adding();
    const off = removable(l.added);
    if (addFirst) l.add();
    // Lets `removable` store the handle before `off` is called.
    await Promise.resolve();
    off();
    // Does nothing when the promise is already resolved; otherwise it delivers the handle late.
    l.add();
    await vi.waitFor(() => expect(l.remove).toHaveBeenCalledTimes(1));
  });

  test('a listener never unsubscribed stays; a plugin that is missing leaves nothing to remove', async () => {
    const l = adding();
    removable(l.added);
    l.add();
    await new Promise((r) => setTimeout(r, 10));
    expect(l.remove).not.toHaveBeenCalled();
    const off = removable(Promise.reject(new Error('pas de plugin')));
    await new Promise((r) => setTimeout(r, 10));
    expect(() => off()).not.toThrow();
  });
});
