// The real client library against the stand-in: sign-in, tables, realtime, storage, positions.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt, type Claims } from './jwt.ts';
import { startDevBackend, type DevBackend } from './server.ts';
import { seedIds, seedPhones } from './seed/index.ts';
import { ANON, signIn, start } from './testkit.ts';

/**
 * One server, and so one set of in-memory data, serves nearly all the tests here. What a test
 * changes stays for those after it: Ibrahima's number ends up locked, so no other test signs in as
 * him.
 */
let b: DevBackend;
/**
 * Each client made by the helper below is kept here so that its channels can be removed at the
 * end, before the server they talk to closes.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  b = await start();
});
afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await b.close();
});

function client(): SupabaseClient {
  // Without a persisted session each client holds its own sign-in in memory, so several members
  // can be signed in side by side in one process. Without automatic refresh, tokens rotate only
  // when a test asks, and no refresh timer outlives the tests. The ws package supplies the socket.
  const c = createClient(b.url, ANON, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(c);
  return c;
}

/**
 * Goes through the whole sign-in as the app would, except that the code is read from the server by
 * b.otp instead of from a text message. Reading it does not use it up. Should no code exist, the
 * empty string makes the verification fail, and the expectation on the error stops the test there.
 */
async function signedIn(phone: string): Promise<{ sb: SupabaseClient; uid: string; token: string }> {
  const sb = client();
  const sent = await sb.auth.signInWithOtp({ phone });
  expect(sent.error).toBeNull();
  const { data, error } = await sb.auth.verifyOtp({ phone, token: b.otp(phone) ?? '', type: 'sms' });
  expect(error).toBeNull();
  return { sb, uid: data.user?.id ?? '', token: data.session?.access_token ?? '' };
}

function subscribed(ch: ReturnType<SupabaseClient['channel']>): Promise<string> {
  // Settles on the first status other than CLOSED and resolves even when the channel is refused,
  // so a test can expect 'CHANNEL_ERROR' as plainly as 'SUBSCRIBED'. Later statuses change
  // nothing, since a promise settles once.
  return new Promise((ok) => {
    ch.subscribe((status) => {
      if (status !== 'CLOSED') ok(status);
    });
  });
}

/**
 * Polls every 20 ms until the getter returns something, and rejects once the time is over. Only
 * undefined means "not yet": null, false or 0 would count as an answer. That is why callers pass
 * lookups such as heard[0] or find, which give undefined until the event has come.
 */
