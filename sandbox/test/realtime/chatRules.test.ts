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
    ['a delivered mark', `${CHAT}/-N1/delivered`, true, true],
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
