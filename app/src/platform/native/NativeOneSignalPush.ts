import OneSignal, { LogLevel } from 'onesignal-cordova-plugin';
import { debugLog } from '../../log/debugLog';
import type { PushService } from '../ports';

/** OneSignal's native SDK through its Cordova plugin. */
export class NativeOneSignalPush implements PushService {
  private initialised = false;

  async init(appId: string): Promise<void> {
    if (this.initialised) return;
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    OneSignal.Debug.setAlertLevel(LogLevel.None);
    OneSignal.initialize(appId);
    OneSignal.setConsentRequired(false);
    this.initialised = true;
  }

  async requestPermission(): Promise<boolean> {
    try {
      // No fallback to the system settings when the owner refused before.
      return await OneSignal.Notifications.requestPermission(false);
    } catch (err) {
      debugLog('push permission: ', err);
      return false;
    }
  }

  async getPushId(): Promise<string | null> {
    if (!this.initialised) return null;
    try {
      return (await OneSignal.User.pushSubscription.getIdAsync()) ?? null;
    } catch (err) {
      debugLog('push id: ', err);
      return null;
    }
  }
}
