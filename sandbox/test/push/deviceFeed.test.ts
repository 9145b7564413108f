/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { writePeerMessage } from '../../src/simulator/peerChat';
import { build, type TestApp } from '../helpers/build';
import { DEMO_PHONE, SECOND_OWNER_PHONE, signIn } from '../helpers/signIn';

// Store 1 is user 1's (DEMO_PHONE), store 2 user 2's (SECOND_OWNER_PHONE).
let t: TestApp;
let owner1: string;
let owner2: string;
beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
  owner1 = (await signIn(t, DEMO_PHONE)).idToken;
  owner2 = (await signIn(t, SECOND_OWNER_PHONE)).idToken;
});
afterAll(() => t.close());

const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
const newDevice = async (): Promise<string> =>
  (await t.app.inject({ method: 'POST', url: '/push/devices', payload: { appId: 'app-1' } })).json().pushId;
const newOrder = async (vendorId: number) =>
  (await t.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { vendorId } })).json();

describe('the notifications of one device', () => {
  it('starts from now, then gets the chat pushes of the signed-in account that registered it', async () => {
    const device = await newDevice();
    const other = await newDevice();
    t.ctx.realtime.set('fire_app/user_fcm_ids/1customer', device);
    const order = await newOrder(1);
    writePeerMessage(t.ctx, order.id, 'customer', 'Before the device listened');

    const start = (await get(`/push/devices/${device}/notifications`)).json();
    expect(start.notifications).toEqual([]);
    writePeerMessage(t.ctx, order.id, 'customer', 'Is it ready?');

    const feed = (await get(`/push/devices/${device}/notifications?after=${start.last}`, owner1)).json();
    expect(feed.notifications).toHaveLength(1);
    expect(feed.notifications[0]).toMatchObject({
      role: 'vendor',
      userId: 1,
      body: 'Is it ready?',
      data: { kind: 'chat', orderId: order.id, from: 'customer' },
    });
    expect(feed.last).toBe(feed.notifications[0].id);
    expect(
      (await get(`/push/devices/${device}/notifications?after=${feed.last}`, owner1)).json().notifications,
    ).toEqual([]);
    expect((await get(`/push/devices/${other}/notifications?after=0`, owner1)).json().notifications).toEqual(
      [],
    );
  });

  it('shows a shared device only the notifications of the account signed in on it now', async () => {
    const device = await newDevice();
    // Both owners once used this device; store 1 signed out (its link removed), store 2 is in.
    t.ctx.realtime.set('fire_app/user_fcm_ids/1customer', device);
    t.ctx.realtime.set('fire_app/user_fcm_ids/2customer', device);
    t.ctx.realtime.set('fire_app/user_fcm_ids/1customer', null);
    const { last } = (await get(`/push/devices/${device}/notifications`)).json();
    const order1 = await newOrder(1);
    const order2 = await newOrder(2);
    writePeerMessage(t.ctx, order1.id, 'customer', 'PRIVATE: my gate code is 9911');
    writePeerMessage(t.ctx, order2.id, 'customer', 'For store 2');

    const url = `/push/devices/${device}/notifications?after=${last}`;
    const asOwner2 = (await get(url, owner2)).json();
    expect(asOwner2.notifications.map((n: any) => n.body)).toEqual(['For store 2']);
    // Store 1's token on a device it no longer holds sees nothing either.
    expect((await get(url, owner1)).json().notifications).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJwaG9uZU51bWJlciI6IisxIn0.c2lnbmF0dXJl'],
    ['an API access token instead of an ID token', 'api-token'],
  ])('refuses the feed with %s', async (_name, token) => {
    const device = await newDevice();
    t.ctx.realtime.set('fire_app/user_fcm_ids/1customer', device);
    const order = await newOrder(1);
    writePeerMessage(t.ctx, order.id, 'customer', 'PRIVATE');
    const res = await get(`/push/devices/${device}/notifications?after=0`, token);
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('PRIVATE');
  });

  it.each([
    ['an unknown device', '/push/devices/nope/notifications?after=0', 404],
    ['an "after" that is not an id', 'AFTER', 422],
  ])('refuses %s', async (_name, url, status) => {
    let path = url;
    if (url === 'AFTER') path = `/push/devices/${await newDevice()}/notifications?after=-1`;
    expect((await get(path, owner1)).statusCode).toBe(status);
  });
});

describe('the whole push log', () => {
  it.each([
    ['loopback', '127.0.0.1', {}, 200],
    ['another machine', '192.168.1.20', {}, 403],
  ])('answers a request from %s', async (_name, remoteAddress, headers, status) => {
    const res = await t.app.inject({ method: 'GET', url: '/push/notifications', remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.body).not.toContain('New message');
  });

  it('gives pages of other origins no CORS for it, while the device feed keeps its CORS', async () => {
    const origin = 'http://localhost:5173';
    const log = await t.app.inject({ method: 'GET', url: '/push/notifications', headers: { origin } });
    expect(log.headers['access-control-allow-origin']).toBeUndefined();
    const feed = await t.app.inject({ method: 'GET', url: '/push/devices/nope', headers: { origin } });
    expect(feed.headers['access-control-allow-origin']).toBe(origin);
  });
});
