import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { changeStatus } from '../../src/domain/orders';
import { metresBetween } from '../../src/maps/world';
import { storesOf, WorldSource } from '../../src/maps/worldSource';
import { createCourierSimulator, RIDE_M_PER_S } from '../../src/simulator/simulator';
import { build, type TestApp } from '../helpers/build';

let t: TestApp;
beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

const post = (url: string, payload?: object) => t.app.inject({ method: 'POST', url, payload: payload ?? {} });

describe('the courier simulator', () => {
  it('moves a courier for one order at a time', async () => {
    const a = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    const b = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    for (const o of [a, b]) {
      changeStatus(t.ctx, o.id, 'accepted', 'owner');
      await post(`/sandbox/deliveries/${o.id}/assign`, { deliveryId: 1 });
      await post(`/sandbox/deliveries/${o.id}/depart`);
    }
    const sim = createCourierSimulator(t.ctx, new WorldSource(() => storesOf(t.ctx)));
    const writes: unknown[] = [];
    const set = t.ctx.realtime.set.bind(t.ctx.realtime);
    t.ctx.realtime.set = (path, value) => {
      if (path.startsWith('deliveries/')) writes.push(path);
      set(path, value);
    };
    try {
      sim.step(1);
    } finally {
      t.ctx.realtime.set = set;
    }
    const paths = writes.filter((p, k) => writes.indexOf(p) === k);
    expect(writes.length).toBe(paths.length);
  });

  it('rides the streets to the store, waits, rides to the customer and hands the order over', async () => {
    const order = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    changeStatus(t.ctx, order.id, 'accepted', 'owner');
    const assigned = (await post(`/sandbox/deliveries/${order.id}/assign`)).json();
    const courier = assigned.delivery.delivery.id as number;
    await post(`/sandbox/deliveries/${order.id}/depart`);
    // Starting a couple of kilometres off, so the ride to the store is a real one.
    await post(`/sandbox/deliveries/${order.id}/move`, { latitude: 12.9611, longitude: 77.6387 });
    // The seeded orders' couriers are out of the way: this courier rides for this order only.
    t.db
      .prepare(
        "UPDATE orders SET status = 'complete' WHERE id != ? AND status IN ('accepted','preparing','prepared','dispatched','intransit')",
      )
      .run(order.id);
    const worlds = new WorldSource(() => storesOf(t.ctx));
    const sim = createCourierSimulator(t.ctx, worlds);
    const where = () => {
      const v = t.ctx.realtime.get(`deliveries/${courier}/location`) as {
        latitude: number;
        longitude: number;
      };
      return { lat: v.latitude, lng: v.longitude };
    };
    const store = { lat: order.vendor.latitude, lng: order.vendor.longitude };
    const door = { lat: order.address.latitude, lng: order.address.longitude };
    const world = worlds.get().world;

    const seen: Array<{ lat: number; lng: number }> = [];
    for (let s = 0; s < 2000 && (seen.length === 0 || metresBetween(seen[seen.length - 1], store) > 1); s++) {
      sim.step(1);
      seen.push(where());
    }
    expect(metresBetween(seen[seen.length - 1], store)).toBeLessThan(1);
    // One second of riding is at most one second's way, and the way is the streets' (bar the
    // short stretches between a street and the courier's start or the store's door).
    for (let k = 1; k < seen.length; k++)
      expect(metresBetween(seen[k - 1], seen[k])).toBeLessThanOrEqual(RIDE_M_PER_S + 0.01);
    const onStreets = seen.filter((p) => world.nearestEdge(p, 2) !== null).length;
    expect(seen.length).toBeGreaterThan(100);
    expect(onStreets / seen.length).toBeGreaterThan(0.8);

    // Waiting at the store until it ships the order.
    sim.step(1);
    expect(metresBetween(where(), store)).toBeLessThan(1);
    changeStatus(t.ctx, order.id, 'prepared', 'owner');
    changeStatus(t.ctx, order.id, 'dispatched', 'owner');
    const before = where();
    sim.step(1);
    expect(metresBetween(where(), before)).toBeGreaterThan(1);
    const status = () => t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id);
    expect(status()).toBe('intransit');
    for (let s = 0; s < 2000 && status() !== 'complete'; s++) sim.step(1);
    expect(status()).toBe('complete');
    expect(metresBetween(where(), door)).toBeLessThan(1);
  });
});
