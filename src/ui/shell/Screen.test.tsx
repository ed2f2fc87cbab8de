// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PtContext, ptLight } from '../../core/theme';
import { Conv, Notif, UserProfile } from '../../data/models';
import { AppStore, storeProvider } from '../../data/store';
import { setKitHaptics } from '../kit';
import { onlineProvider, type OnlineFlag } from '../../services/providers';
import { NavContext, type Nav } from './nav';
import { bodyPadding, Screen } from './Screen';

// Real timers come back here even when the test that fakes the date fails midway, so later tests
// do not run on its clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Records each move as one string, in call order, and goes nowhere. `pushed` answers both `pop`
 * and `canPop` and never changes, so a page still reads as stacked after a pop; `canPop` leaves no
 * trace in `calls`.
 */
class FakeNav implements Nav {
  calls: string[] = [];
  location = '/aide';
  constructor(private pushed = false) {}
  go(l: string) {
    this.calls.push('go ' + l);
  }
  push(l: string) {
    this.calls.push('push ' + l);
  }
  replace(l: string) {
    this.calls.push('replace ' + l);
  }
  pop() {
    this.calls.push('pop');
    return this.pushed;
  }
  canPop() {
    return this.pushed;
  }
}

/**
 * The value never changes, so `subscribe` ignores its listener and hands back an unsubscriber that
 * does nothing.
 */
const online: OnlineFlag = { value: true, subscribe: () => () => {} };

/**
 * Renders a `Screen` inside the contexts it reads, and returns the store and navigator in use so
 * that a test can inspect them afterwards. Left to its defaults it is a signed-out page, 360 px
 * wide, with nothing below it.
 */
function frame(
  o: {
    width?: number;
    store?: AppStore;
    nav?: FakeNav;
    active?: string;
    title?: string;
    back?: boolean;
  } = {},
) {
  // Set before rendering, so the first render already reads this width. Setting it on each call
  // also replaces the width left by an earlier test, and `configurable` is what allows the
  // property to be defined again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: o.width ?? 360 });
  const store = o.store ?? new AppStore();
  const nav = o.nav ?? new FakeNav();
  render(
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={store}>
        <onlineProvider.Provider value={online}>
          <NavContext.Provider value={nav}>
            <Screen active={o.active ?? 'help'} title={o.title} back={o.back}>
              <p>corps</p>
            </Screen>
          </NavContext.Provider>
        </onlineProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>,
  );
  return { store, nav };
}

function signedIn(): AppStore {
  const s = new AppStore();
  s.login(UserProfile.demo());
  return s;
}

/**
 * Queries kept as functions, since they must run after the render. They return null instead of
 * throwing, which lets a test assert absence.
 */
const productName = () => screen.queryByText('Pelitaro');
const chip = () => screen.queryByTestId('balance-chip');

