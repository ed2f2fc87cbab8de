// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../services/backend';
import LoginScreen from './LoginScreen';
import { SEND_ERROR } from './phone';
import { deferred, FakeSignIn, renderOnboarding } from './rig';
import { VERIFY_OFFLINE, WRONG_CODE } from './verifyError';

// Only the timeout and interval functions are faked. Promises keep running for real, which lets
// the tests settle a backend answer and move the clock separately.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Unmounting comes first, so the page's cleanup clears its timers while the fake clock that
// created them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * React installs its own `value` property on each controlled input to remember the last value.
 * Writing through the prototype's setter goes around it, so the input event that follows is seen
 * as a real change; a plain `node.value = …` would be taken as no change and `onChange` would not
 * run.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What the browser does when the text of an input becomes `text`. */
function input(el: HTMLElement, text: string) {
  const node = el as HTMLInputElement;
  setValue.call(node, text);
  node.setSelectionRange(text.length, text.length);
  fireEvent.input(node);
}

const phoneField = () => screen.getByRole('textbox', { name: 'Numéro de téléphone' }) as HTMLInputElement;
const box = (n: number) => screen.getByLabelText(`Chiffre ${n}`) as HTMLInputElement;
const boxValues = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).value);
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Moves the fake clock by `ms` and lets pending promises run, inside `act` so React applies the
 * resulting updates before the next assertion. With 0 it mainly serves to deliver backend answers
 * that are already settled.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Sends just the paste event. jsdom inserts no text by itself, so the boxes change only if the
 * page handles the paste.
 */
function paste(el: HTMLElement, text: string) {
  fireEvent.paste(el, { clipboardData: { getData: () => text } });
}

/** Renders the page and brings it to the code step for 77 123 45 67. */
async function atCodeStep(backend = new FakeSignIn(), next?: string | null) {
  // The backend can be prepared before the call, and its `verifyImpl` may still be replaced
  // afterwards, since no code has been entered when this returns.
  const page = renderOnboarding(<LoginScreen next={next} />, { backend });
  input(phoneField(), '771234567');
  tap('Recevoir le code');
  await settle();
  return page;
}

/**
 * A profile as the server returns it for a known member. Tests that need another person spread it
 * and change `first`, which then shows whose answer was used.
 */
const moussa: JsonMap = {
  id: 'u-moussa',
  first: 'Moussa',
  last: 'Diop',
  phone: '77 123 45 67',
  home: 'Pikine',
  bio: '',
  email: '',
  role: 'd',
  av: {},
};

