/*
 * Defines the marketplace's tables and brings a database up to the current layout. ensureSchema
 * runs the DDL, then adds the later columns, then the index that needs one of them, and remembers
 * the connection so that repeated calls cost nothing. The status lists are built into the orders
 * table as its computed scope, on which the order lists and the counts rest. In DOMAIN_TABLES,
 * orders come before order_counts because deleting an order lowers its count through a trigger but
 * leaves the count's row behind.
 */
import type Database from 'better-sqlite3';

/**
 * Feeds the CASE of the orders table's scope column. A changed list reaches new databases only: an
 * existing orders table keeps the expression it was created with, since the DDL skips tables that
 * exist.
 */
export const ACTIVE_STATUSES = [
  'new',
  'pending',
  'accepted',
  'preparing',
  'prepared',
  'dispatched',
  'intransit',
  'hold',
] as const;
/**
 * Must share no status with the active list. The CASE tests that one first, so a status in both
 * would count as active.
 */
export const PAST_STATUSES = ['complete', 'rejected', 'cancelled', 'failed'] as const;

/**
 * Turns a list into SQL literals, for example 'complete','rejected'. Nothing is escaped, so a
 * status must not contain an apostrophe.
 */
const quoted = (list: readonly string[]) => list.map((s) => `'${s}'`).join(',');

