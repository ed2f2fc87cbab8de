/*
 * Runs the start-up checks on a small made-up build instead of real Vite output. One set of rules
 * and one healthy set of chunks serve all cases; each fault case changes a chunk or its weight and
 * names the message it expects. Random code gives chunks a predictable gzip size, so the budget
 * can be tested without fixture files.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { startChunks, startFaults, type StartChunk, type StartRules } from './startup';

/** A chunk of about `kb` gzip kilobytes (random text, which gzip cannot shrink below its bytes). */
function chunk(fileName: string, o: Partial<StartChunk> & { kb?: number } = {}): StartChunk {
  // Base64 makes the bytes a third longer, and gzip wins about that much back: kb 2 means 2048
  // random bytes and roughly 2 KB zipped.
  const code = randomBytes(Math.round((o.kb ?? 0.1) * 1024)).toString('base64');
  return {
    fileName,
    name: fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    moduleIds: [],
    code,
    ...o,
  };
}

const rules: StartRules = {
  firstPage: /\/home\/index\.tsx$/,
  earlyLoads: [/\/auth-js\/Client\.js$/],
  lateChunks: ['widgets'],
  lateModules: [
    { test: /\/home\/cards\.tsx$/, why: 'après' },
    { test: /\/supabase-js\//, why: 'après' },
  ],
  budgetKb: 10,
};

/**
 * Overrides are spread last and replace whole lists, so a new imports array for home drops kit.js
 * from it. Unchanged, start-up weighs about 2.3 KB of the 10 allowed; ride.js (50) and data.js
 * (30) would break the budget at once if they were counted.
 */
const app = (
  extra: {
    home?: Partial<StartChunk>;
    entry?: Partial<StartChunk>;
    signIn?: Partial<StartChunk> & { kb?: number };
    kb?: number;
  } = {},
) => [
  chunk('index.js', { isEntry: true, imports: ['kit.js'], kb: extra.kb ?? 2, ...extra.entry }),
  chunk('kit.js', { moduleIds: ['/src/ui/kit/Btn.tsx'] }),
  chunk('home.js', { facadeModuleId: '/src/ui/screens/home/index.tsx', imports: ['kit.js'], ...extra.home }),
  chunk('cards.js', {
    facadeModuleId: '/src/ui/screens/home/cards.tsx',
    moduleIds: ['/src/ui/screens/home/cards.tsx'],
    imports: ['widgets'],
  }),
  chunk('widgets', { moduleIds: ['/src/ui/widgets/RideCard.tsx'] }),
  chunk('ride.js', { facadeModuleId: '/src/ui/screens/ride/index.tsx', imports: ['widgets'], kb: 50 }),
  // Loaded by start-up itself (a dynamic import), with no facade of its own.
  chunk('auth.js', {
    moduleIds: ['/node_modules/auth-js/index.js', '/node_modules/auth-js/Client.js'],
    ...extra.signIn,
  }),
  chunk('data.js', { moduleIds: ['/node_modules/supabase-js/index.js'], kb: 30 }),
];

describe('start-up scripts', () => {
  test('are the entry, the first page and what they import, not the pages loaded later', () => {
    // home.js imports kit.js too, but the entry is walked first and the first importer found is
    // kept. Without earlyLoads, auth.js is left out.
    expect(startChunks(app(), rules.firstPage).map((c) => [c.fileName, c.via])).toEqual([
      ['index.js', null],
      ['kit.js', 'index.js'],
      ['home.js', null],
    ]);
    expect(startChunks(app(), rules.firstPage, rules.earlyLoads).map((c) => c.fileName)).toEqual([
      'index.js',
      'kit.js',
      'home.js',
      'auth.js',
    ]);
  });

  // Each row holds a title, the change to the build and one text fragment per expected fault. In
  // the sign-in row, 9 KB on top of the entry's 2 passes the limit of 10, though neither does
  // alone.
  test.each([
    ['keep to the rules', {}, []],
    ['a late chunk imported by the first page', { home: { imports: ['widgets'] } }, ['« widgets »']],
    [
      'a late module pulled into a start chunk',
      { entry: { moduleIds: ['/src/ui/screens/home/cards.tsx'] } },
      ['cards.tsx'],
    ],
    ['past the budget', { kb: 12 }, ['plus que les 10 Ko']],
    ['the sign-in library counted in the budget', { signIn: { kb: 9 } }, ['plus que les 10 Ko']],
    [
      'the tables pulled in with the sign-in library',
      { signIn: { moduleIds: ['/node_modules/auth-js/Client.js', '/node_modules/supabase-js/index.js'] } },
      ['supabase-js/index.js se charge au démarrage (auth.js'],
    ],
    [
      'the sign-in library no longer found',
      { signIn: { moduleIds: ['/node_modules/auth-js/index.js'] } },
      ['aucun chunk ne porte'],
    ],
    [
      'no first page any more',
      { home: { facadeModuleId: '/src/ui/screens/welcome/index.tsx' } },
      ["n'a plus de chunk"],
    ],
  ] as const)('%s', (_name, change, found) => {
    const faults = startFaults(app(change), rules);
    // The count catches unexpected extra faults; the fragments are then matched by position, in
    // the order startFaults reports them.
    expect(faults).toHaveLength(found.length);
    found.forEach((f, i) => expect(faults[i]).toContain(f));
  });
});
