/*
 * Checks the counting of a single conversation node, then the cubit on a fake realtime database.
 * The cubit tests cover separate counts for the two conversations, a delivered mark lowering its
 * count, closing without a listener left behind, and no listening when there is nobody to talk to.
 */
import { describe, expect, it } from 'vitest';
import { FakeRealtime } from '../../../test/fakes/platform';
import { fakeChatOrder, fakeDelivery } from '../../../test/fixtures/chat';
import type { Json } from '../../platform/ports';
import { Chat } from '../../records/Chat';
import { UnreadChats, UnreadChatsCubit, unreadCount } from './UnreadChatsCubit';

/**
 * Holds the two fields the count looks at, sender and delivered mark, plus a filler body.
 */
const msg = (senderId: string, delivered: boolean): Json => ({ senderId, delivered, body: 'x' });

describe('unreadCount', () => {
  // Each node is counted for 7vendor. In the third row a counts, b is already delivered and c is
  // the store's own, which gives 1. In the last row the message without a sender is skipped,
  // leaving 1.
  it.each([
    ['nothing there', undefined, 0],
    ['not a conversation', 'text', 0],
    [
      'peer messages not yet received, own ones ignored',
      { a: msg('12customer', false), b: msg('12customer', true), c: msg('7vendor', false) },
      1,
    ],
    ['a message without sender', { a: { body: 'x' }, b: msg('12customer', false) }, 1],
  ] as Array<[string, Json | undefined, number]>)('%s', (_name, node, count) => {
    expect(unreadCount(node, '7vendor')).toBe(count);
  });
});

describe('UnreadChatsCubit', () => {
  const order = fakeChatOrder({ delivery: fakeDelivery(3) });
  const chats = { customer: Chat.fromOrder(order, 'customer'), delivery: Chat.fromOrder(order, 'delivery') };
  // A zero timeout fires after the pending promise callbacks, so the first snapshot can arrive
  // before the state is checked.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('counts each conversation apart and follows the delivered marks', async () => {
    const rt = new FakeRealtime();
    rt.seed('fire_app/chats/500/12customer-7vendor/-N1', msg('12customer', false));
    rt.seed('fire_app/chats/500/3delivery-7vendor/-N2', msg('3delivery', false));
    rt.seed('fire_app/chats/500/3delivery-7vendor/-N3', msg('3delivery', false));
    const cubit = new UnreadChatsCubit(rt, 500, chats);
    cubit.start();
    await flush();
    expect(cubit.state).toEqual(new UnreadChats(1, 2));
    // One mark takes the customer count from 1 to 0, while the two delivery messages stay counted.
    await rt.set('fire_app/chats/500/12customer-7vendor/-N1/delivered', true);
    expect(cubit.state).toEqual(new UnreadChats(0, 2));
    await cubit.close();
    expect(rt.listenerCount()).toBe(0);
  });

  it('does not listen for an order without any real counterpart', () => {
    const rt = new FakeRealtime();
    // With no user on the order, neither chat is usable, so start returns before it listens.
    const bare = fakeChatOrder({ user_id: undefined, user: undefined });
    const cubit = new UnreadChatsCubit(rt, 500, {
      customer: Chat.fromOrder(bare, 'customer'),
      delivery: Chat.fromOrder(bare, 'delivery'),
    });
    cubit.start();
    expect(rt.listenerCount()).toBe(0);
  });
});
