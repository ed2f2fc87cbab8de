// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  clearPhotos,
  photoFileName,
  photoSource,
  photoWidget,
  resolveLocalPhoto,
  savePhoto,
  setPhotoFs,
  type PhotoFs,
} from './photoIo';

const DIR = 'file:///data/user/0/sn.pelitaro/files/photos';

/** The data folder in memory: full path → { base64, mtime }. */
function memoryFs() {
  const files = new Map<string, { data: string; mtime: number }>();
  // Counts writes instead of reading the time, so the first file saved has mtime 1 and the next
  // one 2. The tests can then expect exact "?v=" values.
  let clock = 1;
  const fs: PhotoFs & { files: typeof files; statted: string[] } = {
    files,
    statted: [],
    async write(rel, data) {
      const path = `${DIR}/${rel.replace(/^photos\//, '')}`;
      files.set(path, { data, mtime: clock++ });
      return path;
    },
    async photosDir() {
      return DIR;
    },
    async stat(path) {
      // Recorded before the lookup, so a path that holds no file is listed too. An empty list
      // means that the device was never asked.
      fs.statted.push(path);
      const f = files.get(path);
      return f ? { mtime: f.mtime } : null;
    },
    async src(path, mtime) {
      return `https://localhost/_capacitor_file_${path.slice(7)}?v=${mtime}`;
    },
    async removeAll() {
      files.clear();
    },
  };
  return fs;
}

let fs: ReturnType<typeof memoryFs>;
// The filesystem in use is module state of photoIo, so each test installs a new one, with no files
// and its clock back at 1.
beforeEach(() => {
  fs = memoryFs();
  setPhotoFs(fs);
});
afterEach(() => {
  cleanup();
  setPhotoFs(null);
});

