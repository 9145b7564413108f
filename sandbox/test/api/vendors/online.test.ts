/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSeeded, seed } from '../../../src/db/seed';
import { build } from '../../helpers/build';
import { DEMO_PHONE, signIn } from '../../helpers/signIn';
import { demo, get, other, t, useDemoApi } from '../fixture';

useDemoApi();

const setOnline = (payload: unknown, headers = demo, id = 1) =>
  t.app.inject({ method: 'PUT', url: `/api/vendors/${id}/online`, headers, payload: payload as object });
const placeOrder = () =>
  t.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { vendorId: 1, orderType: 'takeaway' } });

describe('the store online switch', () => {
  it('refuses new orders while off, keeps the hours, and takes orders again once on', async () => {
    const off = await setOnline({ online: false });
    expect(off.statusCode).toBe(200);
    expect(off.json().meta).toEqual({
      time: '20',
      opening_time: '09:00',
      closing_time: '22:00',
      online: false,
    });

    const orders = () =>
      t.db.prepare('SELECT COUNT(*) FROM orders WHERE vendor_id = 1').pluck().get() as number;
    const before = orders();
    const refused = await placeOrder();
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('The store is offline and is not taking orders.');
    expect(orders()).toBe(before);

    // New hours leave the switch as it is.
    const hours = await t.app.inject({
      method: 'PUT',
      url: '/api/vendors/1',
      headers: demo,
      payload: { meta: JSON.stringify({ time: '30', opening_time: '10:00', closing_time: '21:00' }) },
    });
    expect(hours.json().meta).toEqual({
      time: '30',
      opening_time: '10:00',
      closing_time: '21:00',
      online: false,
    });
    expect((await get('/api/vendors')).json().meta.online).toBe(false);
    const listed = (await t.app.inject({ method: 'GET', url: '/sandbox/vendors' })).json();
    expect(listed.map((v: any) => v.online)).toEqual([false, true, true]);

    expect((await setOnline({ online: true })).json().meta.online).toBe(true);
    const placed = await placeOrder();
    expect(placed.statusCode).toBe(201);
    expect(orders()).toBe(before + 1);
  });

  it.each([
    [{}, 422],
    [{ online: 'no' }, 422],
    [{ online: 0 }, 422],
  ])('refuses the body %j', async (payload, status) => {
    const r = await setOnline(payload);
    expect(r.statusCode).toBe(status);
    expect(r.json().errors.online).toBeDefined();
  });

  it("lets no one switch another owner's store", async () => {
    expect((await setOnline({ online: false }, other)).statusCode).toBe(403);
    expect((await setOnline({ online: false }, {})).statusCode).toBe(401);
    expect((await get('/api/vendors')).json().meta.online).not.toBe(false);
  });
});

describe('the switch on disk', () => {
  it('survives a restart of the sandbox', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'korvane-online-')), 'sandbox.db');
    const first = await build({}, file);
    seed(first.ctx, 'demo');
    const { headers } = await signIn(first, DEMO_PHONE);
    const r = await first.app.inject({
      method: 'PUT',
      url: '/api/vendors/1/online',
      headers,
      payload: { online: false },
    });
    expect(r.statusCode).toBe(200);
    await first.close();

    const second = await build({}, file);
    try {
      expect(isSeeded(second.ctx)).toBe(true);
      const again = await second.app.inject({
        method: 'POST',
        url: '/sandbox/orders',
        payload: { vendorId: 1, orderType: 'normal' },
      });
      expect(again.statusCode).toBe(409);
    } finally {
      await second.close();
    }
  });
});
