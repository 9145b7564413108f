import type Database from 'better-sqlite3';
import { ensureSchema } from '../db/schema';

type Row = Record<string, unknown>;
type Json = Record<string, unknown>;

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A list of picture addresses in the platform's "mediaurls" form. */
export function mediaUrls(urls: string[]): { images: Array<{ default: string; thumb: string }> } {
  return { images: urls.map((u) => ({ default: u, thumb: u })) };
}

/** Builds the JSON records of the API from rows; statements are prepared once per database. */
export class Presenter {
  private readonly st: Record<string, Database.Statement>;

  constructor(readonly db: Database.Database) {
    ensureSchema(db);
    const p = (sql: string) => db.prepare(sql);
    this.st = {
      user: p('SELECT * FROM users WHERE id = ?'),
      vendor: p('SELECT * FROM vendors WHERE id = ?'),
      vendorCats: p(
        `SELECT c.* FROM categories c JOIN vendor_categories vc ON vc.category_id = c.id
         WHERE vc.vendor_id = ? ORDER BY c.sort_order, c.id`,
      ),
      productCatsOfVendor: p(
        `SELECT c.* FROM categories c WHERE c.parent_id IN
           (SELECT category_id FROM vendor_categories WHERE vendor_id = ?) ORDER BY c.sort_order, c.id`,
      ),
      ratingsOf: p('SELECT AVG(rating) AS avg, COUNT(*) AS n FROM ratings WHERE vendor_id = ?'),
      product: p('SELECT * FROM products WHERE id = ?'),
      productCats: p(
        `SELECT c.* FROM categories c JOIN product_categories pc ON pc.category_id = c.id
         WHERE pc.product_id = ? ORDER BY c.sort_order, c.id`,
      ),
      groups: p('SELECT * FROM addon_groups WHERE product_id = ? ORDER BY id'),
      choices: p('SELECT * FROM addon_choices WHERE group_id = ? ORDER BY id'),
      choice: p('SELECT * FROM addon_choices WHERE id = ?'),
      vendorProductsOf: p('SELECT * FROM vendor_products WHERE product_id = ? ORDER BY id'),
      vendorProduct: p('SELECT * FROM vendor_products WHERE id = ?'),
      order: p('SELECT * FROM orders WHERE id = ?'),
      lines: p('SELECT * FROM order_products WHERE order_id = ? ORDER BY id'),
      lineChoices: p('SELECT * FROM order_product_choices WHERE order_product_id = ? ORDER BY id'),
      address: p('SELECT * FROM order_addresses WHERE order_id = ?'),
      payment: p('SELECT * FROM payments WHERE order_id = ?'),
      method: p('SELECT * FROM payment_methods WHERE id = ?'),
      delivery: p('SELECT * FROM deliveries WHERE order_id = ?'),
      profile: p('SELECT * FROM delivery_profiles WHERE id = ?'),
    };
  }

  private one(name: string, ...args: unknown[]): Row | undefined {
    return this.st[name].get(...args) as Row | undefined;
  }

  private all(name: string, ...args: unknown[]): Row[] {
    return this.st[name].all(...args) as Row[];
  }

  user(id: number): Json | null {
    const u = this.one('user', id);
    if (!u) return null;
    return {
      id: u.id,
      name: u.name,
      email: u.email,
      mobile_number: u.mobile_number,
      mobile_verified: u.mobile_verified,
      active: u.active,
      language: u.language ?? 'en',
      mediaurls: parseJson(u.mediaurls) ?? mediaUrls([]),
      notification: u.notification ?? null,
      remember_token: null,
      created_at: u.created_at,
      updated_at: u.updated_at,
      referral_code: u.referral_code ?? null,
    };
  }

  category(c: Row): Json {
    return {
      id: c.id,
      slug: c.slug,
      title: c.title,
      sort_order: c.sort_order,
      mediaurls: parseJson(c.mediaurls) ?? mediaUrls([]),
      parent_id: c.parent_id ?? null,
    };
  }

  /** A store record; the embedded form and the owner's own record share these members. */
  vendor(id: number, withUser = true): Json | null {
    const v = this.one('vendor', id);
    if (!v) return null;
    const r = this.one('ratingsOf', id) as { avg: number | null; n: number };
    return {
      id: v.id,
      name: v.name,
      tagline: v.tagline,
      details: v.details,
      meta: parseJson(v.meta),
      mediaurls: parseJson(v.mediaurls) ?? mediaUrls([]),
      minimum_order: v.minimum_order,
      delivery_fee: v.delivery_fee,
      area: v.area,
      address: v.address,
      longitude: v.longitude,
      latitude: v.latitude,
      is_verified: v.is_verified,
      user_id: v.user_id,
      created_at: v.created_at,
      updated_at: v.updated_at,
      categories: this.all('vendorCats', id).map((c) => this.category(c)),
      product_categories: this.all('productCatsOfVendor', id).map((c) => this.category(c)),
      user: withUser ? this.user(v.user_id as number) : null,
      ratings: r.avg === null ? 0 : Math.round(r.avg * 10) / 10,
      ratings_count: r.n,
      favourite_count: 0,
      is_favourite: false,
    };
  }

  addonChoice(c: Row): Json {
    return {
      id: c.id,
      title: c.title,
      price: c.price,
      product_addon_group_id: c.group_id,
      created_at: c.created_at,
      updated_at: c.updated_at,
    };
  }

