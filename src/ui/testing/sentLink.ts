// Stand-in for what a page asks the backend client about a queued operation: the server's
// answers come when the test gives them. Only tests import this module.
import { act } from '@testing-library/react';

type Answer = 'done' | 'rejected' | 'pending';

export class SentStub {
  uid: string | null = 'u-1';
  readonly online = { value: true };
  readonly waits: Array<{ key: string; ms: number; resolve: (r: Answer) => void }> = [];
  flushes = 0;

  constructor(o: { offline?: boolean; signedOut?: boolean } = {}) {
    this.online.value = !o.offline;
    if (o.signedOut) this.uid = null;
  }
  whenSent(key: string, ms: number): Promise<Answer> {
    return new Promise((resolve) => this.waits.push({ key, ms, resolve }));
  }
  flush(): Promise<void> {
    this.flushes++;
    return Promise.resolve();
  }
  refreshSoon(): void {}
  /** Gives every waiting question this answer (each `whenSent` call is answered once). */
  async answer(r: Answer): Promise<void> {
    await act(async () => {
      for (const w of this.waits.splice(0)) w.resolve(r);
    });
  }
  /** The keys asked about, in order. */
  keys(): string[] {
    return this.waits.map((w) => w.key);
  }
}
