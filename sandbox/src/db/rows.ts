/*
 * Gives query results their TypeScript types: one interface for a table's row, and two helpers
 * that prepare a statement with such a type attached. The types are promises to the compiler and
 * nothing checks them at run time, so a column changed in the schema must be changed here by hand.
 * The helpers prepare SQL at once, so the tables must exist before they are called.
 */
import type Database from 'better-sqlite3';

// The rows of the marketplace tables as the driver returns them (see `schema.ts`): INTEGER and
// REAL columns are numbers, TEXT columns strings, nullable columns may be null.

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile_number: string;
  role: 'customer' | 'vendor' | 'delivery';
  /**
   * SQLite has no boolean type, so flags such as this one arrive as numbers and must not be
   * compared with true or false.
   */
  mobile_verified: number;
  active: number;
  language: string | null;
  mediaurls: string | null;
  notification: string | null;
  referral_code: string | null;
  created_at: string;
  updated_at: string;
  /**
   * The unique indexes on phone number and email cover only rows where this is null. Once it is
   * set, another account can take the same number or address.
   */
  deleted_at: string | null;
  unconfirmed_since: string | null;
}

export interface CategoryRow {
  id: number;
  slug: string;
  title: string;
  sort_order: number;
  parent_id: number | null;
  scope: string;
  mediaurls: string | null;
}

export interface VendorRow {
  id: number;
  /**
   * Unique in the schema: a user has at most one store.
   */
  user_id: number;
  name: string;
  tagline: string;
  details: string;
  meta: string | null;
  mediaurls: string | null;
  minimum_order: number;
  delivery_fee: number;
  area: string;
  address: string;
  longitude: number;
  latitude: number;
  is_verified: number;
  created_at: string;
  updated_at: string;
}

export interface ProductRow {
  id: number;
  title: string;
  detail: string;
  meta: string | null;
  price: number;
  owner: string;
  parent_id: number | null;
  attribute_term_id: number | null;
  mediaurls: string | null;
  created_at: string;
  updated_at: string;
}

export interface VendorProductRow {
  id: number;
  product_id: number;
  vendor_id: number;
  price: number;
  sale_price: number | null;
  /**
   * The column defaults to -1, so code that adds or compares quantities must expect a negative
   * value.
   */
  stock_quantity: number;
  stock_low_threshold: number;
  sells_count: number;
}

export interface AddonGroupRow {
  id: number;
  product_id: number;
  title: string;
  min_choices: number;
  max_choices: number;
  created_at: string;
  updated_at: string;
  position: number;
  /**
   * Set when the group is put aside while an order still refers to it; null for a group in use.
   */
  removed_at: string | null;
}

export interface AddonChoiceRow {
  id: number;
  group_id: number;
  title: string;
  price: number;
  created_at: string;
  updated_at: string;
  position: number;
  removed_at: string | null;
}

export interface PaymentMethodRow {
  id: number;
  slug: string;
  title: string;
  enabled: number;
  type: string;
}

export interface DeliveryProfileRow {
  id: number;
  user_id: number;
  meta: string | null;
  is_verified: number;
  is_online: number;
  assigned: number;
  longitude: number;
  latitude: number;
}

/** An order without its computed "scope" column. */
export interface OrderRow {
  id: number;
  vendor_id: number;
  /**
   * Null for an order placed without an account.
   */
  user_id: number | null;
  /**
   * The table has no check on this text. A status outside the two lists in the schema gets the
   * scope "other".
   */
  status: string;
  order_type: 'normal' | 'takeaway' | 'dinein';
  type: string;
  notes: string | null;
  meta: string | null;
  subtotal: number;
  taxes: number;
  delivery_fee: number;
  total: number;
  discount: number;
  scheduled_on: string | null;
  customer_name: string | null;
  customer_email: string | null;
  customer_mobile: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderProductRow {
  id: number;
  order_id: number;
  /**
   * Points at the store's own entry in vendor_products, not at products.id.
   */
  vendor_product_id: number;
  quantity: number;
  subtotal: number;
  total: number;
}

export interface OrderProductChoiceRow {
  id: number;
  order_product_id: number;
  addon_choice_id: number;
}

export interface OrderAddressRow {
  id: number;
  order_id: number;
  formatted_address: string;
  longitude: number;
  latitude: number;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  amount: number;
  status: string;
  payment_method_id: number | null;
}

export interface DeliveryRow {
  id: number;
  order_id: number;
  status: string;
  delivery_profile_id: number | null;
  updated_at: string;
}

export interface WalletTransactionRow {
  id: number;
  user_id: number;
  /**
   * Never negative, by a check in the table; the type tells the kind of movement.
   */
  amount: number;
  type: 'deposit' | 'payout' | 'withdraw';
  meta: string | null;
  /**
   * Unique when set, so an order has at most one transaction. Any number of rows may hold null.
   */
  order_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface RatingRow {
  id: number;
  vendor_id: number;
  user_id: number;
  rating: number;
  review: string;
  created_at: string;
}

export interface SettingRow {
  id: number;
  key: string;
  value: string;
  type: string;
}

/**
 * A statement whose rows have the type `R`: the one place a query's rows get their type, so
 * callers read typed members instead of casting at each use.
 */
export function rowsOf<R, P extends unknown[] = unknown[]>(db: Database.Database, sql: string) {
  // A new statement is compiled at each call; in a loop, keep the returned one and run it again.
  return db.prepare<P, R>(sql);
}

/** A statement answering one value per row (its first column), e.g. ids or a count. */
export function valuesOf<V, P extends unknown[] = unknown[]>(db: Database.Database, sql: string) {
  // Pluck drops every column but the first, so the wanted value must be selected first. With no
  // matching row, get() gives undefined and all() an empty list.
  return db.prepare<P, V>(sql).pluck();
}
