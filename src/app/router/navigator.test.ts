/*
 * Drives the navigator through its public moves and compares the resulting stack with the entries
 * of an in-memory history. The fake history notifies nobody, so a test calls `onPopState` by hand
 * after a move, standing for either the echo of the navigator's own `pop` or a press of the
 * browser's button. Tests that look only at the stack pass null as history. The second group holds
 * back a page's code with a promise, to check when a waiting page lands and when it is dropped.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CODE_WAIT_MS, Navigator, type HistoryLike } from './navigator';
import { guardRedirect } from './paths';

/** A history with the browser's behaviour: back() moves the cursor, popstate follows later. */
class FakeHistory implements HistoryLike {
  /**
   * The first entry carries no state. The navigator's constructor replaces it with a marked one,
   * so "/" remains a single entry.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  at = 0;
  get state() {
    return this.entries[this.at].state;
  }
  get url() {
    return this.entries[this.at].url;
  }
  /**
   * As in a browser, pushing cuts off whatever lay ahead of the cursor: from [a, b, c] standing on
   * a, pushing d leaves [a, d].
   */
  pushState(state: unknown, _u: string, url?: string | null) {
    this.entries = [...this.entries.slice(0, this.at + 1), { state, url: url ?? '' }];
    this.at += 1;
  }
  replaceState(state: unknown, _u: string, url?: string | null) {
    this.entries[this.at] = { state, url: url ?? '' };
  }
  back() {
    if (this.at > 0) this.at -= 1;
  }
  forward() {
    if (this.at < this.entries.length - 1) this.at += 1;
  }
}

function locs(n: Navigator) {
  return n.stack.map((e) => e.location);
}

describe('navigator', () => {
  test('push, pop and the browser history stay in step', () => {
    const h = new FakeHistory();
    const n = new Navigator(h, '/');
    n.push('/recherche?to=Thi%C3%A8s');
    n.push('/trajet?i=3');
    expect(locs(n)).toEqual(['/', '/recherche?to=Thi%C3%A8s', '/trajet?i=3']);
    expect(h.url).toBe('/trajet?i=3');
    // `pop` shortens the stack itself and counts one pending back. The `onPopState` below spends
    // that count; left unspent, it would swallow the browser's next real move.
    expect(n.pop()).toBe(true);
    n.onPopState(h.state, h.url); // the browser's echo of our own back()
    expect(locs(n)).toEqual(['/', '/recherche?to=Thi%C3%A8s']);
    expect(h.url).toBe('/recherche?to=Thi%C3%A8s');
  });

  test("the browser's own back button pops the page", () => {
    const h = new FakeHistory();
    const n = new Navigator(h, '/');
    n.push('/aide');
    // No `pop` came before, so nothing is pending: the mark's id is looked up in the stack, found
    // at 0, and the pages above it are cut.
    h.back();
    n.onPopState(h.state, h.url);
    expect(locs(n)).toEqual(['/']);
  });

  test('go keeps the shell alive between tabs, and replaces pushed pages', () => {
    const n = new Navigator(new FakeHistory(), '/');
    const shell = n.stack[0].id;
    n.push('/recherche');
    n.go('/mes-trajets?tab=done');
    expect(n.stack).toHaveLength(1);
    expect(n.stack[0].id).toBe(shell);
    expect(n.stack[0].tab).toBe(1);
    // Each slot holds its tab's last location, and null stands for a tab not selected yet.
    expect(n.stack[0].tabs).toEqual(['/', '/mes-trajets?tab=done', null]);
    // "/aide" is no tab root, so a plain entry without `tabs` takes the bottom. The next `go`
    // finds no shell to reuse and builds one under a new id.
    n.go('/aide');
    n.go('/');
    expect(n.stack[0].id).not.toBe(shell); // the shell went with the stack
  });

  test('replace swaps the top page; on the first page it goes', () => {
    const n = new Navigator(null, '/');
    n.push('/recherche');
    n.replace('/portefeuille');
    expect(locs(n)).toEqual(['/', '/portefeuille']);
    const m = new Navigator(null, '/aide');
    // With a single page `canPop` is false, so `replace` hands over to `go`.
    m.replace('/avis');
    expect(locs(m)).toEqual(['/avis']);
  });

  test('a tab path pushed goes to the tab instead', () => {
    const n = new Navigator(null, '/');
    n.push('/aide');
    // The shell is still at the bottom, so `go` selects the tab there and drops "/aide".
    n.push('/profil');
    expect(locs(n)).toEqual(['/profil']);
  });

  test('the guard redirects every operation, and again when asked', () => {
    // The guard's closure reads this object on every call, so changing a field below is enough to
    // change its answers.
    const state = { onboarded: true, signedIn: false };
    const n = new Navigator(null, '/');
    n.setGuard((l) => guardRedirect(l, state));
    n.push('/portefeuille?section=pass');
    expect(locs(n)).toEqual(['/connexion?next=%2Fportefeuille%3Fsection%3Dpass']);
    state.signedIn = true;
    n.go('/profil');
    expect(locs(n)).toEqual(['/profil']);
    state.signedIn = false; // signed out while on a guarded page
    // Changing the state moves nothing by itself; `recheck` has to be called for the guard to see
    // the page already shown.
    n.recheck();
    expect(locs(n)).toEqual(['/connexion?next=%2Fprofil']);
  });

  test('listeners hear every change', () => {
    const n = new Navigator(null, '/');
    let calls = 0;
    // The push and the pop emit once each; the push after `off` goes unheard, which gives 2.
    const off = n.subscribe(() => calls++);
    n.push('/aide');
    n.pop();
    off();
    n.push('/avis');
    expect(calls).toBe(2);
  });

  test('after a reload, the browser going back to a page of the earlier run shows that page', () => {
    const h = new FakeHistory();
    const before = new Navigator(h, '/');
    // `go` rewrites the only entry and `push` adds one: the history now reads "/aide",
    // "/messages".
    before.go('/aide');
    before.push('/messages');
    // Reload on /messages: a new run over the same history.
    const after = new Navigator(h, '/');
    // Ids restart with the new run: "/messages" gets id 2 here, the id "/aide" had in the earlier
    // run. Matching on the id alone would take the old mark for the page shown and leave
    // "/messages" up; the differing `run` sends it to `go` instead.
    after.go('/messages');
    h.back();
    after.onPopState(h.state, h.url);
    expect(h.url).toBe('/aide');
    expect(locs(after)).toEqual(['/aide']);
  });

  test("the browser's forward button brings the page back without a second history entry", () => {
    const h = new FakeHistory();
    const n = new Navigator(h, '/');
    n.push('/aide');
    h.back();
    n.onPopState(h.state, h.url);
    // The mark has depth 1 and the stack length 1, so the page is laid over with "replace". It
    // gets a new id, 3 instead of 2, written onto the entry the browser already stands on.
    h.forward();
    n.onPopState(h.state, h.url);
    expect(locs(n)).toEqual(['/', '/aide']);
    expect(h.entries.map((e) => e.url)).toEqual(['/', '/aide']);
    expect(n.pop()).toBe(true);
    n.onPopState(h.state, h.url);
    expect(h.url).toBe('/');
    expect(locs(n)).toEqual(['/']);
  });
});

