// Taking the photograph of one slot: the front camera for the selfie, the gallery (where Android
// also offers the camera) for the papers; shrunk like every picture of the app.
import { chooseFile, readPicture } from '../../photo';
import type { KycSlot } from './rules';

/** The reduced JPEG bytes of the photograph picked for a slot, or null when nothing was picked. */
export async function takePhoto(slot: KycSlot): Promise<Uint8Array | null> {
  const file = await chooseFile(slot.source === 'front' ? 'selfie' : 'gallery');
  if (!file) return null;
  return (await readPicture(file)).bytes;
}
