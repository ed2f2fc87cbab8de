// Taking the photograph of one slot: the front camera for the selfie, the gallery (where Android
// also offers the camera) for the papers; shrunk like every picture of the app (JPEG 70, at most
// 1 600 px) by the vehicle form's reader.
import { chooseFile, readPicture } from '../vehicles/form/picture';
import type { KycSlot } from './rules';

/** Opens a file input on the front camera; answers the photograph, or null when backed out. */
function chooseFront(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'user');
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

/** The reduced JPEG bytes of the photograph picked for a slot, or null when nothing was picked. */
export async function takePhoto(slot: KycSlot): Promise<Uint8Array | null> {
  const file = slot.source === 'front' ? await chooseFront() : await chooseFile('gallery');
  if (!file) return null;
  return (await readPicture(file)).bytes;
}
