import { z } from 'zod/mini';
import { debugLog } from '../log/debugLog';
import { isJsonObject, lenientDecoder, opt } from './decode';

export const Image = z.object({
  default: opt(z.string()),
  thumb: opt(z.string()),
});
export type Image = z.infer<typeof Image>;

export const ListImage = z.object({
  images: opt(z.array(Image)),
});
export type ListImage = z.infer<typeof ListImage>;

/** Any record carrying a raw "mediaurls". */
export interface HasMediaUrls {
  mediaurls?: unknown;
}

const readImage = lenientDecoder('Image', Image, (p) => debugLog('mediaUrls: ', p));

/**
 * "mediaurls" as `ListImage` when it is a JSON object; otherwise absent. Never fails: an
 * "images" that is not a list counts as absent, and entries that are not objects are skipped.
 */
export function mediaUrls(r: HasMediaUrls): ListImage | undefined {
  if (!isJsonObject(r.mediaurls)) return undefined;
  const images = r.mediaurls.images;
  if (images === undefined || images === null) return {};
  if (!Array.isArray(images)) {
    debugLog('mediaUrls: ListImage.images: not a list');
    return {};
  }
  const read: Image[] = [];
  images.forEach((entry, i) => {
    if (isJsonObject(entry)) read.push(readImage(entry));
    else debugLog(`mediaUrls: ListImage.images[${i}]: not an object`);
  });
  return { images: read };
}

/** The "default" address of the first image; absent when there is none. */
export function image(r: HasMediaUrls): string | undefined {
  return mediaUrls(r)?.images?.[0]?.default;
}
