import { z } from 'zod/mini';
import { decoder, nul, opt } from './decode';

export const AddOnChoices = z.object({
  id: z.int(),
  title: opt(z.string()),
  price: opt(z.number()),
  product_addon_group_id: z.int(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type AddOnChoices = z.infer<typeof AddOnChoices>;

export const AddOnGroups = z.object({
  id: z.int(),
  title: opt(z.string()),
  max_choices: opt(z.int()),
  min_choices: opt(z.int()),
  product_id: z.int(),
  addon_choices: opt(z.array(AddOnChoices)),
});
export type AddOnGroups = z.infer<typeof AddOnGroups>;

export const decodeAddOnChoices = decoder('AddOnChoices', AddOnChoices);
export const decodeAddOnGroups = decoder('AddOnGroups', AddOnGroups);

export function encodeAddOnChoices(c: AddOnChoices): Record<string, unknown> {
  return {
    id: c.id,
    title: nul(c.title),
    price: nul(c.price),
    product_addon_group_id: c.product_addon_group_id,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

export function encodeAddOnGroups(g: AddOnGroups): Record<string, unknown> {
  return {
    id: g.id,
    title: nul(g.title),
    max_choices: nul(g.max_choices),
    min_choices: nul(g.min_choices),
    product_id: g.product_id,
    addon_choices: g.addon_choices ? g.addon_choices.map(encodeAddOnChoices) : null,
  };
}
