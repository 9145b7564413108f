import OneSignal from 'react-onesignal';
import { debugLog } from '../../log/debugLog';
import type { PushService } from '../ports';

/** OneSignal's web SDK (loaded from its CDN by `init`). */
export class WebOneSignalPush implements PushService {
  private ready: Promise<void> | null = null;

  init(appId: string): Promise<void> {
    this.ready ??= (async () => {
      OneSignal.Debug.setLogLevel('trace');
      await OneSignal.init({ appId, allowLocalhostAsSecureOrigin: true });
      await OneSignal.setConsentRequired(false);
    })().catch((err) => {
      this.ready = null;
      throw err;
    });
    return this.ready;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.ready) return false;
    try {
      await this.ready;
      return await OneSignal.Notifications.requestPermission();
    } catch (err) {
      debugLog('push permission: ', err);
      return false;
    }
  }

  async getPushId(): Promise<string | null> {
    if (!this.ready) return null;
    try {
      await this.ready;
    } catch {
      return null;
    }
    return OneSignal.User.PushSubscription.id ?? null;
  }
}
