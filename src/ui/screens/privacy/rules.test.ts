import { describe, expect, test } from 'vitest';
import { RouteInfo, UserProfile } from '../../../data/models';
import { AppStore, DOC_KEY, DOC_KEYS, MemoryPrefs } from '../../../data/store';
import { canConfirm, deleteAccount, exportDocument, exportText, retention, type DeletionDeps } from './rules';

const exportKeys = [
  'user', 'onboarded', 'theme', 'themeSet', 'lang', 'notifs', 'convs', 'wallet', 'bookings',
  'published', 'demoDrive', 'vehicles', 'favs', 'recent', 'filters', 'alerts', 'savedPlaces',
  'travelPrefs', 'trusted', 'womenOnly', 'docs', 'kyc', 'joined', 'myGroups', 'rated', 'regular',
  'promos', 'notifPrefs', 'outbox', 'pushToken', 'privacyAnalytics', 'privacyLocation', 'config',
  'passEnds', 'company', 'loyalty', 'loyaltySpent', 'serverBlocked', 'parcels', 'people',
]; // prettier-ignore

describe('retention table', () => {
  test('four rows in order', () => {
    expect(retention.map(([d]) => d)).toEqual([
      'Compte et trajets',
      'Positions GPS détaillées',
      "Pièces d'identité",
      'Messages',
    ]);
  });
});

describe('export', () => {
  test('a fresh store: the 40 keys in the document order, the route cache left out', () => {
    const s = new AppStore();
    const doc = exportDocument(s);
    expect(Object.keys(doc)).toEqual(exportKeys);
    expect(DOC_KEYS.filter((k) => k !== 'routes')).toEqual(exportKeys);
    expect(doc.privacyAnalytics).toBe(true);
    expect(doc.user).toBeNull();
  });

  test('"routes" is never exported, whatever the cache holds; the store keeps its cache', () => {
    const s = new AppStore();
    s.cacheRoute('a|b', new RouteInfo(12, 20, [[14.7, -17.4]], true));
    const text = exportText(s);
    expect(text).not.toContain('"routes"');
    expect(s.routes.size).toBe(1);
    expect(Object.keys(s.toJson())).toContain('routes');
  });

  test('JSON indented by two spaces, one member per line, readable back as the document', () => {
    const s = new AppStore();
    s.user = new UserProfile({ ...UserProfile.demo(), id: 'u1', first: 'Awa', last: 'Fall' });
    s.queue('support.ticket', { subject: 'Autre', message: 'é' });
    const text = exportText(s);
    const lines = text.split('\n');
    expect(lines[0]).toBe('{');
    expect(lines[1]).toBe('  "user": {');
    expect(lines[2]).toBe('    "id": "u1",');
    expect(JSON.parse(text)).toEqual(exportDocument(s));
    expect((JSON.parse(text) as { outbox: Array<{ type: string }> }).outbox.map((o) => o.type)).toEqual([
      'support.ticket',
    ]);
  });
});

describe('the confirmation word', () => {
  test.each([
    ['SUPPRIMER', true],
    ['  SUPPRIMER \t', true],
    ['SUPPRIME', false],
    ['SUPPRIMERS', false],
    ['supprimer', false],
    ['', false],
    ['SUP PRIMER', false],
  ])('%j → %s', (text, ok) => {
    expect(canConfirm(text)).toBe(ok);
  });
});

describe('account deletion', () => {
  function setUp(flush: (s: AppStore) => Promise<void> = async () => undefined) {
    const prefs = new MemoryPrefs();
    const s = new AppStore(prefs);
    s.user = new UserProfile({ ...UserProfile.demo(), id: 'u1', first: 'Awa' });
    s.queue('privacy.update', { analytics: false });
    const steps: string[] = [];
    let shown = true;
    const deps: DeletionDeps = {
      store: s,
      backend: {
        flush: async () => {
          steps.push(`flush:${s.outbox.map((o) => o.type).join(',')}:${s.user ? 'member' : 'none'}`);
          await flush(s);
        },
      },
      shown: () => shown,
      closeSheet: () => steps.push(`close:${s.user ? 'member' : 'none'}`),
      leave: () => steps.push('leave'),
    };
    const saved = () => {
      const t = prefs.data.get(DOC_KEY);
      return typeof t === 'string'
        ? (JSON.parse(t) as { user: unknown; outbox: Array<{ type: string }> })
        : null;
    };
    return { s, prefs, deps, steps, saved, hide: () => (shown = false) };
  }

  test('queued, flushed, then the member forgotten, the sheet closed and the page left, in order', async () => {
    const { deps, steps, s } = setUp();
    await s.flushToDisk();
    await deleteAccount(deps);
    expect(steps).toEqual(['flush:privacy.update,account.delete:member', 'close:none', 'leave']);
    expect(s.user).toBeNull();
    expect(s.outbox.at(-1)?.payload).toEqual({ at: expect.any(Number) });
  });

  test('not sent (offline): the request and the data not yet sent are on the device again at once', async () => {
    const { deps, s, prefs, saved } = setUp();
    await s.flushToDisk();
    await deleteAccount(deps);
    // No timer has run: the document was written back by the deletion itself.
    expect(prefs.log.map((w) => [w.key, w.value === null ? 'removed' : 'written'])).toEqual([
      [DOC_KEY, 'written'],
      // The queued request, written at once.
      [DOC_KEY, 'written'],
      [DOC_KEY, 'removed'],
      ['pelitaro.v1.illisible', 'removed'],
      [DOC_KEY, 'written'],
    ]);
    expect(saved()?.user).toBeNull();
    expect(saved()?.outbox.map((o) => o.type)).toEqual(['privacy.update', 'account.delete']);
  });

  test('taken by the server: the saved document no longer holds the request', async () => {
    const { deps, saved } = setUp(async (s) => {
      s.outbox.splice(0);
    });
    await deleteAccount(deps);
    expect(saved()?.outbox).toEqual([]);
    expect(saved()?.user).toBeNull();
  });

  test('a flush that fails does not stop the deletion', async () => {
    const { deps, s, steps, saved } = setUp(() => Promise.reject(new Error('réseau')));
    await deleteAccount(deps);
    expect(s.user).toBeNull();
    expect(steps.slice(1)).toEqual(['close:none', 'leave']);
    expect(saved()?.outbox.map((o) => o.type)).toContain('account.delete');
  });

  test('the page left meanwhile: no move', async () => {
    const { deps, steps, hide } = setUp(async () => {
      hide();
    });
    await deleteAccount(deps);
    expect(steps.slice(1)).toEqual(['close:none']);
  });

  test('two confirmations queue two requests under different keys', async () => {
    const { deps, s } = setUp();
    await Promise.all([deleteAccount(deps), deleteAccount(deps)]);
    const dels = s.outbox.filter((o) => o.type === 'account.delete');
    expect(dels).toHaveLength(2);
    expect(dels[0].key).not.toBe(dels[1].key);
  });
});
