import { z } from 'zod/mini';
import { decoder, isJsonObject, nul, opt } from './decode';

export const Image = z.object({
  default: opt(z.string()),
  thumb: opt(z.string()),
});
export type Image = z.infer<typeof Image>;

export const ListImage = z.object({
  images: opt(z.array(Image)),
});
export type ListImage = z.infer<typeof ListImage>;

export const decodeImage = decoder('Image', Image);
export const decodeListImage = decoder('ListImage', ListImage);

export function encodeImage(i: Image): Record<string, unknown> {
  return { default: nul(i.default), thumb: nul(i.thumb) };
}

export function encodeListImage(l: ListImage): Record<string, unknown> {
  return { images: l.images ? l.images.map(encodeImage) : null };
}

/** Any record carrying a raw "mediaurls". */
export interface HasMediaUrls {
  mediaurls?: unknown;
}

/** "mediaurls" decoded as `ListImage` when it is a JSON object; otherwise absent. */
export function mediaUrls(r: HasMediaUrls): ListImage | undefined {
  return isJsonObject(r.mediaurls) ? decodeListImage(r.mediaurls) : undefined;
}

/** The "default" address of the first image; absent when there is none. */
export function image(r: HasMediaUrls): string | undefined {
  return mediaUrls(r)?.images?.[0]?.default;
}
