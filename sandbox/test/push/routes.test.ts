import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxContext } from '../../src/context';
import { createPushLog } from '../../src/push/log';
import { pushRoutes } from '../../src/push/routes';

async function buildPush(db: Database.Database) {
  const push = createPushLog(db);
  const ctx = { db, push } as unknown as SandboxContext;
  const app = Fastify();
  await app.register(pushRoutes(ctx), { prefix: '/push' });
  await app.ready();
  return { app, push };
}

describe('/push', () => {
  let db: Database.Database;
  let app: FastifyInstance;
  let push: ReturnType<typeof createPushLog>;

  beforeEach(async () => {
    db = new Database(':memory:');
    ({ app, push } = await buildPush(db));
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it('registers a device and knows its push id afterwards', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/push/devices',
      payload: { appId: 'app-1', platform: 'web' },
    });
    expect(res.statusCode).toBe(201);
    const { pushId } = res.json();
    expect(pushId).toMatch(/^[0-9a-f-]{36}$/);

    const again = await app.inject({ method: 'POST', url: '/push/devices', payload: { appId: 'app-1' } });
    expect(again.json().pushId).not.toBe(pushId);

    const found = await app.inject({ method: 'GET', url: `/push/devices/${pushId}` });
    expect(found.statusCode).toBe(200);
    expect(found.json()).toMatchObject({ pushId, appId: 'app-1', platform: 'web' });
  });

  it('answers 404 for a push id it never gave', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/push/devices/0f0f0f0f-0000-1000-8000-000000000000',
    });
    expect(res.statusCode).toBe(404);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([
    ['no appId', { platform: 'web' }],
    ['an empty appId', { appId: '  ' }],
    ['an unknown platform', { appId: 'a', platform: 'toaster' }],
    ['a list', [1, 2]],
  ])('refuses a registration with %s', async (_case, payload) => {
    const res = await app.inject({ method: 'POST', url: '/push/devices', payload });
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().message).toBe('string');
  });

  it('logs notifications newest first', async () => {
    push.record({ role: 'customer', userId: 3, title: 'New message', body: 'Hello', fromUserId: 7 });
    push.record({ role: 'delivery', userId: 9 });
    const log = push.list();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ role: 'delivery', userId: 9, title: null, body: null, fromUserId: null });
    expect(log[1]).toMatchObject({
      role: 'customer',
      userId: 3,
      title: 'New message',
      body: 'Hello',
      fromUserId: 7,
    });
    expect(Number.isNaN(Date.parse(String((log[1] as { createdAt?: string }).createdAt)))).toBe(false);
  });

  it('keeps devices and the log across a restart on the same database file', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'korvane-push-')), 'push.db');
    const first = new Database(file);
    const one = await buildPush(first);
    const { pushId } = (
      await one.app.inject({ method: 'POST', url: '/push/devices', payload: { appId: 'app-1' } })
    ).json();
    one.push.record({ role: 'customer', userId: 1, body: 'kept' });
    await one.app.close();
    first.close();

    const second = new Database(file);
    const two = await buildPush(second);
    expect((await two.app.inject({ method: 'GET', url: `/push/devices/${pushId}` })).statusCode).toBe(200);
    expect(two.push.list()).toMatchObject([{ body: 'kept' }]);
    await two.app.close();
    second.close();
  });
});
