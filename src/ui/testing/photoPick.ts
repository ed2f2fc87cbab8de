// The photo pages' stand-ins for the device: a photos folder in memory and a file chooser that
// answers at once. Only tests import this module.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setPhotoFs, type PhotoFs } from '../photo';

export interface PhotoPick {
  /** The file the next file input opened gets; null cancels it. */
  next: File | null;
  /** Writes of the photos folder, in order. */
  readonly written: string[];
  /** Names of the photos folder that cannot be written ("disque plein"). */
  readonly failWrites: Set<string>;
  /** The `capture` attribute of each file input opened, in order. */
  readonly captures: (string | null)[];
  /** The memory photos folder set before each test (to build another on). */
  readonly fs: PhotoFs;
}

/**
 * Registers the hooks that give each test of the file a memory photos folder and a file chooser
 * answering with `next`, both emptied before each test; after it the page is unmounted and the
 * mocks restored.
 */
export function withPhotoPick(): PhotoPick {
  const written: string[] = [];
  const failWrites = new Set<string>();
  const fs: PhotoFs = {
    write: (rel) => {
      if (failWrites.has(rel)) return Promise.reject(new Error('disque plein'));
      written.push(rel);
      return Promise.resolve(`file:///data/${rel}`);
    },
    photosDir: () => Promise.resolve('file:///data/photos'),
    stat: () => Promise.resolve(null),
    src: () => Promise.resolve(''),
    removeAll: () => Promise.resolve(),
  };
  const pick: PhotoPick = { next: null, written, failWrites, captures: [], fs };
  beforeEach(() => {
    pick.next = null;
    pick.written.length = 0;
    pick.captures.length = 0;
    pick.failWrites.clear();
    setPhotoFs(fs);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (this.type !== 'file') return;
      pick.captures.push(this.getAttribute('capture'));
      if (pick.next === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: [pick.next], configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  afterEach(() => {
    cleanup();
    setPhotoFs(null);
    vi.restoreAllMocks();
  });
  return pick;
}
