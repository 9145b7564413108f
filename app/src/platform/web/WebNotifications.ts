import { debugLog } from '../../log/debugLog';
import type { NotifyPermission, OrderNotice, SystemNotifications } from '../ports';

/** The message the service worker posts when an order notification is tapped. */
export const OPEN_ORDER_MESSAGE = 'open-order';
/** The query parameter of a window the worker opens for a tapped notification. */
export const OPEN_ORDER_PARAM = 'open_order';

function readPermission(): NotifyPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  const p = Notification.permission;
  return p === 'default' ? 'prompt' : p;
}

/**
 * The Notifications API, shown through the service worker's registration so a tap reaches the
 * worker (which focuses the app and tells it which order to open); a page without a worker
 * falls back to a page notification.
 */
export class WebNotifications implements SystemNotifications {
  private readonly listeners = new Set<(orderId: number) => void>();
  private pendingOpen: number | null = null;

  constructor(private readonly win: Window = window) {
    this.pendingOpen = this.takeOpenParam();
    this.win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const data: unknown = e.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, orderId } = data as { type?: unknown; orderId?: unknown };
      if (type === OPEN_ORDER_MESSAGE && typeof orderId === 'number') this.open(orderId);
    });
  }

  async permission(): Promise<NotifyPermission> {
    return readPermission();
  }

  async requestPermission(): Promise<NotifyPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    } catch (e) {
      debugLog('requestPermission: ', e);
      return readPermission();
    }
  }

  async showOrder(notice: OrderNotice): Promise<void> {
    if (readPermission() !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: `order-${notice.orderId}`,
      icon: '/icons/icon-192.png',
      data: { orderId: notice.orderId },
    };
    const registration = await this.win.navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    const n = new Notification(notice.title, options);
    n.onclick = () => {
      this.win.focus();
      this.open(notice.orderId);
      n.close();
    };
  }

  onOpenOrder(cb: (orderId: number) => void): () => void {
    this.listeners.add(cb);
    // A tap that opened a new window is handed to the first listener.
    if (this.pendingOpen !== null) {
      const id = this.pendingOpen;
      this.pendingOpen = null;
      cb(id);
    }
    return () => {
      this.listeners.delete(cb);
    };
  }

  isInBackground(): boolean {
    return this.win.document.visibilityState === 'hidden';
  }

  private open(orderId: number): void {
    if (this.listeners.size === 0) {
      this.pendingOpen = orderId;
      return;
    }
    for (const l of [...this.listeners]) l(orderId);
  }

  private takeOpenParam(): number | null {
    try {
      const url = new URL(this.win.location.href);
      const raw = url.searchParams.get(OPEN_ORDER_PARAM);
      if (raw === null) return null;
      url.searchParams.delete(OPEN_ORDER_PARAM);
      this.win.history.replaceState(this.win.history.state, '', url.pathname + url.search + url.hash);
      const id = Number(raw);
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    } catch (e) {
      debugLog('open_order: ', e);
      return null;
    }
  }
}