function waitFor<T>(get: () => T | undefined, ms = 3000): Promise<T> {
  return new Promise((ok, fail) => {
    const t0 = Date.now();
    const tick = () => {
      const v = get();
      if (v !== undefined) ok(v);
      else if (Date.now() - t0 > ms) fail(new Error('délai dépassé'));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

describe('sign-in', () => {
  it('refuses a wrong code with its code and message, then signs in with the right one', async () => {
    const sb = client();
    await sb.auth.signInWithOtp({ phone: seedPhones.awa });
    const code = b.otp(seedPhones.awa) ?? '';
    // The code is random, so a fixed wrong guess could happen to be right; if it is '000000', the
    // guess becomes '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await sb.auth.verifyOtp({ phone: seedPhones.awa, token: wrong, type: 'sms' });
    // A single wrong try leaves the code alive, since it takes five to void it. The right code can
    // therefore still succeed just below.
    expect(bad.error?.code).toBe('otp_expired');
    expect(bad.error?.message).toBe('Code incorrect ou expiré');
    expect(bad.data.session).toBeNull();

    const ok = await sb.auth.verifyOtp({ phone: seedPhones.awa, token: code, type: 'sms' });
    expect(ok.data.user?.id).toBe(seedIds.awa);
    // The server keeps the number as digits without the plus that the client sent.
    expect((await sb.auth.getUser()).data.user?.phone).toBe('221770000001');
    expect((await sb.auth.getClaims()).data?.claims).toMatchObject({
      sub: seedIds.awa,
      role: 'authenticated',
    });
    // A code serves once.
    const again = await client().auth.verifyOtp({ phone: seedPhones.awa, token: code, type: 'sms' });
    // The retry comes from a fresh client, so the refusal owes nothing to the first client's
    // session: the code itself was deleted when it was accepted.
    expect(again.error?.code).toBe('otp_expired');
  });

  it('voids a code after five wrong tries and locks the number, with the wait the app shows', async () => {
    const sb = client();
    await sb.auth.signInWithOtp({ phone: seedPhones.ibrahima });
    const code = b.otp(seedPhones.ibrahima) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    // Five matches OTP_TRIES in sessions.ts. The fifth wrong try deletes the code, so reading it
    // afterwards gives undefined.
    for (let i = 0; i < 5; i++)
      await sb.auth.verifyOtp({ phone: seedPhones.ibrahima, token: wrong, type: 'sms' });
    expect(b.otp(seedPhones.ibrahima)).toBeUndefined();
    const late = await sb.auth.verifyOtp({ phone: seedPhones.ibrahima, token: code, type: 'sms' });
    // Even the right code now gets a 429 instead of 'otp_expired', which shows that the lock is on
    // the number and not merely on the deleted code.
    expect([late.error?.status, late.error?.code]).toEqual([429, 'over_request_rate_limit']);
    expect(late.error?.message).toBe('Trop de tentatives, réessaie dans 60 min');
    // A new code gives no new tries.
    const again = await sb.auth.signInWithOtp({ phone: seedPhones.ibrahima });
    expect(again.error?.message).toBe('Trop de tentatives, réessaie dans 60 min');
  });

  it('rotates refresh tokens and ends the session at sign-out', async () => {
    const { sb } = await signedIn(seedPhones.khady);
    const first = (await sb.auth.getSession()).data.session;
    const { data } = await sb.auth.refreshSession();
    expect(data.session?.refresh_token).not.toBe(first?.refresh_token);
    // Taken after the refresh and before the sign-out. This token has most of its hour left and a
    // valid signature, so the 403 below can only come from its session having ended.
    const token = data.session?.access_token ?? '';
    await sb.auth.signOut();
    const r = await fetch(`${b.url}/auth/v1/user`, {
      headers: { apikey: ANON, authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(403);
  });

  it("refuses a token that names another member on one's own session", async () => {
    // This server gets a known secret so that the test can sign tokens of its own; the default
    // secret is random and could not be matched here.
    const own = await startDevBackend({ test: true, quiet: true, secret: 'secret-de-test' });
    try {
      const caller = await signIn(own, seedPhones.khady);
      // The middle segment of a web token is its claims, as base64url JSON. They are read here
      // without checking the signature, just to have a realtistic set to alter.
      const claims = JSON.parse(Buffer.from(caller.token.split('.')[1], 'base64url').toString()) as Claims;
      const user = (token: string) =>
        fetch(`${own.url}/auth/v1/user`, { headers: { apikey: ANON, authorization: `Bearer ${token}` } });
      // The first case is the control: the same claims signed again must pass, which proves that
      // the test signs as the server does. The second changes nothing but the member, and Awa does
      // exist, so its 403 comes from the session belonging to Khady.
      const cases: Array<[string, Claims, number]> = [
        ['its own claims', claims, 200],
        ['another member', { ...claims, sub: seedIds.awa }, 403],
      ];
      for (const [name, c, status] of cases)
        expect((await user(signJwt(c, 'secret-de-test'))).status, name).toBe(status);
    } finally {
      // The shared clean-up closes just the common server, so this one must be closed here even
      // when an expectation fails.
      await own.close();
    }
  });

  it('creates a member without a profile for a new number', async () => {
    const { sb, uid } = await signedIn('+221770000099');
    expect(uid).toMatch(/^[0-9a-f-]{36}$/);
    // Signing in creates the account but no row in profiles. With maybeSingle, no row gives null
    // data instead of an error.
    const { data } = await sb.from('profiles').select('*').eq('id', uid).maybeSingle();
    expect(data).toBeNull();
  });
});

describe('tables', () => {
  it('answers only the rows the member may see', async () => {
    const awa = await signedIn(seedPhones.awa);
    // The query has no filter on purpose: it is the server that narrows the answer to her own row.
    const all = await awa.sb.from('profiles').select('id, role, kyc');
    expect(all.data).toEqual([{ id: seedIds.awa, role: 'p', kyc: 'none' }]);
    // A hidden row looks the same as one that does not exist: an empty list and no error, so the
    // answer gives nothing away.
    const other = await awa.sb.from('profiles').select('id').eq('id', seedIds.moussa);
    expect(other.data).toEqual([]);
    const anon = await client().from('profiles').select('id');
    expect(anon.data).toEqual([]);

    const parcels = await awa.sb
      .from('parcels')
      .select('id, status, rides(date, time, driver_id, profiles(first_name))')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    expect(parcels.data).toEqual([
      {
        id: 'K-AWA001',
        status: 'accepted',
        rides: expect.objectContaining({ profiles: { first_name: 'Moussa' } }),
      },
    ]);
    // The sender of the parcel reads its pin. The driver carrying it does not, as the next test
    // checks with an empty list.
    expect((await awa.sb.from('parcel_pins').select('parcel_id, pin')).data).toEqual([
      { parcel_id: 'K-AWA001', pin: '4821' },
    ]);

    // Her own bookings, with their ride and the driver's public profile only.
    const { data, error } = await awa.sb
      .from('bookings')
      .select(
        'code, passenger_id, total, rides(from_name, time, driver_id, ' +
          'driver:profiles(id, first_name, last_name, avatar, rating, reviews, trips, since, gender, phone))',
      )
      .eq('passenger_id', awa.uid);
    // The phone column is asked for although it is not public. It comes back as null and the query
    // does not fail, so one select can serve both a member's own row and someone else's.
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        code: 'PT-AW01',
        passenger_id: seedIds.awa,
        rides: expect.objectContaining({
          driver_id: seedIds.moussa,
          driver: expect.objectContaining({ id: seedIds.moussa, first_name: 'Moussa', phone: null }),
        }),
      }),
    ]);
    // Another passenger's bookings stay hidden, asked for by name or not.
    const khady = await signedIn(seedPhones.khady);
    expect((await khady.sb.from('bookings').select('code').eq('passenger_id', awa.uid)).data).toEqual([]);
    // This time without any filter, so the empty list cannot be the effect of asking for someone
    // else's id.
    expect((await khady.sb.from('bookings').select('code, rides(id)')).data).toEqual([]);
  });

  it('lets a driver read the bookings on his ride with the passenger’s first name', async () => {
    const moussa = await signedIn(seedPhones.moussa);
    const { data, error } = await moussa.sb
      .from('bookings')
      .select('code, seats, pay, status, passenger_id, profiles(first_name)')
      .eq('ride_id', 'r-seed-moussa')
      .in('status', ['confirmed', 'done', 'no_show']);
    expect(error).toBeNull();
    // The exact list works because this ride has one booking in these states. The booking added by
    // a later test is on another ride, so it does not disturb this one.
    expect(data).toEqual([
      {
        code: 'PT-AW01',
        seats: 1,
        pay: 'wave',
        status: 'confirmed',
        passenger_id: seedIds.awa,
        profiles: { first_name: 'Awa' },
      },
    ]);
    expect((await moussa.sb.from('parcel_pins').select('pin')).data).toEqual([]);
    const { data: own } = await moussa.sb
      .from('vehicles')
      .select('id, status, refuse_reason, refused_field, validated_at')
      .eq('owner_id', moussa.uid);
    expect(own).toHaveLength(1);
    expect(own?.[0].status).toBe('validated');
  });

  it('shows a passenger the car of a ride she booked, its public fields only, and no one else', async () => {
    const [awa, khady, moussa] = await Promise.all([
      signedIn(seedPhones.awa),
      signedIn(seedPhones.khady),
      signedIn(seedPhones.moussa),
    ]);
    // Moussa's insurance paper is on the server.
    const paper = `${moussa.uid}/veh-a02/assurance.jpg`;
    const up = await moussa.sb.storage
      .from('vehicle-docs')
      .upload(paper, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]), {
        contentType: 'image/jpeg',
        upsert: true,
      });
    expect(up.error).toBeNull();
    const heard: Array<Record<string, unknown>> = [];
    // Awa listens to every vehicle change she may hear, not only her own.
    const ch = awa.sb
      .channel(`compte:${awa.uid}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'vehicles' }, (p) =>
        heard.push(p.new as Record<string, unknown>),
      );
    // Waiting for the subscription matters: a change made before the server has joined the
    // listener would not be heard, and the wait further down would run out.
    expect(await subscribed(ch)).toBe('SUBSCRIBED');
    // The interface under "/v1/" takes the bearer token alone; the api key is asked for on the
    // sign-in, table and storage paths.
    const sync = await fetch(`${b.url}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${moussa.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        ops: [
          {
            type: 'vehicle.files',
            key: 'files-a02',
            at: Date.now(),
            tries: 0,
            payload: { id: 'veh-a02', files: { assurance: `storage://vehicle-docs/${paper}` } },
          },
        ],
      }),
    });
    expect(await sync.json()).toEqual({ done: ['files-a02'], rejected: [] });

    const car = { id: 'veh-a02', brand: 'Toyota', model: 'Corolla', year: 2017, color: 'Grise' };
    // Columns kept from passengers come back as null instead of being left out. The same set is
    // expected from a plain read and from a realtime event, so the two ways of learning about the
    // car follow one rule.
    const kept = { docs: null, photos: null, owner_id: null, status: null, refuse_reason: null };
    const embed =
      'code, rides(vehicle:vehicles(id, brand, model, year, color, hex, plate, docs, photos, owner_id))';
    const { data, error } = await awa.sb.from('bookings').select(embed).eq('code', 'PT-AW01');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        code: 'PT-AW01',
        rides: {
          vehicle: { ...car, hex: '#8A8F98', plate: 'DK-2041-AB', docs: null, photos: null, owner_id: null },
        },
      },
    ]);
    // Read from the table itself, whole: the same public fields, and no filter on a kept column.
    const whole = await awa.sb.from('vehicles').select('*');
    expect(whole.data).toEqual([expect.objectContaining({ ...car, plate: 'DK-2041-AB', ...kept })]);
    // Filters must see the hidden columns as null as well. If they saw the real values, a
    // passenger could learn who owns the car, or that papers exist, from whether the row comes
    // back.
    expect((await awa.sb.from('vehicles').select('id').eq('owner_id', seedIds.moussa)).data).toEqual([]);
    expect((await awa.sb.from('vehicles').select('id').not('docs', 'is', null)).data).toEqual([]);
    // The change of his papers reaches her without them.
    const got = await waitFor(() => heard[0]);
    expect(got).toEqual(expect.objectContaining({ ...car, ...kept }));
    await awa.sb.removeChannel(ch);

    // A member without a booking on his ride reads nothing of the car.
    expect((await khady.sb.from('vehicles').select('*')).data).toEqual([]);
    const ride = await khady.sb.from('rides').select('id, vehicle:vehicles(plate)').eq('id', 'r-seed-moussa');
    // The ride itself is open to Khady, so it is returned with an empty vehicle instead of
    // disappearing from the list.
    expect(ride.data).toEqual([{ id: 'r-seed-moussa', vehicle: null }]);
    // Its owner reads it whole.
    const own = await moussa.sb.from('vehicles').select('docs, owner_id').eq('id', 'veh-a02');
    // The operation sent a bare storage address for 'assurance', and the column holds it wrapped
    // as { file: … }; the owner reads that stored form.
    expect(own.data).toEqual([
      { docs: { assurance: { file: `storage://vehicle-docs/${paper}` } }, owner_id: moussa.uid },
    ]);
  });

  it('reports an unknown column as the database would', async () => {
    const awa = await signedIn(seedPhones.awa);
    const { error } = await awa.sb.from('profiles').select('nope');
    // 42703 is PostgreSQL's code for an undefined column.
    expect(error?.code).toBe('42703');
  });
});

