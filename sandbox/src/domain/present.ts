import type Database from 'better-sqlite3';
import type {
  AddonChoiceRow,
  AddonGroupRow,
  CategoryRow,
  DeliveryProfileRow,
  DeliveryRow,
  OrderAddressRow,
  OrderProductChoiceRow,
  OrderProductRow,
  OrderRow,
  PaymentMethodRow,
  PaymentRow,
  ProductRow,
  UserRow,
  VendorProductRow,
  VendorRow,
} from '../db/rows';
import { ensureSchema } from '../db/schema';
import type {
  AddonChoiceJson,
  CategoryJson,
  LineOfferJson,
  MediaUrls,
  OfferJson,
  OrderJson,
  OwnStoreJson,
  ProductJson,
  StoreJson,
  UserJson,
} from './records';

type MediaJson = (typeof MediaUrls)['_output'];

function parseJson(text: string | null): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A list of picture addresses in the platform's "mediaurls" form. */
export function mediaUrls(urls: string[]): MediaJson {
  return { images: urls.map((u) => ({ default: u, thumb: u })) };
}

/** Stored "mediaurls" are written by `mediaUrls`; the answer's schema checks them on the way out. */
const storedMedia = (text: string | null): MediaJson =>
  (parseJson(text) as MediaJson | null) ?? mediaUrls([]);

const IN = 'IN (SELECT value FROM json_each(?))';

const ORDER_COLUMNS = `id, vendor_id, user_id, status, order_type, type, notes, meta, subtotal, taxes, delivery_fee,
  total, discount, scheduled_on, customer_name, customer_email, customer_mobile, created_at, updated_at`;

/** Keys for one `IN` list: each once, without nulls. */
const keyList = (keys: readonly unknown[]): unknown[] =>
  [...new Set(keys)].filter((k) => k !== null && k !== undefined);

const byKey = <R, K extends keyof R>(rows: R[], key: K) => new Map(rows.map((r) => [r[key], r]));

function grouped<R, K extends keyof R>(rows: R[], key: K): Map<R[K], R[]> {
  const m = new Map<R[K], R[]>();
  for (const r of rows) {
    const g = m.get(r[key]);
    if (g) g.push(r);
    else m.set(r[key], [r]);
  }
  return m;
}

/** Built once per key and answer, so a record embedded many times is read and built once. */
function memo<K, T>(build: (key: K) => T): (key: K) => T {
  const done = new Map<K, T>();
  return (key) => {
    if (done.has(key)) return done.get(key) as T;
    const value = build(key);
    done.set(key, value);
    return value;
  };
}

function userJson(u: UserRow): UserJson {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    mobile_number: u.mobile_number,
    mobile_verified: u.mobile_verified,
    active: u.active,
    language: u.language ?? 'en',
    mediaurls: storedMedia(u.mediaurls),
    notification: u.notification ?? null,
    remember_token: null,
    created_at: u.created_at,
    updated_at: u.updated_at,
    referral_code: u.referral_code ?? null,
  };
}

function categoryJson(c: CategoryRow): CategoryJson {
  return {
    id: c.id,
    slug: c.slug,
    title: c.title,
    sort_order: c.sort_order,
    mediaurls: storedMedia(c.mediaurls),
    parent_id: c.parent_id ?? null,
  };
}

