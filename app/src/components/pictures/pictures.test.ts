/*
 * Exercises picture handling from the leading-byte check to the upload cubit without a device,
 * network or image decoder. Pictures are short byte lists, enough because the type is read from
 * the leading bytes; an in-memory store records uploads, and resizers, fixed UUIDs and picker
 * answers are passed in as functions. The first groups check pure helpers, the later ones the
 * whole path from a picked file to a URL or a problem code. Each test that uploads builds its own
 * store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../log/debugLog';
import type { StoredObject } from '../../platform/ports';
import { type PickerSource, pickerSourceText, pickImageFile } from './Picker';
import { PictureUploadCubit, type PictureUploadState } from './PictureUploadCubit';
import { type PictureStore, pickAndGetImageUrl, type ResizePicture } from './pickAndGetImageUrl';
import { fitWithin, MAX_PICTURE_BYTES, pictureTypeOf, safeFileName } from './pictureFile';

/**
 * Ten bytes, of which the first three decide the type. The stored size checked further down counts
 * on this length.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
/**
 * The check reads bytes 0 to 3 (RIFF) and 8 to 11 (WEBP). The four numbers between them fill
 * positions 4 to 7, which it skips, but they must stay four long.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0x24, 0, 0, 0],
    [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
  );
/**
 * Gives one number per character, which matches the bytes of a file only for plain ASCII text; a
 * Uint8Array would wrap codes above 255.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const bytes = (list: number[]) => new Uint8Array(list);
const blobOf = (list: number[], type = '') => new Blob([bytes(list)], { type });

describe('picture type by content', () => {
  // The null rows include near misses: the WAVE file matches RIFF but fails at bytes 8 to 11, and
  // the cut PNG has five correct bytes but fails the length check of 8.
  it.each<[string, number[], string | null]>([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF', ascii('GIF89a....'), 'image/gif'],
    ['plain text', ascii('hello, world'), null],
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['HTML', ascii('<!doctype html><script>'), null],
    ['a RIFF that is not WebP', ascii('RIFF....WAVEfmt '), null],
    ['a cut-off PNG header', PNG.slice(0, 5), null],
    ['nothing', [], null],
  ])('%s', (_name, list, type) => {
    expect(pictureTypeOf(bytes(list))).toBe(type);
  });
});

describe('safe file names', () => {
  // The extension follows the given type, so cake.png becomes cake.webp. The script row splits at
  // the slash of its closing tag, leaving "script>.jpg"; the stem "script>" turns into "script-"
  // and loses the dash. In ".hidden" the dot is at position 0, so it does not start an extension
  // and the whole name is the stem.
  it.each<[string, 'image/jpeg' | 'image/webp', string]>([
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['/storage/emulated/0/DCIM/IMG_2041.JPG', 'image/jpeg', 'IMG_2041.jpg'],
    ['C:\\Users\\asha\\cake.png', 'image/webp', 'cake.webp'],
    ['../../etc/passwd', 'image/jpeg', 'passwd.jpg'],
    ['my photo (1).jpeg', 'image/jpeg', 'my-photo-1.jpg'],
    ['crème brûlée.jpg', 'image/jpeg', 'creme-brulee.jpg'],
    ['صورة.jpg', 'image/jpeg', 'image.jpg'],
    ['<img onerror=x>&cake.jpg', 'image/jpeg', 'img-onerror-x-cake.jpg'],
    ['<script>alert(1)</script>.jpg', 'image/jpeg', 'script.jpg'],
    ['.hidden', 'image/jpeg', 'hidden.jpg'],
    ['', 'image/webp', 'image.webp'],
    [`${'a'.repeat(200)}.jpg`, 'image/jpeg', `${'a'.repeat(64)}.jpg`],
  ])('%j as %s', (name, type, expected) => {
    expect(safeFileName(name, type)).toBe(expected);
  });
});

describe('fitting within the longest side', () => {
  // 4032×3024 is scaled by 1280/4032, giving 1280×960. Sizes already within the limit come back
  // unchanged, never enlarged. For 20000×10 the scale is 0.064, so the height of 0.64 rounds to 1.
  it.each([
    [4032, 3024, { width: 1280, height: 960 }],
    [3024, 4032, { width: 960, height: 1280 }],
    [1280, 720, { width: 1280, height: 720 }],
    [640, 480, { width: 640, height: 480 }],
    [20000, 10, { width: 1280, height: 1 }],
  ])('%i×%i', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });
});

/** A file store that keeps what it is given. */
class MemoryStore implements PictureStore {
  readonly uploads: Array<{ path: string; data: Blob; type?: string }> = [];
  failWith: Error | null = null;
  async upload(
    path: string,
    data: Blob,
    type?: string,
    onProgress?: (f: number) => void,
  ): Promise<StoredObject> {
    // Thrown before any progress or record, so a failed upload leaves `uploads` empty.
    if (this.failWith) throw this.failWith;
    // The cubit test expects exactly these two fractions, in this order.
    onProgress?.(0.5);
    onProgress?.(1);
    // Keeps the very Blob it was handed, so a test can tell the original from a resized one by
    // identity.
    this.uploads.push({ path, data, type });
    return { fullPath: path };
  }
  async downloadUrl(o: StoredObject): Promise<string> {
    // Encoding turns the slashes of the path into %2F, so expected URLs must encode the whole path
    // too.
    return `http://files.test/o/${encodeURIComponent(o.fullPath)}`;
  }
}

