import { isObject, type Json } from './paths';

/** The longest message body the platform stores. */
export const MAX_CHAT_BODY = 2000;

/** A whole message written by a store: never in another's name, with a body of text of bounded length. */
function messageAllowed(me: string, m: unknown): boolean {
  if (!isObject(m as Json) || Array.isArray(m)) return true;
  const msg = m as Record<string, unknown>;
  if ('senderId' in msg && msg.senderId !== null && msg.senderId !== me) return false;
  return !('body' in msg) || msg.body === null || bodyAllowed(msg.body);
}

function bodyAllowed(body: unknown): boolean {
  return typeof body === 'string' && body.length <= MAX_CHAT_BODY;
}

function fieldAllowed(me: string, field: string, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (field === 'senderId') return value === me;
  if (field === 'body') return bodyAllowed(value);
  return true;
}

function eachChild(value: unknown, visit: (child: unknown) => boolean): boolean {
  if (!isObject(value as Json) || Array.isArray(value)) return true;
  return Object.values(value as Record<string, unknown>).every(visit);
}

/**
 * What a store may write into conversations, beyond where it may write: messages in its own name
 * (never as the customer or the courier) of at most 2,000 characters. `me` is "<user id>vendor".
 * Paths outside fire_app/chats and fire_app/inbox are not concerned.
 */
export function chatValueAllowed(me: string, segs: readonly string[], value: unknown): boolean {
  if (segs[0] !== 'fire_app') return true;
  if (segs[1] === 'chats') {
    // fire_app/chats/<order>/<chat key>/<message id>/<member>
    switch (segs.length) {
      case 3:
        return eachChild(value, (chat) => eachChild(chat, (m) => messageAllowed(me, m)));
      case 4:
        return eachChild(value, (m) => messageAllowed(me, m));
      case 5:
        return messageAllowed(me, value);
      case 6:
        return fieldAllowed(me, segs[5] as string, value);
      default:
        return true;
    }
  }
  if (segs[1] === 'inbox') {
    // fire_app/inbox/<owner>/<other>: the last message between the two.
    if (segs.length === 4) return messageAllowed(me, value);
    if (segs.length === 5) return fieldAllowed(me, segs[4] as string, value);
  }
  return true;
}

export function isChatPath(segs: readonly string[]): boolean {
  return segs[0] === 'fire_app' && (segs[1] === 'chats' || segs[1] === 'inbox');
}
