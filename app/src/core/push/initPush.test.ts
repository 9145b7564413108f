// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeRealtime } from '../../../test/fakes/platform';
import { startTestServer, type TestServer } from '../../../test/fakes/testServer';
import { AuthRepo } from '../../api/AuthRepo';
import type { PushService } from '../../platform/ports';
import { initPush } from './initPush';

describe('initPush', () => {
  it('issues init with the application id and the permission request without waiting for either', async () => {
    const calls: string[] = [];
    // Neither answer ever settles, so if `initPush` awaited one of them, the await below would
    // hang and the test would time out.
    const never = new Promise<never>(() => {});
    const push: PushService = {
      init: vi.fn((appId: string) => {
        calls.push(`init ${appId}`);
        return never;
      }),
      requestPermission: vi.fn(() => {
        calls.push('permission');
        return never as Promise<boolean>;
      }),
      getPushId: async () => null,
    };
    await initPush(push, 'app-uuid');
    expect(calls).toEqual(['init app-uuid', 'permission']);
  });

  it.each([
    ['a rejected init', { init: () => Promise.reject(new Error('no sdk')) }],
    [
      'a throwing init',
      {
        // Throws before any promise exists, so the `.catch` chained on the call cannot see it;
        // only the `try` around the call does.
        init: () => {
          throw new Error('no sdk');
        },
      },
    ],
    ['a refused permission', { requestPermission: () => Promise.reject(new Error('denied')) }],
  ])('survives %s', async (_name, over) => {
    const push = {
      init: async () => {},
      requestPermission: async () => true,
      getPushId: async () => null,
      ...over,
    } as PushService;
    await expect(initPush(push, 'app-uuid')).resolves.toBeUndefined();
    // `initPush` resolves without waiting for the requests, so a rejection nobody handled would
    // surface after the assertion. One timer turn keeps the test open long enough for it to show
    // here.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('push registration after sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    server.routes.set('PUT /user', { status: 200, body: {} });
  });
  afterAll(() => server.close());

  it('a second sign-in overwrites both registrations with the current identifier', async () => {
    const realtime = new FakeRealtime();
    let current = 'first-id';
    // The closure reads `current` at each call, so reassigning the variable gives the second
    // sign-in another identifier through the same repository.
    const push = { getPushId: async () => current } as PushService;
    const repo = new AuthRepo({ baseUrl: server.baseUrl, readToken: async () => 't', realtime, push });
    await repo.updateNotificationId(42);
    current = 'second-id';
    await repo.updateNotificationId(42);
    // The path holds one value per user, so the second write replaces the first, while the
    // server's list keeps both requests in order. Each `notification` is itself JSON text, hence
    // the comparison with strings.
    expect(realtime.valueAt('fire_app/user_fcm_ids/42customer')).toBe('second-id');
    expect(server.seen.map((r) => (r.body as { notification: string }).notification)).toEqual([
      '{"vendor":"first-id"}',
      '{"vendor":"second-id"}',
    ]);
  });

  it('fails the caller when the account registration is refused', async () => {
    // The server is shared by this block: this replaces the 200 answer set in `beforeAll`, and a
    // test added below that needs success must set it again.
    server.routes.set('PUT /user', { status: 500, body: {} });
    const push = { getPushId: async () => 'abc' } as PushService;
    const repo = new AuthRepo({
      baseUrl: server.baseUrl,
      readToken: async () => 't',
      realtime: new FakeRealtime(),
      push,
    });
    await expect(repo.updateNotificationId(7)).rejects.toThrow();
  });
});