describe('savePhoto', () => {
  test('writes under photos/ and answers the full path', async () => {
    const path = await savePhoto('kyc_selfie.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    expect(path).toBe(`${DIR}/kyc_selfie.jpg`);
    // The three bytes ff d8 ff are 24 bits, read six at a time as 63, 61, 35, 63: "/9j/" in
    // base64, with no padding.
    expect(fs.files.get(path)?.data).toBe('/9j/');
  });

  test('saving twice under one name leaves one file with the second bytes', async () => {
    await savePhoto('v1_front.jpg', new Uint8Array([1]));
    // This save hands over a bare ArrayBuffer instead of a Uint8Array, so it also covers that
    // branch of the base64 conversion.
    await savePhoto('v1_front.jpg', new Uint8Array([2, 3]).buffer);
    expect([...fs.files.keys()]).toEqual([`${DIR}/v1_front.jpg`]);
    expect(fs.files.get(`${DIR}/v1_front.jpg`)?.data).toBe(btoa(String.fromCharCode(2, 3)));
  });

  test('a name cannot leave the photos folder', async () => {
    const path = await savePhoto('../../shared_prefs/x.xml', new Uint8Array([1]));
    // Each slash becomes "_", which leaves a name starting with a dot; the leading "_" is then
    // added in front. The dots that remain are harmless to the path, since without a slash they
    // form no ".." segment.
    expect(path).toBe(`${DIR}/_.._.._shared_prefs_x.xml`);
    expect(path.startsWith(`${DIR}/`)).toBe(true);
    expect(path.slice(DIR.length + 1)).not.toContain('/');
  });

  test.each([
    ['kyc_cni_recto.jpg', 'kyc_cni_recto.jpg'],
    ['veh-42_carte grise.jpg', 'veh-42_carte_grise.jpg'],
    ['.hidden', '_.hidden'],
    ['', '_'],
    ['a/b\\c', 'a_b_c'],
  ])('file name of %j is %j', (name, want) => {
    expect(photoFileName(name)).toBe(want);
  });

  test('a failed write is raised to the page', async () => {
    // The spread keeps the other operations working, so the write alone fails. `savePhoto` throws
    // before it counts the save or calls its listeners.
    setPhotoFs({ ...fs, write: () => Promise.reject(new Error('disque plein')) });
    await expect(savePhoto('a.jpg', new Uint8Array([1]))).rejects.toThrow('disque plein');
  });
});

describe('photoSource', () => {
  // Only the form of the path is judged here, which is why a path outside the test folder still
  // counts as a file. Whether it lies in the photos folder is decided later, by
  // `resolveLocalPhoto`.
  test.each([
    ['https://cdn.example.sn/v/1.jpg', 'web'],
    ['HTTPS://cdn.example.sn/v/1.jpg', 'web'],
    // Plain http is never loaded, nor looked up on the device.
    ['http://cdn.example.sn/v/1.jpg', 'none'],
    ['storage://vehicle-photos/u1/v1_front.jpg', 'none'],
    ['javascript:alert(1)', 'none'],
    ['data:image/png;base64,AAAA', 'none'],
    [`${DIR}/a.jpg`, 'file'],
    ['/DATA/photos/a.jpg', 'file'],
    [`${DIR}/../databases/x`, 'none'],
    ['', 'none'],
  ])('%s → %s', (path, kind) => {
    expect(photoSource(path).kind).toBe(kind);
  });
});

describe('photoWidget', () => {
  test('a secure web picture shows without touching the device', () => {
    // A web address is known during the first render, so the picture can be checked without
    // waiting. A local file needs an effect and asynchronous lookups first, hence the `waitFor` in
    // the tests of saved photos.
    const { container } = render(<>{photoWidget('https://cdn.example.sn/a.jpg')}</>);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.sn/a.jpg');
    expect(fs.statted).toEqual([]);
  });

  test('a plain http picture shows nothing', () => {
    const { container } = render(<>{photoWidget('http://cdn.example.sn/a.jpg')}</>);
    expect(container.innerHTML).toBe('');
    expect(fs.statted).toEqual([]);
  });

  test('a saved photo shows from its file', async () => {
    const path = await savePhoto('kyc_selfie.jpg', new Uint8Array([1, 2]));
    const { container } = render(<>{photoWidget(path)}</>);
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    expect(container.querySelector('img')?.getAttribute('src')).toContain('kyc_selfie.jpg?v=1');
  });

  test('a deleted file shows nothing, not an error', async () => {
    const path = await savePhoto('gone.jpg', new Uint8Array([1]));
    // Taken straight out of the map, before the view is mounted. The path still has the form of a
    // file, so it is the null from `stat` that leaves the view empty.
    fs.files.delete(path);
    const { container } = render(<>{photoWidget(path)}</>);
    await waitFor(() => expect(fs.statted).toContain(path));
    expect(container.innerHTML).toBe('');
  });

  test('photos cleared from the phone stop showing at once', async () => {
    const path = await savePhoto('kyc_selfie.jpg', new Uint8Array([1, 2]));
    const { container } = render(<>{photoWidget(path)}</>);
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // Clearing also bumps the counter that views subscribe to. The mounted view looks its
    // unchanged path up again, finds no file and drops the picture.
    await clearPhotos();
    expect(fs.files.size).toBe(0);
    await waitFor(() => expect(container.innerHTML).toBe(''));
  });

  test('a file outside the photos folder is not read', async () => {
    // The path does not start with the photos folder and a slash, so the answer is null before
    // `stat` is called.
    expect(await resolveLocalPhoto('file:///data/user/0/sn.pelitaro/databases/app.db')).toBeNull();
    expect(fs.statted).toEqual([]);
  });
});

describe('photoWidget after a new photo for the same slot', () => {
  test('shows the new file, not the old one', async () => {
    const path = await savePhoto('v1_front.jpg', new Uint8Array([1]));
    const { container } = render(<>{photoWidget(path)}</>);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toContain('?v=1'));
    // The path is the same as before, so the effect runs again only because the save counter
    // changed. The new mtime, 2, then gives the image a different address.
    await savePhoto('v1_front.jpg', new Uint8Array([2]));
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toContain('?v=2'));
  });
});