describe('a page whose code is still loading', () => {
  afterEach(() => vi.useRealTimers());

  /** A navigator whose pages under "/lent" load when the test says so. */
  function slow() {
    const h = new FakeHistory();
    const n = new Navigator(h, '/');
    let done: () => void = () => {};
    // A promise runs its executor at once, so `done` is the real resolver before `slow` returns.
    const code = new Promise<void>((ok) => (done = ok));
    let loaded = false;
    // A promise can't be asked whether it has settled, so this flag lets the code wait answer null
    // from then on.
    void code.then(() => (loaded = true));
    n.setCodeWait((loc) => (loc.startsWith('/lent') && !loaded ? code : null));
    return { h, n, load: () => done() };
  }

  test('is laid over once its code is there; a loaded page at once', async () => {
    const { h, n, load } = slow();
    n.push('/aide');
    expect(locs(n)).toEqual(['/', '/aide']);
    n.push('/lent');
    expect(locs(n)).toEqual(['/', '/aide']);
    expect(h.url).toBe('/aide');
    load();
    // The page lands in a promise callback, after `load` has returned, so the stack has to be
    // polled.
    await vi.waitFor(() => expect(locs(n)).toEqual(['/', '/aide', '/lent']));
    expect(h.url).toBe('/lent');
  });

  test('slides in anyway when its code takes too long', async () => {
    vi.useFakeTimers();
    const { n } = slow();
    // `load` is never called here, so only the timeout can let the page in. On the first page the
    // late move ends in `go`, which leaves "/lent" alone.
    n.replace('/lent');
    await vi.advanceTimersByTimeAsync(CODE_WAIT_MS - 1);
    expect(locs(n)).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(locs(n)).toEqual(['/lent']);
  });

  test('is dropped when the member moved meanwhile, and only the last of two pushes lands', async () => {
    const { n, load } = slow();
    n.push('/aide');
    n.push('/lent/1');
    // Each move raises the counter: "/lent/1" holds ticket 3, this pop makes it 4, and the next
    // two pushes take 5 and 6. When the code comes, only ticket 6 still equals the counter.
    expect(n.pop()).toBe(true);
    n.push('/lent/2');
    n.push('/lent/3');
    load();
    await vi.waitFor(() => expect(locs(n)).toEqual(['/', '/lent/3']));
    // Leaves time for the callbacks of the dropped pushes, which must change nothing.
    await new Promise((ok) => setTimeout(ok, 5));
    expect(locs(n)).toEqual(['/', '/lent/3']);
  });

  test("our own pop's echo does not drop a page pushed right after it", async () => {
    const { h, n, load } = slow();
    n.push('/aide');
    n.push('/aide/2');
    n.pop();
    n.push('/lent');
    // The pending count is spent before the move counter is touched, so the ticket of "/lent"
    // stays valid.
    n.onPopState(h.state, h.url); // the echo of the pop arrives while the code loads
    load();
    await vi.waitFor(() => expect(locs(n)).toEqual(['/', '/aide', '/lent']));
  });

  test('tells whether a page can be drawn at once; a code that cannot come is left to the page', async () => {
    const n = new Navigator(null, '/');
    // Each call makes a new rejected promise. `codeThere` attaches its own catch and still answers
    // false; without that catch the rejection would surface during the wait at the end.
    n.setCodeWait((loc) => (loc === '/aide' ? Promise.reject(new Error('hors ligne')) : null));
    expect(n.codeThere('/recherche')).toBe(true);
    expect(n.codeThere('/aide')).toBe(false);
    // A failed load asked for here is not left unhandled.
    await new Promise((ok) => setTimeout(ok, 0));
  });
});
