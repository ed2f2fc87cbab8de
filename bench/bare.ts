// Chromium driven over the bare DevTools protocol, for start-up figures. A page opened by the test
// driver has the inspector's runtime domain on (the driver needs it for console events and
// evaluation), and with it every page pays for work a phone never does: about 20 ms on the empty
// page at full speed, 100 ms at 4×, added alike to every start-up, which pulls the ratios towards
// 1. Here the page is only throttled, sized, seeded and loaded; it writes its times into its
// title, which the browser reads without a word to the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/harness';
import { DOC } from './phone';

type Json = Record<string, unknown>;

interface Reply {
  id?: number;
  result?: Json;
  error?: { message: string };
}

/**
 * The page's first `[data-page]` insertion and the paint of that frame, in its title, with its
 * first contentful paint, the scripts it had loaded by then, the time its store took to read the
 * saved document ("pt:doc", when it has one) and that of a bare `JSON.parse` of the same text
 * (the median of five).
 */
const watchFirstPageTitle = `
  new MutationObserver((_m, o) => {
    if (document.querySelector('[data-page]')) {
      const inserted = performance.now();
      o.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const painted = performance.now();
        const scripts = performance.getEntriesByType('resource')
          .filter((e) => e.startTime < painted && /\\.js$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname);
        const doc = performance.getEntriesByName('pt:doc')[0];
        const text = localStorage.getItem(${JSON.stringify(DOC)}) || '{}';
        // The median of five: one parse is too short to stand out of the machine's noise.
        let parsed = null;
        const parses = [];
        for (let i = 0; i < 5; i++) {
          const t = performance.now();
          parsed = JSON.parse(text);
          parses.push(performance.now() - t);
        }
        const parse = parses.sort((x, y) => x - y)[2];
        const tell = (tries) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0];
          if (!fcp && tries > 0) return setTimeout(() => tell(tries - 1), 20);
          document.title = 'pt-bench ' + JSON.stringify({
            inserted, painted, fcp: fcp ? fcp.startTime : painted, scripts,
            doc: doc ? doc.duration : -1, parse: parsed ? parse : -1,
          });
        };
        tell(100);
      }, 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** What one start-up of a page gave (ms from navigation; scripts by path). */
export interface FirstPage {
  inserted: number;
  painted: number;
  fcp: number;
  scripts: string[];
  /** The store's read of the saved document, -1 when the page has no such mark. */
  doc: number;
  /** `JSON.parse` of the same text, in the same page after its first frame. */
  parse: number;
}

export interface BareBrowser {
  /** Opens `url` in a fresh profile seeded with `doc`, CPU slowed 4×, and gives its times. */
  firstPage(url: string, doc: Json): Promise<FirstPage>;
  close(): Promise<void>;
}

export async function launchBare(): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'pt-bare-'));
  // Messages go over fds 3 (to the browser) and 4 (from it), each ended by a NUL byte.
  const proc: ChildProcess = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const out = proc.stdio[3] as Writable;
  const inp = proc.stdio[4] as Readable;
  const waiting = new Map<number, (r: Reply) => void>();
  let seq = 0;
  let buf = '';
  inp.setEncoding('utf8');
  inp.on('data', (chunk: string) => {
    buf += chunk;
    for (let end = buf.indexOf('\0'); end >= 0; end = buf.indexOf('\0')) {
      const r = JSON.parse(buf.slice(0, end)) as Reply;
      buf = buf.slice(end + 1);
      if (r.id !== undefined) waiting.get(r.id)?.(r);
    }
  });
  const send = (method: string, params: Json = {}, sessionId?: string): Promise<Json> =>
    new Promise((ok, fail) => {
      const id = ++seq;
      waiting.set(id, (r) => {
        waiting.delete(id);
        if (r.error) fail(new Error(`${method} : ${r.error.message}`));
        else ok(r.result ?? {});
      });
      out.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });

  return {
    async firstPage(url, doc) {
      const { browserContextId } = await send('Target.createBrowserContext');
      try {
        const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
        const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
          sessionId: string;
        };
        // The page domain carries the start-up script; the runtime domain stays off.
        await send('Page.enable', {}, sessionId);
        await send('Emulation.setCPUThrottlingRate', { rate: 4 }, sessionId);
        await send(
          'Emulation.setDeviceMetricsOverride',
          { width: 360, height: 740, deviceScaleFactor: 1, mobile: false },
          sessionId,
        );
        const seed = `localStorage.setItem(${JSON.stringify(DOC)}, ${JSON.stringify(JSON.stringify(doc))});
          localStorage.setItem('CapacitorStorage.pt-live-clean', 'true');
          localStorage.setItem('CapacitorStorage.pt-live-clean-2', 'true');`;
        await send(
          'Page.addScriptToEvaluateOnNewDocument',
          { source: seed + watchFirstPageTitle },
          sessionId,
        );
        await send('Page.navigate', { url }, sessionId);
        for (let tries = 0; tries < 600; tries++) {
          await new Promise((ok) => setTimeout(ok, 50));
          const { targetInfos } = (await send('Target.getTargets')) as {
            targetInfos: { targetId: string; title: string }[];
          };
          const title = targetInfos.find((t) => t.targetId === targetId)?.title ?? '';
          if (title.startsWith('pt-bench ')) return JSON.parse(title.slice(9)) as FirstPage;
        }
        throw new Error(`première page jamais affichée : ${url}`);
      } finally {
        await send('Target.disposeBrowserContext', { browserContextId });
      }
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      if (proc.exitCode === null) await new Promise((ok) => proc.once('exit', ok));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
