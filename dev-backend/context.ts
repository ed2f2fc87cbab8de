// What every route handler receives: the request with its parsed address, and the stand-in's
// shared state (data, sessions, settings).
import type { CodeLimits } from './groups.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevData } from './db.ts';
import type { Sessions } from './sessions.ts';
import type { Config } from './tariffs.ts';
import { HttpError, parseJson, readBody } from './http.ts';

export interface OpRecord {
  type: string;
  key: string;
  payload: unknown;
  at: number;
  uid: string;
  /** "stale": an older version of a key already applied, confirmed without being applied. */
  result: 'done' | 'rejected' | 'stale';
  code?: string;
}

export interface Shared {
  db: DevData;
  sessions: Sessions;
  anonKey: string;
  test: boolean;
  config: Config;
  ops: OpRecord[];
  log(line: string): void;
  /** Moves a submitted vehicle or identity check through review after this delay (none: never). */
  reviewMs: number | null;
  /** Limits of wrong invitation codes other than the service's own (see groups.ts). */
  codeLimits?: Partial<CodeLimits>;
  /** How long a driver has to answer a seat request (cut short by the departure). */
  answerMs: number;
  /** Tests only: checkout pages are answered on this origin instead of the stand-in's own. */
  checkoutOrigin?: string | null;
  /** Runs `f` after `ms` unless the server closes first. */
  later(ms: number, f: () => void): void;
}

export class Ctx {
  readonly url: URL;
  readonly path: string;
  readonly method: string;
  private raw: Promise<Buffer> | null = null;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly s: Shared,
    /** This server's own address as the caller reached it (for links it hands out). */
    readonly base: string,
  ) {
    this.url = new URL(req.url ?? '/', 'http://stand-in');
    this.path = this.url.pathname;
    this.method = (req.method ?? 'GET').toUpperCase();
  }

  body(): Promise<Buffer> {
    this.raw ??= readBody(this.req);
    return this.raw;
  }

  async json(bad: (msg: string) => HttpError): Promise<unknown> {
    return parseJson(await this.body(), bad);
  }

  header(name: string): string | undefined {
    const v = this.req.headers[name.toLowerCase()];
    return Array.isArray(v) ? v[0] : v;
  }
}