describe('account channel', () => {
  it('delivers a change of the member’s own profile and refuses someone else’s channel', async () => {
    const awa = await signedIn(seedPhones.awa);
    const seen: Array<Record<string, unknown>> = [];
    // Two listeners share the channel, and both write into the same array. The one on vehicles
    // must stay silent when the profile changes, which the length of one at the end confirms.
    const ch = awa.sb
      .channel(`compte:${awa.uid}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'profiles', filter: `id=eq.${awa.uid}` },
        (p) => seen.push(p.new as Record<string, unknown>),
      )
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'vehicles', filter: `owner_id=eq.${awa.uid}` },
        () => seen.push({ vehicle: true }),
      );
    expect(await subscribed(ch)).toBe('SUBSCRIBED');

    const r = await fetch(`${b.url}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${awa.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        ops: [
          {
            type: 'profile.upsert',
            key: 'k1',
            at: Date.now(),
            tries: 0,
            payload: { id: awa.uid, first: 'Awa', last: 'Ndiaye-Sarr', role: 'p' },
          },
        ],
      }),
    });
    expect(await r.json()).toEqual({ done: ['k1'], rejected: [] });
    const got = await waitFor(() => seen[0]);
    // Awa keeps this new last name for the rest of the file, since the data is shared; the later
    // tests look only at her first name.
    expect(got.last_name).toBe('Ndiaye-Sarr');
    expect(seen).toHaveLength(1);

    // The channel name carries a member's id, and the server compares it with the one signed in:
    // Awa asking for Moussa's channel gets an error.
    const foreign = awa.sb.channel(`compte:${seedIds.moussa}`);
    expect(await subscribed(foreign)).toBe('CHANNEL_ERROR');
    await awa.sb.removeChannel(foreign);
  });
});

