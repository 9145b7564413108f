import { newPushId } from '../../../app/src/platform/pushId';
import type { SandboxContext } from '../context';

type Row = Record<string, unknown>;
export type PeerRole = 'customer' | 'delivery';

/** A message the other side cannot write (no such order, nobody in that role). */
export class PeerChatError extends Error {
  constructor(
    message: string,
    readonly status: 404 | 422,
  ) {
    super(message);
    this.name = 'PeerChatError';
  }
}

function firstImage(mediaurls: unknown): string {
  if (typeof mediaurls !== 'string') return '';
  try {
    return JSON.parse(mediaurls)?.images?.[0]?.default ?? '';
  } catch {
    return '';
  }
}

/** The customer or the courier of an order, as its chat names them; undefined when there is none. */
function peerOf(ctx: SandboxContext, orderId: number, from: PeerRole, order: Row): Row | undefined {
  if (from === 'customer') {
    return order.user_id
      ? (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(order.user_id) as Row)
      : undefined;
  }
  return ctx.db
    .prepare(
      `SELECT u.* FROM deliveries d JOIN delivery_profiles p ON p.id = d.delivery_profile_id
       JOIN users u ON u.id = p.user_id WHERE d.order_id = ?`,
    )
    .get(orderId) as Row | undefined;
}

/**
 * Writes a message of the order's customer or courier to the store, as their apps would: the
 * message, both inbox copies, delivered marks on what the store wrote before, and the push
 * the platform sends the store.
 */
export function writePeerMessage(ctx: SandboxContext, orderId: number, from: PeerRole, body: string): Row {
  const db = ctx.db;
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Row | undefined;
  if (!order) throw new PeerChatError('Order not found.', 404);
  const store = db
    .prepare(
      `SELECT v.name, v.mediaurls, v.user_id, u.mobile_number FROM vendors v JOIN users u ON u.id = v.user_id
       WHERE v.id = ?`,
    )
    .get(order.vendor_id) as Row;
  const sender = peerOf(ctx, orderId, from, order);
  if (!sender) {
    throw new PeerChatError(
      from === 'customer'
        ? 'The order has no customer account.'
        : 'No delivery person is assigned to this order.',
      422,
    );
  }
  const senderId = `${sender.id}${from}`;
  const recipientId = `${store.user_id}vendor`;
  const chatKey = [senderId, recipientId].sort().join('-');
  const chatPath = `fire_app/chats/${orderId}/${chatKey}`;
  // The sender has now seen everything the store wrote before.
  const existing = ctx.realtime.get(chatPath);
  if (existing && typeof existing === 'object') {
    for (const [key, m] of Object.entries(existing as Record<string, Row>)) {
      if (m && m.senderId === recipientId && m.delivered !== true) {
        ctx.realtime.set(`${chatPath}/${key}/delivered`, true);
      }
    }
  }
  const id = newPushId();
  const message = {
    senderName: sender.name,
    senderImage: firstImage(sender.mediaurls),
    senderStatus: sender.mobile_number,
    recipientName: store.name,
    recipientImage: firstImage(store.mediaurls),
    recipientStatus: store.mobile_number,
    recipientId,
    senderId,
    chatId: chatKey,
    id,
    body,
    dateTimeStamp: String(Date.now()),
    delivered: false,
    sent: true,
  };
  ctx.realtime.set(`${chatPath}/${id}`, message);
  ctx.realtime.set(`fire_app/inbox/${recipientId}/${senderId}`, message);
  ctx.realtime.set(`fire_app/inbox/${senderId}/${recipientId}`, message);
  ctx.push.record({
    role: 'vendor',
    userId: store.user_id as number,
    title: sender.name as string,
    body,
    fromUserId: sender.id as number,
    data: { kind: 'chat', orderId, from },
  });
  return message;
}