describe('header', () => {
  // The first two rows sit on either side of the limit, hidden at 360 and shown at 361. The third
  // is wide enough, yet its title takes the name's place.
  test.each([
    [360, undefined, false],
    [361, undefined, true],
    [412, 'Aide', false],
  ])('at %i px with title %s the product name shows: %s', (width, title, shown) => {
    frame({ width, title });
    expect(productName() !== null).toBe(shown);
  });

  // The limit lies between 639 and 640 px for a signed-in member. The last row shows that width
  // alone is not enough: at 1024 px a signed-out visitor gets neither.
  test.each([
    [639, true, false],
    [640, true, true],
    [1024, false, false],
  ])('at %i px, signed in %s: balance chip and avatar %s', (width, user, shown) => {
    frame({ width, store: user ? signedIn() : new AppStore() });
    expect(chip() !== null).toBe(shown);
    // the avatar is the header's "Profil" button; the navigation's tab has its own
    expect(screen.queryAllByRole('button', { name: 'Profil' }).length).toBe(shown ? 2 : 1);
  });

  test('the balance chip writes the amount grouped and opens the wallet', () => {
    const store = signedIn();
    store.wallet.balance = 1234567;
    const { nav } = frame({ width: 800, store });
    expect(chip()!.textContent).toBe('1 234 567 F');
    fireEvent.click(screen.getByRole('button', { name: 'Portefeuille' }));
    expect(nav.calls).toContain('push /portefeuille');
  });

  // Two conditions hide the button: being on the login page already, and being signed in.
  test.each([
    ['help', true, true],
    ['home', true, true],
    ['login', true, false],
    ['help', false, false],
  ])('page %s, signed out %s: the "Connexion" button shows: %s', (active, signedOut, shown) => {
    const { nav } = frame({ active, store: signedOut ? new AppStore() : signedIn() });
    const btn = screen.queryByRole('button', { name: 'Connexion' });
    expect(btn !== null).toBe(shown);
    if (btn) {
      fireEvent.click(btn);
      expect(nav.calls).toEqual(['push /connexion']);
    }
  });

  test.each([
    [0, 'Notifications', null],
    [3, 'Notifications, 3 non lues', '3'],
    [120, 'Notifications, 120 non lues', '120'],
  ])('%i unread notifications: label %s, badge %s', (n, label, badge) => {
    const store = signedIn();
    // These are unread because `read` is left out; the one added after the loop is read and must
    // not count. With n = 0 the list therefore still holds one notification, but the label has no
    // number and the badge is absent.
    for (let i = 0; i < n; i++)
      store.notifs.push(new Notif({ id: i, at: 0, icon: 'bell', title: 't', text: 'x' }));
    store.notifs.push(new Notif({ id: 999, at: 0, icon: 'bell', title: 'lue', text: 'x', read: true }));
    frame({ store });
    const bell = screen.getByRole('button', { name: label });
    // An empty button reads as '', turned into null here to match the table's "no badge".
    const text = bell.textContent === '' ? null : bell.textContent;
    expect(text).toBe(badge);
  });

  // One and 42 unread messages must look the same. The empty `textContent` checks that no number
  // slipped in beside the dot.
  test.each([
    [0, false],
    [1, true],
    [42, true],
  ])('%i unread messages: a dot (%s), never a number', (n, dot) => {
    const store = signedIn();
    store.convs.push(new Conv({ id: 'c1', ride: 'r', unread: n }));
    frame({ store });
    const msgs = screen.getByRole('button', { name: 'Messages' });
    expect(msgs.querySelector('[data-testid=unread-dot]') !== null).toBe(dot);
    expect(msgs.textContent).toBe('');
  });

  // The store holds an unread notification and a conversation with two unread messages but has no
  // member, so both buttons must look as if nothing were waiting.
  test('signed out, what waits on the phone for the member is counted nowhere', () => {
    const store = new AppStore();
    store.notifs.push(new Notif({ id: 1, at: 0, icon: 'bell', title: 't', text: 'x' }));
    store.convs.push(new Conv({ id: 'c1', ride: 'r', unread: 2 }));
    frame({ store });
    const bell = screen.getByRole('button', { name: 'Notifications' });
    expect(bell.textContent).toBe('');
    const msgs = screen.getByRole('button', { name: 'Messages' });
    expect(msgs.querySelector('[data-testid=unread-dot]')).toBeNull();
  });

  test('"auto" at 20:00 shows the moon; a tap stores the explicit light theme', () => {
    // Only `Date` is faked; timeouts and intervals keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 20, 0));
    const clicks: string[] = [];
    // The kit's haptics are shared by the whole module, so the recorder is taken out again with
    // null once the tap is done.
    setKitHaptics({ light: () => clicks.push('light'), selection: () => clicks.push('selection') });
    const store = new AppStore();
    store.theme = 'auto';
    frame({ store });
    fireEvent.click(screen.getByRole('button', { name: 'Mode nuit activé, passer en mode jour' }));
    setKitHaptics(null);
    // From "auto" the tap goes straight to the opposite of what is displayed: night at 20:00,
    // hence "light". It gives a single selection tick and no light one.
    expect(store.theme).toBe('light');
    expect(clicks).toEqual(['selection']);
    expect(screen.getByRole('button', { name: 'Mode jour activé, passer en mode nuit' })).toBeTruthy();
  });

  // With no page below, back goes to the root and `pop` is not even tried; with one, it pops and
  // does nothing more.
  test.each([
    [false, ['go /']],
    [true, ['pop']],
  ])('back with a page below (%s)', (pushed, calls) => {
    const nav = new FakeNav(pushed);
    frame({ nav, back: true, title: 'Aide' });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(nav.calls).toEqual(calls);
  });

  test('the logo leads home', () => {
    const { nav } = frame({ width: 412 });
    fireEvent.click(screen.getByRole('button', { name: /Pelitaro/ }));
    expect(nav.calls).toEqual(['go /']);
  });
});

describe('frame insets', () => {
  // Spells out the expected CSS by hand, pixels first. The comparison is on the exact string, so
  // the order of the terms counts as much as their values.
  const inset = (side: string, px: number) =>
    `calc(${px}px + var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px)))`;
  // When scrolling, the base is 128 with the navigation and 24 without, and an action bar adds 80:
  // 128 + 80 = 208, 24 + 80 = 104. Without scrolling the base is 96, or the bare inset when the
  // navigation is hidden.
  test.each([
    [true, false, false, inset('bottom', 128)],
    [true, false, true, inset('bottom', 208)],
    [true, true, false, inset('bottom', 24)],
    [true, true, true, inset('bottom', 104)],
    [false, false, false, 'calc(var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)) + 96px)'],
    [false, true, false, 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))'],
  ])('scroll %s, no nav %s, action bar %s: %s at the bottom', (scroll, hideNav, bar, bottom) => {
    expect(bodyPadding(scroll, hideNav, bar).bottom).toBe(bottom);
  });

  // The `offline` argument is left at its default, false, so the banner's height is not part of
  // these sums.
  test('the top clears the header: 64 + 16 when scrolling, 64 otherwise', () => {
    expect(bodyPadding(true, false, false).top).toBe(
      'calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 80px)',
    );
    expect(bodyPadding(false, false, false).top).toBe(
      'calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 64px)',
    );
  });

  test.each([false, true])('no navigation (%s) also means no navigation bar', (hideNav) => {
    frameWith(hideNav);
    expect(screen.queryByRole('navigation') !== null).toBe(!hideNav);
  });
});

/**
 * Like `frame`, but passes `hideNav`, which `frame` does not offer. It leaves the window's width
 * as it finds it.
 */
function frameWith(hideNav: boolean) {
  render(
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={new AppStore()}>
        <onlineProvider.Provider value={online}>
          <NavContext.Provider value={new FakeNav()}>
            <Screen active="help" hideNav={hideNav}>
              <p>corps</p>
            </Screen>
          </NavContext.Provider>
        </onlineProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>,
  );
}
