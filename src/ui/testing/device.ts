// The device of the page tests: a fresh recording stand-in set for each test, with the kit's
// overlay emptied before and after it (the overlay outlives its host: a toast or a sheet of one
// test must not speak in the next), and after it the page unmounted, the device unset and the
// real timers back. Only tests import this module.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeDevice, setDevice } from '../../services/device';
import { overlay } from '../kit/overlay/store';

const emptyOverlay = () => overlay.set({ toast: null, sheets: [], bursts: [] });

/**
 * Registers the hooks that give each test of the file a `FakeDevice` of its own; the function
 * returned gives the current test's device (what it was asked, whether it fails).
 */
export function withFakeDevice(): () => FakeDevice {
  let device: FakeDevice | null = null;
  beforeEach(() => {
    device = new FakeDevice();
    setDevice(device);
    emptyOverlay();
  });
  afterEach(() => {
    cleanup();
    emptyOverlay();
    setDevice(null);
    device = null;
    vi.useRealTimers();
  });
  return () => {
    if (!device) throw new Error('appareil de test lu hors d’un test');
    return device;
  };
}
