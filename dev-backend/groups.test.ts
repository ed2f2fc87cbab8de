// Invitation codes: the rule that checks one, and "POST /v1/groups/join" over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevData } from './db.ts';
import { badCodeMessage, checkCode, expiredCodeMessage, makeInviteCode, normalCode } from './groups.ts';
import { seedIds, seedPhones } from './seed/index.ts';
import { startDevBackend, type DevBackend } from './server.ts';
import { ANON, signIn, start, type Caller } from './testkit.ts';

describe('checkCode', () => {
  // The clock is passed to checkCode, so a fixed number lets the codes below sit exactly on the
  // expiry boundary.
  const now = 1_000_000;
  const db = new DevData();
  db.groups.set('g1', {
    id: 'g1',
    name: 'Bureau',
    desc: '',
    color: 'bleu',
    from: 'Pikine',
    to: 'Plateau',
    kind: 'Entreprise',
    rides: 0,
    priv: true,
    members: ['admin'],
    others: 0,
  });
  db.inviteCodes.set('BUR-1', { code: 'BUR-1', group: 'g1', expires: now + 1 });
  // A code is already expired at the instant `expires`, because the check is `now >= expires`;
  // BUR-1, one millisecond later, still opens.
  db.inviteCodes.set('BUR-0', { code: 'BUR-0', group: 'g1', expires: now });
  // No group has this id: a code that outlives its group must read as invalid, not crash.
  db.inviteCodes.set('GONE-1', { code: 'GONE-1', group: 'g-deleted', expires: now + 1 });

  // Blanks around a code are dropped but one inside it is not, so "BUR 1" fails the pattern. The
  // number 42 stands for a JSON body with the wrong type.
  it.each([
    ['BUR-1', 'g1'],
    ['  bur-1 ', 'g1'],
    ['BUR-0', 'expired_code'],
    ['BUR-2', 'invalid_code'],
    ['GONE-1', 'invalid_code'],
    ['', 'invalid_code'],
    [42, 'invalid_code'],
    ['BUR 1', 'invalid_code'],
  ])('%j → %s', (code, want) => {
    const r = checkCode(db, code, now);
    expect(r.ok ? r.group.id : r.code).toBe(want);
    if (!r.ok) expect(r.message).toBe(want === 'expired_code' ? expiredCodeMessage : badCodeMessage);
  });

  // The pattern wants one letter or digit, then 1 to 19 letters, digits or dashes, so 2 to 20
  // characters after trimming. É stays outside A-Z since nothing strips accents here.
  it('normalCode keeps capitals, digits and dashes, up to 20 characters', () => {
    expect(normalCode(' kelo-7k2 ')).toBe('KELO-7K2');
    expect(normalCode('A'.repeat(20))).toBe('A'.repeat(20));
    expect(normalCode('A'.repeat(21))).toBeNull();
    expect(normalCode('-AB')).toBeNull();
    expect(normalCode('É1')).toBeNull();
  });
});

describe('POST /v1/groups/join', () => {
  let b: DevBackend;
  let awa: Caller;
  let moussa: Caller;
  // One backend serves the whole block and its state carries over: the refusals must run before
  // Awa joins, and they stay under the default limit of 10 wrong codes per member.
  beforeAll(async () => {
    b = await start();
    awa = await signIn(b, seedPhones.awa);
    moussa = await signIn(b, seedPhones.moussa);
  });
  afterAll(() => b.close());

  it('needs a signed-in member', async () => {
    // Sent with the apikey but no authorization header, so a valid code alone must not be enough.
    const r = await fetch(`${b.url}/v1/groups/join`, {
      method: 'POST',
      headers: { apikey: ANON, 'content-type': 'application/json' },
      body: JSON.stringify({ code: 'PIKINE-24' }),
    });
    expect(r.status).toBe(401);
  });

  it('refuses a wrong or expired code with its French message, and lets nobody in', async () => {
    for (const [code, want, message] of [
      ['PIKINE-25', 'invalid_code', badCodeMessage],
      ['PIKINE-OLD', 'expired_code', expiredCodeMessage],
      ['', 'invalid_code', badCodeMessage],
    ]) {
      const r = await awa.post('/v1/groups/join', { code });
      expect(r).toEqual({ status: 400, body: { error: message, code: want } });
    }
    // A bare JSON string has no `code` field, even though its text is a valid code.
    expect(await awa.post('/v1/groups/join', 'PIKINE-24')).toMatchObject({ status: 400 });
  });

  it('the right code joins the group once and answers it with the other members', async () => {
    // Lower case on purpose: normalCode raises it before the lookup.
    const r = await awa.post('/v1/groups/join', { code: 'pikine-24' });
    expect(r.status).toBe(200);
    const g = (r.body as { group: Record<string, unknown> }).group;
    expect(g).toMatchObject({
      id: 'g-seed-pikine',
      name: 'Navetteurs Pikine → Plateau',
      kind: 'Quartier',
      priv: true,
      members: 19,
      rides: 11,
    });
    const people = g.people as Array<{ id: string; first_name: string }>;
    // The caller is left out and the rest keep the order of the group's member list, cut at three.
    expect(people.map((p) => [p.id, p.first_name])).toEqual([
      [seedIds.moussa, 'Moussa'],
      [seedIds.fatou, 'Fatou'],
      [seedIds.khady, 'Khady'],
    ]);
    // An exact list of keys, so that any further profile field shown to other members fails here.
    expect(Object.keys(people[0]).sort()).toEqual(['avatar', 'first_name', 'id', 'last_name']);

    // Joining again (a retried request) counts her once.
    const again = await awa.post('/v1/groups/join', { code: 'PIKINE-24' });
    expect((again.body as { group: { members: number } }).group.members).toBe(19);
    // The others see her among the members.
    const seen = await moussa.post('/v1/groups/join', { code: 'PIKINE-24' });
    // The list stops at three people, so this holds only while Awa is among the first three
    // members other than Moussa.
    const theirs = (seen.body as { group: { people: Array<{ id: string }> } }).group.people;
    expect(theirs.map((p) => p.id)).toContain(seedIds.awa);
  });
});

