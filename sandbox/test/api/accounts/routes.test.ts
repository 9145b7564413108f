/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, signIn } from '../../helpers/signIn';
import { demo, get, t, useDemoApi } from '../fixture';

useDemoApi();

describe('accounts', () => {
  it('check-user answers 200 for a known number and 422 otherwise', async () => {
    const post = (mobile_number: unknown) =>
      t.app.inject({ method: 'POST', url: '/api/check-user', payload: { mobile_number } });
    expect((await post(DEMO_PHONE)).statusCode).toBe(200);
    const unknown = await post('+915550999998');
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json().errors.mobile_number).toHaveLength(1);
    expect((await post(12345)).statusCode).toBe(422);
  });

  it.each([
    ['e-mail', { email: 'ASHA@korvane.test', mobile_number: '+915550777001' }, 'email'],
    ['number', { email: 'fresh@korvane.test', mobile_number: DEMO_PHONE }, 'mobile_number'],
    ['bad e-mail', { email: 'not-an-email', mobile_number: '+915550777002' }, 'email'],
    ['local number', { email: 'x@korvane.test', mobile_number: '5550104466' }, 'mobile_number'],
  ])('register refuses a taken or invalid %s', async (_label, fields, member) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Someone', role: 'vendor', ...fields },
    });
    expect(r.statusCode).toBe(422);
    expect(r.json().errors[member]).toBeDefined();
  });

  it('registers a store owner whose store still needs its setup', async () => {
    const phone = '+915550777010';
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Gita Rao', email: 'gita@korvane.test', role: 'vendor', mobile_number: phone },
    });
    expect(r.statusCode).toBe(201);
    const { headers } = await signIn(t, phone);
    const store = await get('/api/vendors', headers);
    expect(store.json()).toMatchObject({ categories: [], user: { name: 'Gita Rao' } });
    expect(store.json().created_at).toBeTypeOf('string');
  });

  it('records the push registration and a chat notification request', async () => {
    const notification = JSON.stringify({ vendor: 'abc' });
    const put = await t.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: demo,
      payload: { notification },
    });
    expect(put.json().notification).toBe(notification);
    expect(
      (await t.app.inject({ method: 'PUT', url: '/api/user', headers: demo, payload: { notification: 5 } }))
        .statusCode,
    ).toBe(422);
    const push = (payload: object) =>
      t.app.inject({ method: 'POST', url: '/api/user/push-notification', headers: demo, payload });
    expect((await push({ role: 'customer', user_id: '12' })).statusCode).toBe(200);
    expect(t.ctx.push.list()).toEqual(
      expect.arrayContaining([expect.objectContaining({ role: 'customer', userId: 12 })]),
    );
    for (const bad of [{ role: 'customer', user_id: 'null' }, { role: 'pilot', user_id: 12 }, {}]) {
      expect((await push(bad)).statusCode).toBe(422);
    }
  });

  it('stores a support message and refuses an empty one', async () => {
    const send = (message: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/support',
        headers: demo,
        payload: { name: 'Asha Menon', email: 'asha@korvane.test', message },
      });
    expect((await send('The payout did not arrive.')).statusCode).toBe(201);
    expect((await send('   ')).json().errors.message).toBeDefined();
    expect(t.db.prepare('SELECT COUNT(*) FROM support_messages').pluck().get()).toBe(1);
  });

  it('a deleted account can no longer use its token and its number becomes free', async () => {
    const phone = '+915550777020';
    await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Temp', email: 'temp@korvane.test', role: 'vendor', mobile_number: phone },
    });
    const { headers } = await signIn(t, phone);
    const userId = (await get('/api/vendors', headers)).json().user.id as number;
    t.ctx.realtime.set(`fire_app/user_fcm_ids/${userId}customer`, 'device-1');
    // Sent as the app sends every request: with the JSON content type and no body.
    const del = await t.app.inject({
      method: 'DELETE',
      url: '/api/user',
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(del.statusCode).toBe(200);
    expect((await get('/api/vendors', headers)).statusCode).toBe(401);
    expect(t.ctx.realtime.get(`fire_app/user_fcm_ids/${userId}customer`)).toBeNull();
    const check = await t.app.inject({
      method: 'POST',
      url: '/api/check-user',
      payload: { mobile_number: phone },
    });
    expect(check.statusCode).toBe(422);
  });
});
