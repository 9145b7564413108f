/*
 * Checks that a store may follow a courier just while one of its orders is open with them. The
 * answer comes from the orders and deliveries tables at the time of the call, so completing the
 * order turns it from true to false. Store 1 gets true from the seeded data, as nothing here adds
 * an order for it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { createDirectory } from '../../src/domain/directory';
import { insertOrder } from '../../src/domain/placeOrder';
import { build, type TestApp } from '../helpers/build';

let t: TestApp;
beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

it("lets a store read a courier's location only while the courier is on one of its open orders", () => {
  const directory = createDirectory(t.db);
  const id = insertOrder(t.ctx, { vendorId: 2, orderType: 'normal', status: 'prepared', seed: 1 });
  t.db
    .prepare(
      "INSERT INTO deliveries (order_id, status, delivery_profile_id, updated_at) VALUES (?, 'started', 3, '')",
    )
    .run(id);
  expect(directory.deliveryServesVendor(3, 2)).toBe(true);
  // Order and delivery are both closed, the state a finished delivery leaves behind.
  t.db.prepare("UPDATE orders SET status = 'complete' WHERE id = ?").run(id);
  t.db.prepare("UPDATE deliveries SET status = 'complete' WHERE order_id = ?").run(id);
  // Served store 2 once; that is no longer a reason to follow the courier.
  expect(directory.deliveryServesVendor(3, 2)).toBe(false);
  expect(directory.deliveryServesVendor(3, 1)).toBe(true);
});
