import { get, onValue, ref, remove, set } from 'firebase/database';
import { ref as objectRef, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { listen } from '../helpers/build';
import { RtClient } from '../helpers/realtime';
import { closeSdk, sdkDatabase, sdkStorage } from '../helpers/sdk';
import { DEMO_PHONE, SECOND_OWNER_PHONE, signIn } from '../helpers/signIn';
import { storedState } from '../helpers/stored';

/** Store 1 (the demo store) is the target; store 2's owner is the one trying. */
let t: Awaited<ReturnType<typeof listen>>;
let own: Awaited<ReturnType<typeof signIn>>;
let other: Awaited<ReturnType<typeof signIn>>;
let stored: ReturnType<typeof storedState>;
const ids = {
  order: 0,
  openOrder: 0,
  product: 0,
  courier: 0,
  courierUser: 0,
  ownerUser: 0,
  customer: 0,
  ownCustomer: 0,
};

const one = (sql: string) => t.db.prepare(sql).pluck().get() as number;

function upload(objectPath: string, token: string) {
  const boundary = 'korvaneCrossStore';
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x4a, 0x46, 0xff, 0xd9]);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${objectPath}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/files/upload',
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
  });
}

beforeAll(async () => {
  t = await listen();
  seed(t.ctx, 'demo');
  own = await signIn(t, DEMO_PHONE);
  other = await signIn(t, SECOND_OWNER_PHONE);
  ids.order = one("SELECT id FROM orders WHERE vendor_id = 1 AND status = 'new' ORDER BY id LIMIT 1");
  ids.openOrder = one(
    `SELECT o.id FROM orders o JOIN deliveries d ON d.order_id = o.id
     WHERE o.vendor_id = 1 AND o.scope = 'active' AND d.delivery_profile_id IS NOT NULL LIMIT 1`,
  );
  ids.courier = one(`SELECT delivery_profile_id FROM deliveries WHERE order_id = ${ids.openOrder}`);
  ids.courierUser = one(`SELECT user_id FROM delivery_profiles WHERE id = ${ids.courier}`);
  ids.product = one('SELECT product_id FROM vendor_products WHERE vendor_id = 1 LIMIT 1');
  ids.ownerUser = one('SELECT user_id FROM vendors WHERE id = 1');
  ids.customer = one(`SELECT user_id FROM orders WHERE id = ${ids.order}`);
  ids.ownCustomer = one(
    `SELECT user_id FROM orders WHERE vendor_id = 1 AND user_id NOT IN
       (SELECT user_id FROM orders WHERE vendor_id = 2 AND user_id IS NOT NULL) LIMIT 1`,
  );
  expect((await upload('Korvane/Vendor/stores/store1.jpg', own.idToken)).statusCode).toBe(201);
  t.ctx.realtime.set(`deliveries/${ids.courier}/location`, { latitude: 12.9, longitude: 77.6 });
  t.ctx.realtime.set(`fire_app/chats/${ids.order}/c1/m1`, { body: 'hello' });
  t.ctx.realtime.set(`fire_app/inbox/${ids.ownerUser}vendor/${ids.customer}customer`, { body: 'hello' });
  stored = storedState(t.db);
});
afterAll(() => t.close());

