// The device's push messaging behind a small interface, so that the push service can be driven by
// tests. On Android it is Firebase Cloud Messaging through @capacitor/push-notifications, whose
// project is configured natively; the web has no push at all.
import type { PushNotificationSchema } from '@capacitor/push-notifications';

/** A message received while the application is in the foreground. */
export interface PushMessage {
  /** The message's data keys. */
  data: Record<string, unknown>;
  /** Its notification part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushHandlers {
  /** The device token, at registration and at every renewal. */
  token(token: string): void;
  tokenError(err: unknown): void;
  message(msg: PushMessage): void;
}

export interface PushPlatform {
  /** False where there is no push messaging (the web, a build without the plugin). */
  available(): Promise<boolean>;
  /** Asks the member (when not yet decided) and gives the answer. */
  requestPermission(): Promise<PushPermission>;
  /** Subscribes the handlers for the life of the application. */
  listen(handlers: PushHandlers): Promise<void>;
  /** Asks the device token; it arrives through `PushHandlers.token`. */
  register(): Promise<void>;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * The plugin puts "title", "body" and "click_action" on a message only when it has a notification
 * part (absent values are dropped on the way), so their presence is what tells the two kinds apart.
 */
export function fromPlugin(n: PushNotificationSchema): PushMessage {
  const data = isMap(n.data) ? n.data : {};
  const raw = n as unknown as Record<string, unknown>;
  const hasNotification = ['title', 'body', 'click_action'].some(
    (k) => raw[k] !== undefined && raw[k] !== null,
  );
  return {
    data,
    notification: hasNotification ? { title: textOrNull(raw.title), body: textOrNull(raw.body) } : null,
  };
}

/** The app's native plugin (android/…/PushSetupPlugin.java) telling whether push is configured. */
export const PUSH_SETUP = 'PushSetup';

interface PushSetup {
  configured(): Promise<{ configured: boolean }>;
}

/** Push over @capacitor/push-notifications (loaded on first use, so tests never touch it). */
export function capacitorPush(): PushPlatform {
  // Capacitor's plugin objects answer every property, `then` included: a promise must never
  // resolve to one directly, or awaiting it calls the plugin's missing `then`. Hence the box.
  let loaded: Promise<{ push: typeof import('@capacitor/push-notifications').PushNotifications }> | null =
    null;
  const plugin = () =>
    (loaded ??= import('@capacitor/push-notifications').then((m) => ({ push: m.PushNotifications })));
  return {
    async available() {
      const core = await import('@capacitor/core');
      const cap = core.Capacitor;
      if (!cap.isNativePlatform() || !cap.isPluginAvailable('PushNotifications')) return false;
      // Without the messaging project's settings the plugin's register() crashes the app natively:
      // the app's own plugin says whether the build carries them, and nothing registers otherwise.
      if (!cap.isPluginAvailable(PUSH_SETUP)) return false;
      const { configured } = await core.registerPlugin<PushSetup>(PUSH_SETUP).configured();
      return configured === true;
    },
    async requestPermission() {
      const { receive } = await (await plugin()).push.requestPermissions();
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
    },
    async listen(h) {
      const p = (await plugin()).push;
      await p.addListener('registration', (t) => h.token(t.value));
      await p.addListener('registrationError', (e) => h.tokenError(new Error(e.error)));
      await p.addListener('pushNotificationReceived', (n) => h.message(fromPlugin(n)));
    },
    async register() {
      await (await plugin()).push.register();
    },
  };
}
