import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../src/db/seed';
import { build, type TestApp } from '../../helpers/build';
import { signIn } from '../../helpers/signIn';

let t: TestApp;
afterEach(() => t.close());

const PHONE = '+915550109911';
const register = (email: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name: 'Squatter', email, role: 'vendor', mobile_number: PHONE },
  });
const ageRegistrations = () =>
  t.db
    .prepare(
      "UPDATE users SET unconfirmed_since = '2000-01-01T00:00:00.000Z' WHERE unconfirmed_since IS NOT NULL",
    )
    .run();

describe('registrations', () => {
  it('lapse when no sign-in with the number confirmed them within an hour', async () => {
    t = await build();
    seed(t.ctx, 'demo');
    expect((await register('first@x.test')).statusCode).toBe(201);
    expect((await register('second@x.test')).statusCode).toBe(422);
    ageRegistrations();
    const check = await t.app.inject({
      method: 'POST',
      url: '/api/check-user',
      payload: { mobile_number: PHONE },
    });
    expect(check.statusCode).toBe(422);
    expect((await register('first@x.test')).statusCode).toBe(201);
  });

  it('stay once a sign-in confirmed them', async () => {
    t = await build();
    seed(t.ctx, 'demo');
    expect((await register('first@x.test')).statusCode).toBe(201);
    expect((await signIn(t, PHONE)).login.statusCode).toBe(200);
    ageRegistrations();
    expect((await register('second@x.test')).statusCode).toBe(422);
  });

  it('are rate-limited per client, with the limit a setting', async () => {
    t = await build({ rateLimitPerMinute: 3 });
    seed(t.ctx, 'demo');
    const check = () =>
      t.app.inject({ method: 'POST', url: '/api/check-user', payload: { mobile_number: '+915550100001' } });
    for (let i = 0; i < 3; i++) expect((await check()).statusCode).toBe(422);
    const limited = await check();
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/Too many requests/);
    // Other routes are not counted.
    expect((await t.app.inject({ method: 'GET', url: '/api/settings' })).statusCode).toBe(200);
  });
});
