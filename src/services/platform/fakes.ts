// Hand-driven connectivity and lifecycle for tests.

import type { Connectivity, Unsubscribe } from './connectivity';
import type { Lifecycle } from './lifecycle';

export class FakeConnectivity implements Connectivity {
  types: string[];
  /** When set, `current` answers with this instead (a failure, or a promise that never settles). */
  answer: (() => Promise<string[]>) | null = null;
  /**
   * A Set holds a function once: subscribing it twice gives one call per change, and one removal
   * ends it.
   */
  private listeners = new Set<(types: string[]) => void>();

  constructor(types: string[] = ['wifi']) {
    this.types = types;
  }

  current(): Promise<string[]> {
    // Hands out a copy, so a caller changing the result leaves `types` as it was.
    return this.answer ? this.answer() : Promise.resolve([...this.types]);
  }

  onChange(listener: (types: string[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the network and tells the listeners. */
  set(types: string[]): void {
    // Stored before the listeners run, so one that calls `current` finds the new types unless
    // `answer` is set.
    this.types = types;
    for (const l of [...this.listeners]) l([...types]);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Keeps no foreground or background state: `pause` and `resume` just run their listeners, in any
 * order and as often as a test likes.
 */
export class FakeLifecycle implements Lifecycle {
  private pauses = new Set<() => void>();
  private resumes = new Set<() => void>();

  onPause(listener: () => void): Unsubscribe {
    this.pauses.add(listener);
    return () => this.pauses.delete(listener);
  }

  onResume(listener: () => void): Unsubscribe {
    this.resumes.add(listener);
    return () => this.resumes.delete(listener);
  }

  pause(): void {
    // Runs over a copy: a listener added during the pass waits for the next pause.
    for (const l of [...this.pauses]) l();
  }

  resume(): void {
    for (const l of [...this.resumes]) l();
  }
}
