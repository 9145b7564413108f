import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER } from '../../src/identity/service';
import { listen } from '../helpers/build';
import { type Message, RtClient } from '../helpers/realtime';
import { DEMO_PHONE, NEW_OWNER_PHONE, SECOND_OWNER_PHONE, signIn } from '../helpers/signIn';

let t: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  t = await listen();
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

const balance = (headers: Record<string, string>) =>
  t.app.inject({ method: 'GET', url: '/api/user/wallet/balance', headers });

/** The session of a real sign-in of the demo number, for tokens signed here. */
let liveSid: string;
beforeAll(async () => {
  liveSid = (await t.ctx.identity.verifyIdToken((await signIn(t, DEMO_PHONE)).idToken)).sid as string;
});

/** An ID token for the demo number of a live session, signed as given; null leaves a claim out. */
const idToken = (o: { exp: number | null; secret?: string; iat?: number; sid?: string | null }) => {
  const sid = o.sid === undefined ? liveSid : o.sid;
  const jwt = new SignJWT(sid === null ? { phone_number: DEMO_PHONE } : { phone_number: DEMO_PHONE, sid })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('uid-demo')
    .setIssuer(ID_TOKEN_ISSUER)
    .setAudience(ID_TOKEN_AUDIENCE)
    .setIssuedAt(o.iat ?? nowS());
  if (o.exp !== null) jwt.setExpirationTime(o.exp);
  return jwt.sign(new TextEncoder().encode(o.secret ?? t.ctx.options.jwtSecret));
};
const nowS = () => Math.floor(Date.now() / 1000);