describe('phone step', () => {
  test('groups the number as typed and refuses one that is not Senegalese', async () => {
    const { backend } = renderOnboarding(<LoginScreen />);
    // Nine digits, so the length is right, but 79 is not among the accepted prefixes. The grouping
    // applies all the same: formatting does not judge the number.
    input(phoneField(), '791234567');
    expect(phoneField().value).toBe('79 123 45 67');
    tap('Recevoir le code');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'Entre un numéro sénégalais à 9 chiffres (77, 78, 76, 75 ou 70).',
    );
    expect(backend.sent).toEqual([]);
    // an edit clears the error
    input(phoneField(), '79 123 45 6');
    // The alert element stays in the page with an empty text, so the test compares its text
    // instead of looking for its absence.
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  test('a pasted international number keeps 221… and is refused', async () => {
    const { backend } = renderOnboarding(<LoginScreen />);
    // The digits are 221771234567; the field keeps the first nine, 221771234, and groups them as
    // 22 177 12 34. The country code is not stripped, so the number is refused.
    input(phoneField(), '+221771234567');
    expect(phoneField().value).toBe('22 177 12 34');
    tap('Recevoir le code');
    await settle();
    expect(screen.getByRole('alert').textContent).toMatch(/^Entre un numéro sénégalais/);
    expect(backend.sent).toEqual([]);
  });

  test('sends the nine digits and opens the code step with the reminder', async () => {
    const { backend } = await atCodeStep();
    expect(backend.sent).toEqual(['771234567']);
    expect(screen.getByText('Entre le code reçu')).toBeTruthy();
    expect(screen.getByText('+221 77 123 45 67')).toBeTruthy();
    expect(screen.getByText('0:45')).toBeTruthy();
    // The focus moves to the first box 100 ms after the step opens, hence this advance before
    // reading the active element.
    await settle(100);
    expect(document.activeElement).toBe(box(1));
  });

  test('a failed request stays on the phone step with its message', async () => {
    const backend = new FakeSignIn();
    backend.sendOtpImpl = () => Promise.reject(new TypeError('Failed to fetch'));
    renderOnboarding(<LoginScreen />, { backend });
    input(phoneField(), '781234567');
    tap('Recevoir le code');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(SEND_ERROR);
    expect(screen.getByText('Quel est ton numéro ?')).toBeTruthy();
  });
});

describe('code step', () => {
  test('a six-digit paste fills every box and makes exactly one verification', async () => {
    const backend = new FakeSignIn();
    // The answer is held back so that the edits below arrive while the first verification is still
    // running.
    const answer = deferred<JsonMap | null>();
    backend.verifyImpl = () => answer.promise;
    backend.uid = 'u-new';
    const { store } = await atCodeStep(backend);
    // The paste goes into the third box on purpose: a full code is spread from the first box
    // whatever box receives it.
    paste(box(3), '482913');
    expect(boxValues()).toEqual(['4', '8', '2', '9', '1', '3']);
    // the same code arriving again (an autofill after the paste) while the first runs
    input(box(1), '482913');
    input(box(6), '37');
    input(box(6), '3');
    answer.resolve(moussa);
    await settle(600);
    // Codes completed during the run are only queued, and the queue is dropped once the first is
    // accepted. One verification therefore also means one sign-in and one queued profile.
    expect(backend.verified).toEqual([{ phone: '771234567', code: '482913' }]);
    expect(store.outbox.filter((op) => op.type === 'profile.upsert')).toHaveLength(1);
  });

  test('a newer code typed during a refused verification gets its own single try', async () => {
    const backend = new FakeSignIn();
    const first = deferred<JsonMap | null>();
    backend.verifyImpl = (_p, code) =>
      code === '111111' ? first.promise : Promise.resolve({ ...moussa, first: 'Awa' });
    const { store } = await atCodeStep(backend);
    paste(box(1), '111111');
    // These two edits each leave a complete code, 111112 then 111122, while 111111 is being
    // checked. The queue has one place, so the paste of 222222 replaces them and they are not
    // sent.
    input(box(6), '2');
    input(box(5), '2');
    paste(box(1), '222222');
    first.reject(Object.assign(new Error('Code incorrect ou expiré'), { status: 403 }));
    await settle(600);
    expect(backend.verified.map((v) => v.code)).toEqual(['111111', '222222']);
    expect(store.user?.first).toBe('Awa');
    expect(store.outbox.filter((op) => op.type === 'profile.upsert')).toHaveLength(1);
  });

  test('once a code is accepted, no other one is tried', async () => {
    const backend = new FakeSignIn();
    backend.verifyImpl = async () => moussa;
    const { store } = await atCodeStep(backend);
    paste(box(1), '482913');
    // Delivers the acceptance without moving past the 600 ms pause, so the boxes are green and the
    // page has not gone further yet.
    await settle(0);
    // a digit typed in the green boxes during the pause
    input(box(6), '5');
    // The boxes may still change at this point; what must hold is that no second verification
    // starts.
    paste(box(1), '111111');
    await settle(600);
    expect(backend.verified).toHaveLength(1);
    expect(store.user?.first).toBe('Moussa');
  });

  test('an answer about the code of the previous number is ignored, and holds no newer code back', async () => {
    const backend = new FakeSignIn();
    const stale = deferred<JsonMap | null>();
    backend.verifyImpl = (phone) =>
      phone === '771234567' ? stale.promise : Promise.resolve({ ...moussa, first: 'Awa' });
    const { store } = await atCodeStep(backend);
    paste(box(1), '482913');
    tap(/Modifier le numéro/);
    // Runs out the wait opened by the first number, without which the second could not request a
    // code. The first verification is still unanswered all this time.
    await settle(45_000);
    input(phoneField(), '701234567');
    tap('Recevoir le code');
    await settle();
    paste(box(1), '654321');
    // The code 654321 was queued behind the old request. When that request answers, its result is
    // thrown away because a newer code was sent since, and the queued code is tried for the second
    // number. Awa, not Moussa, ends up signed in.
    stale.resolve(moussa);
    await settle(600);
    expect(backend.verified).toEqual([
      { phone: '771234567', code: '482913' },
      { phone: '701234567', code: '654321' },
    ]);
    expect(store.user?.first).toBe('Awa');
    expect(store.outbox.filter((op) => op.type === 'profile.upsert')).toHaveLength(1);
  });

  test('a wrong code empties the boxes, focuses the first and says so', async () => {
    const backend = new FakeSignIn();
    backend.verifyImpl = () =>
      Promise.reject(Object.assign(new Error('Code incorrect ou expiré'), { status: 403 }));
    const { store } = await atCodeStep(backend);
    paste(box(1), '000000');
    await settle(0);
    expect(screen.getByRole('alert').textContent).toBe(WRONG_CODE);
    // A wrong code can't be used again, so the boxes are emptied; compare the network failure
    // below, where the digits stay.
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(document.activeElement).toBe(box(1));
    expect(box(1).getAttribute('aria-invalid')).toBe('true');
    expect(store.user).toBeNull();
    // the next digit clears the message and the red
    input(box(1), '5');
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(box(1).getAttribute('aria-invalid')).toBeNull();
  });

  test('a network failure is shown as such, keeps the digits and can be retried', async () => {
    const backend = new FakeSignIn();
    // Status 0 stands here for a request that got no response, unlike the 403 of a refused code.
    backend.verifyImpl = () => Promise.reject(Object.assign(new Error('Failed to fetch'), { status: 0 }));
    await atCodeStep(backend);
    paste(box(1), '482913');
    await settle(0);
    expect(screen.getByRole('alert').textContent).toBe(VERIFY_OFFLINE);
    expect(screen.queryByText(WRONG_CODE)).toBeNull();
    expect(boxValues()).toEqual(['4', '8', '2', '9', '1', '3']);
    backend.verifyImpl = () => Promise.resolve(moussa);
    // The retry link appears because the six digits are still in place. It sends the same code
    // again, which makes two verifications in all.
    tap('Réessayer');
    await settle(600);
    expect(backend.verified).toHaveLength(2);
    expect(screen.getByText('Content de te revoir, Moussa ! 👋')).toBeTruthy();
  });

  test('typing moves the focus on, the last box keeps it, Backspace goes back', async () => {
    const backend = new FakeSignIn();
    backend.verifyImpl = () => new Promise(() => {});
    await atCodeStep(backend);
    box(1).focus();
    input(box(1), '4');
    expect(document.activeElement).toBe(box(2));
    // The second box is empty, so Backspace moves back and leaves the 4 in the first box
    // untouched.
    fireEvent.keyDown(box(2), { key: 'Backspace' });
    expect(document.activeElement).toBe(box(1));
    expect(box(1).value).toBe('4');
    // Backspace in the empty first box does nothing
    input(box(1), '');
    fireEvent.keyDown(box(1), { key: 'Backspace' });
    expect(document.activeElement).toBe(box(1));
    box(6).focus();
    input(box(6), '9');
    expect(document.activeElement).toBe(box(6));
    // Just the last box is filled at the end, and an incomplete code starts nothing.
    expect(backend.verified).toEqual([]);
  });

  test('the resend link comes after 45 s; a failed resend shows its error, a good one restarts', async () => {
    const backend = new FakeSignIn();
    await atCodeStep(backend);
    // 45 − 36 = 9 seconds left; the next 9 s bring the count to zero and replace it with the link.
    await settle(36_000);
    expect(screen.getByText('0:09')).toBeTruthy();
    await settle(9_000);
    const link = screen.getByRole('button', { name: 'Renvoyer le code' });
    // Holding the request open makes the "Envoi du code…" label observable before the refusal
    // arrives.
    const refusal = deferred<void>();
    backend.sendOtpImpl = () => refusal.promise;
    fireEvent.click(link);
    await settle();
    expect(screen.getByText('Envoi du code…')).toBeTruthy();
    refusal.reject(new TypeError('Failed to fetch'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(SEND_ERROR);
    // A failed resend does not restart the countdown, so the member can try again at once.
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeTruthy();
    backend.sendOtpImpl = async () => {};
    tap('Renvoyer le code');
    await settle();
    // The list counts attempts: the first request, the refused resend and the accepted one, all to
    // the same number.
    expect(backend.sent).toEqual(['771234567', '771234567', '771234567']);
    expect(screen.getByText('0:45')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  test('the wait holds for a new number; the same number goes back to its code', async () => {
    const backend = new FakeSignIn();
    await atCodeStep(backend);
    // Two digits are fewer than a code, so the page declines this paste and no verification
    // starts.
    paste(box(1), '12');
    tap(/Modifier le numéro/);
    input(phoneField(), '701234567');
    // The pattern accepts 0:40 to 0:49, so the test does not depend on the exact second.
    const wait = screen.getByRole('button', { name: /^Nouveau code dans 0:4\d$/ });
    expect(wait.getAttribute('aria-disabled')).toBe('true');
    // The number that already has a code is not blocked by the wait: the button leads back to the
    // code step and the backend sees no second request.
    input(phoneField(), '771234567');
    tap('Recevoir le code');
    await settle();
    expect(screen.getByText('Entre le code reçu')).toBeTruthy();
    expect(backend.sent).toEqual(['771234567']);
    // after the wait, a new number gets its code and its own 45 s
    tap(/Modifier le numéro/);
    await settle(45_000);
    input(phoneField(), '701234567');
    tap('Recevoir le code');
    await settle();
    expect(backend.sent).toEqual(['771234567', '701234567']);
    expect(screen.getByText('+221 70 123 45 67')).toBeTruthy();
    expect(screen.getByText('0:45')).toBeTruthy();
  });
});

describe('the end', () => {
  test('a new member completes a first profile and lands on next', async () => {
    const backend = new FakeSignIn();
    backend.uid = 'u-new';
    backend.verifyImpl = async () => null;
    const { store, nav } = await atCodeStep(backend, '/portefeuille?section=pass');
    paste(box(1), '482913');
    // Stops 1 ms before the 600 ms pause ends, then crosses it, which pins the delay from both
    // sides.
    await settle(599);
    expect(screen.queryByText("Enchanté ! Comment tu t'appelles ?")).toBeNull();
    await settle(1);
    expect(screen.getByText("Enchanté ! Comment tu t'appelles ?")).toBeTruthy();

    const firstName = screen.getByRole('textbox', { name: 'Prénom' });
    // Spaces alone count as an empty first name: the field turns invalid and nobody is signed in.
    input(firstName, '   ');
    tap('Créer mon compte');
    expect(firstName.getAttribute('aria-invalid')).toBe('true');
    expect(store.user).toBeNull();
    input(firstName, '  Awa ');
    expect(firstName.getAttribute('aria-invalid')).toBeNull();
    tap('Créer mon compte');

    expect(screen.getByText('Bienvenue, Awa ! 👋')).toBeTruthy();
    expect(screen.getByText("Ton compte est prêt. Ton premier trajet t'attend.")).toBeTruthy();
    // The padded name is stored trimmed, the id comes from the backend's `uid`, and the role is
    // the default one since no role was tapped.
    const u = store.user!;
    expect(u.toJson()).toMatchObject({
      id: 'u-new',
      first: 'Awa',
      last: '',
      phone: '77 123 45 67',
      email: '',
      home: 'Pikine',
      bio: '',
      role: 'b',
    });
    expect(store.onboarded).toBe(true);
    const ops = store.outbox.filter((op) => op.type === 'profile.upsert');
    expect(ops).toHaveLength(1);
    expect(ops[0].payload).toMatchObject({ id: 'u-new', first: 'Awa' });
    // Same two-sided check for the greeting: no navigation at 1499 ms, one at 1500.
    await settle(1499);
    expect(nav.moves).toEqual([]);
    await settle(1);
    expect(nav.moves).toEqual([['go', '/portefeuille?section=pass']]);
  });

  test('the tapped role is the one saved', async () => {
    const backend = new FakeSignIn();
    const { store } = await atCodeStep(backend);
    paste(box(1), '482913');
    await settle(600);
    input(screen.getByRole('textbox', { name: 'Prénom' }), 'Ousmane');
    input(screen.getByRole('textbox', { name: 'Nom' }), ' Sow ');
    // The role button sets 'd' in place of the default 'b'.
    fireEvent.click(screen.getByRole('button', { name: /Conduire/ }));
    tap('Créer mon compte');
    expect(store.user?.role).toBe('d');
    expect(store.user?.last).toBe('Sow');
  });

  test('a known member is greeted back, with the server profile, and lands on "/"', async () => {
    const backend = new FakeSignIn();
    backend.verifyImpl = async () => moussa;
    const { store, nav } = await atCodeStep(backend);
    paste(box(1), '482913');
    await settle(600);
    expect(screen.getByText('Content de te revoir, Moussa ! 👋')).toBeTruthy();
    expect(screen.getByText('Connexion réussie.')).toBeTruthy();
    // The id and role are those of the server's answer, with no profile form in between.
    expect(store.user?.toJson()).toMatchObject({
      id: 'u-moussa',
      first: 'Moussa',
      role: 'd',
      phone: '77 123 45 67',
    });
    await settle(1500);
    expect(nav.moves).toEqual([['go', '/']]);
  });

  // Addresses that lead out of the app fall back to "/". Browsers read a backslash like a slash in
  // a web address, so the third one would leave the site just as the first does. A local path
  // keeps its query.
  test.each([
    ['//evil.example/x', '/'],
    ['https://evil.example', '/'],
    ['/\\evil.example', '/'],
    ['/messages?x=1', '/messages?x=1'],
  ])('next %j is followed as %j', async (next, target) => {
    const backend = new FakeSignIn();
    backend.verifyImpl = async () => moussa;
    const { nav } = await atCodeStep(backend, next);
    paste(box(1), '482913');
    // 600 ms of green boxes plus 1500 ms of greeting make 2100 ms.
    await settle(2100);
    expect(nav.moves).toEqual([['go', target]]);
  });

  test('leaving the page before the end signs nobody in and goes nowhere', async () => {
    const backend = new FakeSignIn();
    const answer = deferred<JsonMap | null>();
    backend.verifyImpl = () => answer.promise;
    const { store, nav, unmount } = await atCodeStep(backend);
    paste(box(1), '482913');
    // The answer arrives after the page is gone. The 3 s that follow exceed the full 2.1 s path,
    // so a sign-in or a navigation would have shown.
    unmount();
    answer.resolve(moussa);
    await settle(3000);
    expect(store.user).toBeNull();
    expect(nav.moves).toEqual([]);
  });
});
