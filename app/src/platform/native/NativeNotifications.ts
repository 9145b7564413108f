import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '../../log/debugLog';
import type { NotifyPermission, OrderNotice, SystemNotifications } from '../ports';

function permissionOf(display: string): NotifyPermission {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

/** Local notifications of the native shells; the app's state comes from the App plugin. */
export class NativeNotifications implements SystemNotifications {
  private active = true;
  private readonly listeners = new Set<(orderId: number) => void>();

  constructor() {
    App.addListener('appStateChange', ({ isActive }) => {
      this.active = isActive;
    }).catch((e) => debugLog('appStateChange: ', e));
    LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const id = Number(action.notification.extra?.orderId);
      if (!Number.isSafeInteger(id)) return;
      for (const l of [...this.listeners]) l(id);
    }).catch((e) => debugLog('localNotificationActionPerformed: ', e));
  }

  async permission(): Promise<NotifyPermission> {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotifyPermission> {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  }

  async showOrder(notice: OrderNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          // Android keeps ids to 32 bits.
          id: notice.orderId % 2_147_483_647,
          title: notice.title,
          body: notice.body,
          extra: { orderId: notice.orderId },
        },
      ],
    });
  }

  onOpenOrder(cb: (orderId: number) => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  isInBackground(): boolean {
    return !this.active;
  }
}
