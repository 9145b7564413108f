/*
 * Sets out access decisions as data: each row holds a test title, a caller, an operation, a
 * slash-separated path and whether the access is allowed. Nothing here runs the rows, so one table
 * can be looped over by tests of different protocols and keep their answers equal. Many allowed
 * rows stand beside a near miss that differs in one part: `deliveries/5/location` may be read but
 * not written, and neither `deliveries/5` nor `deliveries/6/location` may be read. The ids in the
 * paths must agree with the users, stores, orders and deliveries of the directory that the tests
 * use.
 */
import { NO_STORE, OWNER1, OWNER2, STRANGER } from './realtime';

/**
 * Callers named by the shared identity constants, so a row and the test that signs in use the same
 * value; `anonymous` is spelled out because it stands for no identity at all. The signed-in kinds
 * differ in what they own: STRANGER has no account and is refused even an issue, while NO_STORE
 * has an account and may write an issue and its own push id, yet reads no orders. OWNER2 appears
 * in one row, where it reads `fire_app/chats/200`; that shows order 200 is known, so OWNER1's
 * refusal there rests on ownership and not on a missing order.
 */
export type Who = 'anonymous' | typeof OWNER1 | typeof OWNER2 | typeof NO_STORE | typeof STRANGER;

/**
 * Who may read or write where, for the tests of both protocols. Owner 1 is user 10 with
 * store 1 (order 100, delivery 5); owner 2 is user 20 with store 2 (see `fakeDirectory`).
 */
export const ruleCases: Array<[string, Who, 'read' | 'write', string, boolean]> = [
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
