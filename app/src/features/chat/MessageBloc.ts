/*
 * Turns events about one conversation into screen states. A show event opens a single database
 * listener; each snapshot is decoded, given a display time and queued again as an update event,
 * which then becomes a success state. A send event checks the text, builds the message from the
 * chat and the stored store record, writes it and then asks for a notification. Closing cancels
 * the listener.
 */
import { ChatRefusal, type ChatRepository } from '../../api/ChatRepository';
import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { DataSnapshot, Subscription } from '../../platform/ports';
import type { Chat } from '../../records/Chat';
import { isJsonObject } from '../../records/decode';
import { decodeMessage, MAX_MESSAGE_LENGTH, type Message } from '../../records/Message';
import type { VendorInfo } from '../../records/VendorInfo';
import { image } from '../../records/VendorInfo';
import { type MessageEvent, MessageSendEvent, ShowMessagesEvent, UpdateMessagesEvent } from './MessageEvent';
import {
  MessageFailedState,
  MessageLoadingState,
  MessageSentState,
  type MessageState,
  MessageSuccessState,
} from './MessageState';

/** The repository calls this holder makes. */
export type MessageChannel = Pick<
  ChatRepository,
  | 'setupDatabaseReferences'
  | 'getMessagesFirebaseDbRef'
  | 'sendMessage'
  | 'setMessageDelivered'
  | 'postNotificationContent'
>;

export interface MessageBlocDeps {
  repository: MessageChannel;
  /** The stored store record (the sender's name, picture and phone). */
  readVendorInfo: () => Promise<VendorInfo | null>;
  /** The display time of a message sent at `millis`. */
  formatTime: (millis: number) => string;
  now?: () => number;
}

/**
 * Number.parseInt alone would read "12abc" as 12. The anchored pattern accepts whole integers such
 * as "1700000000000" or "-5" and refuses "", "1.5" and "12abc".
 */
const DECIMAL_INTEGER = /^-?\d+$/;

/**
 * A picture that can't be worked out becomes an empty string, so it never stops a message from
 * being sent.
 */
function storeImage(info: VendorInfo | null): string {
  if (!info) return '';
  try {
    return image(info) ?? '';
  } catch {
    return '';
  }
}

