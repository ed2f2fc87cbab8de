/*
 * Checks that the bars are asked only when the theme changes, or again after a refusal, through
 * bars that record each ask.
 */
import { afterEach, expect, test } from 'vitest';
import { setSystemBars, systemBarsFollow } from './systemBars';

// The bars in use and the last theme shown live in the module, so they would otherwise outlast the
// test.
afterEach(() => setSystemBars(null));

function recordingBars(failFirst = false) {
  const asked: boolean[] = [];
  let fail = failFirst;
  setSystemBars({
    async setDark(dark) {
      asked.push(dark);
      if (fail) {
        fail = false;
        throw new Error('pas encore prêt');
      }
    },
  });
  return asked;
}

test('the bars follow each change of theme, and a rebuild with the same theme asks nothing', () => {
  const asked = recordingBars();
  systemBarsFollow(false);
  systemBarsFollow(false); // the 60 s rebuild
  systemBarsFollow(true);
  systemBarsFollow(true);
  systemBarsFollow(false);
  expect(asked).toEqual([false, true, false]);
});

test('a refused change is asked again at the next rebuild', async () => {
  const asked = recordingBars(true);
  systemBarsFollow(true);
  // The refusal is handled in a microtask; without yielding, the second call would still find true
  // remembered and ask nothing.
  await Promise.resolve();
  await Promise.resolve();
  systemBarsFollow(true);
  expect(asked).toEqual([true, true]);
});