  vendorProduct(vp: Row, opts: { product?: Json | null; vendor?: Json | null } = {}): Json {
    return {
      id: vp.id,
      title: null,
      price: vp.price,
      sale_price: vp.sale_price ?? null,
      sale_price_from: null,
      sale_price_to: null,
      stock_quantity: vp.stock_quantity,
      stock_low_threshold: vp.stock_low_threshold,
      product_id: vp.product_id,
      vendor_id: vp.vendor_id,
      vendor: opts.vendor ?? null,
      product: opts.product ?? null,
      sells_count: vp.sells_count,
    };
  }

  /** A catalogue product with its add-ons, categories and store offers (without nested products). */
  product(id: number): Json | null {
    const p = this.one('product', id);
    if (!p) return null;
    return {
      id: p.id,
      title: p.title,
      detail: p.detail,
      meta: parseJson(p.meta),
      price: p.price,
      owner: p.owner,
      parent_id: p.parent_id ?? null,
      attribute_term_id: p.attribute_term_id ?? null,
      mediaurls: parseJson(p.mediaurls) ?? mediaUrls([]),
      created_at: p.created_at,
      updated_at: p.updated_at,
      addon_groups: this.all('groups', id).map((g) => ({
        id: g.id,
        title: g.title,
        max_choices: g.max_choices,
        min_choices: g.min_choices,
        product_id: g.product_id,
        addon_choices: this.all('choices', g.id).map((c) => this.addonChoice(c)),
      })),
      categories: this.all('productCats', id).map((c) => this.category(c)),
      vendor_products: this.all('vendorProductsOf', id).map((vp) => this.vendorProduct(vp)),
      ratings: 0,
      ratings_count: 0,
      favourite_count: 0,
      is_favourite: false,
    };
  }

  /** The full order record; `cache` shares embedded stores, products and users across one page. */
  order(id: number, cache: PageCache = newPageCache()): Json | null {
    const { vendors, products: productCache, users } = cache;
    const userOf = (uid: number) => {
      if (!users.has(uid)) users.set(uid, this.user(uid));
      return users.get(uid) ?? null;
    };
    const productOf = (pid: number) => {
      if (!productCache.has(pid)) productCache.set(pid, this.product(pid));
      return productCache.get(pid) ?? null;
    };
    const o = this.one('order', id);
    if (!o) return null;
    const vendorId = o.vendor_id as number;
    if (!vendors.has(vendorId)) vendors.set(vendorId, this.vendor(vendorId));
    const products = this.all('lines', id).map((line) => {
      const vp = this.one('vendorProduct', line.vendor_product_id) as Row;
      return {
        id: line.id,
        quantity: line.quantity,
        total: line.total,
        subtotal: line.subtotal,
        order_id: line.order_id,
        vendor_product_id: line.vendor_product_id,
        vendor_product: this.vendorProduct(vp, { product: productOf(vp.product_id as number) }),
        addon_choices: this.all('lineChoices', line.id).map((lc) => ({
          id: lc.id,
          addon_choice: this.addonChoice(this.one('choice', lc.addon_choice_id) as Row),
        })),
      };
    });
    const a = this.one('address', id);
    const pay = this.one('payment', id);
    const method = pay?.payment_method_id ? this.one('method', pay.payment_method_id) : undefined;
    const d = this.one('delivery', id);
    const profile = d?.delivery_profile_id ? this.one('profile', d.delivery_profile_id) : undefined;
    return {
      id: o.id,
      notes: o.notes ?? null,
      meta: parseJson(o.meta) ?? {},
      subtotal: o.subtotal,
      taxes: o.taxes,
      delivery_fee: o.delivery_fee,
      total: o.total,
      discount: o.discount,
      type: o.type,
      order_type: o.order_type,
      customer_name: o.customer_name ?? null,
      customer_email: o.customer_email ?? null,
      customer_mobile: o.customer_mobile ?? null,
      scheduled_on: o.scheduled_on ?? null,
      status: o.status,
      vendor_id: o.vendor_id,
      user_id: o.user_id ?? null,
      created_at: o.created_at,
      updated_at: o.updated_at,
      products,
      vendor: vendors.get(vendorId),
      user: o.user_id ? userOf(o.user_id as number) : null,
      address: a
        ? {
            id: a.id,
            formatted_address: a.formatted_address,
            longitude: a.longitude,
            latitude: a.latitude,
            order_id: a.order_id,
          }
        : null,
      delivery: d
        ? {
            id: d.id,
            status: d.status,
            order_id: d.order_id,
            delivery: profile
              ? {
                  id: profile.id,
                  meta: parseJson(profile.meta),
                  is_verified: profile.is_verified,
                  is_online: profile.is_online,
                  assigned: profile.assigned,
                  longitude: profile.longitude,
                  latitude: profile.latitude,
                  user: userOf(profile.user_id as number),
                }
              : null,
          }
        : null,
      payment: pay
        ? {
            id: pay.id,
            payable_id: pay.order_id,
            amount: pay.amount,
            status: pay.status,
            payment_method: method
              ? {
                  id: method.id,
                  slug: method.slug,
                  title: method.title,
                  enabled: method.enabled,
                  type: method.type,
                }
              : null,
          }
        : null,
    };
  }
}

export interface PageCache {
  vendors: Map<number, Json | null>;
  products: Map<number, Json | null>;
  users: Map<number, Json | null>;
}

export const newPageCache = (): PageCache => ({ vendors: new Map(), products: new Map(), users: new Map() });

const presenters = new WeakMap<Database.Database, Presenter>();

export function presenterFor(db: Database.Database): Presenter {
  let p = presenters.get(db);
  if (!p) {
    p = new Presenter(db);
    presenters.set(db, p);
  }
  return p;
}