const UUID = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
/**
 * Two bytes longer than JPEG, so a stored size of 12 proves that the resizer's result was uploaded
 * and not the picked blob.
 */
const smallerJpeg: ResizePicture = async () => blobOf([...JPEG, 1, 2], 'image/jpeg');

describe('pickAndGetImageUrl', () => {
  it('stores the picture under the folder, the UUID and the file name joined, and answers its URL', async () => {
    const files = new MemoryStore();
    const result = await pickAndGetImageUrl({ blob: blobOf(JPEG), name: 'photo.jpg' }, 'Vendor/stores', {
      files,
      resize: smallerJpeg,
      uuid: () => UUID,
    });
    // The root folder is put in front by the code under test, and no separator stands between the
    // UUID and the file name.
    const path = `Korvane/Vendor/stores/${UUID}photo.jpg`;
    expect(result).toEqual({ url: `http://files.test/o/${encodeURIComponent(path)}` });
    expect(files.uploads.map((u) => [u.path, u.type, u.data.size])).toEqual([[path, 'image/jpeg', 12]]);
  });

  it('gives two uploads of the same name their own time-based UUIDs', async () => {
    const files = new MemoryStore();
    const file = { blob: blobOf(JPEG), name: 'photo.jpg' };
    // No `uuid` is passed here, so the built-in generator runs; the same file and folder are used
    // twice so that only the UUID can make the paths differ.
    await pickAndGetImageUrl(file, 'Vendor/products', { files, resize: smallerJpeg });
    await pickAndGetImageUrl(file, 'Vendor/products', { files, resize: smallerJpeg });
    const [a, b] = files.uploads.map((u) => u.path);
    expect(a).not.toBe(b);
    for (const path of [a, b]) {
      // Version 1: the version digit is 1 and the text is the usual 36 characters.
      expect(path).toMatch(
        /^Korvane\/Vendor\/products\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}photo\.jpg$/,
      );
    }
  });

  it('names the file after the picture the resizer made', async () => {
    const files = new MemoryStore();
    // `uploadTypeOf` answers WebP for a PNG, yet the name and type expected below are PNG: they
    // must follow the bytes the resizer returned.
    const toPng: ResizePicture = async () => blobOf(PNG, 'image/png');
    await pickAndGetImageUrl({ blob: blobOf(PNG), name: 'logo.png' }, 'Vendor/stores', {
      files,
      resize: toPng,
      uuid: () => UUID,
    });
    expect(files.uploads[0]?.path).toBe(`Korvane/Vendor/stores/${UUID}logo.png`);
    expect(files.uploads[0]?.type).toBe('image/png');
  });

  // The SVG declares an image type and is still refused by its content. The large blob starts as a
  // valid JPEG and is 10 bytes over the limit, so only its size can refuse it.
  it.each<[string, Blob, string]>([
    ['a text file named like a picture', blobOf(ascii('just some notes\n')), 'image_not_picture'],
    ['an SVG', blobOf(ascii('<svg onload="alert(1)">'), 'image/svg+xml'), 'image_not_picture'],
    ['a picture above 10 MB', new Blob([bytes(JPEG), new Uint8Array(MAX_PICTURE_BYTES)]), 'image_too_large'],
  ])('refuses %s without uploading', async (_name, blob, problem) => {
    const files = new MemoryStore();
    let resized = false;
    const result = await pickAndGetImageUrl({ blob, name: 'photo.jpg' }, 'Vendor/products', {
      files,
      resize: async (b) => {
        resized = true;
        return b;
      },
    });
    expect(result).toEqual({ problem });
    expect(files.uploads).toEqual([]);
    // Refusal has to come before resizing, so that an unfit file is never handed to the decoder.
    expect(resized).toBe(false);
  });

  // A rejected promise and a result with no known picture header must both fall back to the
  // original.
  it.each<[string, ResizePicture]>([
    ['fails', async () => Promise.reject(new Error('cannot decode'))],
    ['makes something that is not a picture', async () => blobOf(ascii('oops'))],
  ])('uploads the picture as it is when the resizer %s', async (_name, resize) => {
    const files = new MemoryStore();
    const original = blobOf(WEBP);
    const log = captureDebugLog();
    await pickAndGetImageUrl({ blob: original, name: 'cake.webp' }, 'Vendor/products', {
      files,
      resize,
      uuid: () => UUID,
    });
    // Restored before the assertions, so a failing one cannot leave the log captured for later
    // tests.
    log.restore();
    // Compares identity: the picked Blob itself is stored, not a copy of it.
    expect(files.uploads[0]?.data).toBe(original);
    expect(files.uploads[0]?.path).toBe(`Korvane/Vendor/products/${UUID}cake.webp`);
  });

  it('reports a failed upload as image_upload_failed', async () => {
    const files = new MemoryStore();
    // The store's own message must not reach the caller, who gets only the problem code.
    files.failWith = new Error('401 sign in first');
    const result = await pickAndGetImageUrl({ blob: blobOf(JPEG), name: 'a.jpg' }, 'Vendor/products', {
      files,
      resize: smallerJpeg,
    });
    expect(result).toEqual({ problem: 'image_upload_failed' });
  });
});

