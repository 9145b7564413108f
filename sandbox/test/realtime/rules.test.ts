import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NO_STORE,
  OWNER1,
  OWNER2,
  type RtClient,
  type RtServer,
  STRANGER,
  startRt,
} from '../helpers/realtime';
import { ruleCases as cases } from '../helpers/ruleCases';

let rt: RtServer;
const clients = new Map<string, RtClient>();

beforeAll(async () => {
  rt = await startRt();
  clients.set('anonymous', await rt.connect());
  for (const phone of [OWNER1, OWNER2, NO_STORE, STRANGER]) clients.set(phone, await rt.connect(phone));
});
afterAll(async () => {
  await rt.close();
});

describe('access rules', () => {
  it.each(cases)('%s', async (_name, who, access, path, allowed) => {
    const c = clients.get(who) as RtClient;
    // What a conversation holds is checked apart; here a message that passes those checks.
    const marker = /^fire_app\/(chats|inbox)\//.test(path)
      ? { senderId: '10vendor', body: `${who}:${path}`, dateTimeStamp: '1709301900000' }
      : `${who}:${path}`;
    const answer =
      access === 'read'
        ? await c.request({ t: 'get', path })
        : await c.request({ t: 'set', path, value: marker });
    if (allowed) {
      expect(answer).toMatchObject({ t: 'ok' });
      if (access === 'write') expect(rt.realtime.store.get(path)).toEqual(marker);
    } else {
      expect(answer).toEqual({
        t: 'error',
        id: answer.id,
        code: 'permission_denied',
        message: `permission_denied at /${path}`,
      });
      if (access === 'write') expect(rt.realtime.store.get(path)).not.toEqual(marker);
    }
  });

  it('refuses listening where reading is refused, and sends no events there', async () => {
    const c = clients.get(OWNER1) as RtClient;
    const answer = await c.request({
      t: 'listen',
      sub: 'spy',
      path: 'vendors/2/orders',
      event: 'child_added',
    });
    expect(answer).toMatchObject({
      t: 'error',
      code: 'permission_denied',
      message: 'permission_denied at /vendors/2/orders',
    });
    rt.realtime.store.set('vendors/2/orders/201', { data: { id: 201 } });
    await c.request({ t: 'get', path: 'fire_app/config' });
    expect(c.events('spy')).toEqual([]);
  });

  it('lets server-side writes bypass the rules', () => {
    rt.realtime.store.set('fire_app/config', { enableAmPm: true });
    expect(rt.realtime.store.get('fire_app/config')).toEqual({ enableAmPm: true });
  });
});
