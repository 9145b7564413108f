import type { CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from '../ports';

export interface PhotoPlugin {
  getPhoto(options: {
    source: CameraSource;
    resultType: CameraResultType;
    quality: number;
    webUseInput?: boolean;
  }): Promise<{ webPath?: string; path?: string; format: string }>;
}

// The camera plugin is fetched with the first picture, not with the first screen.
const lazyCamera: PhotoPlugin = {
  getPhoto: (options) => import('@capacitor/camera').then(({ Camera }) => Camera.getPhoto(options)),
};

function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

function formatOf(blobType: string, pluginFormat: string): string {
  const fromType = blobType.startsWith('image/') ? blobType.slice(6) : '';
  const f = (fromType || pluginFormat || 'jpeg').toLowerCase();
  return f === 'jpg' ? 'jpeg' : f;
}

/** One picture from the camera or the gallery, as a blob; null when the owner cancels. */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly plugin: PhotoPlugin = lazyCamera,
    private readonly fetchImpl: (url: string) => Promise<Response> = (url) => globalThis.fetch(url),
  ) {}

  async pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    let photo: { webPath?: string; path?: string; format: string };
    try {
      photo = await this.plugin.getPhoto({
        source: (source === 'camera' ? 'CAMERA' : 'PHOTOS') as CameraSource,
        resultType: 'uri' as CameraResultType,
        quality: 90,
      });
    } catch (err) {
      if (isCancel(err)) return null;
      throw err;
    }
    if (!photo.webPath) return null;
    const blob = await (await this.fetchImpl(photo.webPath)).blob();
    const format = formatOf(blob.type, photo.format);
    return { blob, format, name: photo.path ?? `photo.${format}` };
  }
}
