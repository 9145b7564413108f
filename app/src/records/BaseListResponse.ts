import { z } from 'zod/mini';
import { decoder, nul, opt } from './decode';

export const MetaList = z.object({
  current_page: opt(z.int()),
  from: opt(z.int()),
  last_page: opt(z.int()),
  path: opt(z.string()),
  per_page: opt(z.int()),
  to: opt(z.int()),
  total: opt(z.int()),
});
export type MetaList = z.infer<typeof MetaList>;

export const decodeMetaList = decoder('MetaList', MetaList);

export function encodeMetaList(m: MetaList): Record<string, unknown> {
  return {
    current_page: nul(m.current_page),
    from: nul(m.from),
    last_page: nul(m.last_page),
    path: nul(m.path),
    per_page: nul(m.per_page),
    to: nul(m.to),
    total: nul(m.total),
  };
}

/** A page of records X. */
export interface BaseListResponse<X> {
  data: X[];
  meta: MetaList;
}

export function BaseListResponse<S extends z.ZodMiniType>(item: S) {
  return z.object({ data: z.array(item), meta: MetaList });
}

/** Decodes a page whose rows are decoded as `item`; one bad row fails the whole page. */
export function decodeBaseListResponse<S extends z.ZodMiniType>(
  item: S,
  itemName: string,
): (json: unknown) => BaseListResponse<z.output<S>> {
  return decoder(`BaseListResponse<${itemName}>`, BaseListResponse(item));
}
