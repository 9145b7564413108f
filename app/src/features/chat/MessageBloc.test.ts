import { beforeEach, describe, expect, it } from 'vitest';
import { FakeRealtime } from '../../../test/fakes/platform';
import { fakeChatOrder, fakeDelivery } from '../../../test/fixtures/chat';
import { fakeVendorInfo } from '../../../test/fixtures/records';
import { ChatRefusal, ChatRepository } from '../../api/ChatRepository';
import type { Json } from '../../platform/ports';
import { Chat, type ChatRole } from '../../records/Chat';
import type { Message } from '../../records/Message';
import { MessageBloc } from './MessageBloc';
import { MessageSendEvent, ShowMessagesEvent } from './MessageEvent';
import { MessageSentState, type MessageState, MessageSuccessState } from './MessageState';

const ORDER = 500;
const CHAT = 'fire_app/chats/500/12customer-7vendor';
const T0 = 1_709_301_900_000;

/** A realtime tree whose writes under given paths fail, or wait until released. */
class ScriptedRealtime extends FakeRealtime {
  readonly failing = new Set<string>();
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  holdWrites(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }
  releaseWrites(): void {
    this.open?.();
    this.gate = null;
  }

  override async set(path: string, value: Json): Promise<void> {
    if (this.gate) await this.gate;
    if ([...this.failing].some((p) => path.startsWith(p))) throw new Error(`permission_denied at /${path}`);
    return super.set(path, value);
  }
}

function peerMessage(id: string, over: Partial<Message> = {}): Json {
  return {
    senderId: '12customer',
    recipientId: '7vendor',
    chatId: '12customer-7vendor',
    id,
    body: `from customer ${id}`,
    dateTimeStamp: String(T0),
    delivered: false,
    sent: true,
    ...over,
  } as Json;
}

interface Harness {
  rt: ScriptedRealtime;
  bloc: MessageBloc;
  states: MessageState[];
  notified: Array<[string, string]>;
}

