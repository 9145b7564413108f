/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { writePeerMessage } from '../../src/simulator/peerChat';
import { build, type TestApp } from '../helpers/build';

let t: TestApp;
beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('the notifications of one device', () => {
  it('starts from now, then gets the chat pushes of the accounts that registered it', async () => {
    const device = (
      await t.app.inject({ method: 'POST', url: '/push/devices', payload: { appId: 'app-1' } })
    ).json().pushId;
    const other = (
      await t.app.inject({ method: 'POST', url: '/push/devices', payload: { appId: 'app-1' } })
    ).json().pushId;
    t.ctx.realtime.set('fire_app/user_fcm_ids/1customer', device);
    const order = (
      await t.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { vendorId: 1 } })
    ).json();
    writePeerMessage(t.ctx, order.id, 'customer', 'Before the device listened');

    const start = (await get(`/push/devices/${device}/notifications`)).json();
    expect(start.notifications).toEqual([]);
    writePeerMessage(t.ctx, order.id, 'customer', 'Is it ready?');

    const feed = (await get(`/push/devices/${device}/notifications?after=${start.last}`)).json();
    expect(feed.notifications).toHaveLength(1);
    expect(feed.notifications[0]).toMatchObject({
      role: 'vendor',
      userId: 1,
      body: 'Is it ready?',
      data: { kind: 'chat', orderId: order.id, from: 'customer' },
    });
    expect(feed.last).toBe(feed.notifications[0].id);
    expect(
      (await get(`/push/devices/${device}/notifications?after=${feed.last}`)).json().notifications,
    ).toEqual([]);
    expect((await get(`/push/devices/${other}/notifications?after=0`)).json().notifications).toEqual([]);
  });

  it.each([
    ['an unknown device', '/push/devices/nope/notifications?after=0', 404],
    ['an "after" that is not an id', 'AFTER', 422],
  ])('refuses %s', async (_name, url, status) => {
    let path = url;
    if (url === 'AFTER') {
      const device = (
        await t.app.inject({ method: 'POST', url: '/push/devices', payload: { appId: 'app-1' } })
      ).json().pushId;
      path = `/push/devices/${device}/notifications?after=-1`;
    }
    expect((await get(path)).statusCode).toBe(status);
  });
});
