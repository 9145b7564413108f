import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER1, OWNER2, type RtClient, type RtServer, startRt } from '../helpers/realtime';

// Owner 1 is user 10 with store 1 and its order 100; owner 2 is user 20 with store 2.
let rt: RtServer;
let owner1: RtClient;
let owner2: RtClient;
beforeAll(async () => {
  rt = await startRt();
  owner1 = await rt.connect(OWNER1);
  owner2 = await rt.connect(OWNER2);
  // A message of the customer, as its app writes it.
  rt.realtime.store.set(`${CHAT}/-C1`, msg({ senderId: '12customer', recipientId: '10vendor' }));
});
afterAll(() => rt.close());

const CHAT = 'fire_app/chats/100/10vendor-12customer';
const msg = (over: Record<string, unknown> = {}) => ({
  senderId: '10vendor',
  recipientId: '12customer',
  chatId: '10vendor-12customer',
  body: 'Any allergies?',
  dateTimeStamp: '1709301900000',
  delivered: false,
  sent: true,
  ...over,
});

describe('what a store may write in a conversation', () => {
  const cases: Array<[string, string, unknown, boolean]> = [
    ['a message in its own name', `${CHAT}/-N1`, msg(), true],
    ['a message of 2,000 characters', `${CHAT}/-N2`, msg({ body: 'x'.repeat(2000) }), true],
    ['a message of 2,001 characters', `${CHAT}/-N3`, msg({ body: 'x'.repeat(2001) }), false],
    ['a body that is not text', `${CHAT}/-N4`, msg({ body: { html: '<b>' } }), false],
    ['a message as the customer', `${CHAT}/-N5`, msg({ senderId: '12customer' }), false],
    ['a message as the courier', `${CHAT}/-N6`, msg({ senderId: '3delivery' }), false],
    ['a message without a sender', `${CHAT}/-S1`, msg({ senderId: null }), false],
    ['a sender that is an object', `${CHAT}/-S2`, msg({ senderId: { id: '10vendor' } }), false],
    ['a member the messages do not have', `${CHAT}/-S3`, msg({ extra: 'x' }), false],
    ['a recipient name of a megabyte', `${CHAT}/-S4`, msg({ recipientName: 'x'.repeat(1_000_000) }), false],
    ['a time that is not milliseconds', `${CHAT}/-S5`, msg({ dateTimeStamp: 'yesterday' }), false],
    ['a delivered flag that is text', `${CHAT}/-S6`, msg({ delivered: 'yes' }), false],
    ['a message without a body', `${CHAT}/-S7`, msg({ body: null }), false],
    ['a message that is a bare text', `${CHAT}/-S8`, 'hello', false],
    ['a whole conversation, even of good messages', CHAT, { '-S9': msg() }, false],
    ['a delivered mark', `${CHAT}/-N1/delivered`, true, true],
    ['a delivered mark on the customer message', `${CHAT}/-C1/delivered`, true, true],
    ['a new body of the customer message', `${CHAT}/-C1/body`, 'edited', false],
    ['the customer message replaced', `${CHAT}/-C1`, msg(), false],
    ['the customer message removed', `${CHAT}/-C1`, null, false],
    ['a member put on a message that is not there', `${CHAT}/-NONE/delivered`, true, false],
    ['an unknown member added afterwards', `${CHAT}/-N1/colour`, 'red', false],
    ['its own body removed', `${CHAT}/-N1/body`, null, false],
    ['something below a member', `${CHAT}/-N1/body/x`, 'y', false],
    ['a long body put in afterwards', `${CHAT}/-N1/body`, 'y'.repeat(2001), false],
    ['a sender changed afterwards', `${CHAT}/-N1/senderId`, '12customer', false],
    [
      'a whole conversation holding a forged message',
      CHAT,
      { '-N7': msg({ senderId: '12customer' }) },
      false,
    ],
    [
      'a whole order holding a long message',
      'fire_app/chats/100',
      { k: { '-N8': msg({ body: 'z'.repeat(2001) }) } },
      false,
    ],
    ['its own inbox copy', 'fire_app/inbox/12customer/10vendor', msg(), true],
    ['a long inbox copy', 'fire_app/inbox/10vendor/12customer', msg({ body: 'x'.repeat(2001) }), false],
    [
      'an inbox copy with a member of a megabyte',
      'fire_app/inbox/12customer/10vendor',
      msg({ id: 'x'.repeat(900_000) }),
      false,
    ],
    [
      'an inbox copy as the customer',
      'fire_app/inbox/12customer/10vendor',
      msg({ senderId: '12customer' }),
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, path, value, allowed) => {
    const before = rt.realtime.store.get(path);
    const answer = await owner1.request({ t: 'set', path, value });
    if (allowed) {
      expect(answer).toMatchObject({ t: 'ok' });
      expect(rt.realtime.store.get(path)).toEqual(value);
    } else {
      expect(answer).toMatchObject({ t: 'error', code: 'permission_denied' });
      expect(rt.realtime.store.get(path)).toEqual(before);
    }
  });

  it('another store can neither read, follow nor write the conversation', async () => {
    rt.realtime.store.set(`${CHAT}/-N9`, msg({ body: 'private' }));
    expect(await owner2.request({ t: 'get', path: CHAT })).toMatchObject({ code: 'permission_denied' });
    expect(
      await owner2.request({ t: 'listen', sub: 'spy', path: CHAT, event: 'child_added', limitToLast: 50 }),
    ).toMatchObject({ code: 'permission_denied' });
    expect(
      await owner2.request({ t: 'set', path: `${CHAT}/-N10`, value: msg({ senderId: '20vendor' }) }),
    ).toMatchObject({ code: 'permission_denied' });
    expect(owner2.events('spy')).toEqual([]);
  });
});
