// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderOnboarding } from '../login/rig';
import WelcomeScreen, { loginRoute } from './WelcomeScreen';

afterEach(cleanup);

/**
 * The button is found by its accessible name, and getByRole throws when no button or several
 * buttons match, so a tap also checks that exactly one such button is shown.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const slideIndex = () => Number(document.querySelector('[data-page=welcome]')!.getAttribute('data-slide'));

/** A horizontal drag of `dx` px over `ms` ms, moved in 16 ms steps. */
function fling(dx: number, ms: number) {
  const el = document.querySelector('[data-page=welcome]')!;
  // The screen stamps its samples with performance.now(), so the clock is replaced by one this
  // helper moves by hand. For fling(-75, 300) the last 100 ms start at the 208 ms sample, x 148,
  // and end at x 125: -23 px in 92 ms is -250 px/s, whatever the real run time.
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 300, button: 0 });
  // The last step can fall short of `ms`: for 300 it is 288, and the lift below supplies the
  // sample at 300.
  for (let t = 16; t <= ms; t += 16) {
    now = 1000 + t;
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + (dx * t) / ms, clientY: 300 });
  }
  now = 1000 + ms;
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  // The real clock must come back before the next fling or test reads it.
  vi.restoreAllMocks();
}

describe('welcome slides', () => {
  test('"Suivant" walks the three slides; the last one offers the two ways in', () => {
    renderOnboarding(<WelcomeScreen />);
    expect(screen.getByText('Même chemin,')).toBeTruthy();
    expect(screen.getByText(/Des conducteurs ont des places libres/)).toBeTruthy();
    expect(screen.queryByText("J'ai déjà un compte")).toBeNull();
    tap('Suivant');
    expect(screen.getByText('Trois gestes,')).toBeTruthy();
    expect(screen.getByText('Paie avec Wave ou Orange Money')).toBeTruthy();
    // the second slide has no body text
    expect(document.querySelector('[data-page=welcome] p')).toBeNull();
    tap('Suivant');
    expect(screen.getByText('Ta sécurité')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "J'ai déjà un compte" })).toBeTruthy();
    const dots = screen.getAllByTestId('welcome-dot').map((d) => d.getAttribute('data-current'));
    expect(dots).toEqual(['false', 'false', 'true']);
  });

  test.each([
    ['Passer', 0],
    ['Créer mon compte', 2],
    ["J'ai déjà un compte", 2],
  ])('"%s" records the slides as seen and opens the sign-in page', (button, slide) => {
    const { store, nav } = renderOnboarding(<WelcomeScreen next="/portefeuille?section=pass" />);
    const commit = vi.spyOn(store, 'commit');
    // "Passer" is there from the first slide, while the other two buttons exist only on the third,
    // two taps further on.
    for (let i = 0; i < slide; i++) tap('Suivant');
    expect(store.onboarded).toBe(false);
    tap(button);
    expect(store.onboarded).toBe(true);
    expect(commit).toHaveBeenCalled();
    // The whole list is compared, so a second navigation would fail as well. The inner "?" and "="
    // are encoded, which keeps them inside the value of `next`.
    expect(nav.moves).toEqual([['go', '/connexion?next=%2Fportefeuille%3Fsection%3Dpass']]);
  });

  test.each([
    [undefined, '/connexion?next=%2F'],
    [null, '/connexion?next=%2F'],
    ['/', '/connexion?next=%2F'],
    ['/recherche?from=A&to=B', '/connexion?next=%2Frecherche%3Ffrom%3DA%26to%3DB'],
    ['//evil.example', '/connexion?next=%2F'],
    ['javascript:alert(1)', '/connexion?next=%2F'],
  ])('next %j leads to %s', (next, route) => {
    // Missing values and addresses that are not paths of the app end up at "/", while a path keeps
    // its query, encoded.
    expect(loginRoute(next)).toBe(route);
  });

  test('fast flings change the slide within its bounds; slow drags do nothing', () => {
    renderOnboarding(<WelcomeScreen />);
    fling(120, 300); // to the right on the first slide
    expect(slideIndex()).toBe(0);
    fling(-75, 300); // 250 px/s to the left
    expect(slideIndex()).toBe(1);
    fling(-45, 300); // 150 px/s
    expect(slideIndex()).toBe(1);
    // 200 px in 200 ms is 1000 px/s, yet it moves one slide only: the speed decides whether to
    // step, not how far.
    fling(-200, 200);
    expect(slideIndex()).toBe(2);
    fling(-200, 200); // to the left on the last slide
    expect(slideIndex()).toBe(2);
    fling(200, 200);
    expect(slideIndex()).toBe(1);
  });
});
