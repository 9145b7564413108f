import { debugLog } from '../log/debugLog';
import { type ClientOptions, createHttp } from './http';

export type PushNotificationOptions = ClientOptions;

/** Asks the platform to alert a chat participant; true for a 2xx answer, false otherwise. */
export async function postNotificationContent(
  role: string,
  userId: string,
  options: PushNotificationOptions,
): Promise<boolean> {
  try {
    // Every status is an answer here: a refusal only means no alert, never the end of the session.
    const response = await createHttp(options, ['auth']).request({
      method: 'POST',
      path: '/user/push-notification',
      body: { role, user_id: userId },
      accept: () => true,
    });
    return response.status >= 200 && response.status < 300;
  } catch (e) {
    debugLog('postNotificationContent: ', e);
    return false;
  }
}
