import { isObject, type Json } from './paths';

/** The longest message body the platform stores. */
export const MAX_CHAT_BODY = 2000;

type MemberRule = (value: unknown, me: string) => boolean;

const textUpTo =
  (max: number): MemberRule =>
  (v) =>
    typeof v === 'string' && v.length <= max;
const flag: MemberRule = (v) => typeof v === 'boolean';

/** Every member a message may have, with what it may hold. */
const MEMBERS: Record<string, MemberRule> = {
  senderName: textUpTo(255),
  senderImage: textUpTo(2048),
  senderStatus: textUpTo(64),
  recipientName: textUpTo(255),
  recipientImage: textUpTo(2048),
  recipientStatus: textUpTo(64),
  recipientId: textUpTo(64),
  senderId: (v, me) => v === me,
  chatId: textUpTo(140),
  id: textUpTo(768),
  timeDiff: textUpTo(64),
  body: textUpTo(MAX_CHAT_BODY),
  dateTimeStamp: (v) => typeof v === 'string' && /^\d{1,15}$/.test(v),
  delivered: flag,
  sent: flag,
};

/** Members without which a message is not one. */
const REQUIRED = ['senderId', 'body', 'dateTimeStamp'];

/** A whole message written by the store `me`: in its own name, only known members, each of its type and size. */
function messageShapeAllowed(me: string, m: unknown): boolean {
  if (!isObject(m as Json) || Array.isArray(m)) return false;
  const msg = m as Record<string, unknown>;
  for (const [k, v] of Object.entries(msg)) {
    // A null member is not stored.
    if (v === null || v === undefined) continue;
    const rule = MEMBERS[k];
    if (!rule?.(v, me)) return false;
  }
  return REQUIRED.every((k) => msg[k] !== null && msg[k] !== undefined);
}

const senderOf = (stored: unknown): unknown =>
  isObject(stored as Json) ? (stored as Record<string, unknown>).senderId : undefined;

/** One member of a stored message: the recipient marks it delivered; the sender edits its own within the shape. */
function memberAllowed(me: string, field: string, value: unknown, stored: unknown): boolean {
  if (!isObject(stored as Json)) return false;
  const rule = MEMBERS[field];
  if (!rule) return false;
  if (value === null || value === undefined) return senderOf(stored) === me && !REQUIRED.includes(field);
  if (field === 'delivered') return value === true || (senderOf(stored) === me && flag(value, me));
  return senderOf(stored) === me && rule(value, me);
}

/**
 * What a store may write into conversations, beyond where it may write. `me` is "<user id>vendor";
 * `stored` reads the node as it stands. Messages are written one at a time
 * (fire_app/chats/<order>/<chat key>/<message id>), whole and in the store's own name, and never
 * over or in place of another's; the inbox copies (fire_app/inbox/<owner>/<other>) hold one whole
 * message. Paths outside fire_app/chats and fire_app/inbox are not concerned.
 */
export function chatValueAllowed(
  me: string,
  segs: readonly string[],
  value: unknown,
  stored: (segs: readonly string[]) => unknown,
): boolean {
  if (segs[0] !== 'fire_app') return true;
  if (segs[1] === 'chats') {
    switch (segs.length) {
      case 5: {
        const before = stored(segs);
        if (before !== null && before !== undefined && senderOf(before) !== me) return false;
        return value === null || value === undefined || messageShapeAllowed(me, value);
      }
      case 6:
        return memberAllowed(me, segs[5] as string, value, stored(segs.slice(0, 5)));
      default:
        // Whole conversations, or inside a member.
        return false;
    }
  }
  if (segs[1] === 'inbox') {
    switch (segs.length) {
      case 4:
        return value === null || value === undefined || messageShapeAllowed(me, value);
      case 5:
        return memberAllowed(me, segs[4] as string, value, stored(segs.slice(0, 4)));
      default:
        return false;
    }
  }
  return true;
}

export function isChatPath(segs: readonly string[]): boolean {
  return segs[0] === 'fire_app' && (segs[1] === 'chats' || segs[1] === 'inbox');
}
