/*
 * Turns short seed calls into rows of the demo database. One call prepares the insert statements
 * and fixes the clock, and the returned writers share both, along with a set of picture names that
 * grows as picture URLs are made. The tables must exist beforehand, since preparing a statement
 * against a missing table throws. The inserts are plain and mostly use the caller's ids, so a
 * second run over the same rows fails on a key, and rows that others refer to go in first.
 */
import type { SandboxContext } from '../../context';
import { mediaUrls } from '../../domain/present';
import { seedPicturePath } from '../../files/seedPictures';
import { timeText } from '../schema';

export const DAY = 86_400_000;

/**
 * Only the id, the owner and the name are required, enough for a store that isn't set up yet;
 * `store` fills in the rest.
 */
export interface StoreRow {
  id: number;
  userId: number;
  name: string;
  tagline?: string;
  details?: string;
  meta?: string | null;
  picture?: string;
  minimumOrder?: number;
  deliveryFee?: number;
  area?: string;
  address?: string;
  longitude?: number;
  latitude?: number;
  verified?: boolean;
}

/** One small writer per table; statements are made once per seed run. */
export function seedBuilders(ctx: SandboxContext) {
  const db = ctx.db;
  // A fixed clock base keeps the data the same on every run, except for how recent it is.
  const now = Math.floor(Date.now() / 1000) * 1000;
  // Takes an age, not a time: at(0) is the moment of seeding, and a negative age lies in the
  // future, which `seedOrders` can produce for scheduled orders.
  const at = (msAgo: number) => timeText(now - msAgo);
  // Users, stores, products and add-ons share this one time, which is older than the oldest seeded
  // order at 60 days.
  const created = at(90 * DAY);
  // Drawn into the file store by the seed (`writeSeedPictures`), served like any upload.
  const pictureNames = new Set<string>();
  // Besides building the URL it records the name, so `pictureNames` tells which pictures have to
  // be drawn. The set keeps a name once, however often it is used.
  const pic = (name: string) => {
    pictureNames.add(name);
    return `${ctx.options.publicUrl}/files/o/${encodeURIComponent(seedPicturePath(name))}`;
  };
  // Missing pictures are dropped first, so a row without one stores what `mediaUrls` makes of an
  // empty list, as JSON text.
  const pictures = (...urls: Array<string | undefined>) =>
    JSON.stringify(mediaUrls(urls.filter((u): u is string => !!u)));

  const st = {
    setting: db.prepare('INSERT INTO settings (key, value, type) VALUES (?, ?, ?)'),
    user: db.prepare(
      `INSERT INTO users (id, name, email, mobile_number, role, mediaurls, language, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'en', ?, ?)`,
    ),
    profile: db.prepare(
      'INSERT INTO delivery_profiles (id, user_id, meta, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    ),
    category: db.prepare(
      'INSERT INTO categories (id, slug, title, sort_order, parent_id, mediaurls) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    vendor: db.prepare(
      `INSERT INTO vendors (id, user_id, name, tagline, details, meta, mediaurls, minimum_order, delivery_fee,
         area, address, longitude, latitude, is_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    vendorCategory: db.prepare('INSERT INTO vendor_categories (vendor_id, category_id) VALUES (?, ?)'),
    product: db.prepare(
      'INSERT INTO products (id, title, detail, price, mediaurls, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    productCategory: db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)'),
    offer: db.prepare(
      `INSERT INTO vendor_products (id, product_id, vendor_id, price, stock_quantity, stock_low_threshold)
       VALUES (?, ?, ?, ?, ?, 5)`,
    ),
    group: db.prepare(
      `INSERT INTO addon_groups (product_id, title, min_choices, max_choices, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    choice: db.prepare(
      'INSERT INTO addon_choices (group_id, title, price, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ),
    method: db.prepare('INSERT INTO payment_methods (id, slug, title, enabled, type) VALUES (?, ?, ?, 1, ?)'),
    delivery: db.prepare(
      'INSERT INTO deliveries (order_id, status, delivery_profile_id, updated_at) VALUES (?, ?, ?, ?)',
    ),
    wallet: db.prepare(
      `INSERT INTO wallet_transactions (user_id, amount, type, meta, order_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    rating: db.prepare(
      'INSERT INTO ratings (vendor_id, user_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  return {
    at,
    pic,
    pictureNames,
    setting: (key: string, value: string, type: string) => void st.setting.run(key, value, type),
    user(id: number, name: string, email: string, phone: string, role: string, picture?: string) {
      st.user.run(id, name, email, phone, role, pictures(picture), created, created);
    },
    courierProfile(id: number, userId: number, latitude: number, longitude: number) {
      st.profile.run(id, userId, JSON.stringify({ vehicle: 'bike' }), latitude, longitude);
    },
    // The slug also names the picture: pizza gives category-pizza.
    category(id: number, slug: string, title: string, sort: number, parent: number | null) {
      st.category.run(id, slug, title, sort, parent, pictures(pic(`category-${slug}`)));
    },
    store(s: StoreRow) {
      // The insert names all these columns, so the table's own defaults don't apply. The fallbacks
      // here take their place, because a null would break the NOT NULL columns; only meta may stay
      // null.
      st.vendor.run(
        s.id,
        s.userId,
        s.name,
        s.tagline ?? '',
        s.details ?? '',
        s.meta ?? null,
        pictures(s.picture),
        s.minimumOrder ?? 0,
        s.deliveryFee ?? 0,
        s.area ?? '',
        s.address ?? '',
        s.longitude ?? 0,
        s.latitude ?? 0,
        s.verified ? 1 : 0,
        created,
        created,
      );
    },
    storeCategory: (vendorId: number, categoryId: number) => void st.vendorCategory.run(vendorId, categoryId),
    /** A product offered by one store, with its category; the offer shares the product's id. */
    product(id: number, vendorId: number, categoryId: number, title: string, price: number, stock: number) {
      // A run of other characters becomes one hyphen: 'Tomatoes 1 kg' gives tomatoes-1-kg and the
      // picture product-tomatoes-1-kg. Titles that reduce to the same slug share a picture.
      const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, '-');
      st.product.run(
        id,
        title,
        `${title}, prepared fresh.`,
        price,
        pictures(pic(`product-${slug}`)),
        created,
        created,
      );
      st.productCategory.run(id, categoryId);
      // Comes after the product row it refers to. The first two values are the offer's own id and
      // the product's, so one product id serves one store only.
      st.offer.run(id, id, vendorId, price, stock);
    },
    addonGroup(productId: number, title: string, min: number, max: number, choices: Array<[string, number]>) {
      // SQLite picks the group's id, and the choices need it as their parent, so the group goes in
      // first.
      const g = st.group.run(productId, title, min, max, created, created).lastInsertRowid;
      for (const [t, price] of choices) st.choice.run(g, t, price, created, created);
    },
    paymentMethod: (id: number, slug: string, title: string, type: string) =>
      void st.method.run(id, slug, title, type),
    // This writer takes the courier profile before the status, the statement the other way round.
    // The table allows one delivery per order.
    delivery: (orderId: number, profileId: number, status: string, when: string) =>
      void st.delivery.run(orderId, status, profileId, when),
    walletEntry(
      userId: number,
      amount: number,
      type: string,
      meta: object,
      orderId: number | null,
      when: string,
    ) {
      // The table refuses negative amounts, so the type has to tell money in from money out. An
      // order can appear once, while entries with a null order are unlimited, since SQLite treats
      // nulls in a UNIQUE column as distinct.
      st.wallet.run(userId, amount, type, JSON.stringify(meta), orderId, when, when);
    },
    rating: (vendorId: number, userId: number, rating: number, review: string, when: string) =>
      void st.rating.run(vendorId, userId, rating, review, when),
  };
}

export type SeedBuilders = ReturnType<typeof seedBuilders>;
