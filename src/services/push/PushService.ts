// Push messages: the device registration with the server (through the outbox) and the messages
// received in the foreground, which become in-app notifications, except those about vehicles,
// which only make the vehicles be read again. Push is optional: any failure leaves the app as it is.
//
// Messages that arrive in the background are shown by the system from their notification part;
// the native Firebase messaging initialises itself for them, so nothing of ours runs then.
import type { AppStore } from '../../data/store';
import { inAppPath } from './links';
import { capacitorPush, type PushMessage, type PushPlatform } from './platform';

export const PUSH_UNAVAILABLE = 'Firebase indisponible : ';

const TONES = new Set(['bleu', 'corail', 'lilas', 'menthe', 'paper', 'soleil', 'sos']);

export interface PushOptions {
  platform?: PushPlatform;
  /** Debug lines; default the debug console. */
  log?: (line: string) => void;
}

function errText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** A non-empty text, else the default. */
function textOr(v: unknown, dflt: string): string {
  return typeof v === 'string' && v !== '' ? v : dflt;
}

export class PushService {
  private readonly platform: PushPlatform;
  private readonly log: (line: string) => void;
  private started = false;
  /** The member the device's token was last registered for (null: nobody signed in then). */
  private member: string | null;

  constructor(
    readonly store: AppStore,
    readonly onVehicleChange: () => void | Promise<void>,
    opts: PushOptions = {},
  ) {
    this.platform = opts.platform ?? capacitorPush();
    this.log = opts.log ?? console.debug;
    this.member = store.user?.id ?? null;
  }

  /** Starts push messaging; never raises. Subscriptions are made once and kept. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      if (!(await this.platform.available())) {
        throw new Error('pas de notifications push sur cette plateforme');
      }
      // A refusal keeps push off for this start; the next start asks again.
      if ((await this.platform.requestPermission()) === 'denied') return;
      // Messages follow the member: each sign-in registers the device for the member now signed
      // in, which withdraws the previous member's registration on the server.
      this.store.subscribe(() => this._follow());
      await this.platform.listen({
        token: (t) => this._register(t),
        tokenError: (e) => this.log(PUSH_UNAVAILABLE + errText(e)),
        message: (m) => this._onMessage(m),
      });
      await this.platform.register();
    } catch (e) {
      this.log(PUSH_UNAVAILABLE + errText(e));
    }
  }

  /** Records a new device token and queues its registration; a known token does nothing. */
  _register(token: string): void {
    const uid = this.store.user?.id ?? null;
    if (token === '' || (token === this.store.pushToken && uid === this.member)) return;
    this.member = uid;
    this.store.pushToken = token;
    this.store.queue('device.register', { token, platform: 'android' }, { key: `device_${token}` });
    this.store.commit();
  }

  /**
   * After a commit: a member newly signed in gets the device's known token registered for them.
   * A sign-out withdrew the registration on the server: the same member signing in again
   * registers the device again.
   */
  _follow(): void {
    const uid = this.store.user?.id ?? null;
    const token = this.store.pushToken;
    if (uid === null) {
      this.member = null;
      return;
    }
    if (uid === this.member || token === null || token === '') return;
    this.member = uid;
    // Saved with the document at the save of the sign-in's commit.
    this.store.queue('device.register', { token, platform: 'android' }, { key: `device_${token}` });
  }

  /** A message received in the foreground. */
  _onMessage(msg: PushMessage): void {
    try {
      const rawHref = msg.data.href;
      const href = typeof rawHref === 'string' ? rawHref : '';
      if (href.startsWith('/vehicules')) {
        void Promise.resolve()
          .then(() => this.onVehicleChange())
          .catch((e: unknown) => this.log('Véhicules non relus : ' + errText(e)));
        return;
      }
      const n = msg.notification;
      if (n === null) return;
      const tone = typeof msg.data.tone === 'string' && TONES.has(msg.data.tone) ? msg.data.tone : 'bleu';
      const path = inAppPath(href);
      // The conversation it leads to is on screen: the member is reading it already.
      const reading = this.store.reading;
      if (reading !== null && path === `/messages/${encodeURIComponent(reading)}`) return;
      this.store.notify(path, textOr(msg.data.icon, '🔔'), n.body ?? '', textOr(n.title, 'Pelitaro'), {
        tone,
      });
    } catch (e) {
      this.log(PUSH_UNAVAILABLE + errText(e));
    }
  }
}