function harness(role: ChatRole = 'customer', order = fakeChatOrder(), notifyAnswer = true): Harness {
  const rt = new ScriptedRealtime();
  const notified: Array<[string, string]> = [];
  const repository = new ChatRepository(rt, async (r, id) => {
    notified.push([r, id]);
    return notifyAnswer;
  });
  const bloc = new MessageBloc(ORDER, Chat.fromOrder(order, role), {
    repository,
    readVendorInfo: async () => fakeVendorInfo(),
    formatTime: (ms) => `t${ms - T0}`,
    now: () => T0 + 1000,
  });
  const states: MessageState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { rt, bloc, states, notified };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function shown(h: Harness): Promise<Message[]> {
  await flush();
  await h.bloc.settle();
  return h.states.flatMap((s) => (s instanceof MessageSuccessState ? [...s.messages] : []));
}

describe('MessageBloc receiving', () => {
  it('shows a peer message with its time and marks it delivered', async () => {
    const h = harness();
    h.rt.seed(`${CHAT}/-N1`, peerMessage('-N1', { dateTimeStamp: String(T0 + 5) }));
    h.bloc.add(new ShowMessagesEvent());
    const [m] = await shown(h);
    expect(m).toMatchObject({ id: '-N1', body: 'from customer -N1', timeDiff: 't5', delivered: true });
    await flush();
    expect(h.rt.valueAt(`${CHAT}/-N1/delivered`)).toBe(true);
  });

  it('leaves the store its own messages undelivered', async () => {
    const h = harness();
    h.rt.seed(`${CHAT}/-N1`, peerMessage('-N1', { senderId: '7vendor', recipientId: '12customer' }));
    h.bloc.add(new ShowMessagesEvent());
    const [m] = await shown(h);
    expect(m?.delivered).toBe(false);
    expect(h.rt.writes).toEqual([]);
  });

  it('shows only the newest 50 of a long conversation, in order', async () => {
    const h = harness();
    for (let i = 10; i < 65; i++) h.rt.seed(`${CHAT}/-N${i}`, peerMessage(`-N${i}`));
    h.bloc.add(new ShowMessagesEvent());
    const ids = (await shown(h)).map((m) => m.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('-N15');
    expect(ids[49]).toBe('-N64');
  });

  it.each([
    ['a text instead of a map', 'hello' as Json],
    ['no time', peerMessage('-N1', { dateTimeStamp: undefined })],
    ['a time that is not a number', peerMessage('-N1', { dateTimeStamp: '12:05' })],
    ['a peer message without id', peerMessage('', { id: undefined })],
    ['a body that is not a text', { ...(peerMessage('-N1') as object), body: 5 } as Json],
  ])('drops %s', async (_name, value) => {
    const h = harness();
    h.rt.seed(`${CHAT}/-N0`, value);
    h.rt.seed(`${CHAT}/-N9`, peerMessage('-N9'));
    h.bloc.add(new ShowMessagesEvent());
    expect((await shown(h)).map((m) => m.id)).toEqual(['-N9']);
  });

  it('listens once however often it is asked, and stops on close', async () => {
    const h = harness();
    h.bloc.add(new ShowMessagesEvent());
    h.bloc.add(new ShowMessagesEvent());
    await h.bloc.settle();
    expect(h.rt.listenerCount(CHAT)).toBe(1);
    await h.bloc.close();
    expect(h.rt.listenerCount()).toBe(0);
    expect(h.bloc.messagesSubscription).toBeNull();
  });
});

describe('MessageBloc sending', () => {
  it.each([
    ['customer', fakeChatOrder(), 'fire_app/chats/500/12customer-7vendor', '12customer', ['customer', '12']],
    [
      'delivery',
      fakeChatOrder({ delivery: fakeDelivery(3) }),
      'fire_app/chats/500/3delivery-7vendor',
      '3delivery',
      ['delivery', '3'],
    ],
  ] as const)(
    'to the %s: stores the message and both inbox copies, then notifies',
    async (role, order, chat, peer, target) => {
      const h = harness(role, order);
      h.bloc.add(new MessageSendEvent('  At the back door  '));
      await h.bloc.settle();

      expect(h.states.map(String)).toEqual(['MessageSentState']);
      const stored = h.rt.writes[0];
      expect(stored?.path.startsWith(`${chat}/`)).toBe(true);
      const id = stored?.path.split('/').pop();
      expect(stored?.value).toMatchObject({
        id,
        body: 'At the back door',
        chatId: chat.split('/').pop(),
        senderId: '7vendor',
        recipientId: peer,
        senderName: 'Asha Fresh',
        senderImage: '',
        senderStatus: '+915550104466',
        dateTimeStamp: String(T0 + 1000),
        delivered: false,
        sent: true,
        timeDiff: null,
      });
      expect(h.rt.writes.map((w) => w.path)).toEqual([
        `${chat}/${id}`,
        `fire_app/inbox/${peer}/7vendor`,
        `fire_app/inbox/7vendor/${peer}`,
      ]);
      expect(h.rt.writes[1]?.value).toEqual(stored?.value);
      expect(h.notified).toEqual([target]);
    },
  );

  it('a failed store keeps the text: no sent state, no inbox copy, no notification', async () => {
    const h = harness();
    h.rt.failing.add(CHAT);
    h.bloc.add(new MessageSendEvent('Any allergies?'));
    await h.bloc.settle();
    expect(h.states.map(String)).toEqual(['MessageFailedState(send_failed)']);
    expect(h.rt.writes).toEqual([]);
    expect(h.notified).toEqual([]);
  });

  it('a stored message counts as sent even when the inbox copies fail', async () => {
    const h = harness();
    h.rt.failing.add('fire_app/inbox');
    h.bloc.add(new MessageSendEvent('Any allergies?'));
    await h.bloc.settle();
    expect(h.states.map(String)).toEqual(['MessageSentState']);
    expect(Object.keys(h.rt.valueAt(CHAT) as object)).toHaveLength(1);
    expect(h.notified).toEqual([['customer', '12']]);
  });

  it('a refused notification leaves the message sent and stored', async () => {
    const h = harness('customer', fakeChatOrder(), false);
    h.bloc.add(new MessageSendEvent('Any allergies?'));
    await h.bloc.settle();
    expect(h.states.map(String)).toEqual(['MessageSentState']);
    expect(h.notified).toEqual([['customer', '12']]);
    expect(Object.keys(h.rt.valueAt(CHAT) as object)).toHaveLength(1);
  });

  it.each([
    [
      'no customer',
      'customer',
      fakeChatOrder({ user_id: undefined, user: undefined }),
      'Hello',
      'no_counterpart',
    ],
    ['no courier', 'delivery', fakeChatOrder(), 'Hello', 'no_counterpart'],
    ['no store', 'customer', fakeChatOrder({ vendor: undefined }), 'Hello', 'no_counterpart'],
    ['blanks only', 'customer', fakeChatOrder(), '   ', 'empty'],
    ['2,001 characters', 'customer', fakeChatOrder(), 'x'.repeat(2001), 'too_long'],
  ] as const)(
    'refuses a message with %s: nothing written, nobody notified',
    async (_n, role, order, body, reason) => {
      const h = harness(role, order);
      h.bloc.add(new ShowMessagesEvent());
      h.bloc.add(new MessageSendEvent(body));
      await h.bloc.settle();
      expect(h.states.map(String)).toEqual([`MessageFailedState(${reason})`]);
      expect(h.rt.writes).toEqual([]);
      expect(h.notified).toEqual([]);
    },
  );

  it('sends a message of exactly 2,000 characters', async () => {
    const h = harness();
    h.bloc.add(new MessageSendEvent('y'.repeat(2000)));
    await h.bloc.settle();
    expect(h.states.at(-1)).toBeInstanceOf(MessageSentState);
  });

  it('shows a message that arrives during a send only after the send has finished', async () => {
    const h = harness();
    h.bloc.add(new ShowMessagesEvent());
    await h.bloc.settle();
    h.rt.holdWrites();
    h.bloc.add(new MessageSendEvent('At the back door'));
    await flush();
    // The customer writes while the store's write is still on its way.
    await FakeRealtime.prototype.set.call(h.rt, `${CHAT}/-N1`, peerMessage('-N1'));
    await flush();
    expect(h.states).toEqual([]);
    h.rt.releaseWrites();
    await flush();
    await h.bloc.settle();
    expect(h.states.map(String)).toEqual([
      'MessageSentState',
      'MessageSuccessState(1)',
      'MessageSuccessState(1)',
    ]);
    const [incoming, own] = h.states.slice(1).map((s) => (s as MessageSuccessState).messages[0]);
    expect(incoming?.id).toBe('-N1');
    expect(own?.body).toBe('At the back door');
  });
});

describe('ChatRepository', () => {
  let rt: FakeRealtime;
  let repo: ChatRepository;
  beforeEach(() => {
    rt = new FakeRealtime();
    repo = new ChatRepository(rt, async () => {
      throw new Error('offline');
    });
  });

  it('refuses to work before its references are set', async () => {
    await expect(repo.sendMessage({ body: 'x' })).rejects.toBeInstanceOf(ChatRefusal);
    expect(() => repo.getMessagesFirebaseDbRef(() => {})).toThrow(ChatRefusal);
  });

  it('points at the conversation and the inbox of the order', () => {
    repo.setupDatabaseReferences(77, '3delivery-7vendor');
    expect([repo.chatRef, repo.inboxRef]).toEqual(['fire_app/chats/77/3delivery-7vendor', 'fire_app/inbox']);
  });

  it('marks a message delivered in place', async () => {
    repo.setupDatabaseReferences(ORDER, '12customer-7vendor');
    rt.seed(`${CHAT}/-N1`, peerMessage('-N1'));
    await repo.setMessageDelivered('-N1');
    expect(rt.valueAt(`${CHAT}/-N1`)).toEqual({ ...(peerMessage('-N1') as object), delivered: true });
  });

  it('answers false when the notification request throws', async () => {
    await expect(repo.postNotificationContent('customer', '12')).resolves.toBe(false);
  });
});
