import { describe, expect, it } from 'vitest';
import { driverShare } from './driver';

describe('driverShare', () => {
  it.each([
    [1500, 0.09, 1365],
    [3000, 0.09, 2730],
    [1250, 0.1, 1125],
    // half a franc is rounded away from zero
    [1005, 0.1, 905],
    [0, 0.09, 0],
    [2000, 0, 2000],
  ])('%i F at %f gives %i F', (gross, rate, net) => {
    expect(driverShare(gross, rate)).toBe(net);
  });
});
