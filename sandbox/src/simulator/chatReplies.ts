import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { type PeerRole, writePeerMessage } from './peerChat';

/** How long the simulated customer or courier takes to answer. */
export const REPLY_DELAY_MS = 3000;
/** Messages older than this (say, from before a restart) get no answer. */
const STALE_MS = 10 * 60 * 1000;
const TICK_MS = 1000;

const STORE_ID = /^\d+vendor$/;
const PEER_ID = /^\d+(customer|delivery)$/;

const REPLIES: Record<PeerRole, { topics: Array<[RegExp, string]>; fallback: string[] }> = {
  customer: {
    topics: [
      [/allerg/i, 'No allergies, thanks for asking!'],
      [/(out of stock|unavailable|replace)/i, 'A replacement is fine, thank you.'],
      [/(late|delay|wait)/i, 'No problem, I can wait.'],
    ],
    fallback: ['Thank you!', 'Sounds good.', 'Okay, thanks for letting me know.'],
  },
  delivery: {
    topics: [
      [/door/i, 'Okay, I will come to that door.'],
      [/(ready|packed)/i, 'On my way to pick it up.'],
      [/(where|how long|eta)/i, 'About five minutes away.'],
    ],
    fallback: ['Got it, thanks.', 'Okay, on my way.', 'Noted.'],
  },
};

/** A short canned answer to a store message, fitting it where a topic is recognised. */
export function cannedReply(from: PeerRole, storeMessage: string, seed: number): string {
  const set = REPLIES[from];
  for (const [pattern, reply] of set.topics) if (pattern.test(storeMessage)) return reply;
  return set.fallback[Math.abs(seed) % set.fallback.length] as string;
}

type Row = Record<string, unknown>;

function seedOf(key: string): number {
  let n = 0;
  for (let i = 0; i < key.length; i++) n = (n * 31 + key.charCodeAt(i)) | 0;
  return n;
}

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Answers, as the customer or courier, every conversation whose last message is the store's and
 * at least `delayMs` old. Each store message is answered once. Returns the answers written.
 */
export function answerStoreMessages(
  ctx: SandboxContext,
  answered: Set<string>,
  now = Date.now(),
  delayMs = REPLY_DELAY_MS,
): Row[] {
  const chats = ctx.realtime.get('fire_app/chats');
  if (!isRow(chats)) return [];
  const written: Row[] = [];
  for (const [orderKey, conversations] of Object.entries(chats)) {
    if (!isRow(conversations) || !/^\d+$/.test(orderKey)) continue;
    for (const [chatKey, messages] of Object.entries(conversations)) {
      if (!isRow(messages)) continue;
      const lastKey = Object.keys(messages).sort().pop();
      const last = lastKey === undefined ? undefined : messages[lastKey];
      if (!isRow(last) || typeof last.senderId !== 'string' || !STORE_ID.test(last.senderId)) continue;
      const mark = `${orderKey}/${chatKey}/${lastKey}`;
      if (answered.has(mark)) continue;
      const age = now - Number(last.dateTimeStamp);
      if (!(age >= delayMs)) continue;
      answered.add(mark);
      if (age > STALE_MS) continue;
      const peer = chatKey.split('-').find((id) => PEER_ID.test(id));
      if (!peer) continue;
      const from = (peer.endsWith('customer') ? 'customer' : 'delivery') as PeerRole;
      const body = typeof last.body === 'string' ? last.body : '';
      try {
        written.push(
          writePeerMessage(ctx, Number(orderKey), from, cannedReply(from, body, seedOf(lastKey ?? ''))),
        );
      } catch {
        // The courier changed or the order is gone: that conversation gets no answer.
      }
    }
  }
  return written;
}

/** The simulated customers and couriers answer store messages a few seconds after they arrive. */
export function startChatReplies(ctx: SandboxContext, app: FastifyInstance, delayMs = REPLY_DELAY_MS): void {
  const answered = new Set<string>();
  const timer = setInterval(() => {
    try {
      answerStoreMessages(ctx, answered, Date.now(), delayMs);
    } catch (err) {
      app.log.error(err, 'chat replies');
    }
  }, TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
