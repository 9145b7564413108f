/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, expect } from 'vitest';
import { seed } from '../../src/db/seed';
import { build, type TestApp } from '../helpers/build';
import { DEMO_PHONE, SECOND_OWNER_PHONE, signIn } from '../helpers/signIn';

export let t: TestApp;
/** Bearer headers of the demo store's owner and of the second store's owner. */
export let demo: Record<string, string>;
export let other: Record<string, string>;

/** A seeded sandbox for the file, with both owners signed in. */
export function useDemoApi(): void {
  beforeAll(async () => {
    t = await build();
    seed(t.ctx, 'demo');
    demo = (await signIn(t, DEMO_PHONE)).headers;
    other = (await signIn(t, SECOND_OWNER_PHONE)).headers;
  });
  afterAll(() => t.close());
}

export const get = (url: string, headers = demo) => t.app.inject({ method: 'GET', url, headers });
export const isInt = (v: unknown) => Number.isInteger(v);

export function expectOrderShape(o: Record<string, any>) {
  expect(isInt(o.id)).toBe(true);
  expect(typeof o.status).toBe('string');
  expect(['normal', 'takeaway', 'dinein']).toContain(o.order_type);
  expect(o.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
  expect(o.meta).toBeTypeOf('object');
  expect(o.vendor.categories.length).toBeGreaterThan(0);
  for (const k of ['name', 'tagline', 'details', 'area', 'address', 'created_at', 'updated_at']) {
    expect(typeof o.vendor[k]).toBe('string');
  }
  for (const k of ['minimum_order', 'is_verified', 'user_id']) expect(isInt(o.vendor[k])).toBe(true);
  expect(o.products.length).toBeGreaterThan(0);
  for (const line of o.products) {
    expect(isInt(line.quantity) && isInt(line.order_id)).toBe(true);
    expect(isInt(line.vendor_product.stock_quantity)).toBe(true);
    expect(typeof line.vendor_product.product.title).toBe('string');
    for (const c of line.addon_choices) expect(isInt(c.addon_choice.product_addon_group_id)).toBe(true);
  }
  expect(o.payment.payment_method).toMatchObject({ title: expect.any(String), enabled: 1 });
  if (o.delivery?.delivery) expect(o.delivery.delivery.user.mobile_number).toMatch(/^\+\d+$/);
}
