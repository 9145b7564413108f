import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeLimits } from '../../src/realtime/limits';
import { realtimeLimitsFromEnv } from '../../src/realtime/limits';
import { ListenIndex } from '../../src/realtime/listenIndex';
import {
  NO_STORE,
  OWNER1,
  OWNER2,
  RtClient,
  type RtServer,
  STRANGER,
  serving,
  startRt,
} from '../helpers/realtime';

/** A server with some limits lowered; closed after each test. */
let rt: RtServer | null = null;
async function server(limits: Partial<RealtimeLimits> = {}): Promise<RtServer> {
  rt = await startRt(':memory:', limits);
  return rt;
}
afterEach(async () => {
  await rt?.close();
  rt = null;
});

const waitClosed = (c: RtClient) => c.until(() => false, 'the close').catch(() => undefined);

describe('issue reports', () => {
  const REPORT = 'fire_app/issues/delivery/FirebaseAuthException_Verify';

  it.each([
    ['a second report over the first', NO_STORE, REPORT, 'another', 'permission_denied'],
    ['the removal of a report', NO_STORE, REPORT, null, 'permission_denied'],
    ['a write below a report', NO_STORE, `${REPORT}/more`, 'x', 'permission_denied'],
    [
      'the removal of every report of a kind',
      NO_STORE,
      'fire_app/issues/delivery',
      null,
      'permission_denied',
    ],
    ['a report of another account over the first', OWNER2, REPORT, 'mine now', 'permission_denied'],
    [
      'a report from an identity without an account',
      STRANGER,
      'fire_app/issues/seller/x',
      'y',
      'permission_denied',
    ],
    ['a report of 8 KB and more', NO_STORE, 'fire_app/issues/seller/big', 'x'.repeat(8200), 'bad_request'],
  ])('refuses %s and keeps what was there', async (_name, who, path, value, code) => {
    const s = await server();
    s.realtime.store.set(REPORT, 'first');
    const c = await s.connect(who);
    const before = s.realtime.store.get(path);
    expect(await c.request({ t: 'set', path, value })).toMatchObject({ t: 'error', code });
    expect(s.realtime.store.get(path)).toEqual(before);
    expect(s.realtime.store.get(REPORT)).toBe('first');
  });

  it('takes new reports of an account, also beside others of their kind', async () => {
    const s = await server();
    const c = await s.connect(NO_STORE);
    const beside = 'fire_app/issues/delivery/FirebaseAuthException_Other';
    for (const [path, value] of [
      [REPORT, 'invalid code - Error'],
      [beside, 'another'],
    ])
      expect(await c.request({ t: 'set', path, value })).toMatchObject({ t: 'ok' });
    expect(s.realtime.store.get('fire_app/issues/delivery')).toEqual({
      FirebaseAuthException_Verify: 'invalid code - Error',
      FirebaseAuthException_Other: 'another',
    });
  });
});

describe('write quotas per identity', () => {
  it('refuses writes beyond the count of a minute, for that identity only', async () => {
    const s = await server({ writesPerMinute: 3 });
    const one = await s.connect(OWNER1);
    const again = await s.connect(OWNER1);
    const other = await s.connect(OWNER2);
    const path = (n: number) => `vendors/1/orders/100/data/n${n}`;
    for (let i = 0; i < 3; i++) {
      const c = i % 2 ? again : one;
      expect(await c.request({ t: 'set', path: path(i), value: i })).toMatchObject({ t: 'ok' });
    }
    // Another socket of the same account shares its quota.
    expect(await again.request({ t: 'set', path: path(3), value: 3 })).toMatchObject({
      t: 'error',
      code: 'too_many_requests',
    });
    expect(s.realtime.store.get(path(3))).toBeNull();
    expect(await other.request({ t: 'set', path: 'vendors/2/orders/200/data/n', value: 1 })).toMatchObject({
      t: 'ok',
    });
  });

  it('refuses writes beyond the bytes of a minute', async () => {
    const s = await server({ writeBytesPerMinute: 2500 });
    const c = await s.connect(OWNER1);
    const value = 'x'.repeat(1400);
    expect(await c.request({ t: 'set', path: 'vendors/1/orders/100/a', value })).toMatchObject({ t: 'ok' });
    expect(await c.request({ t: 'set', path: 'vendors/1/orders/100/b', value })).toMatchObject({
      t: 'error',
      code: 'too_many_requests',
    });
  });
});

