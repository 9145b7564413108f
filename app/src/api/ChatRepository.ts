import { debugLog } from '../log/debugLog';
import type { DataSnapshot, ErrorCallback, Json, RealtimeDatabase, Subscription } from '../platform/ports';
import { parseParticipantId } from '../records/Chat';
import { encodeMessage, MAX_MESSAGE_LENGTH, type Message } from '../records/Message';
import { chatPath, INBOX_ROOT, inboxPath, MESSAGES_SHOWN } from './chatPaths';

/** Asks the platform to alert a chat participant; true when it accepted the request. */
export type NotificationSender = (role: string, userId: string) => Promise<boolean>;

export type ChatRefusalReason = 'no_counterpart' | 'empty' | 'too_long' | 'not_set_up';

/** A message the repository will not store. */
export class ChatRefusal extends Error {
  constructor(readonly reason: ChatRefusalReason) {
    super(`message refused: ${reason}`);
    this.name = 'ChatRefusal';
  }
}

/** The conversation of one order and pair of participants, in the realtime database. */
export class ChatRepository {
  private _chatRef: string | null = null;
  private _inboxRef = INBOX_ROOT;

  constructor(
    private readonly realtime: RealtimeDatabase,
    private readonly notify: NotificationSender,
  ) {}

  setupDatabaseReferences(orderId: number, chatKey: string): void {
    this._chatRef = chatPath(orderId, chatKey);
    this._inboxRef = INBOX_ROOT;
  }

  get chatRef(): string | null {
    return this._chatRef;
  }

  get inboxRef(): string {
    return this._inboxRef;
  }

  private ref(): string {
    if (this._chatRef === null) throw new ChatRefusal('not_set_up');
    return this._chatRef;
  }

  /** The newest messages when listening starts, then each new one. */
  getMessagesFirebaseDbRef(onChild: (snapshot: DataSnapshot) => void, onError?: ErrorCallback): Subscription {
    return this.realtime.onChildAdded(this.ref(), onChild, { limitToLast: MESSAGES_SHOWN }, onError);
  }

  /**
   * Stores a message and its two inbox copies. The message counts as sent once it is stored:
   * a failed inbox copy is only logged, so a retry never stores the message twice.
   */
  async sendMessage(message: Message): Promise<Message> {
    const ref = this.ref();
    const sender = parseParticipantId(message.senderId ?? '');
    const recipient = parseParticipantId(message.recipientId ?? '');
    if (!sender || !recipient) throw new ChatRefusal('no_counterpart');
    const body = message.body ?? '';
    if (body.trim() === '') throw new ChatRefusal('empty');
    if (body.length > MAX_MESSAGE_LENGTH) throw new ChatRefusal('too_long');

    const stored: Message = { ...message, id: this.realtime.pushId(ref) ?? '' };
    const json = encodeMessage(stored) as Json;
    await this.realtime.set(`${ref}/${stored.id}`, json);
    const senderId = message.senderId as string;
    const recipientId = message.recipientId as string;
    for (const path of [inboxPath(recipientId, senderId), inboxPath(senderId, recipientId)]) {
      try {
        await this.realtime.set(path, json);
      } catch (e) {
        debugLog('sendMessage: inbox: ', e);
      }
    }
    return stored;
  }

  setMessageDelivered(messageId: string): Promise<void> {
    return this.realtime.set(`${this.ref()}/${messageId}/delivered`, true);
  }

  async postNotificationContent(role: string, userId: string): Promise<boolean> {
    try {
      return await this.notify(role, userId);
    } catch (e) {
      debugLog('postNotificationContent: ', e);
      return false;
    }
  }
}
