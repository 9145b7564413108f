/*
 * Decodes a picture, draws it at its fitted size on a canvas and encodes that canvas as the wanted
 * type. Any failure on the way rejects, and pickAndGetImageUrl then uploads the picked file
 * unchanged.
 */
import type { ResizePicture } from './pickAndGetImageUrl';
import { fitWithin } from './pictureFile';

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  // OffscreenCanvas encodes through a promise, the canvas element through a callback that gets
  // null on failure, which is turned into a rejection here.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded.'))),
      type,
      quality,
    ),
  );
}

/** Redraws a picture in the browser: upright (EXIF orientation applied), smaller, without its metadata. */
export const resizePicture: ResizePicture = async (picture, { maxSide, type, quality }) => {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) throw new Error('No 2D canvas to redraw the picture on.');
    if (type === 'image/jpeg') {
      // JPEG has no transparency: a white ground instead of black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encode(canvas, type, quality);
  } finally {
    // Releases the decoded pixels at once, also after an error; a 4032×3024 picture takes about 49
    // MB at four bytes a pixel.
    bitmap.close();
  }
};
