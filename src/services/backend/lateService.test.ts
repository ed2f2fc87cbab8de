// The service's tables, channels and storage load after the first page, apart from the sign-in
// client start-up waits for: a start before they come, and a load that fails.
import { afterEach, expect, test, vi } from 'vitest';
import { AppStore, MemoryPrefs } from '../../data/store';
import { FakeConnectivity, FakeLifecycle } from '../platform';
import { authStorageKey } from './auth';
import type { Backend } from './index';
import type * as Data from './serviceData';
import { SilentSocket } from './silentSocket';

const HOST = 'https://api.pelitaro.test';

const made: Backend[] = [];
// Each test needs its own module graph: the serviceData mock is dropped and the module cache
// cleared, so the next import of the backend evaluates again and meets whatever mock that test
// sets. Emptying the list with splice keeps a closed backend from being closed again after the
// next test.
afterEach(async () => {
  for (const b of made.splice(0)) await b.close();
  vi.doUnmock('./serviceData');
  vi.resetModules();
});

/** A Backend of a fresh module set, signed in, whose host answers every call with an empty list. */
async function signedIn(): Promise<{ b: Backend; logs: string[]; calls: string[] }> {
  // Imported here rather than at the top, because vi.doMock is not hoisted and only affects
  // imports made after it. A test therefore has to register its mock before it calls signedIn.
  const { Backend } = await import('./index');
  const now = Math.floor(Date.now() / 1000);
  // The expiry is in seconds, hence the division by 1000, and lies an hour ahead so that the
  // stored session can be used without a token refresh.
  const session = {
    access_token: 'tok-me',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: 'refresh-me',
    user: { id: 'u-me', aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {} },
  };
  const logs: string[] = [];
  const calls: string[] = [];
  // The session is found only if it is stored under the key derived from the same host as the url
  // given here.
  const b = new Backend(new AppStore(new MemoryPrefs()), {
    fetch: async (input) => {
      calls.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
    url: HOST,
    anonKey: 'test-anon-key',
    prefs: new MemoryPrefs({ [authStorageKey(HOST)]: JSON.stringify(session) }),
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeLifecycle(),
    log: (l) => logs.push(l),
    webSocket: SilentSocket,
  });
  made.push(b);
  await b._setUpService();
  return { b, logs, calls };
}

test('start-up signs in without the tables; a ride followed before they come is followed once they have', async () => {
  let come = () => {};
  const gate = new Promise<void>((ok) => (come = ok));
  const channels: string[] = [];
  // The factory waits on the gate, so an import of the module stays pending until come() is
  // called. That signedIn returns while the gate is shut is itself the proof that signing in does
  // not wait for this code.
  vi.doMock('./serviceData', async () => {
    await gate;
    const real = await vi.importActual<typeof Data>('./serviceData');
    return {
      dataClient: (...args: Parameters<typeof Data.dataClient>) => {
        const d = real.dataClient(...args);
        // The real method is bound before the spy takes its place. Looked up later, it would be
        // the spy itself, and the call would recurse.
        const open = d.client.channel.bind(d.client);
        vi.spyOn(d.client, 'channel').mockImplementation((name, opts) => {
          channels.push(name);
          return open(name, opts);
        });
        return d;
      },
    };
  });
  const { b } = await signedIn();
  expect(b.uid).toBe('u-me');
  expect(b.sb).toBeNull();
  const stop = b.driverPositions('r1', () => undefined);
  expect(channels).toEqual([]);
  come();
  // Opening the channel follows from asynchronous loading, so it is polled for. The exact list
  // also fails if the ride were followed twice.
  await vi.waitFor(() => expect(channels).toEqual(['ride:r1']));
  expect(b.sb).not.toBeNull();
  stop();
});

test('a ride left before the tables come opens no channel', async () => {
  let come = () => {};
  const gate = new Promise<void>((ok) => (come = ok));
  vi.doMock('./serviceData', async () => {
    await gate;
    return vi.importActual<typeof Data>('./serviceData');
  });
  const { b } = await signedIn();
  const stop = b.driverPositions('r1', () => undefined);
  // Stopping while the load is still pending must cancel the follow that was waiting for it, not
  // just a channel already open.
  stop();
  come();
  // Waiting for the client first gives the empty channel list its meaning: checked earlier, it
  // would be empty simply because nothing had loaded.
  await vi.waitFor(() => expect(b.sb).not.toBeNull());
  expect(b.sb?.getChannels()).toEqual([]);
});

test('without their code (no network), reads answer as failed, a photo is not taken for sent, a ride is not followed, a position is only queued', async () => {
  // A factory that throws makes the import reject, as a chunk that cannot be downloaded would.
  vi.doMock('./serviceData', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const { b, logs, calls } = await signedIn();
  await b.refreshRole();
  await b.refreshMessages();
  await expect(b.upload('kyc', 'selfie.jpg', new Uint8Array([1]))).rejects.toThrow();
  b.driverPositions('r1', () => undefined);
  b.publishPosition('r1', 14.7, -17.4, null);
  // Following and publishing return before their load has failed, so their lines arrive later. The
  // expressions match only the start of each line, leaving the wording of the underlying error
  // free.
  await vi.waitFor(() => expect(logs).toHaveLength(4));
  expect(logs[0]).toMatch(/^Rôle non relu : code non chargé/);
  expect(logs[1]).toMatch(/^Messages non relus : code non chargé/);
  expect(logs[2]).toMatch(/^Positions non suivies : code non chargé/);
  expect(logs[3]).toMatch(/^Position non diffusée : code non chargé/);
  // The server's track still gets it, with the outbox.
  expect(b.store.outbox.map((o) => [o.type, o.payload])).toEqual([
    ['ride.position', { id: 'r1', lat: 14.7, lon: -17.4, speed: null }],
  ]);
  // Only table and storage paths are counted, so other requests of the backend do not disturb the
  // check.
  expect(calls.filter((p) => p.startsWith('/rest/') || p.startsWith('/storage/'))).toEqual([]);
  expect(b.sb).toBeNull();
});

test('without the sign-in code (no network), a sign-in fails as offline and the profile read says so', async () => {
  vi.doMock('./account', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const { b, logs, calls } = await signedIn();
  await expect(b.sendOtp('771234567')).rejects.toThrow();
  await expect(b.signOut()).rejects.toThrow();
  await b.refreshProfile();
  // Exactly one line is expected: the two rejected calls report to their caller and write nothing,
  // while the profile read swallows its failure and logs it.
  expect(logs).toEqual([expect.stringMatching(/^Profil non relu : code non chargé/)]);
  expect(calls.filter((p) => p.startsWith('/auth/v1/otp') || p.startsWith('/auth/v1/logout'))).toEqual([]);
  // The sign-in kept on the phone still holds.
  expect(b.uid).toBe('u-me');
});
