import { isJsonObject } from './decode';
import { image } from './ListImage';
import type { OrderData } from './OrderData';
import { decodeOrderMeta } from './OrderMeta';

export type ChatRole = 'customer' | 'delivery';
export type ParticipantRole = ChatRole | 'vendor';

/** A participant id: the user id in decimal followed by the role word ("12customer"). */
export interface Participant {
  userId: string;
  role: ParticipantRole;
}

const PARTICIPANT = /^(0|[1-9]\d{0,14})(vendor|customer|delivery)$/;
const DECIMAL = /^(0|[1-9]\d{0,14})$/;

/** The parts of a participant id; null for one without a real user id ("nullcustomer"). */
export function parseParticipantId(id: string): Participant | null {
  const m = PARTICIPANT.exec(id);
  return m ? { userId: m[1] as string, role: m[2] as ParticipantRole } : null;
}

/** The key of a conversation: both ids in ascending text order, joined by "-". */
export function chatKeyOf(a: string, b: string): string {
  return [a, b].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)).join('-');
}

function participantId(userId: number | string | undefined, role: ParticipantRole): string {
  return `${userId ?? 'null'}${role}`;
}

// A picture that cannot be read is no reason to refuse the chat.
function safeImage(r: { mediaurls?: unknown } | undefined): string | undefined {
  if (!r) return undefined;
  try {
    return image(r);
  } catch {
    return undefined;
  }
}

function customerIdFromMeta(order: OrderData): string | undefined {
  if (!isJsonObject(order.meta)) return undefined;
  try {
    const id = decodeOrderMeta(order.meta).customer_id?.trim();
    return id !== undefined && DECIMAL.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

function customerImageFromMeta(order: OrderData): string | undefined {
  if (!isJsonObject(order.meta)) return undefined;
  try {
    return decodeOrderMeta(order.meta).customer_image;
  } catch {
    return undefined;
  }
}

/** Why a chat cannot be held: which side has no account behind it. */
export type MissingCounterpart = 'customer' | 'delivery' | 'vendor';

/** One conversation about an order, seen from the store. */
export class Chat {
  constructor(
    readonly peerId: string,
    readonly myId: string,
    readonly peerName?: string,
    readonly peerImage?: string,
    readonly peerPhone?: string,
  ) {}

  static fromOrder(order: OrderData, role: ChatRole): Chat {
    const myId = participantId(order.vendor?.user_id, 'vendor');
    if (role === 'customer') {
      const user = order.user;
      return new Chat(
        participantId(order.user_id ?? customerIdFromMeta(order), 'customer'),
        myId,
        user?.name ?? order.customer_name,
        safeImage(user) ?? customerImageFromMeta(order),
        user?.mobile_number ?? order.customer_mobile,
      );
    }
    const courier = order.delivery?.delivery?.user;
    return new Chat(
      participantId(courier?.id, 'delivery'),
      myId,
      courier?.name,
      safeImage(courier),
      courier?.mobile_number,
    );
  }

  /** `_getChatChild`: the same key whichever side builds it. */
  get chatKey(): string {
    return chatKeyOf(this.myId, this.peerId);
  }

  get isDelivery(): boolean {
    return this.peerId.includes('delivery');
  }

  /** The side without a real id, or null when both are there. */
  get missingCounterpart(): MissingCounterpart | null {
    const peer = parseParticipantId(this.peerId);
    if (!peer || peer.role === 'vendor') return this.isDelivery ? 'delivery' : 'customer';
    const me = parseParticipantId(this.myId);
    if (me?.role !== 'vendor') return 'vendor';
    return null;
  }

  /** Who to notify of a new message: null when the peer has no real id. */
  get notificationTarget(): { role: ChatRole; userId: string } | null {
    const peer = parseParticipantId(this.peerId);
    if (!peer || peer.role === 'vendor') return null;
    return { role: peer.role, userId: peer.userId };
  }
}
