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

type Who = 'anonymous' | typeof OWNER1 | typeof OWNER2 | typeof NO_STORE | typeof STRANGER;

// Owner 1 is user 10 with store 1 (order 100, delivery 5); owner 2 is user 20 with store 2.
const cases: Array<[string, Who, 'read' | 'write', string, boolean]> = [
  ['anyone reads the config', 'anonymous', 'read', 'fire_app/config', true],
  ['nobody writes the config', OWNER1, 'write', 'fire_app/config', false],
  [
    'an anonymous client writes no issue',
    'anonymous',
    'write',
    'fire_app/issues/seller/FirebaseAuthException_Send',
    false,
  ],
  [
    'a signed-in identity without an account writes no issue',
    STRANGER,
    'write',
    'fire_app/issues/seller/FirebaseAuthException_Send',
    false,
  ],
  [
    'an account writes an issue',
    NO_STORE,
    'write',
    'fire_app/issues/delivery/FirebaseAuthException_Verify',
    true,
  ],
  ['issues cannot be wiped whole', STRANGER, 'write', 'fire_app/issues', false],
  ['issues are not readable', OWNER1, 'read', 'fire_app/issues/seller', false],
  ['an anonymous client reads no orders', 'anonymous', 'read', 'vendors/1/orders', false],
  ['the owner reads its orders', OWNER1, 'read', 'vendors/1/orders', true],
  ['the owner writes one of its orders', OWNER1, 'write', 'vendors/1/orders/100/data/status', true],
  ['the owner reads no other store orders', OWNER1, 'read', 'vendors/2/orders', false],
  ['the owner writes no other store orders', OWNER1, 'write', 'vendors/2/orders/200', false],
  ['the owner does not read its store node above orders', OWNER1, 'read', 'vendors/1', false],
  ['a store id is matched exactly', OWNER1, 'read', 'vendors/01/orders', false],
  ['an account without a store reads no orders', NO_STORE, 'read', 'vendors/1/orders', false],
  ['the owner reads chats of its order', OWNER1, 'read', 'fire_app/chats/100/10vendor-12customer', true],
  ['the owner writes chats of its order', OWNER1, 'write', 'fire_app/chats/100/10vendor-12customer/m1', true],
  [
    'the owner reads no chats of another store order',
    OWNER1,
    'read',
    'fire_app/chats/200/20vendor-12customer',
    false,
  ],
  ['the other owner reads its own order chats', OWNER2, 'read', 'fire_app/chats/200', true],
  ['the chat list of all orders is closed', OWNER1, 'read', 'fire_app/chats', false],
  ['a chat order id must be a number', OWNER1, 'read', 'fire_app/chats/abc', false],
  ['the owner writes its inbox as recipient', OWNER1, 'write', 'fire_app/inbox/12customer/10vendor', true],
  ['the owner writes its inbox as sender', OWNER1, 'write', 'fire_app/inbox/10vendor/12customer', true],
  ['the owner reads its inbox pair', OWNER1, 'read', 'fire_app/inbox/10vendor/12customer', true],
  ['the owner writes no inbox of others', OWNER1, 'write', 'fire_app/inbox/20vendor/12customer', false],
  [
    'a customer-side id of the owner user is not the store',
    OWNER1,
    'write',
    'fire_app/inbox/10customer/12delivery',
    false,
  ],
  ['the whole inbox of the owner is not one pair', OWNER1, 'read', 'fire_app/inbox/10vendor', false],
  ['the owner reads the location of its delivery person', OWNER1, 'read', 'deliveries/5/location', true],
  ['the owner reads no other delivery person', OWNER1, 'read', 'deliveries/6/location', false],
  ['the owner writes no location', OWNER1, 'write', 'deliveries/5/location', false],
  ['the owner reads no other node of the delivery person', OWNER1, 'read', 'deliveries/5', false],
  ['the owner writes its push id', OWNER1, 'write', 'fire_app/user_fcm_ids/10customer', true],
  ['the owner writes no push id of another user', OWNER1, 'write', 'fire_app/user_fcm_ids/20customer', false],
  ['the owner writes no vendor-keyed push id', OWNER1, 'write', 'fire_app/user_fcm_ids/10vendor', false],
  ['push ids are not readable', OWNER1, 'read', 'fire_app/user_fcm_ids/10customer', false],
  [
    'an owner without a store yet writes its push id',
    NO_STORE,
    'write',
    'fire_app/user_fcm_ids/30customer',
    true,
  ],
  ['nobody writes below a push id', OWNER1, 'write', 'fire_app/user_fcm_ids/10customer/x', false],
  ['nothing else is open', OWNER1, 'read', 'users/10', false],
];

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