describe('Picker', () => {
  // Runs the picker with fixed answers: `source` is what the dialog returns, `picked` whether the
  // picker yields a file. `asked` collects the sources the picker was opened with.
  async function pickWith(source: PickerSource | null, picked: boolean) {
    const asked: PickerSource[] = [];
    const file = await pickImageFile({
      askSource: async () => source,
      pick: async (s) => {
        asked.push(s);
        return picked ? { blob: blobOf(JPEG), name: 'p.jpg' } : null;
      },
    });
    return { file, asked };
  }

  // In the first row the picker would give a file if it were opened, so the empty list and the
  // missing file both show that a cancelled dialog stops there.
  it.each<[string, PickerSource | null, boolean, PickerSource[], boolean]>([
    ['cancelled source dialog: no picker', null, true, [], false],
    ['cancelled picker: nothing', 'GALLERY', false, ['GALLERY'], false],
    ['camera', 'CAMERA', true, ['CAMERA'], true],
    ['gallery', 'GALLERY', true, ['GALLERY'], true],
  ])('%s', async (_name, source, picked, asked, gotFile) => {
    const r = await pickWith(source, picked);
    expect(r.asked).toEqual(asked);
    expect(r.file !== null).toBe(gotFile);
  });

  it('writes sources in their text form', () => {
    expect([pickerSourceText('CAMERA'), pickerSourceText('GALLERY')]).toEqual([
      'PickerSource.CAMERA',
      'PickerSource.GALLERY',
    ]);
  });
});

describe('PictureUploadCubit', () => {
  it('reports progress, then the URL; a refused file after that reports the problem', async () => {
    const cubit = new PictureUploadCubit({ files: new MemoryStore(), resize: smallerJpeg, uuid: () => UUID });
    const states: PictureUploadState[] = [];
    cubit.subscribe((s) => states.push(s));
    const url = await cubit.upload({ blob: blobOf(JPEG), name: 'a.jpg' }, 'Vendor/products');
    expect(url).toContain(encodeURIComponent(`Korvane/Vendor/products/${UUID}a.jpg`));
    // The 0 comes from the cubit before the store reports anything, 0.5 and 1 from the store, and
    // the last state once the URL is known. Subscribing adds no entry for the state held before
    // the upload.
    expect(states.map((s) => (s.kind === 'uploading' ? s.fraction : s.kind))).toEqual([
      0,
      0.5,
      1,
      'uploaded',
    ]);
    // The same cubit is used again: a refusal resolves to undefined instead of throwing, and its
    // state replaces the earlier `uploaded`.
    expect(
      await cubit.upload({ blob: blobOf(ascii('text')), name: 'a.jpg' }, 'Vendor/products'),
    ).toBeUndefined();
    expect(cubit.state).toEqual({ kind: 'refused', problem: 'image_not_picture' });
  });
});
