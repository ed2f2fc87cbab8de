import { describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../data/models';
import { DOC_KEY } from '../../data/store';
import { booking } from '../../data/store/fixtures';
import { refreshProfile, restoreLostMember } from './account';
import { authStorageKey } from './auth';
import { HOST, rigsOfEachTest } from './test-host';

const { ready } = rigsOfEachTest();

const session = (id: string) => ({
  access_token: `tok-${id}`,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token: `refresh-${id}`,
  user: { id, aud: 'authenticated', role: 'authenticated', phone: '221771234567' },
});

describe('sign-in', () => {
  it('keeps the sign-in under "sb-" + the first host label + "-auth-token"', () => {
    expect(authStorageKey('https://api.pelitaro.test')).toBe('sb-api-auth-token');
    expect(authStorageKey('http://127.0.0.1:54321')).toBe('sb-127-auth-token');
  });

  it('asks for a code for +221 and the nine digits', async () => {
    const r = await ready({ signedIn: false });
    r.host.on('POST', '/auth/v1/otp', { body: {} });
    await r.b.sendOtp('771234567');
    expect(r.host.to('/auth/v1/otp')[0].body).toMatchObject({ phone: '+221771234567', channel: 'sms' });
  });

  it('a known member: the profile map with defaults, the account channel open, the sign-in kept', async () => {
    const r = await ready({ signedIn: false });
    r.host.on('POST', '/auth/v1/verify', { body: session('u42') });
    r.host.on('GET', '/rest/v1/profiles', {
      body: [
        {
          id: 'u42',
          first_name: 'Awa',
          last_name: null,
          home: null,
          bio: null,
          email: null,
          role: null,
          avatar: null,
        },
      ],
    });
    const p = await r.b.verifyOtp('771234567', '123456');
    expect(p).toEqual({
      id: 'u42',
      first: 'Awa',
      last: null,
      phone: '77 123 45 67',
      home: 'Pikine',
      bio: '',
      email: '',
      role: 'b',
      av: {},
    });
    expect(r.host.to('/auth/v1/verify')[0].body).toMatchObject({
      phone: '+221771234567',
      token: '123456',
      type: 'sms',
    });
    expect(r.b.uid).toBe('u42');
    expect(r.b.watchedUid).toBe('u42');
    expect(await r.authPrefs.getString(authStorageKey(HOST))).toContain('tok-u42');
    // The new member's account is read at once, with the new session.
    await vi.waitFor(() => expect(r.host.to('/v1/me/summary')).toHaveLength(1));
    expect(r.host.to('/v1/me/summary')[0].headers.get('authorization')).toBe('Bearer tok-u42');
  });

  it('a profile whose avatar cannot be read signs in with the default avatar', async () => {
    const r = await ready({ signedIn: false });
    r.host.on('POST', '/auth/v1/verify', { body: session('u42') });
    r.host.on('GET', '/rest/v1/profiles', {
      body: [{ id: 'u42', first_name: 'Awa', avatar: { skin: '4', hair: 5 } }],
    });
    expect((await r.b.verifyOtp('771234567', '123456'))?.av).toEqual({});
  });

  it("another member's data leaves the phone before the newcomer's account is read", async () => {
    const r = await ready({ signedIn: false });
    const s = r.store;
    s.login(new UserProfile({ ...UserProfile.demo(), id: 'u-awa', first: 'Awa' }));
    s.addBooking(booking('PT-AW01'));
    s.theme = 'dark';
    s.logout();
    await s.flushToDisk();
    r.host.on('POST', '/auth/v1/verify', { body: session('u42') });
    let bookingsAtRead: number | null = null;
    r.host.on('GET', '/v1/me/summary', () => {
      bookingsAtRead ??= s.bookings.length;
      return { body: { balance: 12000 } };
    });
    await r.b.verifyOtp('771234567', '123456');
    expect([s.holder, s.bookings, s.theme]).toEqual(['u42', [], 'dark']);
    const saved = JSON.parse((await s.preferences!.getString(DOC_KEY))!) as { bookings: unknown[] };
    expect(saved.bookings).toEqual([]);
    // Her queued booking stays, hers: only her session sends it.
    expect(s.outbox.map((o) => [o.type, o.by])).toEqual([
      ['profile.upsert', 'u-awa'],
      ['booking.create', 'u-awa'],
    ]);
    await vi.waitFor(() => expect(bookingsAtRead).toBe(0));
  });

  it('the same member signing in again keeps their data', async () => {
    const r = await ready({ signedIn: false });
    r.store.login(new UserProfile({ ...UserProfile.demo(), id: 'u42' }));
    r.store.addBooking(booking('PT-AW01'));
    r.store.logout();
    r.host.on('POST', '/auth/v1/verify', { body: session('u42') });
    await r.b.verifyOtp('771234567', '123456');
    expect(r.store.bookings.map((b) => b.code)).toEqual(['PT-AW01']);
  });

  it('a number without a profile gives none and has opened the account channel', async () => {
    const r = await ready({ signedIn: false });
    r.host.on('POST', '/auth/v1/verify', { body: session('u43') });
    await expect(r.b.verifyOtp('771234567', '123456')).resolves.toBeNull();
    expect(r.b.accountChannel?.topic).toBe('realtime:compte:u43');
  });

  it("a wrong code raises the service's message", async () => {
    const r = await ready({ signedIn: false });
    r.host.on('POST', '/auth/v1/verify', {
      status: 403,
      body: { code: 'otp_expired', msg: 'Token has expired or is invalid' },
    });
    await expect(r.b.verifyOtp('771234567', '000000')).rejects.toThrow('Token has expired or is invalid');
    expect(r.b.uid).toBeNull();
  });

  it('after sign-out nobody is signed in and REST calls carry no authorisation', async () => {
    const r = await ready();
    r.host.on('POST', '/auth/v1/logout', { status: 204 });
    expect(r.b.uid).toBe('u-me');
    await r.b.signOut();
    expect(r.b.uid).toBeNull();
    await r.b._api('GET', '/v1/me/summary');
    expect(r.host.to('/v1/me/summary')[0].headers.get('authorization')).toBeNull();
  });

  it("sign-out first sends the member's queued changes and withdraws the device's push registration", async () => {
    const r = await ready();
    r.host.on('POST', '/auth/v1/logout', { status: 204 });
    r.host.on('POST', '/v1/sync', (req) => ({
      body: { done: (req.body as { ops: Array<{ key: string }> }).ops.map((o) => o.key) },
    }));
    r.store.user = new UserProfile({ ...UserProfile.demo(), id: 'u-me' });
    r.store.pushToken = 'tok-1';
    r.store.queue('support.ticket', { subject: 'Autre', message: 'bonjour' });
    await r.b.signOut();
    const sent = r.host.to('/v1/sync').flatMap((c) => (c.body as { ops: Array<{ type: string }> }).ops);
    expect(sent.map((o) => o.type)).toEqual(['support.ticket', 'device.unregister']);
    expect(r.store.outbox).toEqual([]);
    const order = r.host.calls
      .map((c) => c.path)
      .filter((p) => p === '/v1/sync' || p.startsWith('/auth/v1/logout'));
    expect(order.at(-1)).toMatch(/^\/auth\/v1\/logout/);
  });

  it('a sign-out the service cannot take still forgets the tokens on the device', async () => {
    const r = await ready();
    r.host.on('POST', '/auth/v1/logout', { status: 500, body: {} });
    await r.b.signOut();
    expect(r.b.uid).toBeNull();
    expect(await r.authPrefs.getString(authStorageKey(HOST))).toBeNull();
    await r.b._api('GET', '/v1/me/summary');
    expect(r.host.to('/v1/me/summary')[0].headers.get('authorization')).toBeNull();
  });
});

describe('upload', () => {
  it('signed out: an error, never the bare name as if stored, and nothing is sent', async () => {
    const r = await ready({ signedIn: false });
    await expect(r.b.upload('kyc', 'selfie.jpg', new Uint8Array([1, 2]))).rejects.toThrow(
      'Connecte-toi pour envoyer cette photo.',
    );
    expect(r.host.calls.filter((c) => c.path.startsWith('/storage/'))).toHaveLength(0);
  });

  it('puts the photo under the member id, replacing, and gives the same reference twice', async () => {
    const r = await ready();
    r.host.on('POST', '/storage/v1/object/*', (req) => ({
      body: { Key: req.path.slice('/storage/v1/object/'.length), Id: 'x' },
    }));
    const refs = [
      await r.b.upload('vehicle-photos', 'v1/front.jpg', new Uint8Array([1])),
      await r.b.upload('vehicle-photos', 'v1/front.jpg', new Uint8Array([2])),
    ];
    expect(refs).toEqual([
      'storage://vehicle-photos/u-me/v1/front.jpg',
      'storage://vehicle-photos/u-me/v1/front.jpg',
    ]);
    const sent = r.host.to('/storage/v1/object/vehicle-photos/u-me/v1/front.jpg');
    expect(sent).toHaveLength(2);
    expect(sent[0].headers.get('x-upsert')).toBe('true');
    expect(sent[0].headers.get('content-type')).toBe('image/jpeg');
    expect(sent[0].headers.get('cache-control')).toBe('max-age=3600');
  });

  it.each([
    ['an unknown bucket', 'avatars', 'x.jpg'],
    ['a name leaving the member folder', 'kyc', '../u-other/selfie.jpg'],
    ['an absolute name', 'kyc', '/selfie.jpg'],
  ])('refuses %s without sending', async (_name, bucket, name) => {
    const r = await ready();
    await expect(r.b.upload(bucket, name, new Uint8Array([1]))).rejects.toThrow();
    expect(r.host.calls.filter((c) => c.path.startsWith('/storage/'))).toHaveLength(0);
  });

  it('a refused upload raises', async () => {
    const r = await ready();
    r.host.on('POST', '/storage/v1/object/*', {
      status: 400,
      body: { statusCode: '403', error: 'Unauthorized', message: 'interdit' },
    });
    await expect(r.b.upload('kyc', 'selfie.jpg', new Uint8Array([1]))).rejects.toThrow('interdit');
  });
});

describe('a member lost with a damaged document', () => {
  const row = { id: 'u-me', first_name: 'Awa', last_name: 'Ndiaye', home: 'Pikine', role: 'p', avatar: null };

  it.each([
    ['lost, the sign-in valid', true, [row], 'Awa'],
    ['lost, but the server has no profile', true, [], null],
    ['not lost (signed out on purpose)', false, [row], null],
  ])('%s', async (_n, lost, rows, first) => {
    const r = await ready();
    r.store.memberLostAtLoad = lost;
    r.host.on('GET', '/rest/v1/profiles', { body: rows });
    await restoreLostMember(r.b);
    expect(r.store.user?.first ?? null).toBe(first);
    if (first !== null) {
      expect(r.store.user?.id).toBe('u-me');
      expect(r.store.user?.phone).toBe('77 123 45 67');
      expect(r.store.onboarded).toBe(true);
      // The server has the profile: nothing to send back.
      expect(r.store.outbox).toEqual([]);
    }
  });

  it('a profile read that fails leaves the member signed out, with one line', async () => {
    const r = await ready();
    r.store.memberLostAtLoad = true;
    r.host.on('GET', '/rest/v1/profiles', { status: 500, body: { message: 'panne' } });
    await restoreLostMember(r.b);
    expect(r.store.user).toBeNull();
    expect(r.logs.filter((l) => l.startsWith('Profil non relu'))).toHaveLength(1);
  });
});

describe('the profile read back after a refusal', () => {
  it('puts back what the server holds; the phone number and the role stay as kept', async () => {
    const r = await ready();
    r.store.user = UserProfile.fromJson({
      id: 'u-me',
      first: 'Awa',
      last: 'Diallo',
      phone: '77 123 45 67',
      email: 'awa@',
      role: 'b',
    });
    r.host.on('GET', '/rest/v1/profiles', {
      body: [{ id: 'u-me', first_name: 'Awa', last_name: 'Ndiaye', email: null, role: 'p', avatar: null }],
    });
    await refreshProfile(r.b);
    const u = r.store.user;
    expect([u?.last, u?.email, u?.phone, u?.role]).toEqual(['Ndiaye', '', '77 123 45 67', 'b']);
    expect(r.store.outbox).toEqual([]);
  });
});

describe("the service's tables over the sign-in client", () => {
  it("carry the present member's token, and the channels take each new one", async () => {
    const r = await ready();
    r.host.on('POST', '/auth/v1/verify', { body: session('u42') });
    r.host.on('POST', '/auth/v1/logout', { status: 204 });
    const sb = await r.b._service();
    if (sb === null) throw new Error('pas de client');
    const setAuth = vi.spyOn(sb.realtime, 'setAuth');
    const tokens = async () => {
      await sb.from('rides').select('id');
      const sent = r.host.to('/rest/v1/rides').at(-1);
      return [sent?.headers.get('authorization'), sent?.headers.get('apikey')];
    };
    expect(await tokens()).toEqual(['Bearer tok-me', 'test-anon-key']);
    await r.b.verifyOtp('771234567', '123456');
    expect(await tokens()).toEqual(['Bearer tok-u42', 'test-anon-key']);
    expect(setAuth).toHaveBeenLastCalledWith('tok-u42');
    await r.b.signOut();
    expect(await tokens()).toEqual(['Bearer test-anon-key', 'test-anon-key']);
    expect(setAuth).toHaveBeenLastCalledWith();
  });

  it('are one client for the life of the backend client', async () => {
    const r = await ready();
    const first = await r.b._service();
    expect(first).not.toBeNull();
    expect(await r.b._service()).toBe(first);
    expect(r.b.sb).toBe(first);
  });
});
