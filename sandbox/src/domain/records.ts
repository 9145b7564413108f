/*
 * Defines the shapes of the API's answers as Zod schemas and derives TypeScript types from them,
 * so the checks at run time and compile time can't drift apart. Small number and text schemas are
 * shared, and records nest in one another: products in order lines, stores and users in orders.
 * The constants are evaluated from top to bottom when the module loads, so a schema has to stand
 * above the ones that use it. The presenter builds its objects to the types at the end.
 */
import { z } from 'zod';

// The JSON records of the REST API, as the app decodes them. Members are listed in the order they
// are written; every object is strict, so a member the presenter adds but no schema names fails
// loudly instead of vanishing from the answer.

const id = z.number().int();
const count = z.number().int();
/**
 * Fractions and negatives pass; NaN and numeric strings fail. Rounding is left to the code that
 * computes the value.
 */
const amount = z.number();
/** 0 or 1, as the platform writes its flags. */
const flag = z.number().int();
/** A stored time, as written ("yyyy-MM-ddTHH:mm:ss.SSSZ"). */
const time = z.string();
/** Free JSON kept with a record (its "meta"): passed through as stored. */
const jsonObject = z.record(z.string(), z.unknown());

export const MediaUrls = z.strictObject({
  images: z.array(z.strictObject({ default: z.string(), thumb: z.string() })),
});

/**
 * Nullable is not optional: notification and referral_code may be null but have to be present. The
 * language can't be null, so the presenter puts 'en' for a user without one.
 */
export const UserRecord = z.strictObject({
  id,
  name: z.string(),
  email: z.string(),
  mobile_number: z.string(),
  mobile_verified: flag,
  active: flag,
  language: z.string(),
  mediaurls: MediaUrls,
  notification: z.string().nullable(),
  remember_token: z.null(),
  created_at: time,
  updated_at: time,
  referral_code: z.string().nullable(),
});

export const CategoryRecord = z.strictObject({
  id,
  slug: z.string(),
  title: z.string(),
  sort_order: count,
  mediaurls: MediaUrls,
  parent_id: id.nullable(),
});

export const AddonChoiceRecord = z.strictObject({
  id,
  title: z.string(),
  price: amount,
  product_addon_group_id: id,
  created_at: time,
  updated_at: time,
});

/**
 * Shared by the two offer records, which differ only in product. sells_count stays out because it
 * is written after product, and spreading it from here would put it before.
 */
const offerMembers = {
  id,
  title: z.null(),
  price: amount,
  sale_price: amount.nullable(),
  sale_price_from: z.null(),
  sale_price_to: z.null(),
  stock_quantity: count,
  stock_low_threshold: count,
  product_id: id,
  vendor_id: id,
  vendor: z.null(),
};

/** A store's offer of a product, nested in the product record (without the product again). */
export const OfferRecord = z.strictObject({ ...offerMembers, product: z.null(), sells_count: count });

/**
 * Nesting ends here: a product holds its offers, and their own product is null. With the full
 * product inside, the records would contain each other without end. meta takes any value,
 * including the null that the presenter gives for text that doesn't parse as JSON.
 */
export const ProductRecord = z.strictObject({
  id,
  title: z.string(),
  detail: z.string(),
  meta: z.unknown(),
  price: amount,
  owner: z.string(),
  parent_id: id.nullable(),
  attribute_term_id: id.nullable(),
  mediaurls: MediaUrls,
  created_at: time,
  updated_at: time,
  addon_groups: z.array(
    z.strictObject({
      id,
      title: z.string(),
      max_choices: count,
      min_choices: count,
      product_id: id,
      addon_choices: z.array(AddonChoiceRecord),
    }),
  ),
  categories: z.array(CategoryRecord),
  vendor_products: z.array(OfferRecord),
  ratings: amount,
  ratings_count: count,
  favourite_count: count,
  is_favourite: z.boolean(),
});

/** An offer as an order line shows it, its product inside. */
export const LineOfferRecord = z.strictObject({
  ...offerMembers,
  product: ProductRecord.nullable(),
  sells_count: count,
});

/**
 * The presenter rounds the average rating to one decimal, so 4.26 becomes 4.3, and gives 0 for a
 * store without ratings; ratings_count is then 0 as well.
 */
export const StoreRecord = z.strictObject({
  id,
  name: z.string(),
  tagline: z.string(),
  details: z.string(),
  meta: z.unknown(),
  mediaurls: MediaUrls,
  minimum_order: count,
  delivery_fee: amount,
  area: z.string(),
  address: z.string(),
  longitude: amount,
  latitude: amount,
  is_verified: flag,
  user_id: id,
  created_at: time,
  updated_at: time,
  categories: z.array(CategoryRecord),
  product_categories: z.array(CategoryRecord),
  user: UserRecord.nullable(),
  ratings: amount,
  ratings_count: count,
  favourite_count: count,
  is_favourite: z.boolean(),
});

