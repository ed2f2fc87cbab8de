// The local backend: one HTTP server on loopback that answers as the product's backend host
// (sign-in, tables, realtime, storage, the "/v1/" interface), the routing and geocoding services
// and the tile server, and can serve the built app on the same origin. In memory, seeded with
// demo data (see seed.ts). Only tests and `npm run backend` start it; the app never imports it.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { handleApi } from './api.ts';
import { handleAuth, phoneDigits } from './auth.ts';
import { Ctx, type OpRecord, type Shared } from './context.ts';
import { DevData, type Note } from './db.ts';
import { handleGeocode, handleReverse, handleRoute, handleTile, tilePath } from './geo.ts';
import { HttpError, sendJson } from './http.ts';
import { handleCheckout, handleSharePage } from './pages.ts';
import { Realtime } from './realtime.ts';
import { handleRest } from './rest/index.ts';
import { seed } from './seed/index.ts';
import { Sessions } from './sessions.ts';
import type { OtpLimits } from './otpLimits.ts';
import type { CodeLimits } from './groups.ts';
import { handleStorage } from './storage.ts';
import { handleTestRoute } from './testRoutes.ts';
import { defaultConfig } from './tariffs.ts';
import { ANSWER_MS, expireRequests } from './rules.ts';

/** How often unanswered requests are looked at. */
const SWEEP_MS = 5_000;

export interface DevBackendOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Serves this folder (the built app) on the same origin, with the single-page fallback. */
  staticDir?: string;
  /** Enables the "/__test/" routes. */
  test?: boolean;
  /** Signing secret of the session tokens; default a random one for this run. */
  secret?: string;
  /** The public key clients must send. */
  anonKey?: string;
  /** Delay after which submitted vehicles and identity checks are reviewed; none: never. */
  reviewMs?: number | null;
  /** How long a driver has to answer a seat request, in ms; default 2 hours. */
  answerMs?: number;
  /** No console lines (codes and refusals are still kept for `otp` and `ops`). */
  quiet?: boolean;
  /** Limits of the sign-in codes other than the service's own (see otpLimits.ts). */
  otpLimits?: Partial<OtpLimits>;
  /** Limits of wrong invitation codes other than the service's own (see groups.ts). */
  codeLimits?: Partial<CodeLimits>;
}

export interface Faults {
  /** Share of requests answered with a 500. */
  failRate?: number;
  /** Share of requests whose connection is cut without an answer. */
  dropRate?: number;
  /** Extra delay before each answer, in ms. */
  delayMs?: number;
  /** Only requests whose path starts with this (default: every path). */
  pathPrefix?: string;
}

export interface DevBackend {
  url: string;
  close(): Promise<void>;
  setFaults(f: Faults): void;
  ops(): OpRecord[];
  /** What the server recorded of a kind (alerts "sos", reports "report"…), oldest first. */
  notes(kind: string): Note[];
  otp(phone: string): string | undefined;
}

const corsHeaders = [
  'apikey',
  'authorization',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-client-info',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-app-version',
  'idempotency-key',
].join(', ');

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('access-control-allow-origin', typeof origin === 'string' ? origin : '*');
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-expose-headers', 'content-range, x-supabase-api-version, content-location');
}

/**
 * The built app's files, and its page for every other path (the app's own router shows its
 * not-found page): dots in the last segment and broken escapes included. Only a file missing
 * from one of the build's own folders ("/assets/…") is a 404, so a stale script is not answered
 * with a page.
 */