describe('API tokens', () => {
  it.each([
    ['none', async () => ({})],
    ['malformed', async () => ({ authorization: 'Bearer a b' })],
    ['another scheme', async () => ({ authorization: 'Basic YTpi' })],
    ['made up', async () => ({ authorization: `Bearer ${'x'.repeat(43)}` })],
    [
      'expired (31 days old)',
      async () => {
        const { headers } = await signIn(t, DEMO_PHONE);
        t.db.prepare("UPDATE api_tokens SET created_at = '2000-01-01T00:00:00.000Z'").run();
        return headers;
      },
    ],
    [
      'of a signed-out session',
      async () => {
        const { headers, refreshToken } = await signIn(t, DEMO_PHONE);
        await t.app.inject({ method: 'POST', url: '/identity/sign-out', payload: { refreshToken } });
        return headers;
      },
    ],
    [
      'of a session whose used refresh token came back a minute later',
      async () => {
        const { headers, refreshToken } = await signIn(t, DEMO_PHONE);
        const refresh = () =>
          t.app.inject({ method: 'POST', url: '/identity/token', payload: { refreshToken } });
        expect((await refresh()).statusCode).toBe(200);
        t.db
          .prepare(
            'UPDATE identity_refresh_tokens SET replaced_at = replaced_at - 60000 WHERE replaced_at IS NOT NULL',
          )
          .run();
        expect((await refresh()).statusCode).toBe(400);
        return headers;
      },
    ],
    [
      'of a deleted account',
      async () => {
        const { headers } = await signIn(t, NEW_OWNER_PHONE);
        expect((await t.app.inject({ method: 'DELETE', url: '/api/user', headers })).statusCode).toBe(200);
        return headers;
      },
    ],
  ])('refuses a token that is %s with 401', async (_name, make) => {
    const headers = (await make()) as Record<string, string>;
    const r = await t.app.inject({ method: 'GET', url: '/api/vendors', headers });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('keeps a fresh token of a live session working, and other sessions after one signs out', async () => {
    const a = await signIn(t, SECOND_OWNER_PHONE);
    const b = await signIn(t, SECOND_OWNER_PHONE);
    await t.app.inject({
      method: 'POST',
      url: '/identity/sign-out',
      payload: { refreshToken: a.refreshToken },
    });
    expect((await balance(a.headers)).statusCode).toBe(401);
    expect((await balance(b.headers)).statusCode).toBe(200);
  });
});

describe('realtime listens and tokens', () => {
  const rt = () => RtClient.connect(`${t.baseUrl.replace('http', 'ws')}/rt`);
  const cancelled = (sub: string) => (m: Message[]) => m.some((x) => x.t === 'cancel' && x.sub === sub);

  it.each([
    ['no token', null],
    ['a malformed token', async () => 'not.a.jwt'],
    [
      'a token signed with another key',
      async () => idToken({ exp: nowS() + 600, secret: 'another-key-entirely' }),
    ],
    ['an expired token', async () => idToken({ exp: nowS() - 10 })],
    ['a token without expiry', async () => idToken({ exp: null })],
    ['a token issued an hour from now', async () => idToken({ exp: nowS() + 7200, iat: nowS() + 3600 })],
    ['a token without session', async () => idToken({ exp: nowS() + 600, sid: null })],
  ])('refuses a store listen with %s', async (_name, make) => {
    const c = await rt();
    if (make) expect((await c.request({ t: 'auth', token: await make() })).t).toBe('error');
    const r = await c.request({ t: 'listen', sub: 's', path: 'vendors/1/orders', event: 'child_added' });
    expect(r).toMatchObject({ t: 'error', code: 'permission_denied' });
    c.close();
  });

  it('closes the listens of a session that signs out, and refuses its ID token after', async () => {
    const s = await signIn(t, DEMO_PHONE);
    const c = await rt();
    expect((await c.request({ t: 'auth', token: s.idToken })).t).toBe('ok');
    await c.request({ t: 'listen', sub: 'orders', path: 'vendors/1/orders', event: 'child_changed' });
    await c.request({ t: 'listen', sub: 'config', path: 'fire_app/config', event: 'value' });
    await t.app.inject({
      method: 'POST',
      url: '/identity/sign-out',
      payload: { refreshToken: s.refreshToken },
    });
    await c.until(cancelled('orders'), 'the cancel of the store listen');
    expect(c.messages.find((m) => m.t === 'cancel')).toMatchObject({ code: 'permission_denied' });
    // The public node stays.
    expect(c.messages.some((m) => m.t === 'cancel' && m.sub === 'config')).toBe(false);
    expect((await c.request({ t: 'auth', token: s.idToken })).t).toBe('error');
    c.close();
  });

  it('closes the listens of a deleted account', async () => {
    const s = await signIn(t, SECOND_OWNER_PHONE);
    const c = await rt();
    await c.request({ t: 'auth', token: s.idToken });
    expect(
      (await c.request({ t: 'listen', sub: 'o', path: 'vendors/2/orders', event: 'child_changed' })).t,
    ).toBe('ok');
    await t.app.inject({ method: 'DELETE', url: '/api/user', headers: s.headers });
    await c.until(cancelled('o'), 'the cancel after deletion');
    c.close();
  });

  it('closes the listens when the token expires, unless the client authenticates again', async () => {
    const c = await rt();
    const other = await rt();
    await c.request({ t: 'auth', token: await idToken({ exp: nowS() + 2 }) });
    await other.request({ t: 'auth', token: await idToken({ exp: nowS() + 2 }) });
    await c.request({ t: 'listen', sub: 'o', path: 'vendors/1/orders', event: 'child_changed' });
    await other.request({ t: 'listen', sub: 'o', path: 'vendors/1/orders', event: 'child_changed' });
    // The second client renews before expiry.
    expect((await other.request({ t: 'auth', token: await idToken({ exp: nowS() + 600 }) })).t).toBe('ok');
    await c.until(cancelled('o'), 'the cancel at expiry');
    await new Promise((r) => setTimeout(r, 300));
    expect(other.messages.some((m) => m.t === 'cancel')).toBe(false);
    c.close();
    other.close();
  });
});
