/** Largest picture accepted from the device, before it is made smaller. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Longest side of an uploaded picture. */
export const MAX_PICTURE_SIDE = 1280;

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

const EXTENSIONS: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** The picture type by the file's leading bytes (never its name); null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const at = (i: number) => bytes[i];
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => at(i) === b)) return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  return null;
}

/** What a picture of this type is uploaded as: photos stay JPEG, the rest WebP (keeps transparency). */
export function uploadTypeOf(type: PictureType): 'image/jpeg' | 'image/webp' {
  return type === 'image/jpeg' ? 'image/jpeg' : 'image/webp';
}

/**
 * The last segment of a picked file's path, kept to letters, digits, "-" and "_", with the
 * extension of the type it is uploaded as.
 */
export function safeFileName(path: string, type: PictureType): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const stem = (dot > 0 ? last.slice(0, dot) : last)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64)
    .replace(/-+$/, '');
  return `${stem || 'image'}.${EXTENSIONS[type]}`;
}

/** Width and height that fit within `max` on the longest side, keeping the proportions. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const scale = max / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
