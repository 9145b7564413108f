import { debugLog } from '../../log/debugLog';
import type { Preferences, PushService } from '../ports';
import { defaultFetch, type FetchLike, HttpFailure, joinUrl, postJson, requestJson } from './http';

/** Preference key of this installation's push id (its own key, apart from the app's preferences). */
export const PUSH_ID_KEY = 'sandbox_push_id';

/** The sandbox's push service: the device registers once and keeps its push id in preferences. */
export class SandboxPush implements PushService {
  private readonly fetch: FetchLike;
  private appId: string | null = null;
  private registering: Promise<string | null> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly preferences: Preferences,
    private readonly platformName: 'web' | 'android' | 'ios' = 'web',
    fetchImpl?: FetchLike,
  ) {
    this.fetch = fetchImpl ?? defaultFetch();
  }

  async init(appId: string): Promise<void> {
    if (appId.trim() === '') throw new Error('A push application id is required.');
    this.appId = appId;
    await this.ensureRegistered();
  }

  /** The sandbox shows no notifications, so there is no browser prompt to make. */
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getPushId(): Promise<string | null> {
    const stored = await this.preferences.get(PUSH_ID_KEY);
    if (stored) return stored;
    return this.appId ? this.ensureRegistered() : null;
  }

  private ensureRegistered(): Promise<string | null> {
    this.registering ??= this.register().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private async register(): Promise<string | null> {
    try {
      const stored = await this.preferences.get(PUSH_ID_KEY);
      if (stored && (await this.stillKnown(stored))) return stored;
      const body = await postJson(this.fetch, joinUrl(this.baseUrl, 'devices'), {
        appId: this.appId,
        platform: this.platformName,
      });
      const pushId = (body as { pushId?: unknown }).pushId;
      if (typeof pushId !== 'string' || pushId === '') throw new Error('The push service gave no push id.');
      await this.preferences.set(PUSH_ID_KEY, pushId);
      return pushId;
    } catch (err) {
      debugLog('push registration: ', err);
      return null;
    }
  }

  /** A reset sandbox forgets its devices; a forgotten id is replaced by a new registration. */
  private async stillKnown(pushId: string): Promise<boolean> {
    try {
      await requestJson(this.fetch, joinUrl(this.baseUrl, `devices/${encodeURIComponent(pushId)}`));
      return true;
    } catch (err) {
      if (err instanceof HttpFailure && err.status === 404) return false;
      return true;
    }
  }
}
