import { describe, expect, it } from 'vitest';
import { fakeChatOrder, fakeDelivery } from '../../test/fixtures/chat';
import { fakeUser } from '../../test/fixtures/records';
import { Chat, type ChatRole, chatKeyOf, parseParticipantId } from './Chat';
import { decodeMessage, encodeMessage, type Message } from './Message';
import type { OrderData } from './OrderData';

describe('Chat.fromOrder', () => {
  const cases: Array<{
    name: string;
    order: OrderData;
    role: ChatRole;
    peerId: string;
    myId: string;
    key: string;
    peer: [string | undefined, string | undefined, string | undefined];
    missing: string | null;
  }> = [
    {
      name: 'customer with an account',
      order: fakeChatOrder(),
      role: 'customer',
      peerId: '12customer',
      myId: '7vendor',
      key: '12customer-7vendor',
      peer: ['Meera', 'https://img.test/u.png', '+915550100012'],
      missing: null,
    },
    {
      name: 'guest customer: id and picture from the meta, name and phone from the order',
      order: fakeChatOrder({
        user_id: undefined,
        user: undefined,
        customer_name: 'Guest',
        customer_mobile: '+915550100099',
        meta: { customer_id: '99', customer_image: 'https://img.test/g.png' },
      }),
      role: 'customer',
      peerId: '99customer',
      myId: '7vendor',
      key: '7vendor-99customer',
      peer: ['Guest', 'https://img.test/g.png', '+915550100099'],
      missing: null,
    },
    {
      name: 'customer without any id',
      order: fakeChatOrder({ user_id: undefined, user: undefined, meta: { customer_id: '' } }),
      role: 'customer',
      peerId: 'nullcustomer',
      myId: '7vendor',
      key: '7vendor-nullcustomer',
      peer: [undefined, undefined, undefined],
      missing: 'customer',
    },
    {
      name: 'courier assigned',
      order: fakeChatOrder({ delivery: fakeDelivery(3) }),
      role: 'delivery',
      peerId: '3delivery',
      myId: '7vendor',
      key: '3delivery-7vendor',
      peer: ['Ravi Courier', 'https://img.test/u.png', '+915550100003'],
      missing: null,
    },
    {
      name: 'no courier yet',
      order: fakeChatOrder(),
      role: 'delivery',
      peerId: 'nulldelivery',
      myId: '7vendor',
      key: '7vendor-nulldelivery',
      peer: [undefined, undefined, undefined],
      missing: 'delivery',
    },
    {
      name: 'order without its store',
      order: fakeChatOrder({ vendor: undefined }),
      role: 'customer',
      peerId: '12customer',
      myId: 'nullvendor',
      key: '12customer-nullvendor',
      peer: ['Meera', 'https://img.test/u.png', '+915550100012'],
      missing: 'vendor',
    },
  ];

  it.each(cases)('$name', ({ order, role, peerId, myId, key, peer, missing }) => {
    const chat = Chat.fromOrder(order, role);
    expect([chat.peerId, chat.myId, chat.chatKey]).toEqual([peerId, myId, key]);
    expect([chat.peerName, chat.peerImage, chat.peerPhone]).toEqual(peer);
    expect(chat.missingCounterpart).toBe(missing);
    expect(chat.isDelivery).toBe(role === 'delivery');
  });

  it('a customer picture that cannot be read does not stop the chat', () => {
    const chat = Chat.fromOrder(
      fakeChatOrder({ user: fakeUser({ id: 12, mediaurls: { images: 'broken' } }) }),
      'customer',
    );
    expect(chat.peerImage).toBeUndefined();
    expect(chat.missingCounterpart).toBeNull();
  });
});

describe('chat keys and participant ids', () => {
  it.each([
    ['12customer', '7vendor', '12customer-7vendor'],
    ['7vendor', '12customer', '12customer-7vendor'],
    ['42vendor', '100delivery', '100delivery-42vendor'],
    ['3delivery', '3vendor', '3delivery-3vendor'],
  ])('%s with %s gives %s', (a, b, key) => {
    expect(chatKeyOf(a, b)).toBe(key);
  });

  it.each([
    ['12customer', { userId: '12', role: 'customer' }],
    ['3delivery', { userId: '3', role: 'delivery' }],
    ['7vendor', { userId: '7', role: 'vendor' }],
    ['nullcustomer', null],
    ['customer', null],
    ['012customer', null],
    ['12customerx', null],
    ['12 customer', null],
  ])('%s parses as %j', (id, parsed) => {
    expect(parseParticipantId(id)).toEqual(parsed);
  });

  it.each([
    [fakeChatOrder(), 'customer', { role: 'customer', userId: '12' }],
    [fakeChatOrder({ delivery: fakeDelivery(3) }), 'delivery', { role: 'delivery', userId: '3' }],
    [fakeChatOrder({ user_id: undefined, user: undefined }), 'customer', null],
  ] as const)('notification target %#', (order, role, target) => {
    expect(Chat.fromOrder(order, role).notificationTarget).toEqual(target);
  });
});

describe('Message', () => {
  const full: Message = {
    senderName: 'Asha Fresh',
    senderImage: '',
    senderStatus: '+915550104466',
    recipientName: 'Meera',
    recipientImage: 'https://img.test/u.png',
    recipientStatus: '+915550100012',
    recipientId: '12customer',
    senderId: '7vendor',
    chatId: '12customer-7vendor',
    id: '-Nabc',
    timeDiff: '1st Mar, 14:05',
    body: 'Any allergies?',
    dateTimeStamp: '1709301900000',
    delivered: false,
    sent: true,
  };

  it('is written with every member in order and without a display time', () => {
    const json = encodeMessage(full);
    expect(Object.keys(json)).toEqual([
      'senderName',
      'senderImage',
      'senderStatus',
      'recipientName',
      'recipientImage',
      'recipientStatus',
      'recipientId',
      'senderId',
      'chatId',
      'id',
      'timeDiff',
      'body',
      'dateTimeStamp',
      'delivered',
      'sent',
    ]);
    expect(json.timeDiff).toBeNull();
    expect(decodeMessage(json)).toEqual({ ...full, timeDiff: undefined });
  });

  it('decodes absent and null members as absent', () => {
    expect(decodeMessage({ body: 'hi', recipientName: null })).toEqual({ body: 'hi' });
  });

  it.each([
    [{ body: 12 }, 'Message.body'],
    [{ delivered: 'yes' }, 'Message.delivered'],
    [{ dateTimeStamp: 1709301900000 }, 'Message.dateTimeStamp'],
  ])('refuses %j', (json, member) => {
    expect(() => decodeMessage(json)).toThrow(member);
  });
});