/**
 * The scope of an order is computed from its status and cannot be written directly. Triggers keep
 * order_counts in step: going from "new" to "complete" takes one from the store's active count and
 * adds one to its past count, while "pending" to "accepted" takes and adds one on the same row and
 * changes nothing. A count may fall to 0 and its row stays. The orders indexes end in a time and
 * the id, both descending, so that a store's list can be read in order without sorting. Code that
 * changes orders must not adjust the counts itself.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile_number TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('customer','vendor','delivery')),
  mobile_verified INTEGER NOT NULL DEFAULT 1,
  active INTEGER NOT NULL DEFAULT 1,
  language TEXT,
  mediaurls TEXT,
  notification TEXT,
  referral_code TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS users_mobile ON users(mobile_number) WHERE deleted_at IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(lower(email)) WHERE deleted_at IS NULL;

CREATE TABLE IF NOT EXISTS api_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_sha256 TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL,
  type TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL,
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER REFERENCES categories(id),
  scope TEXT NOT NULL DEFAULT 'ecommerce',
  mediaurls TEXT
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id);

CREATE TABLE IF NOT EXISTS vendors (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  tagline TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  meta TEXT,
  mediaurls TEXT,
  minimum_order INTEGER NOT NULL DEFAULT 0,
  delivery_fee REAL NOT NULL DEFAULT 0,
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vendor_categories (
  vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (vendor_id, category_id)
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  meta TEXT,
  price REAL NOT NULL,
  owner TEXT NOT NULL DEFAULT 'vendor',
  parent_id INTEGER,
  attribute_term_id INTEGER,
  mediaurls TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_categories (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (product_id, category_id)
);
CREATE INDEX IF NOT EXISTS product_categories_category ON product_categories(category_id, product_id);
CREATE TABLE IF NOT EXISTS vendor_products (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  price REAL NOT NULL,
  sale_price REAL,
  stock_quantity INTEGER NOT NULL DEFAULT -1,
  stock_low_threshold INTEGER NOT NULL DEFAULT 5,
  sells_count INTEGER NOT NULL DEFAULT 0,
  UNIQUE (vendor_id, product_id)
);
CREATE INDEX IF NOT EXISTS vendor_products_product ON vendor_products(product_id);
CREATE TABLE IF NOT EXISTS addon_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  min_choices INTEGER NOT NULL DEFAULT 0,
  max_choices INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addon_groups_product ON addon_groups(product_id);
CREATE TABLE IF NOT EXISTS addon_choices (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES addon_groups(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addon_choices_group ON addon_choices(group_id);

CREATE TABLE IF NOT EXISTS payment_methods (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  type TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_profiles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  meta TEXT,
  is_verified INTEGER NOT NULL DEFAULT 1,
  is_online INTEGER NOT NULL DEFAULT 1,
  assigned INTEGER NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  user_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL,
  order_type TEXT NOT NULL CHECK (order_type IN ('normal','takeaway','dinein')),
  type TEXT NOT NULL DEFAULT 'ASAP',
  notes TEXT,
  meta TEXT,
  subtotal REAL NOT NULL DEFAULT 0,
  taxes REAL NOT NULL DEFAULT 0,
  delivery_fee REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  scheduled_on TEXT,
  customer_name TEXT,
  customer_email TEXT,
  customer_mobile TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  scope TEXT GENERATED ALWAYS AS (CASE
    WHEN status IN (${quoted(ACTIVE_STATUSES)}) THEN 'active'
    WHEN status IN (${quoted(PAST_STATUSES)}) THEN 'past'
    ELSE 'other' END) VIRTUAL
);
CREATE INDEX IF NOT EXISTS orders_vendor_active ON orders(vendor_id, scope, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS orders_vendor_past ON orders(vendor_id, scope, updated_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS orders_vendor_status_created ON orders(vendor_id, status, created_at);
CREATE INDEX IF NOT EXISTS orders_vendor_created ON orders(vendor_id, created_at DESC, id DESC);
-- Finding a customer's orders, and the orders placed without an account, without a full scan.
CREATE INDEX IF NOT EXISTS orders_vendor_user ON orders(vendor_id, user_id);
CREATE INDEX IF NOT EXISTS orders_vendor_guest ON orders(vendor_id)
  WHERE customer_name IS NOT NULL OR customer_mobile IS NOT NULL;

-- Counts per store and list, so a page's "total" does not scan the store's orders.
CREATE TABLE IF NOT EXISTS order_counts (
  vendor_id INTEGER NOT NULL,
  scope TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (vendor_id, scope)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS order_counts_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (vendor_id, scope, n) VALUES (NEW.vendor_id, NEW.scope, 1)
    ON CONFLICT(vendor_id, scope) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_counts_delete AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE vendor_id = OLD.vendor_id AND scope = OLD.scope;
END;
CREATE TRIGGER IF NOT EXISTS order_counts_update AFTER UPDATE OF status, vendor_id ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE vendor_id = OLD.vendor_id AND scope = OLD.scope;
  INSERT INTO order_counts (vendor_id, scope, n) VALUES (NEW.vendor_id, NEW.scope, 1)
    ON CONFLICT(vendor_id, scope) DO UPDATE SET n = n + 1;
END;

CREATE TABLE IF NOT EXISTS order_products (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  vendor_product_id INTEGER NOT NULL REFERENCES vendor_products(id),
  quantity INTEGER NOT NULL,
  subtotal REAL NOT NULL,
  total REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS order_products_order ON order_products(order_id);
CREATE INDEX IF NOT EXISTS order_products_vp ON order_products(vendor_product_id);
CREATE TABLE IF NOT EXISTS order_product_choices (
  id INTEGER PRIMARY KEY,
  order_product_id INTEGER NOT NULL REFERENCES order_products(id) ON DELETE CASCADE,
  addon_choice_id INTEGER NOT NULL REFERENCES addon_choices(id)
);
CREATE INDEX IF NOT EXISTS order_product_choices_line ON order_product_choices(order_product_id);
CREATE TABLE IF NOT EXISTS order_addresses (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  formatted_address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  status TEXT NOT NULL,
  payment_method_id INTEGER REFERENCES payment_methods(id)
);
CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  delivery_profile_id INTEGER REFERENCES delivery_profiles(id),
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS deliveries_profile ON deliveries(delivery_profile_id);

CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount REAL NOT NULL CHECK (amount >= 0),
  type TEXT NOT NULL CHECK (type IN ('deposit','payout','withdraw')),
  meta TEXT,
  order_id INTEGER UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_transactions_user ON wallet_transactions(user_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ratings_vendor ON ratings(vendor_id, created_at DESC);

CREATE TABLE IF NOT EXISTS support_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Keyed by the connection object, not the file: a second connection to the same file runs the
 * setup again, which finds everything in place. Weak references let a discarded connection be
 * collected.
 */
const ready = new WeakSet<Database.Database>();