describe('listen limits', () => {
  const listen = (c: RtClient, sub: string, path: string) =>
    c.request({ t: 'listen', sub, path, event: 'value' });

  it('lets a socket without identity listen to the public config only, a few times', async () => {
    const s = await server({ anonymousListensPerConnection: 2 });
    const c = await s.connect();
    expect(await listen(c, 'a', 'fire_app/config')).toMatchObject({ t: 'ok' });
    expect(await listen(c, 'b', 'fire_app/config/enableAmPm')).toMatchObject({ t: 'ok' });
    expect(await listen(c, 'c', 'fire_app/config/other')).toMatchObject({ t: 'error', code: 'bad_request' });
    expect(await listen(c, 'd', 'fire_app/issues')).toMatchObject({ t: 'error', code: 'permission_denied' });
    // Once signed in, its listens count against the account instead.
    expect(await c.request({ t: 'auth', token: await s.token(OWNER1) })).toMatchObject({ t: 'ok' });
    expect(await listen(c, 'e', 'fire_app/config/other')).toMatchObject({ t: 'ok' });
  });

  it('caps the listens of one identity over all its sockets, and frees them when a socket goes', async () => {
    const s = await server({ listensPerIdentity: 3 });
    const a = await s.connect(OWNER1);
    const b = await s.connect(OWNER1);
    for (const [c, sub] of [
      [a, 'x'],
      [a, 'y'],
      [b, 'z'],
    ] as const)
      expect(await listen(c, sub, 'vendors/1/orders')).toMatchObject({ t: 'ok' });
    expect(await listen(b, 'w', 'vendors/1/orders')).toMatchObject({ t: 'error', code: 'bad_request' });
    const other = await s.connect(OWNER2);
    expect(await listen(other, 'x', 'vendors/2/orders')).toMatchObject({ t: 'ok' });
    a.close();
    await waitClosed(a);
    await new Promise((r) => setTimeout(r, 50));
    expect(await listen(b, 'w', 'vendors/1/orders')).toMatchObject({ t: 'ok' });
  });

  it('caps the listens of the whole server', async () => {
    const s = await server({ listensTotal: 2 });
    const a = await s.connect(OWNER1);
    const b = await s.connect(OWNER2);
    expect(await listen(a, 'x', 'vendors/1/orders')).toMatchObject({ t: 'ok' });
    expect(await listen(b, 'x', 'vendors/2/orders')).toMatchObject({ t: 'ok' });
    expect(await listen(b, 'y', 'vendors/2/orders')).toMatchObject({ t: 'error', code: 'too_many_requests' });
    await b.request({ t: 'unlisten', sub: 'x' });
    expect(await listen(b, 'y', 'vendors/2/orders')).toMatchObject({ t: 'ok' });
  });
});

describe('a listen on data that stops allowing it', () => {
  afterEach(() => {
    serving.add('5:1');
  });

  it('is cancelled with permission_denied at the next event once the courier no longer serves the store', async () => {
    const s = await server();
    const c = await s.connect(OWNER1);
    const path = 'deliveries/5/location';
    expect(await c.request({ t: 'listen', sub: 'loc', path, event: 'value' })).toMatchObject({ t: 'ok' });
    s.realtime.store.set(path, { latitude: 1, longitude: 1 });
    await c.until(() => c.events('loc').length === 2, 'the first move');
    serving.delete('5:1');
    s.realtime.store.set(path, { latitude: 2, longitude: 2 });
    await c.until((m) => m.some((x) => x.t === 'cancel'), 'the cancel');
    s.realtime.store.set(path, { latitude: 3, longitude: 3 });
    await c.request({ t: 'get', path: 'fire_app/config' });
    expect(c.events('loc').map((e) => (e.value as { latitude: number } | null)?.latitude ?? null)).toEqual([
      null,
      1,
    ]);
    expect(c.messages.find((m) => m.t === 'cancel')).toMatchObject({ sub: 'loc', code: 'permission_denied' });
  });
});

