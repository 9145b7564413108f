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
    ['OPTIONS', '/dashboard/api/subscribe', 'http://127.0.0.1:5220', true],
    ['OPTIONS', '/dashboard/api/subscribe', 'https://evil.example', false],
    ['GET', '/dashboard/whatsapp.php', 'http://127.0.0.1:5220', false],
    ['OPTIONS', '/v0/b/demo-korvane.appspot.com/o?name=a.png', 'http://127.0.0.1:5220', true],
    ['OPTIONS', '/identitytoolkit.googleapis.com/v1/accounts:lookup', 'http://localhost:5220', true],
    ['OPTIONS', '/securetoken.googleapis.com/v1/token', 'https://evil.example', false],
    ['GET', '/emulator/v1/projects/demo-korvane/verificationCodes', 'http://127.0.0.1:5220', false],
  ] as const)('%s %s from %s: allowed %s', async (method, url, origin, allowed) => {
    const r = await call(method, url, origin);
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (method === 'OPTIONS' && !allowed) expect(r.statusCode).not.toBe(204);
  });

  it.each([
    {
      asked: 'x-goog-upload-protocol, x-goog-upload-command, authorization',
      allowed: 'x-goog-upload-protocol, x-goog-upload-command, authorization',
    },
    { asked: 'x-client-version\r\nSet-Cookie: a', allowed: 'Authorization, Content-Type, Accept' },
  ])(
    'lets the SDKs send the headers they ask for ($asked), and read the upload headers',
    async ({ asked, allowed }) => {
      const r = await t.app.inject({
        method: 'OPTIONS',
        url: '/v0/b/demo-korvane.appspot.com/o',
        headers: {
          origin: 'http://127.0.0.1:5220',
          'access-control-request-method': 'POST',
          'access-control-request-headers': asked,
        },
      });
      expect(r.statusCode).toBe(204);
      expect(r.headers['access-control-allow-headers']).toBe(allowed);
      expect(r.headers['access-control-expose-headers']).toContain('X-Goog-Upload-URL');
    },
  );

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