describe("store 2's owner against store 1", () => {
  const rest: Array<[string, 'GET' | 'PUT' | 'POST', () => string, object?]> = [
    ['the new orders', 'GET', () => '/api/orders?active=1&vendor=1'],
    ['the past orders', 'GET', () => '/api/orders?past=1&vendor=1'],
    ['all orders', 'GET', () => '/api/orders?vendor=1'],
    ['one order', 'GET', () => `/api/orders/${ids.order}`],
    ['a status change', 'PUT', () => `/api/orders/${ids.order}`, { status: 'accepted' }],
    [
      'a rejection',
      'PUT',
      () => `/api/orders/${ids.order}`,
      { status: 'rejected', meta: { reject_reason: 'x' } },
    ],
    ['the store record', 'PUT', () => '/api/vendors/1', { name: 'Taken over' }],
    ['the insights', 'GET', () => '/api/vendors/insights/1?duration=days&limit=7'],
    ['the reviews', 'GET', () => '/api/vendors/ratings/1'],
    ['the products', 'GET', () => '/api/products?vendor=1'],
    ['the best sellers', 'GET', () => '/api/products?best-seller=1&vendor=1'],
    ['a product change', 'PUT', () => `/api/products/${ids.product}`, { title: 'Taken over' }],
  ];

  it.each(rest)('REST: %s is refused and nothing changes', async (_name, method, url, payload) => {
    const before = stored.before();
    const res = await t.app.inject({ method, url: url(), headers: other.headers, payload });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('"customer_name"');
    expect(stored.after()).toBe(before);
    // The owner itself is answered: the refusal is about the store, not the request.
    if (method === 'GET')
      expect((await t.app.inject({ method, url: url(), headers: own.headers })).statusCode).toBe(200);
  });

  it('files: an object of store 1 cannot be replaced', async () => {
    const before = stored.before();
    expect((await upload('Korvane/Vendor/stores/store1.jpg', other.idToken)).statusCode).toBe(403);
    expect(stored.after()).toBe(before);
  });

  it.each([
    ['the customer of store 1 orders only', () => ({ role: 'customer', user_id: ids.ownCustomer })],
    ['the courier of a store 1 order', () => ({ role: 'delivery', user_id: ids.courierUser })],
    ['store 1 itself', () => ({ role: 'vendor', user_id: ids.ownerUser })],
  ])('push: a notification to %s is refused and none is logged', async (_name, payload) => {
    const logged = t.ctx.push.list().length;
    const url = '/api/user/push-notification';
    const res = await t.app.inject({ method: 'POST', url, headers: other.headers, payload: payload() });
    expect(res.statusCode).toBe(403);
    expect(t.ctx.push.list()).toHaveLength(logged);
    // The store of the order is answered: the refusal is about whose order it is.
    if (payload().role !== 'vendor') {
      const mine = await t.app.inject({ method: 'POST', url, headers: own.headers, payload: payload() });
      expect(mine.statusCode).toBe(200);
    }
  });

  it("files: store 1's seeded product picture cannot be replaced, by anyone", async () => {
    const product = (
      await t.app.inject({ method: 'GET', url: `/api/products?vendor=1`, headers: own.headers })
    ).json();
    const url: string = product.data[0].mediaurls.images[0].default;
    const objectPath = decodeURIComponent(url.split('/files/o/')[1]);
    const picture = (await t.app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(objectPath)}` }))
      .rawPayload;
    for (const token of [other.idToken, own.idToken]) {
      expect((await upload(objectPath, token)).statusCode).toBe(403);
    }
    const after = await t.app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(objectPath)}` });
    expect(Buffer.compare(after.rawPayload, picture)).toBe(0);
  });

  const rtPaths = [
    () => 'vendors/1/orders',
    () => `vendors/1/orders/${ids.order}`,
    () => `vendors/1/orders/${ids.order}/data/status`,
    () => 'vendors/1',
    () => `fire_app/chats/${ids.order}`,
    () => `fire_app/chats/${ids.order}/c1/m1`,
    () => `fire_app/inbox/${ids.ownerUser}vendor/${ids.customer}customer`,
    () => `deliveries/${ids.courier}/location`,
  ];
  const rtOps = [
    ['get', (path: string) => ({ t: 'get', path })],
    ['child_added listen', (path: string) => ({ t: 'listen', sub: `a-${path}`, path, event: 'child_added' })],
    ['value listen', (path: string) => ({ t: 'listen', sub: `v-${path}`, path, event: 'value' })],
    ['set', (path: string) => ({ t: 'set', path, value: { taken: true } })],
    ['removal', (path: string) => ({ t: 'set', path, value: null })],
  ] as const;

  it('/rt: every read, listen and write of store 1 nodes is permission_denied and nothing changes', async () => {
    const mine = await RtClient.connect(`ws://127.0.0.1:${t.port}/rt`);
    const theirs = await RtClient.connect(`ws://127.0.0.1:${t.port}/rt`);
    try {
      expect((await mine.request({ t: 'auth', token: own.idToken })).t).toBe('ok');
      expect((await theirs.request({ t: 'auth', token: other.idToken })).t).toBe('ok');
      const seen: string[] = [];
      for (const path of rtPaths.map((p) => p())) {
        for (const [op, msg] of rtOps) {
          const before = stored.before();
          const answer = await theirs.request(msg(path));
          seen.push(`${op} ${path} ${answer.t} ${answer.code ?? ''}`);
          expect(stored.after()).toBe(before);
        }
      }
      expect(seen.filter((s) => !s.endsWith('error permission_denied'))).toEqual([]);
      expect(theirs.messages.filter((m) => m.t === 'event')).toEqual([]);
      // The same paths are the owner's to read, so the refusals above are about the store.
      for (const path of rtPaths.map((p) => p()).filter((p) => p !== 'vendors/1')) {
        expect({ path, t: (await mine.request({ t: 'get', path })).t }).toEqual({ path, t: 'ok' });
      }
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it('the database SDK: every read, listen and write of store 1 nodes is refused and nothing changes', async () => {
    const { app, db } = sdkDatabase(t.port, other.idToken);
    try {
      const seen: string[] = [];
      const heard: unknown[] = [];
      for (const path of rtPaths.map((p) => p())) {
        const ops: Array<[string, () => Promise<unknown>]> = [
          ['get', () => get(ref(db, path))],
          [
            'listen',
            () =>
              new Promise((_resolve, reject) => {
                onValue(ref(db, path), (s) => heard.push(s.val()), reject);
              }),
          ],
          ['set', () => set(ref(db, path), { taken: true })],
          ['removal', () => remove(ref(db, path))],
        ];
        for (const [op, run] of ops) {
          const before = stored.before();
          const outcome = await run().then(
            () => 'done',
            (e: Error) => (/permission[ _]denied/i.test(String(e)) ? 'refused' : String(e)),
          );
          seen.push(`${op} ${path} ${outcome}`);
          expect(stored.after()).toBe(before);
        }
      }
      expect(seen.filter((s) => !s.endsWith(' refused'))).toEqual([]);
      expect(heard).toEqual([]);
    } finally {
      await closeSdk(app, db);
    }
  });

  it('the storage SDK: an object of store 1 cannot be replaced', async () => {
    const { app, storage } = sdkStorage(t.port, other.idToken);
    try {
      const before = stored.before();
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x4a, 0x46, 0xff, 0xd9]);
      await expect(
        uploadBytes(objectRef(storage, 'Korvane/Vendor/stores/store1.jpg'), jpeg),
      ).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
      expect(stored.after()).toBe(before);
    } finally {
      await closeSdk(app);
    }
  });
});