describe('sockets', () => {
  it('closes a socket that neither authenticates nor reads within the time allowed', async () => {
    const s = await server({ authTimeoutMs: 150 });
    const idle = await RtClient.connect(s.url);
    const signedIn = await s.connect(OWNER1);
    const signedOut = await RtClient.connect(s.url);
    expect(await signedOut.request({ t: 'auth', token: null })).toMatchObject({ t: 'ok' });
    const reader = await RtClient.connect(s.url);
    expect(await reader.request({ t: 'get', path: 'fire_app/config' })).toMatchObject({ t: 'ok' });
    await waitClosed(idle);
    expect(idle.closed?.code).toBe(1008);
    await new Promise((r) => setTimeout(r, 200));
    expect([signedIn.closed, signedOut.closed, reader.closed]).toEqual([null, null, null]);
  });

  it('caps the sockets of one client, and the ones among them without an identity', async () => {
    const s = await server({ connectionsPerClient: 4, anonymousPerClient: 2 });
    const anonymous = [await RtClient.connect(s.url), await RtClient.connect(s.url)];
    for (const c of anonymous) expect(await c.request({ t: 'auth', token: null })).toMatchObject({ t: 'ok' });
    const third = await RtClient.connect(s.url);
    await third.request({ t: 'auth', token: null }).catch(() => undefined);
    await waitClosed(third);
    expect(third.closed?.code).toBe(1008);
    // Signed-in sockets still come, up to the client's cap.
    await s.connect(OWNER1);
    await s.connect(OWNER2);
    const fifth = await RtClient.connect(s.url);
    await waitClosed(fifth);
    expect(fifth.closed?.code).toBe(1008);
    expect(anonymous.map((c) => c.closed)).toEqual([null, null]);
  });
});

describe('the listen index', () => {
  it('finds the listens on a path, above it and below it, and forgets emptied branches', () => {
    const index = new ListenIndex<string>();
    const at = (p: string) => (p === '' ? [] : p.split('/'));
    for (const p of ['', 'a', 'a/b', 'a/b/c', 'a/bc', 'x/y']) index.add(at(p), p);
    expect(index.ancestors(at('a/b/c')).flatMap((e) => [...e.subs])).toEqual(['', 'a', 'a/b']);
    expect(index.within(at('a/b')).flatMap((e) => [...e.subs])).toEqual(['a/b', 'a/b/c']);
    expect(index.within(at('a/b/c/d'))).toEqual([]);
    index.delete(at('a/b/c'), 'a/b/c');
    index.delete(at('x/y'), 'x/y');
    expect(index.within(at('x'))).toEqual([]);
    expect(index.size).toBe(4);
  });
});

describe('limits from the environment', () => {
  it('reads positive integers and refuses anything else', () => {
    expect(realtimeLimitsFromEnv({ SANDBOX_RT_LISTENS_TOTAL: '900000' })).toEqual({ listensTotal: 900000 });
    for (const bad of ['0', '-3', '1.5', 'many'])
      expect(() => realtimeLimitsFromEnv({ SANDBOX_RT_AUTH_TIMEOUT_MS: bad })).toThrow(
        /SANDBOX_RT_AUTH_TIMEOUT_MS/,
      );
  });
});

// The shared server of the other realtime suites runs with the defaults, which the app fits in.
describe('the defaults', () => {
  let s: RtServer;
  beforeAll(async () => {
    s = await startRt();
  });
  afterAll(() => s.close());

  it('let an app socket authenticate, read the config and hold its listens', async () => {
    const c = await s.connect(OWNER1);
    expect(await c.request({ t: 'get', path: 'fire_app/config' })).toMatchObject({ t: 'ok' });
    for (const sub of ['orders', 'chat', 'courier'])
      expect(
        await c.request({ t: 'listen', sub, path: 'vendors/1/orders', event: 'child_added' }),
      ).toMatchObject({ t: 'ok' });
  });
});
