import { debugLog } from '../../log/debugLog';
import { createHttpClient, type FetchLike, type HttpClient, isHttpError } from '../http';
import type { Preferences, PushMessage, PushService } from '../ports';

/** Preference key of this installation's push id (its own key, apart from the app's preferences). */
export const PUSH_ID_KEY = 'sandbox_push_id';

const asObject = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The sandbox's push service: the device registers once and keeps its push id in preferences. */
export class SandboxPush implements PushService {
  private readonly http: HttpClient;
  private appId: string | null = null;
  private registering: Promise<string | null> | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private after: number | null = null;

  constructor(
    baseUrl: string,
    private readonly preferences: Preferences,
    private readonly platformName: 'web' | 'android' | 'ios' = 'web',
    fetchImpl?: FetchLike,
    /** How often the device asks the service for new notifications while someone listens. */
    private readonly pollMs = 2000,
    /** The signed-in account's ID token: the feed shows only that account's notifications. */
    private readonly tokens?: { getIdToken(): Promise<string | null> },
  ) {
    this.http = createHttpClient({ baseUrl, fetch: fetchImpl });
  }

  onNotification(cb: (message: PushMessage) => void): () => void {
    this.listeners.add(cb);
    if (this.timer === null) this.schedule(0);
    return () => {
      this.listeners.delete(cb);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
      }
    };
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      void this.poll().finally(() => {
        if (this.listeners.size > 0) this.schedule(this.pollMs);
        else this.timer = null;
      });
    }, ms);
  }

  /** One look at the device's feed; without a place learnt at start, the first only learns it. */
  private async poll(): Promise<void> {
    try {
      const pushId = await this.preferences.get(PUSH_ID_KEY);
      if (!pushId) return;
      const query = this.after === null ? '' : `?after=${this.after}`;
      let token: string | null = null;
      if (this.after !== null) {
        // Signed out, nothing reaches this device.
        token = (await this.tokens?.getIdToken()) ?? null;
        if (!token) return;
      }
      const path = `devices/${encodeURIComponent(pushId)}/notifications${query}`;
      const headers = token === null ? undefined : { Authorization: `Bearer ${token}` };
      const body = asObject(await this.http.send({ method: 'GET', path, headers }));
      const first = this.after === null;
      if (typeof body.last === 'number') this.after = body.last;
      if (first || !Array.isArray(body.notifications)) return;
      for (const n of body.notifications as Array<Record<string, unknown>>) {
        const message: PushMessage = {
          title: typeof n.title === 'string' ? n.title : null,
          body: typeof n.body === 'string' ? n.body : null,
          data:
            n.data && typeof n.data === 'object' && !Array.isArray(n.data)
              ? (n.data as Record<string, unknown>)
              : null,
        };
        for (const l of [...this.listeners]) {
          try {
            l(message);
          } catch (err) {
            debugLog('push listener: ', err);
          }
        }
      }
    } catch (err) {
      debugLog('push notifications: ', err);
    }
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
      if (stored) {
        const [known] = await Promise.all([this.stillKnown(stored), this.learnWhereTheFeedStands(stored)]);
        if (known) return stored;
      }
      const body = await this.http.send({
        method: 'POST',
        path: 'devices',
        body: { appId: this.appId, platform: this.platformName },
      });
      const pushId = asObject(body).pushId;
      if (typeof pushId !== 'string' || pushId === '') throw new Error('The push service gave no push id.');
      await this.preferences.set(PUSH_ID_KEY, pushId);
      this.after = null;
      await this.learnWhereTheFeedStands(pushId);
      return pushId;
    } catch (err) {
      debugLog('push registration: ', err);
      return null;
    }
  }

  /**
   * Where the device's feed stands when the app starts: what comes after it is shown, also a
   * notification that comes before anyone listens (an order placed while the first screen
   * comes up). A failed look is made by the first poll instead.
   */
  private async learnWhereTheFeedStands(pushId: string): Promise<void> {
    try {
      const body = asObject(
        await this.http.send({ method: 'GET', path: `devices/${encodeURIComponent(pushId)}/notifications` }),
      );
      if (this.after === null && typeof body.last === 'number') this.after = body.last;
    } catch (err) {
      debugLog('push feed: ', err);
    }
  }

  /** A reset sandbox forgets its devices; a forgotten id is replaced by a new registration. */
  private async stillKnown(pushId: string): Promise<boolean> {
    try {
      await this.http.send({ method: 'GET', path: `devices/${encodeURIComponent(pushId)}` });
      return true;
    } catch (err) {
      if (isHttpError(err) && err.status === 404) return false;
      return true;
    }
  }
}
