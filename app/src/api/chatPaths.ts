// Where a conversation lives in the realtime database.

export const CHATS_ROOT = 'fire_app/chats';
export const INBOX_ROOT = 'fire_app/inbox';

/** All conversations about one order. */
export function orderChatsPath(orderId: number): string {
  return `${CHATS_ROOT}/${orderId}`;
}

/** One conversation: fire_app/chats/<order id>/<chat key>. */
export function chatPath(orderId: number, chatKey: string): string {
  return `${orderChatsPath(orderId)}/${chatKey}`;
}

/** The last message between two participants, as kept for `owner`. */
export function inboxPath(owner: string, other: string): string {
  return `${INBOX_ROOT}/${owner}/${other}`;
}

/** How many of the newest messages a conversation shows. */
export const MESSAGES_SHOWN = 50;
