import { describe, expect, it, vi } from 'vitest';
import { AppStore, CLEAN_FLAG_1, CLEAN_FLAG_2 } from './AppStore';
import type { JsonMap } from '../models';
import { DOC_KEY, DOC_KEYS } from './document';
import { Gen } from './gen';
import { MemoryPrefs } from './prefs';

/** A device holding `text` whose clean-ups already ran. */
const device = (text: string) =>
  new MemoryPrefs({ [DOC_KEY]: text, [CLEAN_FLAG_1]: true, [CLEAN_FLAG_2]: true });
const save = (s: AppStore) => JSON.stringify(s.toJson());

describe('load(save(state)) saves to the same text', () => {
  it.each(Array.from({ length: 1000 }, (_, i) => [i + 1]))('seed %i', async (seed) => {
    const debug = vi.spyOn(console, 'debug');
    const text = save(new Gen(seed).store());
    const back = await AppStore.load(device(text));
    expect(debug).not.toHaveBeenCalled();
    expect(save(back)).toBe(text);
  });
});

describe('reading damaged documents', () => {
  it('never throws, and loses only what the damage touched', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    for (let seed = 1; seed <= 3000; seed++) {
      const g = new Gen(seed * 7919);
      const doc = g.store().toJson();
      let text: string;
      let damaged: JsonMap | null = null;
      const how = g.rng.next(4);
      if (how === 0) {
        const t = JSON.stringify(doc);
        text = t.slice(0, g.rng.next(t.length));
      } else if (how === 1) {
        text = JSON.stringify(g.json(3));
      } else {
        damaged = g.damage(doc);
        text = JSON.stringify(damaged);
      }
      let s: AppStore;
      try {
        s = await AppStore.load(device(text));
      } catch (e) {
        throw new Error(`seed ${seed}: load threw ${String(e)}`, { cause: e });
      }
      if (damaged !== null) {
        // The damage costs only what it touched: every key it left alone reads as it was saved,
        // the outbox above all (the theme alone depends on another key).
        const back = s.toJson();
        for (const k of DOC_KEYS) {
          if (k === 'theme' || JSON.stringify(damaged[k]) !== JSON.stringify(doc[k])) continue;
          expect(JSON.stringify(back[k]), `seed ${seed}: ${k}`).toBe(JSON.stringify(doc[k]));
        }
      }
      // What was read saves, and reads back to the same text.
      const once = save(s);
      const again = save(await AppStore.load(device(once)));
      expect(again, `seed ${seed}`).toBe(once);
      // The derived values and lookups hold on whatever was read.
      void s.loyalty;
      void s.myStats;
      s.person('amadou');
      s.cachedRoute([...s.routes.keys()][0] ?? '');
    }
  }, 60_000);
});
