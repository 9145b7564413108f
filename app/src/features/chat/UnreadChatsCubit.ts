/*
 * Keeps the number of undelivered peer messages for each of an order's two conversations. One
 * listener on the order's chats path receives the node that holds both, and every snapshot is
 * counted afresh instead of adjusting the last numbers, so a changed delivered mark corrects the
 * count by itself. start opens the listener and closing cancels it.
 */
import { orderChatsPath } from '../../api/chatPaths';
import { Cubit, type Equatable } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { Json, RealtimeDatabase, Subscription } from '../../platform/ports';
import type { Chat } from '../../records/Chat';
import { isJsonObject } from '../../records/decode';

/** Messages of the peer that the store has not received yet, in one conversation node. */
export function unreadCount(conversation: Json | undefined, myId: string): number {
  // A missing node or a plain value counts as an empty conversation.
  if (!isJsonObject(conversation)) return 0;
  let count = 0;
  for (const m of Object.values(conversation)) {
    if (!isJsonObject(m)) continue;
    // Only an exact true counts as delivered, so a message without the mark is unread. One without
    // a text senderId is left out, since it can't be told whose it is.
    if (typeof m.senderId === 'string' && m.senderId !== myId && m.delivered !== true) count++;
  }
  return count;
}

export class UnreadChats implements Equatable {
  constructor(
    readonly customer: number,
    readonly delivery: number,
  ) {}
  get total(): number {
    return this.customer + this.delivery;
  }
  /**
   * Compares both counts, not the total: 1 and 2 differs from 2 and 1, though each adds up to 3.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UnreadChats && other.customer === this.customer && other.delivery === this.delivery
    );
  }
  toString(): string {
    return `UnreadChats(${this.customer}, ${this.delivery})`;
  }
}

/** Counts unread messages of an order's two conversations while an order card or screen shows them. */
export class UnreadChatsCubit extends Cubit<UnreadChats> {
  private subscription: Subscription | null = null;

  constructor(
    private readonly realtime: RealtimeDatabase,
    readonly orderId: number,
    private readonly chats: { customer?: Chat; delivery?: Chat },
  ) {
    super(new UnreadChats(0, 0));
  }

  start(): void {
    // Keeps the listener single: a repeated start, or one after closing, does nothing.
    if (this.subscription || this.isClosed) return;
    // One chat with a counterpart is enough to listen. With none, the state stays at 0 and 0.
    const usable = [this.chats.customer, this.chats.delivery].some((c) => c && c.missingCounterpart === null);
    if (!usable) return;
    this.subscription = this.realtime.onValue(
      orderChatsPath(this.orderId),
      (snapshot) => this.count(snapshot.value),
      (e) => debugLog('unreadChats: ', e),
    );
  }

  private count(node: Json | undefined): void {
    // Looks up the conversation by its chat key. An absent or unusable chat gives 0 without
    // affecting the other count.
    const of = (chat: Chat | undefined) =>
      chat && chat.missingCounterpart === null && isJsonObject(node)
        ? unreadCount(node[chat.chatKey], chat.myId)
        : 0;
    this.emit(new UnreadChats(of(this.chats.customer), of(this.chats.delivery)));
  }

  protected override async onClose(): Promise<void> {
    // Cleared before the await, so the subscription is cancelled no more than once.
    const s = this.subscription;
    this.subscription = null;
    if (s) await s.cancel();
  }
}
