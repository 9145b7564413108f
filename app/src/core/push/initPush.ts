import { debugLog } from '../../log/debugLog';
import type { PushService } from '../../platform/ports';

/**
 * Prepares the push service at start-up. The requests are issued one after the other without
 * waiting for their answers (the adapters queue on `init`); a refusal or failure stops nothing.
 * Log levels and the consent rule are set by each adapter inside `init`.
 */
export function initPush(push: PushService, appId: string): Promise<void> {
  try {
    push.init(appId).catch((e) => debugLog('push init: ', e));
  } catch (e) {
    debugLog('push init: ', e);
  }
  try {
    push.requestPermission().catch((e) => debugLog('push permission: ', e));
  } catch (e) {
    debugLog('push permission: ', e);
  }
  return Promise.resolve();
}
