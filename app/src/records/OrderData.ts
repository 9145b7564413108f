import { z } from 'zod/mini';
import { Address, encodeAddress } from './Address';
import type { CategoryData } from './CategoryData';
import { DeliveryData, encodeDeliveryData } from './DeliveryData';
import { decoder, isJsonObject, nul, opt, raw, rawOut } from './decode';
import { parseInteger } from './jsonText';
import { type LatLng, latLng } from './LatLng';
import { image } from './ListImage';
import { type OrderMeta, readOrderMeta } from './OrderMeta';
import { encodeOrderProduct, OrderProduct } from './OrderProduct';
import { encodePayment, Payment } from './Payment';
import { platformMillis } from './platformTime';
import { encodeUserInformation, UserInformation } from './UserInformation';
import { encodeVendor, Vendor } from './Vendor';

const OrderFields = z.object({
  id: z.int(),
  notes: opt(z.string()),
  meta: raw(),
  subtotal: opt(z.number()),
  taxes: opt(z.number()),
  delivery_fee: opt(z.number()),
  total: opt(z.number()),
  discount: opt(z.number()),
  type: opt(z.string()),
  scheduled_on: opt(z.string()),
  status: opt(z.string()),
  vendor_id: opt(z.int()),
  user_id: opt(z.int()),
  created_at: opt(z.string()),
  updated_at: opt(z.string()),
  products: opt(z.array(OrderProduct)),
  vendor: opt(Vendor),
  user: opt(UserInformation),
  address: opt(Address),
  delivery: opt(DeliveryData),
  payment: opt(Payment),
  order_type: opt(z.string()),
  customer_name: opt(z.string()),
  customer_email: opt(z.string()),
  customer_mobile: opt(z.string()),
});

/** The instants of an order's times, read once; the platform's texts stay beside them. */
export interface OrderInstants {
  /** "created_at" as an instant; absent when the platform sent no readable time. */
  createdAtMillis?: number;
  updatedAtMillis?: number;
  scheduledOnMillis?: number;
}

/** An order with its times read (`platformMillis`), as the decoder hands it over. */
export function withOrderInstants<
  T extends { created_at?: string; updated_at?: string; scheduled_on?: string },
>(o: T): T & OrderInstants {
  const out: T & OrderInstants = { ...o };
  const created = platformMillis(o.created_at);
  const updated = platformMillis(o.updated_at);
  const scheduled = platformMillis(o.scheduled_on);
  if (created !== undefined) out.createdAtMillis = created;
  if (updated !== undefined) out.updatedAtMillis = updated;
  if (scheduled !== undefined) out.scheduledOnMillis = scheduled;
  return out;
}

export const OrderData = z.pipe(OrderFields, z.transform(withOrderInstants));
export type OrderData = z.output<typeof OrderData>;

export const decodeOrderData = decoder('OrderData', OrderData);

export function encodeOrderData(o: OrderData): Record<string, unknown> {
  return {
    id: o.id,
    notes: nul(o.notes),
    meta: rawOut(o.meta),
    subtotal: nul(o.subtotal),
    taxes: nul(o.taxes),
    delivery_fee: nul(o.delivery_fee),
    total: nul(o.total),
    discount: nul(o.discount),
    type: nul(o.type),
    order_type: nul(o.order_type),
    customer_name: nul(o.customer_name),
    customer_email: nul(o.customer_email),
    customer_mobile: nul(o.customer_mobile),
    scheduled_on: nul(o.scheduled_on),
    status: nul(o.status),
    vendor_id: nul(o.vendor_id),
    user_id: nul(o.user_id),
    created_at: nul(o.created_at),
    updated_at: nul(o.updated_at),
    products: o.products ? o.products.map(encodeOrderProduct) : null,
    vendor: o.vendor ? encodeVendor(o.vendor) : null,
    user: o.user ? encodeUserInformation(o.user) : null,
    address: o.address ? encodeAddress(o.address) : null,
    delivery: o.delivery ? encodeDeliveryData(o.delivery) : null,
    payment: o.payment ? encodePayment(o.payment) : null,
  };
}

/** "meta" read as `OrderMeta` when it is a JSON object; otherwise absent. Never fails. */
export function orderMeta(o: OrderData): OrderMeta | undefined {
  return isJsonObject(o.meta) ? readOrderMeta(o.meta) : undefined;
}

/** True for a delivery order. */
export function isNormal(o: OrderData): boolean {
  return o.order_type?.toLowerCase() === 'normal';
}

/** The store's position; absent for an order that does not carry its store. */
export function sourceLatLng(o: OrderData): LatLng | undefined {
  return o.vendor ? latLng(o.vendor.latitude, o.vendor.longitude) : undefined;
}

/** The delivery position; 0, 0 without an address. */
export function destinationLatLng(o: OrderData): LatLng {
  return o.address ? latLng(o.address.latitude, o.address.longitude) : latLng(0, 0);
}

// The category found for an order, kept in memory only (never encoded).
const rememberedCategory = new WeakMap<OrderData, CategoryData>();

function findCategory(o: OrderData): CategoryData | undefined {
  const known = rememberedCategory.get(o);
  if (known) return known;
  const categoryId = orderMeta(o)?.category_id;
  if (categoryId === undefined) return undefined;
  const wanted = parseInteger(categoryId) ?? 0;
  const list = [...(o.vendor?.categories ?? []), ...(o.vendor?.product_categories ?? [])];
  const found = list.find((c) => c.id === wanted);
  if (found) rememberedCategory.set(o, found);
  return found;
}

export function getCategoryName(o: OrderData): string {
  return findCategory(o)?.title ?? orderMeta(o)?.category_title ?? o.user?.name ?? '';
}

export function getCategoryImage(o: OrderData): string | undefined {
  const category = findCategory(o);
  const fromCategory = category ? image(category) : undefined;
  if (fromCategory !== undefined) return fromCategory;
  return o.user ? image(o.user) : undefined;
}
