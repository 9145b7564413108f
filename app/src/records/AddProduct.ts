import { nul } from './decode';

export interface AddonGroupsChoiceRequest {
  title?: string;
  price?: number;
}

export interface AddonGroupsRequest {
  title?: string;
  min_choices?: number;
  max_choices?: number;
  choices?: AddonGroupsChoiceRequest[];
}

/** Body of the product create and edit requests. */
export interface AddProduct {
  title?: string;
  detail?: string;
  price?: number;
  vendor_id?: number;
  categories?: number[];
  image_urls?: string[];
  stock_quantity?: number;
  addon_groups?: AddonGroupsRequest[];
}

export function encodeAddonGroupsChoiceRequest(c: AddonGroupsChoiceRequest): Record<string, unknown> {
  return { title: nul(c.title), price: nul(c.price) };
}

export function encodeAddonGroupsRequest(g: AddonGroupsRequest): Record<string, unknown> {
  return {
    title: nul(g.title),
    min_choices: nul(g.min_choices),
    max_choices: nul(g.max_choices),
    choices: g.choices ? g.choices.map(encodeAddonGroupsChoiceRequest) : null,
  };
}

export function encodeAddProduct(p: AddProduct): Record<string, unknown> {
  return {
    title: nul(p.title),
    detail: nul(p.detail),
    price: nul(p.price),
    vendor_id: nul(p.vendor_id),
    categories: p.categories ? [...p.categories] : null,
    image_urls: p.image_urls ? [...p.image_urls] : null,
    stock_quantity: nul(p.stock_quantity),
    addon_groups: p.addon_groups ? p.addon_groups.map(encodeAddonGroupsRequest) : null,
  };
}
