/*
 * Drives the Capacitor adapter against mocked modules, without a device. The `cap` switches decide
 * what the mocked core answers about the platform and its plugins, while `listeners` keeps the
 * callbacks the adapter subscribes, so that a test can fire native events by hand. Both are put
 * back before each test, since the mocks share them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers } from './platform';

/**
 * Read at call time by the mocks below, so a test can change a switch after the adapter is
 * imported. `configured` is `unknown` to allow an answer that is not a boolean.
 */
const cap = { native: true, plugin: true, setup: true, configured: true as unknown };
const setup = { configured: vi.fn(async () => ({ configured: cap.configured })) };
const listeners = new Map<string, (arg: unknown) => void>();
const plugin = {
  requestPermissions: vi.fn(),
  register: vi.fn(),
  addListener: vi.fn(async (event: string, fn: (arg: unknown) => void) => {
    // One callback is kept per event name; a second subscription to the same event would replace
    // the first.
    listeners.set(event, fn);
    return { remove: async () => undefined };
  }),
  // Capacitor's plugin objects answer every property with a method, `then` included.
  then: vi.fn(),
};

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => cap.native,
    isPluginAvailable: (name: string) => (name === 'PushSetup' ? cap.setup : cap.plugin),
  },
  registerPlugin: (name: string) => {
    // Fails loudly if the adapter registers a plugin under another name, instead of handing it the
    // setup answer.
    if (name !== 'PushSetup') throw new Error(`plugin inattendu ${name}`);
    return setup;
  },
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

/**
 * Imported after the constants above are initialised, because the mock factories use them.
 */
const { capacitorPush } = await import('./platform');

beforeEach(() => {
  cap.native = true;
  cap.plugin = true;
  cap.setup = true;
  cap.configured = true;
  listeners.clear();
});

describe('push over Capacitor', () => {
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('native %s with the plugin %s: available %s', async (native, hasPlugin, want) => {
    cap.native = native;
    cap.plugin = hasPlugin;
    expect(await capacitorPush().available()).toBe(want);
  });

  // A build without the messaging project's settings crashes natively on register(): such a
  // build (or one without the app's own plugin that tells) has no push at all.
  it.each([
    ['configured', true, true, true],
    ['not configured', true, false, false],
    ['an answer that is not true', true, 'oui', false],
    ['without the app’s own plugin', false, true, false],
  ])('push settings %s: available %s', async (_name, hasSetup, configured, want) => {
    // The row answering 'oui' is truthy yet expects false: `available` compares with `=== true`,
    // so only a real boolean turns push on.
    cap.setup = hasSetup;
    cap.configured = configured;
    expect(await capacitorPush().available()).toBe(want);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the answer %s as %s', async (receive, want) => {
    // Anything other than 'granted' or 'denied' falls through to 'prompt', which is how
    // 'prompt-with-rationale' is covered.
    plugin.requestPermissions.mockResolvedValue({ receive });
    expect(await capacitorPush().requestPermission()).toBe(want);
  });

  it('hands tokens, token errors and foreground messages to the handlers', async () => {
    const got: string[] = [];
    const h: PushHandlers = {
      token: (t) => got.push(`token ${t}`),
      tokenError: (e) => got.push(`error ${String(e)}`),
      message: (m) => got.push(`message ${JSON.stringify(m)}`),
    };
    const push = capacitorPush();
    // The mocked `then` never calls back, so this await would hang if `listen` resolved a promise
    // to the plugin itself.
    await push.listen(h);
    await push.register();
    expect(plugin.register).toHaveBeenCalled();
    listeners.get('registration')?.({ value: 'fcm-1' });
    listeners.get('registrationError')?.({ error: 'SERVICE_NOT_AVAILABLE' });
    listeners.get('pushNotificationReceived')?.({ id: 'm1', title: 'Salut', data: { href: '/aide' } });
    // The plugin's error text arrives wrapped in an `Error`, hence the "Error: " prefix. The title
    // alone makes a notification part, with the absent body as null, and the message `id` is not
    // passed on.
    expect(got).toEqual([
      'token fcm-1',
      'error Error: SERVICE_NOT_AVAILABLE',
      'message {"data":{"href":"/aide"},"notification":{"title":"Salut","body":null}}',
    ]);
  });
});