describe('messages', () => {
  it('gives a message to its recipient at once on his account channel, and to no one else', async () => {
    const awa = await signedIn(seedPhones.awa);
    const moussa = await signedIn(seedPhones.moussa);
    const fatou = await signedIn(seedPhones.fatou);
    const heard: Record<string, Array<Record<string, unknown>>> = { moussa: [], fatou: [] };
    for (const [name, who] of [
      ['moussa', moussa],
      ['fatou', fatou],
    ] as const) {
      const ch = who.sb.channel(`compte:${who.uid}`).on(
        'postgres_changes',
        // Fatou asks for Moussa's messages on her own channel: the rows' rule still holds.
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `recipient_id=eq.${seedIds.moussa}` },
        (p) => heard[name].push(p.new as Record<string, unknown>),
      );
      // Both members are subscribed before the message is sent, so Fatou's silence cannot be put
      // down to joining late.
      expect(await subscribed(ch)).toBe('SUBSCRIBED');
    }
    const r = await fetch(`${b.url}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${awa.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        ops: [
          {
            type: 'message.send',
            key: 'm1',
            at: Date.now(),
            tries: 0,
            payload: { to: seedIds.moussa, me: true, t: 'J’arrive dans 5 min', at: 1_700_000_000_001 },
          },
        ],
      }),
    });
    expect(await r.json()).toEqual({ done: ['m1'], rejected: [] });
    const got = await waitFor(() => heard.moussa[0]);
    expect(got).toMatchObject({ sender_id: awa.uid, recipient_id: seedIds.moussa, t: 'J’arrive dans 5 min' });
    const { data } = await moussa.sb
      .from('messages')
      .select('t, sender:profiles(first_name)')
      .eq('recipient_id', moussa.uid);
    expect(data).toEqual([{ t: 'J’arrive dans 5 min', sender: { first_name: 'Awa' } }]);
    // Silence cannot be waited for, so the test leaves 300 ms after Moussa has received the
    // message, time for a stray copy to reach Fatou.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(heard.fatou).toEqual([]);
    const theirs = await fatou.sb.from('messages').select('t');
    // This empty list depends on the order of the tests, because the next one sends Fatou a
    // message.
    expect(theirs.data).toEqual([]);
  });

  it("gives the sender their own messages with the recipient's public card, and only those", async () => {
    const awa = await signedIn(seedPhones.awa);
    const r = await fetch(`${b.url}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${awa.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        ops: [
          {
            type: 'message.send',
            key: 'm-own',
            at: Date.now(),
            tries: 0,
            payload: { to: seedIds.fatou, me: true, t: 'Tu pars à quelle heure ?', at: 1_700_000_000_002 },
          },
        ],
      }),
    });
    expect(await r.json()).toEqual({ done: ['m-own'], rejected: [] });
    // Two columns of a message point to profiles, so the name after the exclamation mark says
    // which one to follow for each card. The filter on the recipient leaves out the message Awa
    // sent to Moussa earlier.
    const { data, error } = await awa.sb
      .from('messages')
      .select('t, recipient:profiles!recipient_id(first_name, phone), sender:profiles!sender_id(first_name)')
      .eq('sender_id', awa.uid)
      .eq('recipient_id', seedIds.fatou);
    expect(error).toBeNull();
    // Another member's phone number is not a public column.
    expect(data).toEqual([
      {
        t: 'Tu pars à quelle heure ?',
        recipient: { first_name: 'Fatou', phone: null },
        sender: { first_name: 'Awa' },
      },
    ]);
    const unknown = await awa.sb.from('messages').select('t, x:profiles!ride_id(first_name)');
    // PGRST200 is PostgREST's code for a relationship it cannot find: ride_id does not lead to
    // profiles.
    expect(unknown.error?.code).toBe('PGRST200');
  });
});

