import { afterEach, beforeEach, expect, it } from 'vitest';
import { listen } from '../helpers/build';
import { RtClient } from '../helpers/realtime';

let t: Awaited<ReturnType<typeof listen>>;

beforeEach(async () => {
  t = await listen();
});
afterEach(async () => {
  await t.close();
});

it('signs a seeded owner in through /identity and delivers a placed order to its /rt listener only', async () => {
  expect(
    (await t.app.inject({ method: 'POST', url: '/sandbox/reset', payload: { scenario: 'demo' } })).statusCode,
  ).toBe(200);
  const vendors = (await t.app.inject({ method: 'GET', url: '/sandbox/vendors' })).json() as Array<{
    id: number;
    mobile_number: string;
  }>;
  const [own, other] = vendors as [(typeof vendors)[number], (typeof vendors)[number]];

  const sent = await t.app.inject({
    method: 'POST',
    url: '/identity/send-code',
    payload: { phoneNumber: own.mobile_number },
  });
  const code = t.ctx.identity.lastCode(own.mobile_number);
  const verified = await t.app.inject({
    method: 'POST',
    url: '/identity/verify',
    payload: { verificationId: sent.json().verificationId, code },
  });
  expect(verified.statusCode).toBe(200);

  const c = await RtClient.connect(`ws://127.0.0.1:${t.port}/rt`);
  expect(await c.request({ t: 'auth', token: verified.json().idToken })).toMatchObject({ t: 'ok' });
  const ordersPath = `vendors/${own.id}/orders`;
  expect(
    await c.request({ t: 'listen', sub: 'orders', path: ordersPath, event: 'child_added', limitToLast: 5 }),
  ).toMatchObject({
    t: 'ok',
  });
  expect(await c.request({ t: 'get', path: `vendors/${other.id}/orders` })).toMatchObject({
    code: 'permission_denied',
  });
  const before = c.events('orders').length;

  const placed = await t.app.inject({
    method: 'POST',
    url: '/sandbox/orders',
    payload: { vendorId: own.id, orderType: 'normal' },
  });
  expect(placed.statusCode).toBe(201);
  const orderId = placed.json().id as number;
  await c.until(() => c.events('orders').some((e) => e.key === String(orderId)), 'the new order');
  expect(c.events('orders').slice(before)).toEqual([
    expect.objectContaining({
      key: String(orderId),
      value: { data: expect.objectContaining({ id: orderId, status: 'new' }) },
    }),
  ]);
  // The chat of the store's own order is open to it.
  expect(await c.request({ t: 'get', path: `fire_app/chats/${orderId}` })).toMatchObject({ t: 'ok' });
  c.close();
});
