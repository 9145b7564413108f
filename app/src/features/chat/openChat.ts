import type { ChatRole } from '../../records/Chat';

/** The attribute an open chat screen carries: "<order id>:<customer|delivery>". */
export const openChatAttribute = 'data-open-chat';

export const openChatValue = (orderId: number, role: ChatRole) => `${orderId}:${role}`;

/** Whether the chat of that order with that person is on screen now. */
export function isChatOnScreen(doc: Document, orderId: number, role: ChatRole): boolean {
  return doc.querySelector(`[${openChatAttribute}="${openChatValue(orderId, role)}"]`) !== null;
}