function serveStatic(root: string, ctx: Ctx): boolean {
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return false;
  let file: string | null = null;
  let rel: string | null;
  try {
    rel = decodeURIComponent(ctx.path);
  } catch {
    rel = null;
  }
  if (rel !== null && !rel.includes('\0')) {
    const wanted = normalize(join(root, rel));
    if (wanted.startsWith(root + sep) && existsSync(wanted) && !statSync(wanted).isDirectory()) file = wanted;
  }
  if (file === null) {
    const first = /^\/([^/]+)\//.exec(ctx.path)?.[1];
    if (first !== undefined && !first.includes('%') && !first.startsWith('.')) {
      const dir = join(root, first);
      if (existsSync(dir) && statSync(dir).isDirectory()) return false;
    }
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const body = readFileSync(file);
  ctx.res.writeHead(200, {
    'content-type': mime[extname(file)] ?? 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-cache',
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
  return true;
}

function baseOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return typeof host === 'string' && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const quiet = opts.quiet ?? Boolean(process.env.VITEST);
  const timers = new Set<NodeJS.Timeout>();
  const db = new DevData();
  seed(db);
  const s: Shared = {
    db,
    // Sessions live in memory, so a secret of this run alone loses nothing at a restart.
    sessions: new Sessions(db, opts.secret || randomBytes(32).toString('base64url'), opts.otpLimits),
    anonKey: opts.anonKey ?? 'dev-anon-key',
    test: opts.test ?? false,
    config: defaultConfig(),
    ops: [],
    reviewMs: opts.reviewMs ?? null,
    codeLimits: opts.codeLimits,
    answerMs: opts.answerMs ?? ANSWER_MS,
    log: (line) => {
      if (!quiet) console.log(`[dev-backend] ${line}`);
    },
    later: (ms, f) => {
      const t = setTimeout(() => {
        timers.delete(t);
        f();
      }, ms);
      timers.add(t);
    },
  };
  const realtime = new Realtime(s);
  // Requests also end on their own, so that both phones hear of it without asking.
  const sweep = setInterval(() => expireRequests(s), SWEEP_MS);
  sweep.unref();
  const root = opts.staticDir ? resolve(opts.staticDir) : null;
  let faults: Faults = {};
  let url = '';

  function requireKey(ctx: Ctx): void {
    const key = ctx.header('apikey') ?? ctx.url.searchParams.get('apikey');
    if (key !== s.anonKey)
      throw new HttpError(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
  }

  async function route(ctx: Ctx): Promise<void> {
    const p = ctx.path;
    if (p.startsWith('/auth/v1/')) {
      requireKey(ctx);
      return handleAuth(ctx);
    }
    if (p.startsWith('/rest/v1/')) {
      requireKey(ctx);
      return handleRest(ctx);
    }
    if (p.startsWith('/storage/v1/')) {
      requireKey(ctx);
      return handleStorage(ctx);
    }
    if (p === '/realtime/v1/api/broadcast' && ctx.method === 'POST') return realtime.handleRest(ctx);
    if (p.startsWith('/v1/')) return handleApi(ctx);
    if (p.startsWith('/route/v1/driving/')) return handleRoute(ctx);
    if (p === '/api' || p === '/api/') return handleGeocode(ctx);
    if (p === '/reverse' || p === '/reverse/') return handleReverse(ctx);
    if (tilePath.test(p) && ctx.method === 'GET') return handleTile(ctx);
    if (p.startsWith('/checkout/')) return handleCheckout(ctx);
    if (p.startsWith('/partage/')) return handleSharePage(ctx);
    if (p === '/health') {
      sendJson(ctx.res, 200, { ok: true });
      return;
    }
    if (root && serveStatic(root, ctx)) return;
    sendJson(ctx.res, 404, { error: 'Adresse inconnue' });
  }

  function faulted(path: string): boolean {
    return !path.startsWith('/__test/') && path.startsWith(faults.pathPrefix ?? '/');
  }

  const server = createServer((req, res) => {
    cors(req, res);
    const ctx = new Ctx(req, res, s, baseOf(req, url));
    if (ctx.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': corsHeaders,
        'access-control-max-age': '86400',
      });
      res.end();
      return;
    }
    void (async () => {
      try {
        if (ctx.path.startsWith('/__test/')) {
          if (!s.test) throw new HttpError(404, { error: 'Adresse inconnue' });
          await handleTestRoute(ctx);
          return;
        }
        if (faulted(ctx.path)) {
          if (faults.delayMs) {
            // The request is taken in at once, as by a busy server: one whose caller gives up
            // during the delay is still carried out, late.
            ctx.body().catch(() => undefined);
            await new Promise((ok) => setTimeout(ok, faults.delayMs));
          }
          if (faults.dropRate && Math.random() < faults.dropRate) {
            req.socket.destroy();
            return;
          }
          if (faults.failRate && Math.random() < faults.failRate)
            throw new HttpError(500, { error: 'Panne simulée' });
        }
        // Every read and change sees the requests left unanswered past their time as ended.
        expireRequests(s);
        await route(ctx);
      } catch (e) {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (e instanceof HttpError) sendJson(res, e.status, e.body, e.headers);
        else {
          s.log(
            `Erreur interne sur ${ctx.method} ${ctx.path} : ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
          );
          sendJson(res, 500, { error: 'Erreur interne du serveur' });
        }
      }
    })();
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    if (path !== '/realtime/v1/websocket') {
      socket.destroy();
      return;
    }
    if (faulted(path) && faults.dropRate && Math.random() < faults.dropRate) {
      socket.destroy();
      return;
    }
    realtime.upgrade(req, socket, head);
  });

  server.on('clientError', (_e, socket: Socket) => socket.destroy());

  const sockets = new Set<Socket>();
  server.on('connection', (c: Socket) => {
    sockets.add(c);
    c.on('close', () => sockets.delete(c));
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  url = `http://${host}:${port}`;

  return {
    url,
    async close() {
      clearInterval(sweep);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      realtime.close();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const c of sockets) c.destroy();
      });
    },
    setFaults(f: Faults) {
      faults = { ...f };
    },
    ops() {
      return s.ops.map((o) => ({ ...o }));
    },
    notes(kind: string) {
      return s.db.notes.filter((n) => n.kind === kind).map((n) => ({ ...n, data: { ...n.data } }));
    },
    otp(phone: string) {
      const d = phoneDigits(phone.replace(/[\s-]/g, ''));
      return d ? s.sessions.peekOtp(d) : undefined;
    },
  };
}
