import { z } from 'zod/mini';
import type { AddonGroupsRequest } from './AddProduct';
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

/** Why a choice cannot be sent, as a localization key; undefined when it can. */
export function validateAddOnChoices(c: AddOnChoices): string | undefined {
  if (c.title === undefined || c.title.trim() === '') return 'invalid_choice_title';
  if (c.price === undefined || !Number.isFinite(c.price) || c.price < 0) return 'invalid_choice_price';
  return undefined;
}

/**
 * Why a group cannot be sent, as a localization key of the first rule it breaks; undefined
 * when it can. Every choice is checked, in order.
 */
export function validateAddOnGroups(g: AddOnGroups): string | undefined {
  if (g.title === undefined || g.title.trim() === '') return 'invalid_group_title';
  if (g.min_choices === undefined || g.min_choices < 1) return 'invalid_group_choice_min';
  if (g.max_choices === undefined || g.max_choices < g.min_choices) return 'invalid_group_choice_max';
  const choices = g.addon_choices;
  if (!choices || choices.length === 0) return 'invalid_group_choices_empty';
  for (const c of choices) {
    const problem = validateAddOnChoices(c);
    if (problem) return problem;
  }
  if (choices.length < g.min_choices) return 'invalid_group_choice_min_length';
  return undefined;
}

/** The group as it is sent: content only, no ids or dates. */
export function getRequest(g: AddOnGroups): AddonGroupsRequest {
  return {
    title: g.title,
    min_choices: g.min_choices,
    max_choices: g.max_choices,
    choices: (g.addon_choices ?? []).map((c) => ({ title: c.title, price: c.price })),
  };
}

/** A copy that shares nothing with the original. */
export function copyAddOnGroups(g: AddOnGroups): AddOnGroups {
  return decodeAddOnGroups(JSON.parse(JSON.stringify(encodeAddOnGroups(g))));
}