/** The owner's own store record: no position while the store was never placed on the map. */
export const OwnStoreRecord = StoreRecord.extend({
  longitude: amount.nullable(),
  latitude: amount.nullable(),
});

/**
 * Parts an order may lack are null: insertOrder, for one, stores an address only for normal
 * orders. A line's vendor_product can't be null, and the presenter throws when the offer is
 * missing. The outer delivery is the order's own delivery row, the inner one the delivery profile
 * it points to. payable_id carries the order's id.
 */
export const OrderRecord = z.strictObject({
  id,
  notes: z.string().nullable(),
  meta: jsonObject,
  subtotal: amount,
  taxes: amount,
  delivery_fee: amount,
  total: amount,
  discount: amount,
  type: z.string(),
  order_type: z.string(),
  customer_name: z.string().nullable(),
  customer_email: z.string().nullable(),
  customer_mobile: z.string().nullable(),
  scheduled_on: z.string().nullable(),
  status: z.string(),
  vendor_id: id,
  user_id: id.nullable(),
  created_at: time,
  updated_at: time,
  products: z.array(
    z.strictObject({
      id,
      quantity: count,
      total: amount,
      subtotal: amount,
      order_id: id,
      vendor_product_id: id,
      vendor_product: LineOfferRecord,
      addon_choices: z.array(z.strictObject({ id, addon_choice: AddonChoiceRecord })),
    }),
  ),
  vendor: StoreRecord.nullable(),
  user: UserRecord.nullable(),
  address: z
    .strictObject({
      id,
      formatted_address: z.string(),
      longitude: amount,
      latitude: amount,
      order_id: id,
    })
    .nullable(),
  delivery: z
    .strictObject({
      id,
      status: z.string(),
      order_id: id,
      delivery: z
        .strictObject({
          id,
          meta: z.unknown(),
          is_verified: flag,
          is_online: flag,
          assigned: flag,
          longitude: amount,
          latitude: amount,
          user: UserRecord.nullable(),
        })
        .nullable(),
    })
    .nullable(),
  payment: z
    .strictObject({
      id,
      payable_id: id,
      amount,
      status: z.string(),
      payment_method: z
        .strictObject({ id, slug: z.string(), title: z.string(), enabled: flag, type: z.string() })
        .nullable(),
    })
    .nullable(),
});

/**
 * from and to are null on an empty page, as in Laravel's paginator, since there is no first or
 * last item to number.
 */
export const PageMeta = z.strictObject({
  current_page: count,
  from: count.nullable(),
  last_page: count,
  path: z.string(),
  per_page: count,
  to: count.nullable(),
  total: count,
});

/** One page of a list: "data" and the Laravel "meta". */
export const pageOf = <T extends z.ZodType>(item: T) =>
  z.strictObject({ data: z.array(item), meta: PageMeta });

export const SettingRecord = z.strictObject({ id, key: z.string(), value: z.string(), type: z.string() });

/**
 * Unlike in an order, user and vendor can't be null here, so a review needs both records to pass
 * the check.
 */
export const ReviewRecord = z.strictObject({
  id,
  rating: count,
  review: z.string(),
  created_at: time,
  user: UserRecord,
  vendor: StoreRecord,
});

const chartPoint = z.strictObject({ period: z.string(), total: amount });
export const InsightRecord = z.strictObject({
  orders: count,
  revenue: amount,
  items_sold: count,
  chart_data: z.array(chartPoint),
  items_sold_chart: z.array(chartPoint),
});

export const TransactionRecord = z.strictObject({
  id,
  amount,
  type: z.string(),
  meta: z.unknown(),
  created_at: time,
  updated_at: time,
  user: UserRecord.nullable(),
});

/** An answer that only says what happened. */
export const MessageRecord = z.strictObject({ message: z.string() });

export type UserJson = z.output<typeof UserRecord>;
export type CategoryJson = z.output<typeof CategoryRecord>;
export type AddonChoiceJson = z.output<typeof AddonChoiceRecord>;
export type OfferJson = z.output<typeof OfferRecord>;
export type LineOfferJson = z.output<typeof LineOfferRecord>;
export type ProductJson = z.output<typeof ProductRecord>;
export type StoreJson = z.output<typeof StoreRecord>;
/**
 * Wider than StoreJson only in the two coordinates, so a StoreJson fits where this type is asked
 * for, and ownStore can return a placed store unchanged.
 */
export type OwnStoreJson = z.output<typeof OwnStoreRecord>;
export type OrderJson = z.output<typeof OrderRecord>;
