import { z } from 'zod/mini';
import { decoder, opt, RecordDecodeError } from './decode';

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

/**
 * Decodes a page whose rows are decoded one by one: a row that does not decode is reported and
 * left out, so one malformed record does not cost the owner the whole page. The page's own form
 * ("data" a list, "meta") is still required.
 */
export function decodeBaseListResponseSkippingBadRows<S extends z.ZodMiniType>(
  item: S,
  itemName: string,
  report: (problem: RecordDecodeError, index: number) => void,
): (json: unknown) => BaseListResponse<z.output<S>> {
  const decodePage = decoder(
    `BaseListResponse<${itemName}>`,
    z.object({ data: z.array(z.unknown()), meta: MetaList }),
  );
  const decodeRow = decoder(itemName, item);
  return (json) => {
    const page = decodePage(json);
    const data: Array<z.output<S>> = [];
    page.data.forEach((row, i) => {
      try {
        data.push(decodeRow(row));
      } catch (e) {
        if (!(e instanceof RecordDecodeError)) throw e;
        report(e, i);
      }
    });
    return { data, meta: page.meta };
  };
}
