import { z } from 'zod/mini';
import { nul, opt } from './decode';
import { encodeVendorProduct, VendorProduct } from './ProductData';

export const AddOnChoiceInnerNew = z.object({
  id: z.int(),
  title: z.string(),
  price: z.number(),
  product_addon_group_id: z.int(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type AddOnChoiceInnerNew = z.infer<typeof AddOnChoiceInnerNew>;

export const AddOnChoiceNew = z.object({
  id: z.int(),
  addon_choice: AddOnChoiceInnerNew,
});
export type AddOnChoiceNew = z.infer<typeof AddOnChoiceNew>;

export const OrderProduct = z.object({
  id: z.int(),
  quantity: z.int(),
  total: z.number(),
  subtotal: opt(z.number()),
  order_id: z.int(),
  vendor_product_id: opt(z.int()),
  vendor_product: VendorProduct,
  addon_choices: opt(z.array(AddOnChoiceNew)),
});
export type OrderProduct = z.infer<typeof OrderProduct>;

export function encodeAddOnChoiceInnerNew(c: AddOnChoiceInnerNew): Record<string, unknown> {
  return {
    id: c.id,
    title: c.title,
    price: c.price,
    product_addon_group_id: c.product_addon_group_id,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

export function encodeAddOnChoiceNew(c: AddOnChoiceNew): Record<string, unknown> {
  return { id: c.id, addon_choice: encodeAddOnChoiceInnerNew(c.addon_choice) };
}

export function encodeOrderProduct(p: OrderProduct): Record<string, unknown> {
  return {
    id: p.id,
    quantity: p.quantity,
    total: p.total,
    subtotal: nul(p.subtotal),
    order_id: p.order_id,
    vendor_product_id: nul(p.vendor_product_id),
    vendor_product: encodeVendorProduct(p.vendor_product),
    addon_choices: p.addon_choices ? p.addon_choices.map(encodeAddOnChoiceNew) : null,
  };
}

/** The line's add-on titles: "A", "A & B", "A, B & C" with `and` as the last joiner. */
export function addonChoicesToString(line: OrderProduct, and: string): string {
  const titles = (line.addon_choices ?? []).map((c) => c.addon_choice.title);
  if (titles.length === 0) return '';
  if (titles.length === 1) return titles[0] ?? '';
  return `${titles.slice(0, -1).join(', ')} ${and} ${titles[titles.length - 1]}`;
}
