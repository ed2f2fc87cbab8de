// Speed of the store's save and load against bare JSON on a large state (about 1 MB of JSON).
// Prints "store save/stringify ratio N.NN" and "store load/parse ratio N.NN".
import { RouteInfo } from '../src/data/models';
import { AppStore, CLEAN_FLAG_1, CLEAN_FLAG_2, DOC_KEY, MemoryPrefs } from '../src/data/store';
import { booking } from '../src/data/store/fixtures';
import { benchConv, benchDriver, benchNotif } from './memberDoc';

/**
 * Fills each collection with values that vary by index. The queue, people and routes go through
 * the store's own methods, while bookings, notifications and conversations are pushed straight
 * into its arrays.
 */
function bigStore(): AppStore {
  const s = new AppStore();
  for (let i = 0; i < 500; i++) {
    s.queue('message.send', {
      to: `m${i % 40}`,
      me: true,
      t: `Je suis à la gare, j'arrive dans ${i} minutes`,
      at: 1_760_000_000_000 + i,
    });
  }
  for (let i = 0; i < 300; i++) s.rememberPerson(benchDriver(i));
  for (let i = 0; i < 200; i++)
    s.bookings.push(booking(`PT-${String(i).padStart(4, '0')}`, { km: 12.5 + i / 7 }));
  for (let i = 0; i < 100; i++) s.notifs.push(benchNotif(i));
  for (let c = 0; c < 50; c++) s.convs.push(benchConv(c, 50));
  for (let r = 0; r < 31; r++) {
    const coords: Array<[number, number]> = [];
    // Small fractional steps give the points long decimals, and 31 routes of 500 points make
    // 15,500 pairs to write and read.
    for (let p = 0; p < 500; p++) coords.push([14.7 + p * 0.000123 + r * 0.001, -17.45 + p * 0.000217]);
    s.cacheRoute(`14.72000,-17.45000>14.6${r},-17.43`, new RouteInfo(12.34 + r, 30.5 + r, coords));
  }
  // A save still pending from the calls above could otherwise run in the middle of the timings.
  if (s.saveTimer) clearTimeout(s.saveTimer);
  return s;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper middle: 30
 * samples give index 15.
 */
function median(xs: number[]): number {
  const a = [...xs].sort((x, y) => x - y);
  return a[Math.floor(a.length / 2)];
}

async function main(): Promise<void> {
  const store = bigStore();
  const text = JSON.stringify(store.toJson());
  // Parsed once outside the timing, so the stringify baseline leaves out the cost of toJson.
  const plain: unknown = JSON.parse(text);
  const prefs = new MemoryPrefs({ [DOC_KEY]: text, [CLEAN_FLAG_1]: true, [CLEAN_FLAG_2]: true });

  const save: number[] = [];
  const stringify: number[] = [];
  const load: number[] = [];
  const parse: number[] = [];
  // Collects a length from each timed step and is read in the printed line, so the engine cannot
  // drop the work as unused.
  let sink = 0;
  // All four steps run in every pass, so a slowdown of the machine falls on both sides of each
  // ratio.
  for (let i = 0; i < 60; i++) {
    let t = performance.now();
    sink += JSON.stringify(store.toJson()).length;
    save.push(performance.now() - t);
    t = performance.now();
    sink += JSON.stringify(plain).length;
    stringify.push(performance.now() - t);
    t = performance.now();
    sink += (await AppStore.load(prefs)).bookings.length;
    load.push(performance.now() - t);
    t = performance.now();
    sink += (JSON.parse(text) as { bookings: unknown[] }).bookings.length;
    parse.push(performance.now() - t);
  }
  // Skip the warm-up half.
  const half = (xs: number[]) => xs.slice(xs.length / 2);
  const saveRatio = median(half(save)) / median(half(stringify));
  const loadRatio = median(half(load)) / median(half(parse));
  console.log(
    `store document ${(text.length / 1e6).toFixed(2)} MB; medians in ms: save ${median(half(save)).toFixed(2)}, stringify ${median(half(stringify)).toFixed(2)}, load ${median(half(load)).toFixed(2)}, parse ${median(half(parse)).toFixed(2)}${sink > 0 ? '' : ' '}`,
  );
  console.log(`store save/stringify ratio ${saveRatio.toFixed(2)}`);
  console.log(`store load/parse ratio ${loadRatio.toFixed(2)}`);
}

void main();
