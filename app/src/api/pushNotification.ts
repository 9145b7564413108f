import { debugLog } from '../log/debugLog';
import { type ClientOptions, REST_TIMEOUT_MS } from './http';
import { loadAxios } from './httpClient';

export type PushNotificationOptions = ClientOptions;

/** Asks the platform to alert a chat participant; true for a 2xx answer, false otherwise. */
export async function postNotificationContent(
  role: string,
  userId: string,
  options: PushNotificationOptions,
): Promise<boolean> {
  try {
    const token = (await options.readToken()) ?? '';
    const axios = await loadAxios();
    const response = await axios.post(
      `${options.baseUrl}/user/push-notification`,
      { role, user_id: userId },
      {
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        validateStatus: () => true,
        timeout: options.timeoutMs ?? REST_TIMEOUT_MS,
      },
    );
    return response.status >= 200 && response.status < 300;
  } catch (e) {
    debugLog('postNotificationContent: ', e);
    return false;
  }
}