describe("a driver's account channel", () => {
  it('hears the bookings on his rides: a new request, then its refusal', async () => {
    const moussa = await signedIn(seedPhones.moussa);
    const fatou = await signedIn(seedPhones.fatou);
    const heard: Array<{ code: unknown; status: unknown; ended: unknown }> = [];
    const ch = moussa.sb
      .channel(`compte:${moussa.uid}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'bookings' }, (p) => {
        const row = p.new as Record<string, unknown>;
        // Three fields are enough to follow the booking, and keeping no others lets the whole
        // history be compared exactly at the end.
        heard.push({ code: row.code, status: row.status, ended: row.ended });
      });
    expect(await subscribed(ch)).toBe('SUBSCRIBED');
    // Sends one operation and returns the server's verdict. The random part keeps keys distinct,
    // so two operations of the same type are not taken for one.
    const send = async (token: string, type: string, payload: unknown) => {
      const r = await fetch(`${b.url}/v1/sync`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          ops: [{ type, key: `${type}-${Math.random()}`, at: Date.now(), tries: 0, payload }],
        }),
      });
      return (await r.json()) as { rejected: unknown[] };
    };
    const spot = { name: 'Pikine', lat: 14.747, lon: -17.4043 };
    // Three days ahead keeps the ride in the future whenever the tests run. The first ten
    // characters of the ISO text are the date in UTC.
    const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    // With instant set to false, a booking waits for the driver's answer, which is what makes the
    // 'pending' step below appear. The vehicle has to be one of Moussa's own.
    const ride = {
      id: 'p-heard-1',
      from: 'Pikine',
      to: 'Plateau',
      fromP: spot,
      toP: spot,
      meet: spot,
      date,
      time: '18:00',
      price: 1500,
      seats: 3,
      instant: false,
      vehicle: { id: 'veh-a02' },
    };
    expect((await send(moussa.token, 'ride.publish', ride)).rejected).toEqual([]);
    const asked = {
      code: 'PT-HRD1',
      rideId: 'p-heard-1',
      from: 'Pikine',
      to: 'Plateau',
      date,
      time: '18:00',
      driver: moussa.uid,
      seats: 1,
      seatPos: [1],
      pay: 'cash',
      meet: spot,
      drop: spot,
      fromP: spot,
      toP: spot,
    };
    expect((await send(fatou.token, 'booking.create', asked)).rejected).toEqual([]);
    // The request must have been heard before the refusal is sent, so that the two events are
    // observed as separate steps and in this order.
    await waitFor(() => heard.find((h) => h.code === 'PT-HRD1'));
    expect(await send(moussa.token, 'booking.status', { code: 'PT-HRD1', status: 'cancelled' })).toEqual({
      done: [expect.any(String)],
      rejected: [],
    });
    await waitFor(() => heard.find((h) => h.status === 'cancelled'));
    // Moussa sent just 'cancelled'; the server added 'refused' as the way it ended, because the
    // driver turned down a request still pending. The exact list also shows that neither step was
    // announced twice.
    expect(heard).toEqual([
      { code: 'PT-HRD1', status: 'pending', ended: null },
      { code: 'PT-HRD1', status: 'cancelled', ended: 'refused' },
    ]);
    await moussa.sb.removeChannel(ch);
  });
});

describe('storage', () => {
  it('takes uploads into the member’s own folder only', async () => {
    const awa = await signedIn(seedPhones.awa);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // With upsert on, the second upload to the same path replaces the first; without it the server
    // would answer that the file already exists.
    const opts = { contentType: 'image/jpeg', cacheControl: '3600', upsert: true };
    const own = await awa.sb.storage.from('kyc').upload(`${awa.uid}/selfie.jpg`, bytes, opts);
    expect(own.error).toBeNull();
    expect(own.data?.fullPath).toBe(`kyc/${awa.uid}/selfie.jpg`);
    const again = await awa.sb.storage.from('kyc').upload(`${awa.uid}/selfie.jpg`, bytes, opts);
    expect(again.error).toBeNull();
    // The library sends a Blob as a multipart form but a byte array as the raw body, so this
    // upload goes through the form parsing that the two before it skip.
    const blob = await awa.sb.storage
      .from('vehicle-photos')
      .upload(`${awa.uid}/v1/front.jpg`, new Blob([bytes], { type: 'image/jpeg' }), opts);
    expect(blob.error).toBeNull();

    // The path is well formed and the bucket exists, so the refusal comes from the folder, which
    // is Moussa's.
    const foreign = await awa.sb.storage.from('kyc').upload(`${seedIds.moussa}/selfie.jpg`, bytes, opts);
    expect(foreign.error).not.toBeNull();
    // Here the folder is her own, and it is the bucket that is not in the server's list.
    const badBucket = await awa.sb.storage.from('public').upload(`${awa.uid}/x.jpg`, bytes, opts);
    expect(badBucket.error).not.toBeNull();
  });
});

describe('ride channel', () => {
  it('relays the driver’s positions to his passengers only, and drops a forged one', async () => {
    const moussa = await signedIn(seedPhones.moussa);
    const awa = await signedIn(seedPhones.awa);
    const heard: Array<Record<string, unknown>> = [];
    const listen = awa.sb.channel('ride:r-seed-moussa', { config: { private: true } });
    listen.on('broadcast', { event: 'position' }, (m) => heard.push(m.payload as Record<string, unknown>));
    expect(await subscribed(listen)).toBe('SUBSCRIBED');

    // Stays empty to the end of the check below: the library does not ask for a sender's own
    // broadcasts back, and a passenger's position must not be relayed to the driver.
    const driverHeard: unknown[] = [];
    const pub = moussa.sb.channel('ride:r-seed-moussa', { config: { private: true } });
    pub.on('broadcast', { event: 'position' }, (m) => driverHeard.push(m.payload));
    expect(await subscribed(pub)).toBe('SUBSCRIBED');
    await pub.send({
      type: 'broadcast',
      event: 'position',
      payload: { lat: 14.74, lon: -17.4, speed: 8, at: new Date().toISOString() },
    });
    expect((await waitFor(() => heard[0])).lat).toBe(14.74);

    // A member without a booking on the ride may not listen.
    const fatou = await signedIn(seedPhones.fatou);
    const third = fatou.sb.channel('ride:r-seed-moussa', { config: { private: true } });
    // Fatou is signed in and is a driver herself, yet holds no booking on this ride; being a
    // member is not enough.
    expect(await subscribed(third)).toBe('CHANNEL_ERROR');
    await fatou.sb.removeChannel(third);

    // A passenger pretending to be the driver: nobody hears it and the last position stays.
    await listen.send({
      type: 'broadcast',
      event: 'position',
      payload: { lat: 0, lon: 0, speed: null, at: '' },
    });
    await pub.send({
      type: 'broadcast',
      event: 'position',
      payload: { lat: 14.75, lon: -17.41, speed: 9, at: '' },
    });
    // The second thing Awa hears is the driver's next real position. Her own forged 0, 0 would
    // show up at the driver's end or in the stored position, so both are checked after this.
    expect(await waitFor(() => heard[1])).toMatchObject({ lat: 14.75 });
    expect(driverHeard).toEqual([]);
    const last = await fetch(`${b.url}/v1/me/rides/r-seed-moussa/position`, {
      headers: { authorization: `Bearer ${awa.token}` },
    });
    // The stored position is read over HTTP, apart from the channel, as a passenger who opens the
    // ride late would get it.
    expect(((await last.json()) as { position: { lat: number } }).position.lat).toBe(14.75);

    const anon = client().channel('ride:r-seed-moussa');
    // This client has the api key but nobody signed in, which does not open a ride's channel.
    expect(await subscribed(anon)).toBe('CHANNEL_ERROR');

    // The driver's GPS is lost: the passengers hear it, and the server gives no position until a
    // real one comes; a passenger may not say it in his name.
    await listen.send({ type: 'broadcast', event: 'position', payload: { off: true } });
    await pub.send({ type: 'broadcast', event: 'position', payload: { off: true, lat: 1, lon: 1 } });
    // The coordinates sent along with the signal are dropped and the server adds the time, so
    // passengers cannot mistake 1, 1 for a place.
    expect(await waitFor(() => heard[2])).toEqual({ off: true, at: expect.any(String) });
    const position = async () =>
      (await (
        await fetch(`${b.url}/v1/me/rides/r-seed-moussa/position`, {
          headers: { authorization: `Bearer ${awa.token}` },
        })
      ).json()) as Record<string, unknown>;
    // The earlier 14.75 is no longer given once the signal is lost: an old position would pass for
    // a current one.
    expect(await position()).toEqual({ position: null, off: true });
    await pub.send({
      type: 'broadcast',
      event: 'position',
      payload: { lat: 14.76, lon: -17.41, speed: 4, at: '' },
    });
    expect(await waitFor(() => heard[3])).toMatchObject({ lat: 14.76 });
    // One real position is enough to end the lost state; nothing else has to be sent.
    expect(await position()).toMatchObject({ position: { lat: 14.76 } });
    // Four in all: 14.74, 14.75, the lost signal and 14.76. Anything relayed twice would raise the
    // count.
    expect(heard).toHaveLength(4);
  });
});

describe('realtime socket', () => {
  it('survives garbage, answers heartbeats and refuses a missing key', async () => {
    // Replacing the first 'http' turns the address into a 'ws' one. The key goes in the query, and
    // messages in this protocol version are arrays of join reference, reference, topic, event and
    // payload.
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${ANON}&vsn=2.0.0`);
    await new Promise((ok) => ws.once('open', ok));
    const replies: unknown[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(String(d))));
    // Three bad messages in a row: text that is not JSON, a join whose payload is a string, and a
    // malformed binary frame. The heartbeat sent after them gets its answer only if the connection
    // has survived all three.
    ws.send('pas du json');
    ws.send(JSON.stringify([null, '1', 'realtime:x', 'phx_join', 'oups']));
    ws.send(Buffer.from([3, 200, 200, 200, 200, 200, 1]));
    ws.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    // References match answers to requests: '2' is the heartbeat and '1' the faulty join. Waiting
    // for the last one is enough, since the join was sent earlier and its refusal is expected to
    // be in by then.
    await waitFor(() => replies.find((r) => (r as unknown[])[1] === '2'));
    expect(replies).toContainEqual([null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    expect(replies).toContainEqual([
      null,
      '1',
      'realtime:x',
      'phx_reply',
      { status: 'error', response: { reason: 'Canal inconnu' } },
    ]);
    ws.close();

    // The same address without the key: the connection must fail before it opens, so the promise
    // rejects through the socket's error event.
    const refused = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0`);
    await expect(
      new Promise((ok, fail) => (refused.once('open', ok), refused.once('error', fail))),
    ).rejects.toThrow();
  });
});
