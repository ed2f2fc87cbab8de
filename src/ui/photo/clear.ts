// Start-up only needs to clear the photos when the member's data leaves the phone: the photo
// code loads then (or when idle, with the pages that show photos), not before the first frame.

/**
 * Removes every photo kept on the phone. A web build that cannot load the code (no network)
 * fails the clearing, which the store tells in its debug lines, and tries again when the
 * network is back, so the photos never outlive the member's data.
 */
export async function clearPhotosSoon(): Promise<void> {
  let io: typeof import('./photoIo');
  try {
    io = await import('./photoIo');
  } catch (e) {
    addEventListener('online', () => void clearPhotosSoon().catch(() => undefined), { once: true });
    throw e;
  }
  await io.clearPhotos();
}