/** Columns added after a table first shipped; older database files get them on open. */
function addColumns(db: Database.Database, table: string, columns: Record<string, string>): void {
  // SQLite has no "add column if not exists", so the present columns are read first; adding one
  // twice would throw.
  const have = new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name),
  );
  // Names and types go into the SQL as they are, because identifiers cannot be bound as
  // parameters. They must come from constants in the code, never from input.
  for (const [name, type] of Object.entries(columns)) {
    // Existing rows take the column's default, or null without one. SQLite refuses to add a NOT
    // NULL column that has no default other than null, so a type given here must include one in
    // that case.
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
}

/** Creates the marketplace tables once per connection; safe to call again. */
export function ensureSchema(db: Database.Database): void {
  // The check is by connection only: tables dropped later on the same connection are not created
  // again.
  if (ready.has(db)) return;
  // Every statement says IF NOT EXISTS, so a database with data keeps its tables as they are. For
  // the same reason an edit to a column in the DDL does not reach older files; a new column has to
  // go through addColumns as well.
  db.exec(DDL);
  // Tokens stored before this column existed get a null session, so readers must allow for tokens
  // that belong to none.
  addColumns(db, 'api_tokens', { session_id: 'TEXT' });
  // Set by /register, cleared by the first sign-in: a registration nobody confirms lapses.
  addColumns(db, 'users', { unconfirmed_since: 'TEXT' });
  // Add-ons keep the order the owner gave them; one that an order holds is set aside, not deleted.
  for (const table of ['addon_groups', 'addon_choices']) {
    // Older add-ons all start at position 0, so position alone does not order them; a second sort
    // key is needed for a stable list. A null removed_at means the add-on is still offered.
    addColumns(db, table, { position: 'INTEGER NOT NULL DEFAULT 0', removed_at: 'TEXT' });
  }
  // Kept out of the DDL because the column may have been added only just above. On an older file
  // the index would fail there for want of session_id.
  db.exec('CREATE INDEX IF NOT EXISTS api_tokens_session ON api_tokens (session_id)');
  // Marked last: if a step above throws, the connection stays unmarked and the next call tries
  // again, passing over what was already done.
  ready.add(db);
}

/** Tables holding domain data, children first (the order a wipe deletes them in). */
export const DOMAIN_TABLES = [
  'support_messages',
  'ratings',
  'wallet_transactions',
  'deliveries',
  'payments',
  'order_addresses',
  'order_product_choices',
  'order_products',
  'orders',
  'order_counts',
  'delivery_profiles',
  'payment_methods',
  'addon_choices',
  'addon_groups',
  'vendor_products',
  'product_categories',
  'products',
  'vendor_categories',
  'vendors',
  'categories',
  'settings',
  'api_tokens',
  'users',
];

/** Adds a completed order's quantities to the sales counts of its products. */
export function countSales(db: Database.Database, orderId: number): void {
  // The same product may stand on several lines of an order, so quantities are summed per product:
  // lines of 2 and 3 raise its count by 5 in one update. The WHERE clause matters, because for
  // products not in the order the sum would be null, and so would the new count, which the column
  // forbids. An order without lines changes nothing. Nothing records that an order was counted, so
  // call this once per order; a second call adds the quantities again.
  db.prepare(
    `UPDATE vendor_products SET sells_count = sells_count +
       (SELECT SUM(quantity) FROM order_products WHERE order_id = ? AND vendor_product_id = vendor_products.id)
     WHERE id IN (SELECT vendor_product_id FROM order_products WHERE order_id = ?)`,
  ).run(orderId, orderId);
}

/** Server time text: universal time in whole seconds, ISO form with Z. */
export function timeText(ms: number = Date.now()): string {
  // Rounds down, so a time is never later than the moment given: 1700000000999 gives
  // 2023-11-14T22:13:20.000Z. The milliseconds stay in the text as zeros, which keeps the width
  // fixed and lets SQL sort and compare these texts as times. Events within the same second get
  // equal texts, which is why order lists also sort by id. A value that is not a finite number
  // makes toISOString throw.
  return new Date(Math.floor(ms / 1000) * 1000).toISOString();
}
