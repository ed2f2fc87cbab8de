import { describe, expect, test } from 'vitest';
import { AppStore } from '../../data/store';
import {
  faces,
  initialRate,
  sendRating,
  starLabel,
  tipError,
  tagsFor,
  tipShown,
  withStars,
  withTag,
  withTip,
  type RateState,
} from './rating';
import { seatState } from './seats';

const apply = (...steps: Array<(s: RateState) => RateState>) => steps.reduce((s, f) => f(s), initialRate);

describe('rating sheet', () => {
  test('a tip larger than the balance is refused with a message; nothing is sent', () => {
    const store = new AppStore(null);
    store.wallet.balance = 300;
    const s = apply(
      (x) => withStars(x, 4),
      (x) => withTip(x, 500),
    );
    expect(tipError(store, s, true)).toBe('Solde insuffisant pour ce pourboire : 300 F disponibles.');
    expect(sendRating(store, 'drv-1', 'Awa', s, true)).toBeNull();
    expect(store.wallet.balance).toBe(300);
    expect(store.outbox).toHaveLength(0);
    // Without the tip row, the same rating goes.
    expect(tipError(store, s, false)).toBeNull();
  });

  test('five stars, two tags in order, a 500 F tip: the payload and the debit', () => {
    const store = new AppStore(null);
    store.wallet.balance = 2000;
    const s = apply(
      (x) => withStars(x, 5),
      (x) => withTag(x, 'Ponctuel'),
      (x) => withTag(x, 'Bonne musique'),
      (x) => withTip(x, 500),
      (x) => ({ ...x, comment: '  Merci Awa !  ' }),
    );
    expect(sendRating(store, 'drv-1', 'Awa', s, true)).toBe(5);
    expect(store.wallet.balance).toBe(1500);
    expect(store.wallet.tx[0]).toMatchObject({ amount: -500, label: 'Pourboire pour Awa', via: 'Solde' });
    expect(store.outbox).toHaveLength(1);
    expect(store.outbox[0].type).toBe('review.create');
    expect(store.outbox[0].payload).toEqual({
      driver: 'drv-1',
      stars: 5,
      tags: ['Ponctuel', 'Bonne musique'],
      comment: 'Merci Awa !',
      tip: 500,
    });
  });

  test('a tip chosen at 4 stars goes back to none when the stars drop to 3', () => {
    const s = apply(
      (x) => withStars(x, 4),
      (x) => withTip(x, 1000),
      (x) => withStars(x, 3),
    );
    expect(s.tip).toBe(0);
    const store = new AppStore(null);
    sendRating(store, 'd', 'Awa', s, true);
    expect(store.wallet.tx).toHaveLength(0);
    expect(store.outbox[0].payload).toMatchObject({ stars: 3, tip: 0 });
  });

  test('without the tip row (trips page) no tip is ever charged', () => {
    const s = apply(
      (x) => withStars(x, 5),
      (x) => withTip(x, 200),
    );
    expect(tipShown(s, false)).toBe(false);
    const store = new AppStore(null);
    sendRating(store, 'd', 'Awa', s, false);
    expect(store.wallet.tx).toHaveLength(0);
    expect(store.outbox[0].payload).toMatchObject({ tip: 0 });
  });

  test('no star: nothing is sent', () => {
    const store = new AppStore(null);
    expect(sendRating(store, 'd', 'Awa', initialRate, true)).toBeNull();
    expect(store.outbox).toHaveLength(0);
  });

  test('changing the stars empties the tags and switches the tag list', () => {
    const s = apply(
      (x) => withStars(x, 2),
      (x) => withTag(x, 'En retard'),
      (x) => withStars(x, 4),
    );
    expect(s.tags).toEqual([]);
    expect(tagsFor(4)).toContain('Ponctuel');
    expect(tagsFor(2)).toContain('En retard');
    expect(tagsFor(0)).toEqual([]);
  });

  test('a tag tapped twice is removed; an unknown tip is none', () => {
    const s = apply(
      (x) => withStars(x, 5),
      (x) => withTag(x, 'Ponctuel'),
      (x) => withTag(x, 'Sympathique'),
      (x) => withTag(x, 'Ponctuel'),
      (x) => withTip(x, 333),
    );
    expect(s.tags).toEqual(['Sympathique']);
    expect(s.tip).toBe(0);
  });

  test('star labels and faces', () => {
    expect([1, 2, 5].map(starLabel)).toEqual(['1 étoile', '2 étoiles', '5 étoiles']);
    expect(faces.map((f) => f.expr)).toEqual(['think', 'sad', 'sad', 'smile', 'joy', 'joy']);
  });
});

describe('seat labels', () => {
  test.each([
    [3, '3 places', 'free', false],
    [2, '2 places', 'free', false],
    [1, "Plus qu'1 place", 'last', false],
    [0, 'Complet', 'full', true],
    [-2, 'Complet', 'full', true],
    [Number.NaN, 'Complet', 'full', true],
  ])('%s free seats', (n, label, tone, full) => {
    expect(seatState(n)).toMatchObject({ label, tone, full });
  });
});
