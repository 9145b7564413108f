/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, signIn } from '../helpers/signIn';
import { isInt, t, useDemoApi } from './fixture';

useDemoApi();

describe('authentication', () => {
  it.each([
    ['/api/orders?active=1&vendor=1&page=1'],
    ['/api/vendors'],
    ['/api/user/wallet/balance'],
    ['/api/categories?parent=1&pagination=0&scope=ecommerce'],
  ])('refuses %s without a valid bearer token', async (url) => {
    for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Bearer not-a-token' }]) {
      const r = await t.app.inject({ method: 'GET', url, headers });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('keeps only a digest of the bearer token', async () => {
    const { login } = await signIn(t, DEMO_PHONE);
    const token = login.json().token as string;
    expect(login.json().user).toMatchObject({
      id: 1,
      mobile_number: DEMO_PHONE,
      mobile_verified: 1,
      active: 1,
    });
    const rows = t.db.prepare('SELECT token_sha256 FROM api_tokens').pluck().all() as string[];
    expect(rows.some((r) => r.includes(token))).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r))).toBe(true);
  });

  it('refuses a login with an account of another role, naming the role', async () => {
    const { login } = await signIn(t, '+915550201001');
    expect(login.statusCode).toBe(422);
    expect(login.json().message.toLowerCase()).toContain('role');
  });

  it('refuses an unknown number and a forged token', async () => {
    const unknown = await signIn(t, '+915550999999');
    expect(unknown.login.statusCode).toBe(404);
    const forged = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { token: 'x.y.z', role: 'vendor' },
    });
    expect(forged.statusCode).toBe(422);
    expect(forged.json().errors.token).toBeDefined();
  });

  it('lets settings be read before sign-in', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/api/settings' });
    expect(r.statusCode).toBe(200);
    const byKey = Object.fromEntries(r.json().map((s: any) => [s.key, s]));
    expect(byKey.currency_icon.value).toBe('₹');
    expect(byKey.terms.value.length).toBeGreaterThan(20);
    for (const s of r.json()) expect(isInt(s.id) && typeof s.type === 'string').toBe(true);
  });
});
