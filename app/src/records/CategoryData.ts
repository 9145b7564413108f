import { z } from 'zod/mini';
import { decoder, nul, opt, raw, rawOut } from './decode';

export const CategoryData = z.object({
  id: z.int(),
  slug: z.string(),
  title: z.string(),
  sort_order: z.int(),
  mediaurls: raw(),
  parent_id: opt(z.int()),
  // Kept by the store setup's category picker; never sent by the server.
  isSelected: opt(z.boolean()),
});
export type CategoryData = z.infer<typeof CategoryData>;

export const decodeCategoryData = decoder('CategoryData', CategoryData);

export function encodeCategoryData(c: CategoryData): Record<string, unknown> {
  return {
    id: c.id,
    slug: c.slug,
    title: c.title,
    sort_order: c.sort_order,
    mediaurls: rawOut(c.mediaurls),
    parent_id: nul(c.parent_id),
    isSelected: nul(c.isSelected),
  };
}

/** Categories are the same category when their ids are equal. */
export function categoryEquals(a: CategoryData, b: CategoryData): boolean {
  return a.id === b.id;
}
