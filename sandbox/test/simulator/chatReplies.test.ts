/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPushId } from '../../../app/src/platform/pushId';
import { seed } from '../../src/db/seed';
import { answerStoreMessages, cannedReply } from '../../src/simulator/chatReplies';
import { writePeerMessage } from '../../src/simulator/peerChat';
import { build, type TestApp } from '../helpers/build';

let t: TestApp;
beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

const post = (url: string, payload?: object) => t.app.inject({ method: 'POST', url, payload: payload ?? {} });
const NOW = Date.now();

async function newOrder() {
  return (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
}

/** A store message written as the app writes it, `age` milliseconds before NOW. */
function storeSays(orderId: number, peer: string, body: string, age: number) {
  const key = newPushId(NOW - age);
  const chatKey = [peer, '1vendor'].sort().join('-');
  t.ctx.realtime.set(`fire_app/chats/${orderId}/${chatKey}/${key}`, {
    senderId: '1vendor',
    recipientId: peer,
    chatId: chatKey,
    id: key,
    body,
    dateTimeStamp: String(NOW - age),
    delivered: false,
    sent: true,
  });
  return `fire_app/chats/${orderId}/${chatKey}`;
}

function messages(path: string): any[] {
  return Object.values((t.ctx.realtime.get(path) ?? {}) as object);
}

describe('simulated chat replies', () => {
  it('the customer answers a store message once, after the delay, and the store is pushed', async () => {
    const o = await newOrder();
    const path = storeSays(o.id, `${o.user_id}customer`, 'Any allergies we should know of?', 1000);
    const answered = new Set<string>();
    expect(answerStoreMessages(t.ctx, answered, NOW, 3000)).toEqual([]);

    const replies = answerStoreMessages(t.ctx, answered, NOW + 2500, 3000);
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({
      senderId: `${o.user_id}customer`,
      recipientId: '1vendor',
      body: 'No allergies, thanks for asking!',
    });
    const stored = messages(path);
    expect(stored.map((m) => m.senderId)).toEqual(['1vendor', `${o.user_id}customer`]);
    expect(stored[0].delivered).toBe(true);
    const push = (await t.app.inject({ method: 'GET', url: '/sandbox/push' })).json();
    expect(push[0]).toMatchObject({ role: 'vendor', userId: 1, body: 'No allergies, thanks for asking!' });

    expect(answerStoreMessages(t.ctx, answered, NOW + 60_000, 3000)).toEqual([]);
    expect(messages(path)).toHaveLength(2);
  });

  it('the courier answers in the chat with the assigned courier', async () => {
    const o = await newOrder();
    const courier = (await post(`/sandbox/deliveries/${o.id}/assign`)).json().delivery.delivery.user.id;
    const path = storeSays(o.id, `${courier}delivery`, 'The order is at the back door', 5000);
    const [reply] = answerStoreMessages(t.ctx, new Set(), NOW, 3000);
    expect(reply).toMatchObject({ senderId: `${courier}delivery`, body: 'Okay, I will come to that door.' });
    expect(messages(path)).toHaveLength(2);
  });

  it.each([
    [
      'a store message from before a restart',
      (id: number, u: number) => storeSays(id, `${u}customer`, 'Hi', 3_600_000),
    ],
    [
      'a conversation the customer spoke last in',
      (id: number, u: number) => {
        storeSays(id, `${u}customer`, 'Hi', 5000);
        writePeerMessage(t.ctx, id, 'customer', 'Hello?');
      },
    ],
    ['a courier chat with nobody assigned', (id: number) => storeSays(id, '999delivery', 'Hello', 5000)],
    ['a chat without a real peer id', (id: number) => storeSays(id, 'nullcustomer', 'Hello', 5000)],
  ])('no answer to %s', async (_name, arrange) => {
    const o = await newOrder();
    arrange(o.id, o.user_id);
    const before = JSON.stringify(t.ctx.realtime.get(`fire_app/chats/${o.id}`));
    const replies = answerStoreMessages(t.ctx, new Set(), NOW, 3000);
    expect(replies.filter((r) => t.ctx.realtime.get(`fire_app/chats/${o.id}/${r.chatId}/${r.id}`))).toEqual(
      [],
    );
    expect(JSON.stringify(t.ctx.realtime.get(`fire_app/chats/${o.id}`))).toBe(before);
  });

  it.each([
    ['customer', 'Sorry, the bread is out of stock', 'A replacement is fine, thank you.'],
    ['delivery', 'It is packed and ready', 'On my way to pick it up.'],
  ] as const)('the %s answers to the topic of "%s"', (from, text, reply) => {
    expect(cannedReply(from, text, 0)).toBe(reply);
  });
});