function addonChoiceJson(c: AddonChoiceRow): AddonChoiceJson {
  return {
    id: c.id,
    title: c.title,
    price: c.price,
    product_addon_group_id: c.group_id,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

/** A store's offer of a product; nested in a product record without the product again. */
function offerJson(vp: VendorProductRow): OfferJson;
function offerJson(vp: VendorProductRow, product: ProductJson | null): LineOfferJson;
function offerJson(vp: VendorProductRow, product: ProductJson | null = null): LineOfferJson {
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
    vendor: null,
    product,
    sells_count: vp.sells_count,
  };
}

/** A row that joins a category to what it files (a store or a product). */
type FiledCategoryRow = CategoryRow & { of_id: number };
type RatingSumRow = { vendor_id: number; avg: number; n: number };

/** The statements of the presenter and the rows each answers. */
interface Rows {
  users: UserRow;
  vendors: VendorRow;
  vendorCats: FiledCategoryRow;
  childCats: FiledCategoryRow;
  ratings: RatingSumRow;
  products: ProductRow;
  productCats: FiledCategoryRow;
  groups: AddonGroupRow;
  choices: AddonChoiceRow;
  offers: VendorProductRow;
  orders: OrderRow;
  lines: OrderProductRow;
  lineChoices: OrderProductChoiceRow;
  addresses: OrderAddressRow;
  payments: PaymentRow;
  methods: PaymentMethodRow;
  deliveries: DeliveryRow;
  profiles: DeliveryProfileRow;
}

/**
 * Builds the JSON records of the API from rows. Any set of records (a page of orders, one
 * order, a store, a product) is read with one statement per table, however many records it
 * holds and embeds; the statements are prepared once per database.
 */
export class Presenter {
  private readonly st: {
    [N in keyof Rows]: { statement: Database.Statement<string[], unknown[]>; columns: string[] };
  };

  constructor(readonly db: Database.Database) {
    ensureSchema(db);
    // Rows are read as arrays and named here: cheaper than the driver's row objects.
    const p = (sql: string) => {
      const statement = db.prepare<string[], unknown[]>(sql).raw();
      return { statement, columns: statement.columns().map((c) => c.name) };
    };
    // Each statement takes its keys as JSON lists, one per `?`.
    this.st = {
      users: p(`SELECT * FROM users WHERE id ${IN}`),
      vendors: p(`SELECT * FROM vendors WHERE id ${IN}`),
      vendorCats: p(
        `SELECT vc.vendor_id AS of_id, c.* FROM vendor_categories vc JOIN categories c ON c.id = vc.category_id
         WHERE vc.vendor_id ${IN} ORDER BY c.sort_order, c.id`,
      ),
      // The children of a store's categories, where its products are filed.
      childCats: p(
        `SELECT vc.vendor_id AS of_id, c.* FROM vendor_categories vc JOIN categories c ON c.parent_id = vc.category_id
         WHERE vc.vendor_id ${IN} ORDER BY c.sort_order, c.id`,
      ),
      ratings: p(
        `SELECT vendor_id, AVG(rating) AS avg, COUNT(*) AS n FROM ratings WHERE vendor_id ${IN} GROUP BY vendor_id`,
      ),
      products: p(`SELECT * FROM products WHERE id ${IN}`),
      productCats: p(
        `SELECT pc.product_id AS of_id, c.* FROM product_categories pc JOIN categories c ON c.id = pc.category_id
         WHERE pc.product_id ${IN} ORDER BY c.sort_order, c.id`,
      ),
      groups: p(
        `SELECT * FROM addon_groups WHERE product_id ${IN} AND removed_at IS NULL ORDER BY position, id`,
      ),
      // The choices of the groups, and the given choices whatever their group.
      choices: p(`SELECT * FROM addon_choices WHERE group_id ${IN} OR id ${IN} ORDER BY position, id`),
      // Every offer of the products, and of the products of the given offers.
      offers: p(
        `SELECT * FROM vendor_products WHERE product_id ${IN}
           OR product_id IN (SELECT product_id FROM vendor_products WHERE id ${IN}) ORDER BY id`,
      ),
      // Not `*`: the computed list column costs more to read than the rest of the row.
      orders: p(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id ${IN}`),
      lines: p(`SELECT * FROM order_products WHERE order_id ${IN} ORDER BY id`),
      lineChoices: p(`SELECT * FROM order_product_choices WHERE order_product_id ${IN} ORDER BY id`),
      addresses: p(`SELECT * FROM order_addresses WHERE order_id ${IN}`),
      payments: p(`SELECT * FROM payments WHERE order_id ${IN}`),
      methods: p(`SELECT * FROM payment_methods WHERE id ${IN}`),
      deliveries: p(`SELECT * FROM deliveries WHERE order_id ${IN}`),
      profiles: p(`SELECT * FROM delivery_profiles WHERE id ${IN}`),
    };
  }

  /** The rows of one statement for its key lists; nothing is read when every list is empty. */
  private rows<N extends keyof Rows>(name: N, ...lists: Array<readonly unknown[]>): Array<Rows[N]> {
    const keys = lists.map(keyList);
    if (keys.every((k) => k.length === 0)) return [];
    const { statement, columns } = this.st[name];
    const values = statement.all(...keys.map((k) => JSON.stringify(k)));
    return values.map((v) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = v[i];
      // The statement's columns are those of `Rows[N]`, named above from the statement itself.
      return row as Rows[N];
    });
  }

  private usersOf(ids: readonly unknown[]): (id: number) => UserJson | null {
    const rows = byKey(this.rows('users', ids), 'id');
    return memo((id) => {
      const u = rows.get(id);
      return u ? userJson(u) : null;
    });
  }

  /** Store records; `userIds` are the owners to read along with the other users of the answer. */
  private storesOf(ids: readonly unknown[]) {
    const rows = byKey(this.rows('vendors', ids), 'id');
    const cats = grouped(this.rows('vendorCats', ids), 'of_id');
    const children = grouped(this.rows('childCats', ids), 'of_id');
    const ratings = byKey(this.rows('ratings', ids), 'vendor_id');
    const withUsers = (userOf: ((id: number) => UserJson | null) | null) =>
      memo((id: number): StoreJson | null => {
        const v = rows.get(id);
        if (!v) return null;
        const r = ratings.get(id);
        return {
          id: v.id,
          name: v.name,
          tagline: v.tagline,
          details: v.details,
          meta: parseJson(v.meta),
          mediaurls: storedMedia(v.mediaurls),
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
          categories: (cats.get(id) ?? []).map(categoryJson),
          product_categories: (children.get(id) ?? []).map(categoryJson),
          user: userOf ? userOf(v.user_id) : null,
          ratings: r ? Math.round(r.avg * 10) / 10 : 0,
          ratings_count: r ? r.n : 0,
          favourite_count: 0,
          is_favourite: false,
        };
      });
    return { userIds: [...rows.values()].map((v) => v.user_id), withUsers };
  }

  /**
   * Product records of `productIds` and of the products of `offerIds`, with their add-ons,
   * categories and offers; `choiceIds` are add-on choices read along with them.
   */
  private catalogueOf(
    productIds: readonly unknown[],
    offerIds: readonly unknown[],
    choiceIds: readonly unknown[],
  ) {
    const offers = this.rows('offers', productIds, offerIds);
    const ids = [...productIds, ...offers.map((o) => o.product_id)];
    const rows = byKey(this.rows('products', ids), 'id');
    const cats = grouped(this.rows('productCats', ids), 'of_id');
    const groupRows = this.rows('groups', ids);
    const choiceRows = this.rows(
      'choices',
      groupRows.map((g) => g.id),
      choiceIds,
    );
    const groups = grouped(groupRows, 'product_id');
    const choices = grouped(choiceRows, 'group_id');
    const offersOf = grouped(offers, 'product_id');
    const product = memo((id: number): ProductJson | null => {
      const p = rows.get(id);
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
        mediaurls: storedMedia(p.mediaurls),
        created_at: p.created_at,
        updated_at: p.updated_at,
        addon_groups: (groups.get(id) ?? []).map((g) => ({
          id: g.id,
          title: g.title,
          max_choices: g.max_choices,
          min_choices: g.min_choices,
          product_id: g.product_id,
          // Choices set aside stay readable for the orders that hold them, not on the product.
          addon_choices: (choices.get(g.id) ?? []).filter((c) => c.removed_at == null).map(addonChoiceJson),
        })),
        categories: (cats.get(id) ?? []).map(categoryJson),
        vendor_products: (offersOf.get(id) ?? []).map((vp) => offerJson(vp)),
        ratings: 0,
        ratings_count: 0,
        favourite_count: 0,
        is_favourite: false,
      };
    });
    const offerRows = byKey(offers, 'id');
    const choiceById = byKey(choiceRows, 'id');
    return {
      product,
      /** An offer as a line shows it, its product inside. */
      offer: memo((id: number) => {
        const vp = offerRows.get(id);
        // Lines refer to their offer and choices by key: they are read along with the lines.
        if (!vp) throw new Error(`offer ${id} of an order line is missing`);
        return offerJson(vp, product(vp.product_id));
      }),
      choice: memo((id: number) => {
        const c = choiceById.get(id);
        if (!c) throw new Error(`add-on choice ${id} of an order line is missing`);
        return addonChoiceJson(c);
      }),
    };
  }

  user(id: number): UserJson | null {
    return this.usersOf([id])(id);
  }

  category(c: CategoryRow): CategoryJson {
    return categoryJson(c);
  }

  /** A store record; the embedded form and the owner's own record share these members. */
  vendor(id: number, withUser = true): StoreJson | null {
    const stores = this.storesOf([id]);
    return stores.withUsers(withUser ? this.usersOf(stores.userIds) : null)(id);
  }

  /**
   * The owner's own store record. A store that was never placed on the map is stored at 0, 0:
   * its owner gets no position, so the app asks for one.
   */
  ownStore(id: number): OwnStoreJson | null {
    const v = this.vendor(id);
    if (v && v.latitude === 0 && v.longitude === 0) return { ...v, latitude: null, longitude: null };
    return v;
  }

  /** A catalogue product with its add-ons, categories and store offers (without nested products). */
  product(id: number): ProductJson | null {
    return this.catalogueOf([id], [], []).product(id);
  }

  /** The full order record. */
  order(id: number): OrderJson | null {
    return this.orders([id])[0];
  }

  /** Full order records, in the order of `ids` (an id with no order gives null). */
  orders(ids: readonly number[]): Array<OrderJson | null> {
    const orders = byKey(this.rows('orders', ids), 'id');
    const found = [...orders.values()];
    const orderIds = found.map((o) => o.id);
    const lineRows = this.rows('lines', orderIds);
    const lineChoiceRows = this.rows(
      'lineChoices',
      lineRows.map((l) => l.id),
    );
    const paymentRows = this.rows('payments', orderIds);
    const deliveryRows = this.rows('deliveries', orderIds);
    const addresses = byKey(this.rows('addresses', orderIds), 'order_id');
    const methods = byKey(
      this.rows(
        'methods',
        paymentRows.map((p) => p.payment_method_id),
      ),
      'id',
    );
    const profiles = byKey(
      this.rows(
        'profiles',
        deliveryRows.map((d) => d.delivery_profile_id),
      ),
      'id',
    );
    const catalogue = this.catalogueOf(
      [],
      lineRows.map((l) => l.vendor_product_id),
      lineChoiceRows.map((c) => c.addon_choice_id),
    );
    const stores = this.storesOf(found.map((o) => o.vendor_id));
    const userOf = this.usersOf([
      ...found.map((o) => o.user_id),
      ...[...profiles.values()].map((p) => p.user_id),
      ...stores.userIds,
    ]);
    const storeOf = stores.withUsers(userOf);
    const lines = grouped(lineRows, 'order_id');
    const lineChoices = grouped(lineChoiceRows, 'order_product_id');
    const payments = byKey(paymentRows, 'order_id');
    const deliveries = byKey(deliveryRows, 'order_id');

    return ids.map((id): OrderJson | null => {
      const o = orders.get(id);
      if (!o) return null;
      const a = addresses.get(id);
      const pay = payments.get(id);
      const method = pay?.payment_method_id ? methods.get(pay.payment_method_id) : undefined;
      const d = deliveries.get(id);
      const profile = d?.delivery_profile_id ? profiles.get(d.delivery_profile_id) : undefined;
      return {
        id: o.id,
        notes: o.notes ?? null,
        meta: (parseJson(o.meta) as Record<string, unknown> | null) ?? {},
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
        products: (lines.get(id) ?? []).map((line) => ({
          id: line.id,
          quantity: line.quantity,
          total: line.total,
          subtotal: line.subtotal,
          order_id: line.order_id,
          vendor_product_id: line.vendor_product_id,
          vendor_product: catalogue.offer(line.vendor_product_id),
          addon_choices: (lineChoices.get(line.id) ?? []).map((lc) => ({
            id: lc.id,
            addon_choice: catalogue.choice(lc.addon_choice_id),
          })),
        })),
        vendor: storeOf(o.vendor_id),
        user: o.user_id ? userOf(o.user_id) : null,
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
                    user: userOf(profile.user_id),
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
    });
  }
}

const presenters = new WeakMap<Database.Database, Presenter>();

export function presenterFor(db: Database.Database): Presenter {
  let p = presenters.get(db);
  if (!p) {
    p = new Presenter(db);
    presenters.set(db, p);
  }
  return p;
}
