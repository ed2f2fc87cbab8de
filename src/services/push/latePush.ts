// Push as start-up makes it: its code loads when `init` runs, once the first page is painted.
// Push is optional: a load that fails (a web build without network) leaves the app as it is,
// says so in the debug lines, and the next `init` tries again.
import type { AppStore } from '../../data/store';
import type { PushService } from './PushService';

/** What the application uses of the push service. */
export type Push = Pick<PushService, 'init'>;

export class LatePush implements Push {
  private started: Promise<void> | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly onVehicleChange: () => void | Promise<void>,
    private readonly log: (line: string) => void = console.debug,
  ) {}

  init(): Promise<void> {
    return (this.started ??= import('./PushService').then(
      (m) => new m.PushService(this.store, this.onVehicleChange, { log: this.log }).init(),
      (e: unknown) => {
        this.started = null;
        this.log(`Notifications push : code non chargé (${e instanceof Error ? e.message : String(e)})`);
      },
    ));
  }
}