describe('wrong invitation codes', () => {
  it('are limited per address too, whatever the members, with the wait; a made code is random', async () => {
    // windowMs is not given, so guardOf keeps the default of one hour.
    const tight = await startDevBackend({
      test: true,
      quiet: true,
      codeLimits: { wrongPerMember: 3, wrongPerAddress: 4 },
    });
    try {
      // Both members call from the same machine and so share one address counter.
      const [a, c] = await Promise.all([signIn(tight, '+221770000801'), signIn(tight, '+221770000802')]);
      const tries = [];
      // One at a time, since the expected statuses depend on the order. A refused try is not
      // counted: after the first member's 429 the address still stands at 3, which leaves room for
      // one wrong code from the second.
      for (const who of [a, a, a, a, c, c])
        tries.push((await who.post('/v1/groups/join', { code: 'NON-1' })).status);
      // Three for the first member; the fourth wrong code of the address; then the address waits.
      expect(tries).toEqual([400, 400, 400, 429, 400, 429]);
      // The code is right this time, yet still refused, because the wait is checked before the
      // code. Plain fetch is used to read the retry-after header.
      const r = await fetch(`${tight.url}/v1/groups/join`, {
        method: 'POST',
        headers: { apikey: ANON, authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'PIKINE-24' }),
      });
      expect(r.status).toBe(429);
      // The header is in seconds: nearly the full 3600 of the window, less the time the test has
      // taken.
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(3000);
      expect(await r.json()).toEqual({
        error: 'Trop de tentatives, réessaie dans 60 min',
        code: 'too_many_tries',
      });
    } finally {
      await tight.close();
    }
  });

  it('made by the server carry 12 random characters after the name', () => {
    const db = new DevData();
    const group = {
      id: 'g2',
      name: 'École Ndiaye',
      desc: '',
      color: 'bleu',
      from: '',
      to: '',
      kind: 'École',
      rides: 0,
      priv: false,
      members: [],
      others: 0,
    };
    // checkCode looks the group up by id, so it must be stored for the codes to open it.
    db.groups.set('g2', group);
    // The codes cannot repeat: makeInviteCode stores each one and draws again while the new one is
    // taken.
    const codes = new Set(Array.from({ length: 200 }, () => makeInviteCode(db, group, 0).code));
    expect(codes.size).toBe(200);
    for (const c of codes) {
      // "École Ndiaye" loses its accent and space, then is cut to six letters: ECOLEN. With the
      // dash and 12 characters that makes 19, within the 20 that normalCode accepts.
      expect(c).toMatch(/^ECOLEN-[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{12}$/);
      expect(normalCode(c)).toBe(c);
      expect(checkCode(db, c, 0)).toMatchObject({ ok: true });
    }
    // Made at time 0, the code ends exactly 30 days later, and that instant already counts as
    // expired.
    expect(checkCode(db, [...codes][0], 30 * 86_400_000)).toMatchObject({ ok: false, code: 'expired_code' });
  });
});
