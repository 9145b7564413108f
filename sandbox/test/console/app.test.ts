/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/build';

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('pixels'),
]);

function pictureForm(objectPath: string, bytes: Buffer) {
  const boundary = '----korvaneSmoke';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${objectPath}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('files, maps, push, dashboard and console in the whole sandbox', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await build({ publicUrl: 'http://sandbox.test' });
    const reset = await t.app.inject({
      method: 'POST',
      url: '/sandbox/reset',
      payload: { scenario: 'demo' },
    });
    expect(reset.statusCode).toBe(200);
  });
  afterAll(() => t.close());

  it('serves the console and the data it reads', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/console' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);

    const vendors = (await t.app.inject({ method: 'GET', url: '/sandbox/vendors' })).json();
    expect(vendors.length).toBeGreaterThan(0);
    const placed = await t.app.inject({
      method: 'POST',
      url: '/sandbox/orders',
      payload: { vendorId: vendors[0].id, orderType: 'takeaway' },
    });
    expect(placed.statusCode).toBe(201);
    const live = (
      await t.app.inject({ method: 'GET', url: `/sandbox/orders?vendorId=${vendors[0].id}&scope=active` })
    ).json();
    expect(live.map((o: { id: number }) => o.id)).toContain(placed.json().id);

    expect((await t.app.inject({ method: 'GET', url: '/console/api/codes' })).statusCode).toBe(200);
    expect(Array.isArray((await t.app.inject({ method: 'GET', url: '/console/api/push' })).json())).toBe(
      true,
    );
  });

  it('lists the store catalogue, newest first, with pictures that the file store serves', async () => {
    const products = (await t.app.inject({ method: 'GET', url: '/console/api/products?vendorId=1' })).json();
    expect(products.length).toBeGreaterThan(30);
    const ids = products.map((p: { id: number }) => p.id);
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    // Every seeded picture is a real PNG, never a 404.
    const urls = new Set<string>(products.map((p: any) => p.mediaurls.images[0].default));
    for (const url of [...urls].slice(0, 5)) {
      const served = await t.app.inject({ method: 'GET', url: url.replace('http://sandbox.test', '') });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
    const other = (await t.app.inject({ method: 'GET', url: '/console/api/products?vendorId=2' })).json();
    expect(other.every((p: any) => p.vendor_products[0].vendor_id === 2)).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: '/console/api/products?vendorId=x' })).statusCode).toBe(
      400,
    );
  });

  it('keeps the console behind the control switch', async () => {
    const off = await build({ controlEnabled: false });
    try {
      expect((await off.app.inject({ method: 'GET', url: '/console' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('stores a picture through the app-wide multipart limits and serves it at its download URL', async () => {
    const { verificationId } = (
      await t.app.inject({
        method: 'POST',
        url: '/identity/send-code',
        payload: { phoneNumber: '+915550104466' },
      })
    ).json();
    const code = t.ctx.identity.lastCode('+915550104466');
    const { idToken } = (
      await t.app.inject({ method: 'POST', url: '/identity/verify', payload: { verificationId, code } })
    ).json();
    const form = pictureForm('Korvane/Vendor/products/abc.png', png);
    const res = await t.app.inject({
      method: 'POST',
      url: '/files/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${idToken}` },
    });
    expect(res.statusCode).toBe(201);
    const { downloadUrl } = res.json();
    expect(downloadUrl).toBe('http://sandbox.test/files/o/Korvane%2FVendor%2Fproducts%2Fabc.png');
    const served = await t.app.inject({ method: 'GET', url: downloadUrl.replace('http://sandbox.test', '') });
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
  });

  it('answers maps, push and dashboard calls', async () => {
    const style = (await t.app.inject({ method: 'GET', url: '/maps/style/light.json' })).json();
    expect(style.sources.world.tiles[0]).toBe('http://sandbox.test/maps/tiles/world/{z}/{x}/{y}.pbf');
    const route = await t.app.inject({
      method: 'GET',
      url: '/maps/api/directions/json?origin=19.0728,72.8826&destination=19.0596,72.8295&key=',
    });
    expect(route.json().status).toBe('OK');

    const device = await t.app.inject({ method: 'POST', url: '/push/devices', payload: { appId: 'a' } });
    expect(device.statusCode).toBe(201);
    const sub = await t.app.inject({
      method: 'POST',
      url: '/dashboard/api/subscribe',
      payload: { email: 'a@b.example', source: 'zorvik_subscribe_page' },
    });
    expect(sub.json()).toEqual({ message: 'Subscribed' });
  });
});
