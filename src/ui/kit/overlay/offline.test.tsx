// @vitest-environment jsdom
// The overlay of a web build that cannot load its views (the network gone at start-up).
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderPt } from '../testTheme';
import { KitOverlay } from './KitOverlay';
import { showSheet, toast } from './open';
import { overlay } from './store';

// The throwing factory makes the dynamic import in overlayViews reject, which is the path a lost
// network takes.
vi.mock('./views', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

// Unmounting the host answers and clears its sheets but leaves the toast in the store, so the
// reset follows.
afterEach(() => {
  cleanup();
  overlay.set({ toast: null, sheets: [], bursts: [] });
});

test('a sheet asked for is answered as dismissed, and a toast still reaches the live region', async () => {
  renderPt(<KitOverlay />);
  let answer: Promise<string | undefined> | null = null;
  // The async act lets the host's effect run and the failed load close the sheet.
  await act(async () => {
    answer = showSheet<string>(() => <p>Contenu</p>);
    await Promise.resolve();
  });
  await expect(answer).resolves.toBeUndefined();
  expect(screen.queryByText('Contenu')).toBeNull();
  // The host draws the live region itself, so the message shows there without the toast's view.
  act(() => toast('Enregistré', '#12B886', 'check'));
  expect(screen.getByRole('status').textContent).toBe('Enregistré');
});
