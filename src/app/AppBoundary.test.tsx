// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { APP_FAILED, AppBoundary } from './AppBoundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('an error no page caught shows the plain message; its buttons draw the app again, home or here', () => {
  const lines: string[] = [];
  // Both spies keep the output quiet: the boundary writes its line with console.debug, and React
  // reports the caught error on console.error.
  vi.spyOn(console, 'debug').mockImplementation((l: string) => void lines.push(l));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  history.replaceState(null, '', '/billet/PT-AB12');
  let broken = true;
  function Frame() {
    // Frame reads the flag at each draw, so the test decides whether the next attempt throws.
    if (broken) throw new Error('cadre cassé');
    return <p>{`Application à ${location.pathname}`}</p>;
  }
  render(
    <AppBoundary>
      <Frame />
    </AppBoundary>,
  );
  expect(screen.getByRole('alert').textContent).toContain('Pelitaro a rencontré un problème');
  expect(lines.filter((l) => l.startsWith(`${APP_FAILED}cadre cassé`))).toHaveLength(1);
  fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
  // The flag is still set, so the retry draws Frame, which throws again and brings the alert back.
  expect(screen.getByRole('alert')).toBeTruthy();
  broken = false;
  // The address becomes '/' before the new attempt is drawn, so Frame no longer reads
  // /billet/PT-AB12.
  fireEvent.click(screen.getByRole('button', { name: "Retour à l'accueil" }));
  expect(screen.getByText('Application à /')).toBeTruthy();
});
