import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/csp.ts';
import { startChunks, startFaults, type StartRules } from './scripts/startup.ts';

/**
 * The built page carries its Content-Security-Policy, made from the build's settings, in place of
 * index.html's placeholder; the development server (whose hot reload runs inline scripts) drops it.
 */
function pagePolicy(mode: string, building: boolean): Plugin {
  const line = /[ \t]*<meta http-equiv="Content-Security-Policy" content="%PAGE_POLICY%" \/>\n?/;
  return {
    name: 'pelitaro-page-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!line.test(html)) throw new Error('index.html a perdu la ligne de sa politique de sécurité');
        if (!building) return html.replace(line, '');
        const policy = contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'));
        return html.replace('%PAGE_POLICY%', policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;'));
      },
    },
  };
}

/**
 * The page asks for the two fonts French text is set in as it starts, beside its scripts: the
 * first layout is then shaped once in them instead of in a fallback and again when they arrive.
 */
function fontPreload(): Plugin {
  // Figtree's faces for the weights of the launch screen and of the home (900 is rare).
  const wanted = [
    ...[400, 500, 600, 700, 800].map((w) => new RegExp(`figtree-latin-${w}-[^/]*\\.woff2$`)),
    /bricolage-grotesque-latin-opsz-normal-[^/]*\.woff2$/,
  ];
  let base = '/';
  return {
    name: 'pelitaro-font-preload',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = Object.keys(ctx.bundle).filter((f) => wanted.some((w) => w.test(f)));
        if (files.length !== wanted.length)
          throw new Error(`polices à précharger introuvables : ${files.join(', ')}`);
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + f, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The first page of nearly every launch: the signed-in home. */
const firstPage = /\/src\/ui\/screens\/home\/index\.tsx$/;

/**
 * The home's code and the chunks it imports are named in the page itself, so the browser asks for
 * them with the entry, and the start-up's early load of the first page finds them there instead
 * of adding a link for each one while the main thread reads the saved document.
 */
function firstPageHints(): Plugin {
  let base = '/';
  return {
    name: 'pelitaro-first-page-hints',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return [];
        const bundle = ctx.bundle;
        const page = Object.values(bundle).find(
          (c) => c.type === 'chunk' && firstPage.test(c.facadeModuleId ?? ''),
        );
        if (page === undefined || page.type !== 'chunk')
          throw new Error('page d’accueil introuvable dans le build');
        // What the entry already loads is named by the build itself.
        const loaded = new Set<string>([ctx.chunk.fileName]);
        const withImports = (file: string, into: Set<string>): void => {
          const c = bundle[file];
          if (c === undefined || c.type !== 'chunk' || into.has(file)) return;
          into.add(file);
          for (const i of c.imports) withImports(i, into);
        };
        for (const i of ctx.chunk.imports) withImports(i, loaded);
        const wanted = new Set<string>();
        withImports(page.fileName, wanted);
        return [...wanted]
          .filter((f) => !loaded.has(f))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** The kit's components and helpers (not its style sheets). */
const kitModule = /\/src\/ui\/kit\/(overlay\/)?[^/]+\.tsx?$/;
/** The store's rules for the server's answers, loaded with the backend client's reads. */
const serverRulesModule =
  /\/src\/data\/store\/(serverRules|reconcile|unsent|answers|serverRows|rideBookings)\.ts$/;

/**
 * Chunk groups on top of the automatic split. React comes apart from the app's own start-up
 * code, so that the browser compiles the two at once on two threads instead of one after the
 * other (the first page starts sooner). The widgets that pages share become one chunk instead of
 * seven small ones that every page would ask for one by one; the few the shell and the home's
 * first screen need at start stay out of it. The overlay's views and the form controls, which
 * nothing draws in the first frame, have chunks of their own, loaded after it.
 */
const chunkGroups = [
  { name: 'vendor', test: /\/node_modules\/(react|react-dom|scheduler)\//, priority: 2 },
  // What the entry imports, one file: each file start-up asks for costs the page a request, a
  // compile task and a module to link before the entry runs (there were fifteen small ones).
  { name: 'start', tags: ['$initial' as const], priority: 0 },
  {
    name: 'widgets',
    test: /\/src\/ui\/widgets\/(?!checkout|OfflineBanner|EmptyCard|PlaceField|placeField|links|index)/,
    includeDependenciesRecursively: false,
    priority: 1,
  },
  {
    name: 'server-rules',
    test: serverRulesModule,
    includeDependenciesRecursively: false,
    priority: 2,
  },
  {
    name: 'records',
    test: /\/src\/data\//,
    includeDependenciesRecursively: false,
    priority: 1,
  },
  {
    name: 'overlay',
    test: /\/src\/ui\/kit\/overlay\/(sheet|sheetDrag|toast|confetti|views)\.tsx?$/,
    includeDependenciesRecursively: false,
    priority: 1,
  },
  {
    name: 'forms',
    test: /\/src\/ui\/kit\/(PtField|PtSelect|PtSwitch|fieldEdit)\.tsx?$/,
    includeDependenciesRecursively: false,
    priority: 1,
  },
];

/**
 * What start-up may load before the home is painted for a signed-in member: the entry, the home's
 * chunk and what they import, within a budget (gzip, from the build's own output), and none of
 * the code that loads after the first frame.
 */
const startRules: StartRules = {
  firstPage: /\/src\/ui\/screens\/home\/index\.tsx$/,
  // The backend service's sign-in library (src/services/backend/serviceCode.ts).
  earlyLoads: [/\/node_modules\/@supabase\/auth-js\/dist\/module\/GoTrueClient\.js$/],
  lateChunks: ['widgets', 'overlay', 'forms', 'server-rules'],
  lateModules: [
    {
      test: /\/src\/ui\/screens\/home\/(cards|DateSheet)\.tsx$/,
      why: 'les blocs sous le formulaire viennent après',
    },
    { test: /\/src\/ui\/map\//, why: 'la carte se charge avec les blocs ou sa page' },
    {
      test: /\/src\/services\/backend\/(refresh|sync|search|money|messages|groups|positions|serviceData|account)\.ts$/,
      why: 'le client les charge après la première page, ou à leur premier appel',
    },
    {
      test: /\/src\/services\/push\/(PushService|platform)\.ts$/,
      why: 'les notifications push démarrent après la première page',
    },
    {
      test: /\/src\/services\/geo\/(GeoService|geocode|route|location)\.ts$/,
      why: 'la géolocalisation se charge après la première page, ou à son premier appel',
    },
    {
      test: /\/node_modules\/@supabase\/(supabase-js|postgrest-js|realtime-js|phoenix|storage-js|functions-js)\//,
      why: 'les tables, canaux et stockage du service se chargent après la première page, sur son client de connexion',
    },
    {
      test: /\/src\/ui\/photo\/photoIo\.tsx$/,
      why: 'les photos se chargent avec les pages qui les montrent',
    },
  ],
  budgetKb: 162,
};

/** The pages a member opens first after start-up, whose code loads when the device is idle. */
const firstTaps = /\/src\/ui\/screens\/(ride|trips)\/index\.tsx$/;

/**
 * The browser is told to compile every function of some chunks while it loads them, off the main
 * thread, rather than each one on its first call: React and the first page's code, which build the
 * first frame with the main thread busy from the entry's arrival to that frame, the records and
 * the reading of the saved document, which run whole at start-up, and the ride page and the trips tab, loaded when
 * idle, whose first opening then runs code already compiled.
 */
function compiledOnLoad(): Plugin {
  return {
    name: 'pelitaro-compiled-on-load',
    apply: 'build',
    generateBundle(_o, bundle) {
      // Every start-up chunk (the first page's code and what it imports): its components would
      // otherwise be compiled one by one on the main thread while React builds the first frame.
      const chunks = Object.values(bundle).flatMap((c) =>
        c.type === 'chunk' ? [{ ...c, moduleIds: Object.keys(c.modules) }] : [],
      );
      const first = new Set(startChunks(chunks, startRules.firstPage).map((c) => c.fileName));
      for (const c of Object.values(bundle))
        if (
          c.type === 'chunk' &&
          (c.name === 'records' ||
            c.name === 'vendor' ||
            first.has(c.fileName) ||
            firstTaps.test(c.facadeModuleId ?? ''))
        )
          c.code = '//# allFunctionsCalledOnLoad\n' + c.code;
    },
  };
}

/** The build fails when start-up breaks its rules (see `startRules`). */
function startStaysSmall(): Plugin {
  return {
    name: 'pelitaro-start-stays-small',
    apply: 'build',
    generateBundle(_o, bundle) {
      const chunks = Object.values(bundle).flatMap((c) =>
        c.type === 'chunk' ? [{ ...c, moduleIds: Object.keys(c.modules) }] : [],
      );
      const faults = startFaults(chunks, startRules);
      if (faults.length > 0) throw new Error(`démarrage trop lourd :\n${faults.join('\n')}`);
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  plugins: [
    react(),
    pagePolicy(mode, command === 'build'),
    fontPreload(),
    firstPageHints(),
    startStaysSmall(),
    compiledOnLoad(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    // Styles are for Chrome's web view only: for other browsers the minifier would, for one, spell
    // `system-ui` as ten family names, each looked up again for every text size that needs a
    // fallback (an emoji), in the first layout.
    cssTarget: 'chrome80',
    sourcemap: false,
    // The launch screen's picture comes inside the page: a request of its own would come back
    // after the page's first frame.
    assetsInlineLimit: (file: string) => (file.endsWith('/src/app/launch/foot.png') ? true : undefined),
    // The web views the app runs in know modulepreload: no polyfill to run at start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The kit's modules and the store's rules for server answers only define things: a chunk
      // that re-exports one (an index) need not load it for its effects, so what nothing calls at
      // start stays out of start-up.
      treeshake: { moduleSideEffects: (id: string) => !kitModule.test(id) && !serverRulesModule.test(id) },
      output: { codeSplitting: { groups: chunkGroups } },
    },
  },
}));
