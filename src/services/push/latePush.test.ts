/*
 * Checks that push code is loaded only when `init` runs, and that a failed load is reported and
 * can be retried. Each test replaces `./PushService` with `vi.doMock` and only then imports
 * `./latePush` dynamically, so the import made inside `init` meets the mock.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { AppStore } from '../../data/store';

// Mock registrations and loaded modules outlive a test, so both are dropped before the next one
// sets up its own.
afterEach(() => {
  vi.doUnmock('./PushService');
  vi.resetModules();
});

test('starts the push service once, over the store and the vehicles callback', async () => {
  const made: unknown[][] = [];
  const init = vi.fn(async () => undefined);
  vi.doMock('./PushService', () => ({
    PushService: class {
      constructor(...args: unknown[]) {
        made.push(args);
      }
      init = init;
    },
  }));
  const { LatePush } = await import('./latePush');
  const store = new AppStore();
  const vehicles = () => undefined;
  const push = new LatePush(store, vehicles);
  expect(made).toHaveLength(0);
  // The second call comes before the load settles and gets the same stored promise, hence one
  // construction and one inner `init`.
  await Promise.all([push.init(), push.init()]);
  expect(made).toHaveLength(1);
  expect(made[0][0]).toBe(store);
  expect(made[0][1]).toBe(vehicles);
  expect(init).toHaveBeenCalledTimes(1);
});

test('without its code (no network), push stays off, says so, and the next start tries again', async () => {
  vi.doMock('./PushService', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const { LatePush } = await import('./latePush');
  const logs: string[] = [];
  const push = new LatePush(
    new AppStore(),
    () => undefined,
    (l) => logs.push(l),
  );
  await expect(push.init()).resolves.toBeUndefined();
  await push.init();
  // A failed load clears the stored promise, so the second `init` imports again and logs again; a
  // kept promise would leave one line.
  expect(logs).toHaveLength(2);
  expect(logs[0]).toMatch(/^Notifications push : code non chargé/);
});
