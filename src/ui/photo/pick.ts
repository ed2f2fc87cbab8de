// Picking a picture with the browser's file input (on Android it offers the camera or the
// gallery) and shrinking it for mobile data: JPEG at quality 70 within 1 600 × 1 600 px unless
// the caller asks otherwise.

/** The back camera, the front camera (a selfie), or the gallery (where Android offers both). */
export type PictureSource = 'camera' | 'selfie' | 'gallery';

export interface Shrink {
  /** The longest side at most, in pixels. */
  maxSide?: number;
  /** The width at most, in pixels (the height follows). */
  maxWidth?: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
}

const standard = { maxSide: 1600, quality: 0.7 } as const;

export interface Picture {
  bytes: Uint8Array;
  name: string;
}

/** Opens the file input; answers the chosen file, or null when the driver backs out. */
export function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source !== 'gallery') input.setAttribute('capture', source === 'selfie' ? 'user' : 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The factor a picture is drawn at: within the limits asked, never enlarged. */
export function fitScale(width: number, height: number, o: Shrink): number {
  const side = o.maxSide ?? Infinity;
  const most = o.maxWidth ?? Infinity;
  return Math.min(1, side / Math.max(width, height), most / width);
}

async function shrink(file: File, o: Shrink): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    const bmp = await createImageBitmap(file);
    const k = fitScale(bmp.width, bmp.height, o);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bmp.width * k));
    canvas.height = Math.max(1, Math.round(bmp.height * k));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    bmp.close();
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', o.quality ?? standard.quality),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** The picture's bytes, shrunk when the browser can draw it, else as picked. */
export async function readPicture(file: File, o: Shrink = standard): Promise<Picture> {
  const small = await shrink(file, o);
  const bytes = small ?? new Uint8Array(await file.arrayBuffer());
  return { bytes, name: file.name };
}
