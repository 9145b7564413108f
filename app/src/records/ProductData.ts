import { z } from 'zod/mini';
import { AddOnGroups, encodeAddOnGroups } from './AddOnGroups';
import { CategoryData, encodeCategoryData } from './CategoryData';
import { decoder, nul, opt, raw, rawOut } from './decode';
import { encodeVendor, Vendor } from './Vendor';

export { image, mediaUrls } from './ListImage';

// A product lists its store offers and an offer may carry its product: the two types are
// declared by hand so the schemas can refer to each other.
export interface ProductData {
  id: number;
  title: string;
  detail: string;
  meta?: unknown;
  price: number;
  owner: string;
  parent_id?: number;
  attribute_term_id?: number;
  mediaurls?: unknown;
  created_at: string;
  updated_at: string;
  addon_groups?: AddOnGroups[];
  categories?: CategoryData[];
  vendor_products?: VendorProduct[];
  ratings?: number;
  ratings_count?: number;
  favourite_count?: number;
  is_favourite?: boolean;
}

export interface VendorProduct {
  id: number;
  title?: string;
  price?: number;
  sale_price?: number;
  sale_price_from?: number;
  sale_price_to?: number;
  /** 0: out of stock, -1: unlimited. */
  stock_quantity: number;
  stock_low_threshold: number;
  product_id: number;
  vendor_id: number;
  vendor?: Vendor;
  sells_count?: number;
  product?: ProductData;
}

export const ProductData: z.ZodMiniType<ProductData> = z.lazy(() =>
  z.object({
    id: z.int(),
    title: z.string(),
    detail: z.string(),
    meta: raw(),
    price: z.number(),
    owner: z.string(),
    parent_id: opt(z.int()),
    attribute_term_id: opt(z.int()),
    mediaurls: raw(),
    created_at: z.string(),
    updated_at: z.string(),
    addon_groups: opt(z.array(AddOnGroups)),
    categories: opt(z.array(CategoryData)),
    vendor_products: opt(z.array(VendorProduct)),
    ratings: opt(z.number()),
    ratings_count: opt(z.int()),
    favourite_count: opt(z.int()),
    is_favourite: opt(z.boolean()),
  }),
);

export const VendorProduct: z.ZodMiniType<VendorProduct> = z.lazy(() =>
  z.object({
    id: z.int(),
    title: opt(z.string()),
    price: opt(z.number()),
    sale_price: opt(z.number()),
    sale_price_from: opt(z.number()),
    sale_price_to: opt(z.number()),
    stock_quantity: z.int(),
    stock_low_threshold: z.int(),
    product_id: z.int(),
    vendor_id: z.int(),
    vendor: opt(Vendor),
    sells_count: opt(z.int()),
    product: opt(ProductData),
  }),
);

export const decodeProductData = decoder('ProductData', ProductData);
export const decodeVendorProduct = decoder('VendorProduct', VendorProduct);

export function encodeProductData(p: ProductData): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    detail: p.detail,
    meta: rawOut(p.meta),
    price: p.price,
    owner: p.owner,
    parent_id: nul(p.parent_id),
    attribute_term_id: nul(p.attribute_term_id),
    mediaurls: rawOut(p.mediaurls),
    created_at: p.created_at,
    updated_at: p.updated_at,
    addon_groups: p.addon_groups ? p.addon_groups.map(encodeAddOnGroups) : null,
    categories: p.categories ? p.categories.map(encodeCategoryData) : null,
    vendor_products: p.vendor_products ? p.vendor_products.map(encodeVendorProduct) : null,
    ratings: nul(p.ratings),
    ratings_count: nul(p.ratings_count),
    favourite_count: nul(p.favourite_count),
    is_favourite: nul(p.is_favourite),
  };
}

export function encodeVendorProduct(v: VendorProduct): Record<string, unknown> {
  return {
    id: v.id,
    title: nul(v.title),
    price: nul(v.price),
    sale_price: nul(v.sale_price),
    sale_price_from: nul(v.sale_price_from),
    sale_price_to: nul(v.sale_price_to),
    stock_quantity: v.stock_quantity,
    stock_low_threshold: v.stock_low_threshold,
    product_id: v.product_id,
    vendor_id: v.vendor_id,
    vendor: v.vendor ? encodeVendor(v.vendor) : null,
    product: v.product ? encodeProductData(v.product) : null,
    sells_count: nul(v.sells_count),
  };
}