describe('a listen that the data no longer allows', () => {
  it("ends store 1's view of a courier's location once the courier's order with it is closed", async () => {
    const mine = await RtClient.connect(`ws://127.0.0.1:${t.port}/rt`);
    try {
      expect((await mine.request({ t: 'auth', token: own.idToken })).t).toBe('ok');
      const path = `deliveries/${ids.courier}/location`;
      expect((await mine.request({ t: 'listen', sub: 'courier', path, event: 'value' })).t).toBe('ok');
      t.ctx.realtime.set(path, { latitude: 12.91, longitude: 77.61 });
      await mine.until((m) => m.filter((x) => x.sub === 'courier').length === 2, 'the first move');
      // Every order of store 1 that this courier serves is closed.
      t.db
        .prepare(
          `UPDATE deliveries SET status = 'complete' WHERE delivery_profile_id = ? AND order_id IN
             (SELECT id FROM orders WHERE vendor_id = 1)`,
        )
        .run(ids.courier);
      t.ctx.realtime.set(path, { latitude: 12.95, longitude: 77.65 });
      await mine.until((m) => m.some((x) => x.t === 'cancel'), 'the cancel');
      expect(mine.messages.filter((m) => m.sub === 'courier').slice(2)).toEqual([
        expect.objectContaining({ t: 'cancel', code: 'permission_denied' }),
      ]);
      t.ctx.realtime.set(path, { latitude: 13, longitude: 78 });
      await mine.request({ t: 'get', path: 'fire_app/config' });
      expect(JSON.stringify(mine.messages)).not.toContain('"latitude":13');
    } finally {
      mine.close();
    }
  });
});
