import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../src/db/seed';
import { build, type TestApp } from '../../helpers/build';
import { signIn } from '../../helpers/signIn';

let t: TestApp;
afterEach(() => t.close());

const PHONE = '+915550109911';
const register = (o: { email: string; name?: string; role?: string; phone?: string }) =>
  t.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      name: o.name ?? 'Squatter',
      email: o.email,
      role: o.role ?? 'vendor',
      mobile_number: o.phone ?? PHONE,
    },
  });
const checkUser = (phone = PHONE) =>
  t.app.inject({ method: 'POST', url: '/api/check-user', payload: { mobile_number: phone } });
const ageRegistrations = () =>
  t.db
    .prepare(
      "UPDATE users SET unconfirmed_since = '2000-01-01T00:00:00.000Z' WHERE unconfirmed_since IS NOT NULL",
    )
    .run();

describe('registrations', () => {
  it.each([
    ['as a store', 'vendor'],
    ['as a customer', 'customer'],
    ['as a courier', 'delivery'],
  ])(
    'that nobody confirmed (a squat %s) never block the owner, who lands in their own account',
    async (_n, role) => {
      t = await build();
      seed(t.ctx, 'demo');
      expect((await register({ email: 'owner@x.test', role })).statusCode).toBe(201);
      // The claim does not make the number look registered.
      expect((await checkUser()).statusCode).toBe(422);
      const owner = await register({ email: 'owner@x.test', name: 'Real Owner' });
      expect(owner.statusCode).toBe(201);
      const login = (await signIn(t, PHONE)).login;
      expect(login.statusCode).toBe(200);
      expect(login.json().user).toMatchObject({ name: 'Real Owner', email: 'owner@x.test' });
      expect((await checkUser()).statusCode).toBe(200);
    },
  );

  it('leave the number unregistered when the only claim is for another role', async () => {
    t = await build();
    seed(t.ctx, 'demo');
    expect((await register({ email: 'squat@x.test', role: 'customer' })).statusCode).toBe(201);
    const login = (await signIn(t, PHONE)).login;
    expect(login.statusCode).toBe(404);
    expect((await register({ email: 'owner@x.test' })).statusCode).toBe(201);
    expect((await signIn(t, PHONE)).login.statusCode).toBe(200);
  });

  it('become the number’s once a sign-in confirmed them, and then block others', async () => {
    t = await build();
    seed(t.ctx, 'demo');
    expect((await register({ email: 'first@x.test' })).statusCode).toBe(201);
    expect((await signIn(t, PHONE)).login.statusCode).toBe(200);
    ageRegistrations();
    const again = await register({ email: 'second@x.test' });
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.mobile_number).toEqual(['The mobile number has already been taken.']);
    const sameEmail = await register({ email: 'FIRST@x.test', phone: '+915550109922' });
    expect(sameEmail.json().errors.email).toEqual(['The email has already been taken.']);
  });

  it('free their number when they lapse after an hour', async () => {
    t = await build();
    seed(t.ctx, 'demo');
    expect((await register({ email: 'first@x.test' })).statusCode).toBe(201);
    ageRegistrations();
    expect((await signIn(t, PHONE)).login.statusCode).toBe(404);
  });

  it.each([
    ['/api/check-user', () => ({ mobile_number: '+915550100001' })],
    [
      '/api/register',
      (i: number) => ({
        name: 'A',
        email: `a${i}@x.test`,
        role: 'vendor',
        mobile_number: `+9155501${10000 + i}`,
      }),
    ],
  ])('on %s are limited to 20 a minute per client as shipped, then 429', async (url, body) => {
    t = await build({ rateLimitPerMinute: undefined });
    seed(t.ctx, 'demo');
    const call = (i: number, remoteAddress = '10.0.0.1') =>
      t.app.inject({ method: 'POST', url, payload: body(i), remoteAddress });
    for (let i = 0; i < 20; i++) expect((await call(i)).statusCode).not.toBe(429);
    const limited = await call(20);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/Too many requests/);
    expect((await call(21, '10.0.0.2')).statusCode).not.toBe(429);
    // Other routes are not counted.
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/settings', remoteAddress: '10.0.0.1' })).statusCode,
    ).toBe(200);
  });
});
