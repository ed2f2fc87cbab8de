// Picking a picture with the browser's file input (on Android it offers the camera or the
// gallery) and shrinking it for mobile data: JPEG at quality 70 within 1 600 × 1 600 px.

const MAX_SIDE = 1600;
const QUALITY = 0.7;

export type PictureSource = 'camera' | 'gallery';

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
    if (source === 'camera') input.setAttribute('capture', 'environment');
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

async function shrink(file: File): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    const bmp = await createImageBitmap(file);
    const k = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bmp.width * k));
    canvas.height = Math.max(1, Math.round(bmp.height * k));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    bmp.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** The picture's bytes, shrunk when the browser can draw it, else as picked. */
export async function readPicture(file: File): Promise<Picture> {
  const small = await shrink(file);
  const bytes = small ?? new Uint8Array(await file.arrayBuffer());
  return { bytes, name: file.name };
}