/** One conversation about an order: the messages as they arrive, and sending. */
export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  /**
   * Null means not listening, which is what the show handler tests before it opens a listener.
   */
  messagesSubscription: Subscription | null = null;
  private readonly repository: MessageChannel;

  constructor(
    readonly orderId: number,
    readonly chat: Chat,
    private readonly deps: MessageBlocDeps,
  ) {
    super(new MessageLoadingState());
    this.repository = deps.repository;
    // Called in the constructor, so it comes before every listen and send made through this
    // object.
    this.repository.setupDatabaseReferences(orderId, chat.chatKey);
  }

  protected async mapEventToState(event: MessageEvent): Promise<void> {
    if (event instanceof ShowMessagesEvent) this._mapShowMessagesToState();
    else if (event instanceof UpdateMessagesEvent) this.emit(new MessageSuccessState(event.messages));
    else if (event instanceof MessageSendEvent) await this._mapMessageSentToState(event);
  }

  private _mapShowMessagesToState(): void {
    // Nobody can write to a conversation without a counterpart; there is nothing to read.
    if (this.messagesSubscription !== null || this.chat.missingCounterpart !== null) return;
    this.messagesSubscription = this.repository.getMessagesFirebaseDbRef(
      (snapshot) => this._handleFireEvent(snapshot),
      (e) => debugLog('getMessagesFirebaseDbRef: ', e),
    );
  }

  /**
   * Handles a snapshot that holds one message. A record that fails a check is logged and dropped,
   * so it doesn't end the listening.
   */
  private _handleFireEvent(snapshot: DataSnapshot): void {
    if (snapshot.value === undefined || snapshot.value === null || this.isClosed) return;
    try {
      if (!isJsonObject(snapshot.value)) throw new TypeError('the message is not a map');
      // The spreads make shallow copies, so setting timeDiff and delivered below leaves the
      // snapshot's own value unchanged.
      const message: Message = { ...decodeMessage({ ...snapshot.value }) };
      const stamp = message.dateTimeStamp;
      if (stamp === undefined || !DECIMAL_INTEGER.test(stamp)) {
        throw new TypeError(`dateTimeStamp ${JSON.stringify(stamp ?? null)} is not a number`);
      }
      message.timeDiff = this.deps.formatTime(Number.parseInt(stamp, 10));
      // A message from the peer is shown as delivered at once, while the mark is written without
      // waiting; if that write fails, the message still appears. The id is checked first because
      // the mark can't be written without it.
      if (message.senderId !== this.chat.myId) {
        const id = message.id;
        if (id === undefined || id === '') throw new TypeError('a received message has no id');
        message.delivered = true;
        this.repository.setMessageDelivered(id).catch((e) => debugLog('setMessageDelivered: ', e));
      }
      // The event carries this one message, not the whole conversation, so the state made from it
      // has to be added to what is already shown.
      this.add(new UpdateMessagesEvent([message]));
    } catch (e) {
      debugLog('requestMapCastError: ', e);
    }
  }

  /**
   * Ends each send with one state, failed or sent. The checks run in order, so a blank text in a
   * chat without a counterpart fails as no_counterpart, not as empty.
   */
  private async _mapMessageSentToState(event: MessageSendEvent): Promise<void> {
    const body = event.body.trim();
    if (this.chat.missingCounterpart !== null) {
      debugLog('sendMessage: ', `no ${this.chat.missingCounterpart} to send to`);
      this.emit(new MessageFailedState('no_counterpart'));
      return;
    }
    if (body === '') {
      this.emit(new MessageFailedState('empty'));
      return;
    }
    // Measured after trimming and in UTF-16 units, so many emoji count as two. A text of exactly
    // MAX_MESSAGE_LENGTH passes.
    if (body.length > MAX_MESSAGE_LENGTH) {
      this.emit(new MessageFailedState('too_long'));
      return;
    }
    try {
      // Inside the try, so a failed read counts as a failed send. A null record doesn't stop the
      // message; it goes out with empty sender fields.
      const info = await this.deps.readVendorInfo();
      const message: Message = {
        chatId: this.chat.chatKey,
        body,
        dateTimeStamp: String((this.deps.now ?? Date.now)()),
        delivered: false,
        sent: true,
        recipientName: this.chat.peerName,
        recipientImage: this.chat.peerImage,
        recipientStatus: this.chat.peerPhone,
        recipientId: this.chat.peerId,
        senderId: this.chat.myId,
        senderName: info?.name ?? '',
        senderImage: storeImage(info),
        senderStatus: info?.user?.mobile_number ?? '',
      };
      await this.repository.sendMessage(message);
    } catch (e) {
      debugLog('sendMessage: ', e);
      // A ChatRefusal brings its own reason; anything else thrown becomes send_failed.
      this.emit(new MessageFailedState(e instanceof ChatRefusal ? e.reason : 'send_failed'));
      return;
    }
    // Emitted before the notification is requested: the message is stored by now, so a slow or
    // failing notification neither delays nor reverses the sent state.
    this.emit(new MessageSentState());
    const target = this.chat.notificationTarget;
    if (target === null) return;
    try {
      const notified = await this.repository.postNotificationContent(target.role, target.userId);
      debugLog('notified: ', notified);
    } catch (e) {
      debugLog('notified: ', e);
    }
  }

  private async _unRegisterMessageUpdates(): Promise<void> {
    // The field is cleared before the await, so a second call during a pending cancel finds null
    // and doesn't cancel again.
    const subscription = this.messagesSubscription;
    this.messagesSubscription = null;
    if (subscription) await subscription.cancel();
  }

  protected override async onClose(): Promise<void> {
    await this._unRegisterMessageUpdates();
  }
}
