import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/csp.ts';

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
  const wanted = [
    /figtree-latin-wght-normal-[^/]*\.woff2$/,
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

/**
 * Two chunk groups on top of the automatic split. React comes apart from the app's own start-up
 * code, so that the browser compiles the two at once on two threads instead of one after the
 * other (the first page starts sooner). The widgets that pages share become one chunk instead of
 * seven small ones that every page would ask for one by one; the few the shell needs at start
 * stay with it.
 */
const chunkGroups = [
  { name: 'vendor', test: /\/node_modules\/(react|react-dom|scheduler)\//, priority: 2 },
  {
    name: 'widgets',
    test: /\/src\/ui\/widgets\/(?!checkout|OfflineBanner|EmptyCard|index)/,
    includeDependenciesRecursively: false,
    priority: 1,
  },
  {
    name: 'records',
    test: /\/src\/data\//,
    includeDependenciesRecursively: false,
    priority: 1,
  },
];

/** The pages a member opens first after start-up, whose code loads when the device is idle. */
const firstTaps = /\/src\/ui\/screens\/(ride|trips)\/index\.tsx$/;

/**
 * The browser is told to compile every function of some chunks while it loads them, off the main
 * thread, rather than each one on its first call: the records and the reading of the saved
 * document, which run whole at start-up, and the ride page and the trips tab, loaded when idle,
 * whose first opening then runs code already compiled.
 */
function compiledOnLoad(): Plugin {
  return {
    name: 'pelitaro-compiled-on-load',
    apply: 'build',
    generateBundle(_o, bundle) {
      for (const c of Object.values(bundle))
        if (c.type === 'chunk' && (c.name === 'records' || firstTaps.test(c.facadeModuleId ?? '')))
          c.code = '//# allFunctionsCalledOnLoad\n' + c.code;
    },
  };
}

/**
 * The build fails when the widgets chunk becomes one the entry imports (a widget the shell takes
 * at start left out of the group's exclusions): start-up would then load every page's widgets.
 */
function widgetsStayLazy(): Plugin {
  return {
    name: 'pelitaro-widgets-stay-lazy',
    apply: 'build',
    generateBundle(_o, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
      );
      const seen = new Set<string>();
      const walk = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        for (const f of chunks.get(file)?.imports ?? []) walk(f);
      };
      for (const c of chunks.values()) if (c.isEntry) walk(c.fileName);
      const eager = [...seen].filter((f) => chunks.get(f)?.name === 'widgets');
      if (eager.length > 0)
        throw new Error(
          `les widgets se chargent au démarrage (${eager.join(', ')}) : exclure du groupe ce que le démarrage importe`,
        );
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  plugins: [
    react(),
    pagePolicy(mode, command === 'build'),
    fontPreload(),
    widgetsStayLazy(),
    compiledOnLoad(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The web views the app runs in know modulepreload: no polyfill to run at start.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
}));
