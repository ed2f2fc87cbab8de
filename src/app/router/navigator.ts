// The page stack of the root navigator, kept in step with the browser's history.
//
// Pages above the first stay built while covered; the tab roots ("/", "/mes-trajets", "/profil")
// share one shell entry at the bottom of the stack, which keeps each tab alive. `go` replaces the
// stack, `push` lays a page on top, `replace` swaps the top page, `pop` closes it. Every location
// passes the guard first; a redirection replaces the stack.

import { pathOf, tabIndex } from './paths';

export interface NavEntry {
  /** Stable for the life of the page: the key its view is built under. */
  readonly id: number;
  /** Path and query of the page (for the shell: of the selected tab). */
  location: string;
  /** For the shell entry: the selected tab and the last location of each tab. */
  tab?: number;
  tabs?: (string | null)[];
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

interface HistoryMark {
  pt: number; // entry id
  depth: number; // index in the stack
  run: string; // the navigator that wrote it: entry ids restart with every run (a reload)
}

function isMark(v: unknown): v is HistoryMark {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as HistoryMark).pt === 'number' &&
    typeof (v as HistoryMark).depth === 'number' &&
    typeof (v as HistoryMark).run === 'string'
  );
}

export type Guard = (location: string) => string | null;
/** The wait for the code of a location's page, or null when it is there. */
export type CodeWait = (location: string) => Promise<unknown> | null;

/** A page whose code takes longer than this slides in anyway (its content follows). */
export const CODE_WAIT_MS = 800;
export type NavOp = 'go' | 'push' | 'replace' | 'pop';

export class Navigator {
  stack: NavEntry[] = [];
  /** The last operation, for the views that animate it. */
  lastOp: NavOp = 'go';
  private seq = 0;
  private readonly run = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private listeners = new Set<() => void>();
  private guard: Guard = () => null;
  private pendingBacks = 0;
  private codeWait: CodeWait = () => null;
  /** Counts the moves: a page waiting for its code is dropped when another move came first. */
  private moves = 0;

  /** `guard` given here applies to the first location too: start-up writes history once. */
  constructor(
    private readonly history: HistoryLike | null,
    initial: string,
    guard?: Guard,
  ) {
    if (guard) this.guard = guard;
    this.go(initial);
  }

  get top(): NavEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The location shown now. */
  get location(): string {
    return this.top.location;
  }

  setGuard(guard: Guard): void {
    this.guard = guard;
  }

  /** Lets `push` and `replace` wait for the new page's code, so it never slides in empty. */
  setCodeWait(wait: CodeWait): void {
    this.codeWait = wait;
  }

  /**
   * Whether the code of the page `location` shows is there, so that it can be drawn at once;
   * otherwise its load is under way (a failure is the page's to show).
   */
  codeThere(location: string): boolean {
    const wait = this.codeWait(location);
    if (wait === null) return true;
    wait.catch(() => undefined);
    return false;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  go(location: string): void {
    this.moves += 1;
    const target = this.guarded(location);
    const tab = tabIndex(pathOf(target));
    const bottom = this.stack[0];
    if (tab >= 0 && bottom?.tabs) {
      // The shell stays: only the selected tab changes.
      bottom.tab = tab;
      bottom.tabs[tab] = target;
      bottom.location = target;
      this.stack = [bottom];
    } else {
      this.stack = [this.entry(target)];
    }
    this.lastOp = 'go';
    this.mark('replace');
    this.emit();
  }

  push(location: string): void {
    this.afterCode(location, () => this.layOver(location, 'push'));
  }

  /** Runs `move` once the code of the page `location` leads to is there (or has taken too long). */
  private afterCode(location: string, move: () => void): void {
    const ticket = ++this.moves;
    const wait = this.codeWait(this.guarded(location));
    if (!wait) return move();
    const late = new Promise((ok) => setTimeout(ok, CODE_WAIT_MS));
    void Promise.race([wait.catch(() => undefined), late]).then(() => {
      if (ticket === this.moves) move();
    });
  }

  /** A page over the current one; `replace` when the browser already stands on its entry. */
  private layOver(location: string, how: 'push' | 'replace'): void {
    const target = this.guarded(location);
    if (target !== location) return this.go(target);
    if (tabIndex(pathOf(target)) >= 0) return this.go(target);
    this.stack = [...this.stack, this.entry(target)];
    this.lastOp = 'push';
    this.mark(how);
    this.emit();
  }

  /** Push-replacement: the top page gives way to the new one. */
  replace(location: string): void {
    this.afterCode(location, () => this.replaceNow(location));
  }

  private replaceNow(location: string): void {
    const target = this.guarded(location);
    if (target !== location || !this.canPop()) return this.go(target);
    this.stack = [...this.stack.slice(0, -1), this.entry(target)];
    this.lastOp = 'replace';
    this.mark('replace');
    this.emit();
  }

  pop(): boolean {
    this.moves += 1;
    if (!this.canPop()) return false;
    this.stack = this.stack.slice(0, -1);
    this.lastOp = 'pop';
    if (this.history && this.ownMark(this.history.state) && this.history.state.depth > 0) {
      this.pendingBacks += 1;
      this.history.back();
    } else {
      this.mark('replace');
    }
    this.emit();
    return true;
  }

  /** Runs the guard again on the location shown (the store changed). */
  recheck(): void {
    const to = this.guard(this.location);
    if (to !== null) this.go(to);
  }

  /** The browser moved through its history (its own back or forward button). */
  onPopState(state: unknown, location: string): void {
    if (this.pendingBacks > 0) {
      // Our own pop's echo: it must not drop a page pushed meanwhile.
      this.pendingBacks -= 1;
      return;
    }
    this.moves += 1;
    // A mark of an earlier run (before a reload) names pages that no longer exist: the
    // location alone counts.
    if (this.ownMark(state)) {
      const at = this.stack.findIndex((e) => e.id === state.pt);
      if (at >= 0) {
        if (at < this.stack.length - 1) {
          this.stack = this.stack.slice(0, at + 1);
          this.lastOp = 'pop';
          this.emit();
        }
        return;
      }
      // Forward to a page closed earlier: the browser already stands on its entry.
      if (state.depth >= this.stack.length) return this.layOver(location, 'replace');
    }
    this.go(location);
  }

  private ownMark(v: unknown): v is HistoryMark {
    return isMark(v) && v.run === this.run;
  }

  private guarded(location: string): string {
    return this.guard(location) ?? location;
  }

  private entry(location: string): NavEntry {
    this.seq += 1;
    const tab = tabIndex(pathOf(location));
    if (tab >= 0) {
      const tabs: (string | null)[] = [null, null, null];
      tabs[tab] = location;
      return { id: this.seq, location, tab, tabs };
    }
    return { id: this.seq, location };
  }

  private mark(how: 'push' | 'replace'): void {
    if (!this.history) return;
    const mark: HistoryMark = { pt: this.top.id, depth: this.stack.length - 1, run: this.run };
    if (how === 'push') this.history.pushState(mark, '', this.location);
    else this.history.replaceState(mark, '', this.location);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
