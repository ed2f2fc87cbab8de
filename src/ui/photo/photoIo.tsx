// Photos the member takes (identity verification, vehicles and their documents) are files in
// the application's private data folder, under "photos/". The store keeps their paths.
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The file operations the photos need; the device's filesystem unless a test gives its own. */
export interface PhotoFs {
  /** Writes base64 bytes at "photos/<name>" in the data folder (folders made as needed); answers the full path. */
  write(relPath: string, base64: string): Promise<string>;
  /** The full path of the data folder's "photos" folder. */
  photosDir(): Promise<string>;
  /** Modification time of the file at a full path, or null when there is none. */
  stat(path: string): Promise<{ mtime: number } | null>;
  /** An address an image can load the file from. */
  src(path: string, mtime: number): Promise<string>;
  /** Removes the "photos" folder of the data folder with all it holds (nothing when absent). */
  removeAll(): Promise<void>;
  /** The file's bytes, to send a photo again (a filesystem without it cannot). */
  read?(path: string): Promise<Uint8Array>;
}

const deviceFs: PhotoFs = {
  async write(relPath, base64) {
    const r = await Filesystem.writeFile({
      path: relPath,
      data: base64,
      directory: Directory.Data,
      recursive: true,
    });
    return r.uri;
  },
  async photosDir() {
    return (await Filesystem.getUri({ path: 'photos', directory: Directory.Data })).uri;
  },
  async stat(path) {
    try {
      const s = await Filesystem.stat({ path });
      return s.type === 'file' ? { mtime: Number(s.mtime) || 0 } : null;
    } catch {
      return null;
    }
  },
  async src(path, mtime) {
    if (Capacitor.isNativePlatform()) {
      // The web view serves app files itself; the time makes a replaced photo load anew.
      return `${Capacitor.convertFileSrc(path)}?v=${mtime}`;
    }
    // On the web the files live in IndexedDB as base64 text.
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return URL.createObjectURL(data);
    return `data:${mimeOf(path)};base64,${data}`;
  },
  async removeAll() {
    try {
      await Filesystem.stat({ path: 'photos', directory: Directory.Data });
    } catch {
      return;
    }
    await Filesystem.rmdir({ path: 'photos', directory: Directory.Data, recursive: true });
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const bin = atob(data);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  },
};

let fs: PhotoFs = deviceFs;

/** Replaces the filesystem (tests). */
export function setPhotoFs(f: PhotoFs | null): void {
  fs = f ?? deviceFs;
}

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
}

/**
 * A file name that stays inside the photos folder: letters, digits, ".", "_" and "-" only (any
 * other character becomes "_"), never a leading dot, at most 120 characters.
 */
export function photoFileName(name: string): string {
  let n = String(name)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, 120);
  if (n === '' || n.startsWith('.')) n = `_${n}`;
  return n;
}

export type PhotoBytes = Uint8Array | ArrayBuffer | Blob;

async function toBase64(bytes: PhotoBytes): Promise<string> {
  const u8 =
    bytes instanceof Uint8Array
      ? bytes
      : bytes instanceof ArrayBuffer
        ? new Uint8Array(bytes)
        : new Uint8Array(await bytes.arrayBuffer());
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < u8.length; i += CHUNK) {
    bin += String.fromCharCode(...u8.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

// Bumped by every save, so a photo shown from a path whose file was just replaced loads anew.
let saves = 0;
const saveListeners = new Set<() => void>();
function onSave(fn: () => void): () => void {
  saveListeners.add(fn);
  return () => saveListeners.delete(fn);
}

/**
 * Writes a picked photo as "photos/<name>" in the private data folder, replacing any file of
 * that name, and answers the file's full path. Raises the platform's error when it cannot.
 */
export async function savePhoto(name: string, bytes: PhotoBytes): Promise<string> {
  const data = await toBase64(bytes);
  const path = await fs.write(`photos/${photoFileName(name)}`, data);
  saves += 1;
  for (const fn of [...saveListeners]) fn();
  return path;
}

/**
 * Removes every photo the app stored (identity check, vehicles, documents): they belong to the
 * member whose data the phone held. Raises the platform's error when it cannot.
 */
export async function clearPhotos(): Promise<void> {
  await fs.removeAll();
  saves += 1;
  for (const fn of [...saveListeners]) fn();
}

/** The bytes of a photo saved by `savePhoto`, to send it again; raises when it cannot be read. */
export async function readPhoto(path: string): Promise<Uint8Array> {
  if (!fs.read) throw new Error('Photo illisible sur ce téléphone');
  return fs.read(path);
}

/** What a stored path shows: a secure web picture, a file of the photos folder, or nothing. */
export type PhotoSource = { kind: 'web'; url: string } | { kind: 'file'; path: string } | { kind: 'none' };

export function photoSource(path: unknown): PhotoSource {
  if (typeof path !== 'string' || path === '') return { kind: 'none' };
  if (/^https:\/\//i.test(path)) {
    try {
      return { kind: 'web', url: new URL(path).href };
    } catch {
      return { kind: 'none' };
    }
  }
  // Plain http pictures are not loaded; "storage://" references and other schemes are not shown.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^file:\/\//i.test(path)) return { kind: 'none' };
  if (path.split('/').some((seg) => seg === '..')) return { kind: 'none' };
  return { kind: 'file', path };
}

/** The address to show a local photo from, or null when the file is missing or outside the photos folder. */
export async function resolveLocalPhoto(path: string): Promise<string | null> {
  try {
    const dir = (await fs.photosDir()).replace(/\/+$/, '');
    if (!path.startsWith(`${dir}/`)) return null;
    const st = await fs.stat(path);
    if (!st) return null;
    return await fs.src(path, st.mtime);
  } catch {
    return null;
  }
}

const cover: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/** The picture behind a stored path, covering its box; nothing while absent or unreadable. */
export function PhotoView({ path, alt = '', style }: { path: string; alt?: string; style?: CSSProperties }) {
  const source = photoSource(path);
  const [local, setLocal] = useState<{ path: string; src: string | null } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const filePath = source.kind === 'file' ? source.path : null;
  const version = useSyncExternalStore(
    onSave,
    () => saves,
    () => saves,
  );

  useEffect(() => {
    if (filePath === null) return;
    let live = true;
    void resolveLocalPhoto(filePath).then((src) => {
      if (live) setLocal({ path: filePath, src });
    });
    return () => {
      live = false;
    };
  }, [filePath, version]);

  let src: string | null = null;
  if (source.kind === 'web') src = source.url;
  else if (source.kind === 'file' && local?.path === source.path) src = local.src;
  if (!src || failed === src) return null;
  return (
    <img
      src={src}
      alt={alt}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
      style={{ ...cover, ...style }}
    />
  );
}

/** The view of the picture behind a stored path, or nothing. */
export function photoWidget(path: string, opts: { alt?: string; style?: CSSProperties } = {}): ReactNode {
  return <PhotoView path={path} alt={opts.alt} style={opts.style} />;
}
