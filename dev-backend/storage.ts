// "/storage/v1": photo uploads into the member's own folder of four private buckets.
import { randomUUID } from 'node:crypto';
import type { Ctx } from './context.ts';
import { identify } from './auth.ts';
import { iso } from './db.ts';
import { HttpError } from './http.ts';

export const buckets = ['kyc', 'vehicle-photos', 'vehicle-docs', 'driver-docs', 'reports'] as const;
/**
 * 10 MiB, or 10,485,760 bytes; a file of exactly that size still passes.
 */
const MAX_BYTES = 10 * 1024 * 1024;
const types = new Set(['image/jpeg', 'image/png', 'image/webp', 'application/pdf']);

/**
 * The HTTP status is 400 whatever the case; the precise one travels as text in the body, for
 * example statusCode '404' for an unknown bucket.
 */
function storageError(statusCode: string, error: string, message: string): HttpError {
  return new HttpError(400, { statusCode, error, message });
}

/** The uploaded file of a multipart body: its bytes and declared type. */
function filePart(body: Buffer, contentType: string): { bytes: Buffer; type: string } | null {
  // The boundary may be quoted or bare, so it lands in the first or the second group.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let at = body.indexOf(boundary);
  while (at >= 0) {
    // Skips the boundary and the line break after it; the part's headers start here.
    const start = at + boundary.length + 2;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    // The two bytes before the next boundary are its line break, not file content. Keeping them
    // would lengthen each stored file by two bytes.
    const part = body.subarray(start, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      // Plain form fields carry no filename and are passed over; the first part with one is taken
      // as the file.
      if (/filename=/i.test(head)) {
        const t = /content-type:\s*([^\r\n;]+)/i.exec(head);
        return {
          bytes: part.subarray(split + 4),
          type: t ? t[1].trim().toLowerCase() : 'application/octet-stream',
        };
      }
    }
    // The boundary that ends this part also opens the next one.
    at = next;
  }
  return null;
}

function objectPath(ctx: Ctx, rest: string): { bucket: string; path: string } {
  // Segments are decoded before they are checked, so an escaped slash ends up inside a segment and
  // fails the character test below.
  const segs = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw storageError('400', 'InvalidKey', 'Chemin invalide');
    }
  });
  const [bucket, ...parts] = segs;
  if (!(buckets as readonly string[]).includes(bucket))
    throw storageError('404', 'Bucket not found', 'Bucket not found');
  // At least a folder and a file name must follow the bucket, as in 'kyc/<uid>/selfie.jpg'.
  if (parts.length < 2 || parts.some((p) => p === '' || p === '.' || p === '..' || !/^[\w.\- ]+$/.test(p)))
    throw storageError('400', 'InvalidKey', 'Chemin invalide');
  void ctx;
  return { bucket, path: parts.join('/') };
}

export async function handleStorage(ctx: Ctx): Promise<void> {
  const m = /^\/storage\/v1\/object\/(?:authenticated\/)?(.+)$/.exec(ctx.path);
  if (!m) throw storageError('404', 'not_found', 'Route inconnue');
  const who = identify(ctx);
  if (!who.uid) throw storageError('403', 'Unauthorized', 'Connexion requise');
  const { bucket, path } = objectPath(ctx, m[1]);
  // Checked before the method is looked at, so reads are held to the member's own folder just as
  // uploads are.
  if (path.split('/')[0] !== who.uid)
    throw storageError('403', 'Unauthorized', 'new row violates row-level security policy');
  const key = `${bucket}/${path}`;
  const files = ctx.s.db.files;

  if (ctx.method === 'GET') {
    const f = files.get(key);
    if (!f) throw storageError('404', 'not_found', 'Object not found');
    ctx.res.writeHead(200, { 'content-type': f.type, 'content-length': f.bytes.length });
    ctx.res.end(f.bytes);
    return;
  }
  if (ctx.method !== 'POST' && ctx.method !== 'PUT')
    throw storageError('405', 'method', 'Méthode non prise en charge');
  const body = await ctx.body();
  const contentType = (ctx.header('content-type') ?? '').toLowerCase();
  // The lowercased header serves for comparing, but filePart gets the original one, because a
  // boundary is case-sensitive.
  const file = contentType.startsWith('multipart/form-data')
    ? filePart(body, ctx.header('content-type') ?? '')
    : { bytes: body, type: contentType.split(';')[0].trim() };
  if (!file) throw storageError('400', 'InvalidRequest', 'Fichier manquant');
  if (!types.has(file.type))
    throw storageError('415', 'invalid_mime_type', `Type non accepté : ${file.type}`);
  if (file.bytes.length === 0) throw storageError('400', 'InvalidRequest', 'Fichier vide');
  if (file.bytes.length > MAX_BYTES)
    throw storageError('413', 'Payload too large', 'Fichier trop volumineux');
  // PUT replaces an existing file; POST does so only when the header asks for it, and otherwise
  // gets a 409.
  const upsert = ctx.method === 'PUT' || ctx.header('x-upsert') === 'true';
  if (files.has(key) && !upsert) throw storageError('409', 'Duplicate', 'The resource already exists');
  // Buffer.from copies the bytes, so the stored file does not share memory with the request body.
  files.set(key, { bytes: Buffer.from(file.bytes), type: file.type, at: iso() });
  const text = JSON.stringify({ Key: key, Id: randomUUID() });
  ctx.res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  ctx.res.end(text);
}
