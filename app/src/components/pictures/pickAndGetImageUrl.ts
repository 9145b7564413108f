import { v1 as uuidV1 } from 'uuid';
import { debugLog } from '../../log/debugLog';
import type { StoredObject } from '../../platform/ports';
import {
  MAX_PICTURE_BYTES,
  MAX_PICTURE_SIDE,
  type PictureType,
  pictureTypeOf,
  safeFileName,
  uploadTypeOf,
} from './pictureFile';

/** A picture picked on the device. */
export interface PickedFile {
  blob: Blob;
  /** Its path or name on the device; only the last segment is used. */
  name: string;
}

/** The file store as the upload needs it (progress is reported where the store can). */
export interface PictureStore {
  upload(
    objectPath: string,
    data: Blob,
    contentType?: string,
    onProgress?: (fraction: number) => void,
  ): Promise<StoredObject>;
  downloadUrl(object: StoredObject): Promise<string>;
}

/** Makes a picture smaller (longest side at most `maxSide`) and encodes it as `type`. */
export type ResizePicture = (
  picture: Blob,
  options: { maxSide: number; type: string; quality: number },
) => Promise<Blob>;

export interface PictureUploadOptions {
  files: PictureStore;
  resize: ResizePicture;
  uuid?: () => string;
  onProgress?: (fraction: number) => void;
}

export type PictureProblem = 'image_not_picture' | 'image_too_large' | 'image_upload_failed';

export type PictureUploadResult = { url: string } | { problem: PictureProblem };

export const STORAGE_ROOT = 'Korvane/';

async function leadingBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, 16).arrayBuffer());
}

/**
 * Uploads a picked picture below "Korvane/<folder>/" under a time-based UUID followed by its
 * safe file name, and answers its download URL, or why it was not uploaded.
 */
export async function pickAndGetImageUrl(
  file: PickedFile,
  folder: string,
  options: PictureUploadOptions,
): Promise<PictureUploadResult> {
  try {
    if (file.blob.size > MAX_PICTURE_BYTES) return { problem: 'image_too_large' };
    const type = pictureTypeOf(await leadingBytes(file.blob));
    if (!type) return { problem: 'image_not_picture' };
    let upload: Blob = file.blob;
    let uploadType: PictureType = type;
    try {
      const smaller = await options.resize(file.blob, {
        maxSide: MAX_PICTURE_SIDE,
        type: uploadTypeOf(type),
        quality: 0.85,
      });
      // An encoder without WebP answers PNG: take whatever picture it made, by its bytes.
      const madeType = pictureTypeOf(await leadingBytes(smaller));
      if (madeType) {
        upload = smaller;
        uploadType = madeType;
      }
    } catch (e) {
      // A picture the device cannot redraw goes up as it is (it is already under the limit).
      debugLog('resizePicture: ', e);
    }
    const uuid = (options.uuid ?? uuidV1)();
    const objectPath = `${STORAGE_ROOT}${folder}/${uuid}${safeFileName(file.name, uploadType)}`;
    const stored = await options.files.upload(objectPath, upload, uploadType, options.onProgress);
    const url = await options.files.downloadUrl(stored);
    if (!url) throw new Error('The file store gave no download URL.');
    return { url };
  } catch (e) {
    debugLog('pickAndGetImageUrl: ', e);
    return { problem: 'image_upload_failed' };
  }
}
