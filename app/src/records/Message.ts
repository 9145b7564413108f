import { z } from 'zod/mini';
import { decoder, nul, opt } from './decode';

/** One chat message as stored at fire_app/chats/<order id>/<chat key>/<message id>. */
export const Message = z.object({
  senderName: opt(z.string()),
  senderImage: opt(z.string()),
  senderStatus: opt(z.string()),
  recipientName: opt(z.string()),
  recipientImage: opt(z.string()),
  recipientStatus: opt(z.string()),
  recipientId: opt(z.string()),
  senderId: opt(z.string()),
  chatId: opt(z.string()),
  id: opt(z.string()),
  timeDiff: opt(z.string()),
  body: opt(z.string()),
  dateTimeStamp: opt(z.string()),
  delivered: opt(z.boolean()),
  sent: opt(z.boolean()),
});
export type Message = z.infer<typeof Message>;

export const decodeMessage = decoder('Message', Message);

export function encodeMessage(m: Message): Record<string, string | boolean | null> {
  return {
    senderName: nul(m.senderName),
    senderImage: nul(m.senderImage),
    senderStatus: nul(m.senderStatus),
    recipientName: nul(m.recipientName),
    recipientImage: nul(m.recipientImage),
    recipientStatus: nul(m.recipientStatus),
    recipientId: nul(m.recipientId),
    senderId: nul(m.senderId),
    chatId: nul(m.chatId),
    id: nul(m.id),
    // The display time belongs to the reader; the sender never stores one.
    timeDiff: null,
    body: nul(m.body),
    dateTimeStamp: nul(m.dateTimeStamp),
    delivered: nul(m.delivered),
    sent: nul(m.sent),
  };
}

/** The longest message the app sends and the platform stores. */
export const MAX_MESSAGE_LENGTH = 2000;
