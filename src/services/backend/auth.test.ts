import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStorageKey } from './auth';
import { HOST, rig, type Rig } from './test-host';

let current: Rig | null = null;
afterEach(async () => {
  await current?.b.close();
  current = null;
});

async function ready(signedIn = true): Promise<Rig> {
  current = rig({ signedIn });
  await current.b._setUpService();
  return current;
}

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
    const r = await ready(false);
    r.host.on('POST', '/auth/v1/otp', { body: {} });
    await r.b.sendOtp('771234567');
    expect(r.host.to('/auth/v1/otp')[0].body).toMatchObject({ phone: '+221771234567', channel: 'sms' });
  });

  it('a known member: the profile map with defaults, the account channel open, the sign-in kept', async () => {
    const r = await ready(false);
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

  it('a number without a profile gives none and has opened the account channel', async () => {
    const r = await ready(false);
    r.host.on('POST', '/auth/v1/verify', { body: session('u43') });
    await expect(r.b.verifyOtp('771234567', '123456')).resolves.toBeNull();
    expect(r.b.accountChannel?.topic).toBe('realtime:compte:u43');
  });

  it("a wrong code raises the service's message", async () => {
    const r = await ready(false);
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
  it('signed out: the name comes back and nothing is sent', async () => {
    const r = await ready(false);
    await expect(r.b.upload('kyc', 'selfie.jpg', new Uint8Array([1, 2]))).resolves.toBe('selfie.jpg');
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
