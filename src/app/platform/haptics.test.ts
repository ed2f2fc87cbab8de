/*
 * Checks the order of the plugin calls behind a selection click, with the haptics plugin replaced
 * by functions that log a name and resolve at once.
 */
import { beforeEach, expect, test, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@capacitor/haptics', () => {
  const step = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  return {
    ImpactStyle: { Light: 'LIGHT' },
    Haptics: {
      impact: step('impact'),
      selectionStart: step('start'),
      selectionChanged: step('changed'),
      selectionEnd: step('end'),
    },
  };
});

const { deviceHaptics } = await import('./haptics');

beforeEach(() => {
  calls.length = 0;
});

test('a selection click starts a selection, changes it and ends it, in that order, each time', async () => {
  deviceHaptics.selection();
  // selection() returns nothing to await; waiting for its third call keeps the second click's
  // chain from mixing with the first.
  await vi.waitFor(() => expect(calls).toHaveLength(3));
  deviceHaptics.selection();
  await vi.waitFor(() => expect(calls).toHaveLength(6));
  expect(calls).toEqual(['start', 'changed', 'end', 'start', 'changed', 'end']);
});
