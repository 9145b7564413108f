import { Cubit } from '../../core/bloc/Bloc';
import type { PushMessage, PushService } from '../../platform/ports';
import type { ChatRole } from '../../records/Chat';

/** A new message shown at the top of the app, leading to its chat. */
export class ChatBanner {
  constructor(
    readonly orderId: number,
    readonly from: ChatRole,
    readonly title: string,
    readonly body: string,
  ) {}
  toString(): string {
    return `ChatBanner(${this.orderId}, ${this.from})`;
  }
}

/** The chat push of the message, or null for any other notification. */
export function chatBannerOf(message: PushMessage): ChatBanner | null {
  const d = message.data;
  if (d?.kind !== 'chat') return null;
  const orderId = d.orderId;
  if (typeof orderId !== 'number' || !Number.isInteger(orderId) || orderId <= 0) return null;
  if (d.from !== 'customer' && d.from !== 'delivery') return null;
  return new ChatBanner(orderId, d.from, message.title ?? '', message.body ?? '');
}

export const BANNER_MS = 6000;

/**
 * Shows each new-message push for a few seconds; a newer one takes its place. A message for
 * the chat the owner has open shows nothing: the message is already on screen.
 */
export class ChatBannerCubit extends Cubit<ChatBanner | null> {
  private stop: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly push: Pick<PushService, 'onNotification'>,
    private readonly shownMs = BANNER_MS,
    private readonly isChatOpen: (orderId: number, from: ChatRole) => boolean = () => false,
  ) {
    super(null);
  }

  start(): void {
    if (this.stop || this.isClosed || !this.push.onNotification) return;
    this.stop = this.push.onNotification((m) => {
      const banner = chatBannerOf(m);
      if (banner && !this.isChatOpen(banner.orderId, banner.from)) this.show(banner);
    });
  }

  private show(banner: ChatBanner): void {
    this.emit(banner);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), this.shownMs);
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.emit(null);
  }

  protected override async onClose(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.stop?.();
    this.stop = null;
  }
}
