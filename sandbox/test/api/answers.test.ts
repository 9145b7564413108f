/*
 * Checks from both sides that what the REST API sends can be decoded by the app. The first suite
 * compares the response schemas with what the presenter builds from seeded rows. The other two
 * damage or delete rows behind the API's back and read the same URL again, expecting a 500 for a
 * malformed record and a shorter list for a vanished one. Each test gets its own seeded app
 * through `seeded`, and the `afterEach` hook closes it, so damage done by one test does not reach
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { seed } from '../../src/db/seed';
import { presenterFor } from '../../src/domain/present';
import {
  OrderRecord,
  OwnStoreRecord,
  ProductRecord,
  StoreRecord,
  UserRecord,
} from '../../src/domain/records';
import { build, type TestApp } from '../helpers/build';
import { DEMO_PHONE, signIn } from '../helpers/signIn';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test which fails before building its own app does not close the previous one
  // a second time.
  t = undefined;
});

async function seeded() {
  t = await build();
  seed(t.ctx, 'demo');
  return { t, headers: (await signIn(t, DEMO_PHONE)).headers };
}

describe('the records of the REST API', () => {
  it('every /api route declares the answers it succeeds with', async () => {
    const { t } = await seeded();
    const undeclared = t.routes
      .filter((r) => r.url.startsWith('/api/') && !r.schemas.response)
      .map((r) => `${r.method} ${r.url}`);
    expect(undeclared).toEqual([]);
  });

  // The schemas write the answers: one that dropped, renamed or reordered a member the presenter
  // writes would change what the app receives.
  it('leave every seeded record exactly as the presenter builds it, member order included', async () => {
    const { t } = await seeded();
    const p = presenterFor(t.db);
    const ids = (table: string) =>
      t.db.prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all() as number[];
    const cases: Array<[string, z.ZodType, unknown[]]> = [
      ['orders', OrderRecord, p.orders(ids('orders'))],
      ['products', ProductRecord, ids('products').map((id) => p.product(id))],
      ['stores', StoreRecord, ids('vendors').flatMap((id) => [p.vendor(id), p.vendor(id, false)])],
      ['own stores', OwnStoreRecord, ids('vendors').map((id) => p.ownStore(id))],
      ['users', UserRecord, ids('users').map((id) => p.user(id))],
    ];
    for (const [name, schema, records] of cases) {
      // An empty table would let the inner loop pass without comparing a single record.
      expect(records.length, name).toBeGreaterThan(0);
      for (const record of records) {
        // Compared as text because `toEqual` ignores member order: `{"a":1,"b":2}` and
        // `{"b":2,"a":1}` are equal objects but different strings. A record the schema rejects
        // makes `parse` throw, which fails the test too.
        expect(JSON.stringify(schema.parse(record)), name).toBe(JSON.stringify(record));
      }
    }
  });
});

describe('an answer the app could not decode', () => {
  const cases = [
    {
      what: 'a flag stored as text',
      spoil: "UPDATE vendors SET is_verified = 'yes' WHERE id = 1",
      url: '/api/vendors',
      bad: '"yes"',
    },
    {
      what: 'pictures with a member the record does not have',
      spoil: `UPDATE users SET mediaurls = '{"images":[],"secret":"kept-out"}' WHERE id = 1`,
      url: '/api/vendors',
      bad: 'kept-out',
    },
    {
      what: 'a price that is not a number',
      spoil:
        "UPDATE products SET price = 'free' WHERE id IN (SELECT product_id FROM vendor_products WHERE vendor_id = 1)",
      url: '/api/products?vendor=1',
      bad: '"free"',
    },
    {
      what: 'a fractional quantity on an order line',
      spoil: 'UPDATE order_products SET quantity = 1.5 WHERE order_id = 1',
      url: '/api/orders/1',
      bad: '1.5',
    },
  ];

  it.each(cases)('($what) is refused as a server failure, not sent', async ({ spoil, url, bad }) => {
    const { t, headers } = await seeded();
    const before = await t.app.inject({ method: 'GET', url, headers });
    // Shows that the request works on intact data, so the later 500 can only come from the spoiled
    // row.
    expect(before.statusCode).toBe(200);
    t.db.prepare(spoil).run();
    const res = await t.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(500);
    // `toEqual` allows no further member, so the answer carries a message and no validation
    // details.
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(res.body).not.toContain(bad);
  });
});

type Row = { id: number; user?: { id: number } };

describe('a record gone between the list and its reading', () => {
  const cases = [
    {
      what: 'a product of a catalogue page',
      url: '/api/products?vendor=1',
      // Only the product row goes; its offer stays, as when a product is removed while the page is read.
      remove: (first: Row) => `DELETE FROM products WHERE id = ${first.id}`,
      stays: (row: Row, first: Row) => row.id !== first.id,
    },
    {
      what: 'the author of a review',
      url: '/api/vendors/ratings/1',
      remove: (first: Row) => `DELETE FROM users WHERE id = ${first.user?.id}`,
      // Compares authors, not reviews: when the deleted user wrote several reviews, all of them
      // are expected to go.
      stays: (row: Row, first: Row) => row.user?.id !== first.user?.id,
    },
  ];

  it.each(cases)(
    '($what) is left out instead of a null the app cannot decode',
    async ({ url, remove, stays }) => {
      const { t, headers } = await seeded();
      const before = (await t.app.inject({ method: 'GET', url, headers })).json().data as Row[];
      // With enforcement on, the delete could be refused or cascade to the dependent rows; the
      // case needs those rows left pointing at nothing.
      t.db.pragma('foreign_keys = OFF');
      t.db.exec(remove(before[0]));
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(200);
      // A null entry stays in the list as null, so it fails the comparison below instead of
      // crashing the mapping.
      const after = (res.json().data as Array<Row | null>).map((r) => r?.id ?? null);
      const kept = before.filter((r) => stays(r, before[0])).map((r) => r.id);
      expect(kept.length).toBeLessThan(before.length);
      // The page is expected to shrink in place: same order, and no later record pulled in to fill
      // the gap.
      expect(after).toEqual(kept);
    },
  );
});
