import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { build, type TestApp } from '../helpers/build';

let t: TestApp;
const OWN = 'http://127.0.0.1:4000';
beforeAll(async () => {
  t = await build({ publicUrl: OWN });
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

const call = (method: 'GET' | 'POST' | 'OPTIONS', url: string, origin?: string, payload?: object) =>
  t.app.inject({
    method,
    url,
    headers: origin ? { origin, 'access-control-request-method': 'POST' } : {},
    payload,
  });

describe('cross-origin calls', () => {
  it.each([
    ['GET', '/api/settings', 'http://127.0.0.1:5220', true],
    ['GET', '/api/settings', 'http://localhost:5173', true],
    ['OPTIONS', '/api/login', 'http://127.0.0.1:5220', true],
    ['OPTIONS', '/identity/send-code', 'http://localhost:5220', true],
    ['GET', '/api/settings', 'https://evil.example', false],
    ['OPTIONS', '/api/login', 'https://evil.example', false],
    ['GET', '/api/settings', 'http://127.0.0.1.evil.example:80', false],
    ['OPTIONS', '/sandbox/reset', 'http://127.0.0.1:5220', false],
    ['GET', '/sandbox/vendors', 'http://127.0.0.1:5220', false],
    ['GET', '/console', 'https://evil.example', false],
  ] as const)('%s %s from %s: allowed %s', async (method, url, origin, allowed) => {
    const r = await call(method, url, origin);
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (method === 'OPTIONS' && !allowed) expect(r.statusCode).not.toBe(204);
  });

  it('refuses state-changing control calls from a foreign page, changing nothing', async () => {
    const orders = () => t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const before = orders();
    for (const origin of ['https://evil.example', 'http://127.0.0.1:5220', 'null']) {
      const r = await call('POST', '/sandbox/orders', origin, { vendorId: 1, orderType: 'normal' });
      expect(r.statusCode).toBe(403);
    }
    expect(orders()).toBe(before);
    expect((await call('POST', '/sandbox/orders', OWN, { vendorId: 1 })).statusCode).toBe(201);
    expect((await call('POST', '/sandbox/orders', undefined, { vendorId: 1 })).statusCode).toBe(201);
  });

  it('takes an allow-list when one is set', async () => {
    const custom = await build({ corsOrigins: 'https://app.korvane.test' });
    const from = (origin: string) =>
      custom.app.inject({ method: 'GET', url: '/api/settings', headers: { origin } });
    expect((await from('https://app.korvane.test')).headers['access-control-allow-origin']).toBe(
      'https://app.korvane.test',
    );
    expect((await from('http://127.0.0.1:5220')).headers['access-control-allow-origin']).toBeUndefined();
    await custom.close();
  });
});
