import {
  type Database,
  type DataSnapshot as FirebaseSnapshot,
  get,
  goOffline,
  goOnline,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onValue,
  orderByKey,
  push,
  type QueryConstraint,
  query,
  ref,
  set,
  startAt,
} from 'firebase/database';
import { debugLog } from '../../log/debugLog';
import {
  checkListenOptions,
  type DataSnapshot,
  type ErrorCallback,
  type Json,
  type ListenOptions,
  type RealtimeDatabase,
  type SnapshotCallback,
  type Subscription,
} from '../ports';

function snapshotOf(s: FirebaseSnapshot): DataSnapshot {
  return { key: s.key, value: s.exists() ? (s.val() as Json) : undefined };
}

export interface HeartbeatOptions {
  /** A node anyone may read and nothing listens to: a read of it always goes to the server. */
  path: string;
  /** How long after an answer the next read goes out. */
  everyMs: number;
  /** A read unanswered this long means the socket is dead though not closed. */
  timeoutMs: number;
  /**
   * While the connection is down, how long before a fresh attempt is made at once; doubled after
   * each, up to `maxRetryMs`. The SDK's own retries back off to minutes, and an attempt on a
   * socket that a server accepts but never answers waits for ever.
   */
  retryMs: number;
  maxRetryMs: number;
}

const defaultHeartbeat: HeartbeatOptions = {
  path: 'fire_app/config',
  everyMs: 5000,
  timeoutMs: 4000,
  retryMs: 2000,
  maxRetryMs: 30_000,
};

/** Firebase's Realtime Database behind the port. */
export class CloudRealtime implements RealtimeDatabase {
  private connected = false;
  private connectionWatch: (() => void) | null = null;
  private readonly connectionCallbacks = new Set<(connected: boolean) => void>();
  private readonly heartbeat: HeartbeatOptions;
  private beatTimer: ReturnType<typeof setTimeout> | null = null;
  private probe: Promise<void> | null = null;
  private retryDelay: number;

  constructor(
    private readonly db: Database,
    heartbeat: Partial<HeartbeatOptions> = {},
  ) {
    this.heartbeat = { ...defaultHeartbeat, ...heartbeat };
    this.retryDelay = this.heartbeat.retryMs;
  }

  async get(path: string): Promise<DataSnapshot> {
    return snapshotOf(await get(ref(this.db, path)));
  }

  async set(path: string, value: Json): Promise<void> {
    await set(ref(this.db, path), value);
  }

  pushId(path: string): string {
    const key = push(ref(this.db, path)).key;
    if (!key) throw new Error(`No push id for ${path}`);
    return key;
  }

  onChildAdded(
    path: string,
    cb: SnapshotCallback,
    options?: ListenOptions,
    onError?: ErrorCallback,
  ): Subscription {
    checkListenOptions(options);
    const constraints: QueryConstraint[] = [];
    if (options?.startAt !== undefined) constraints.push(orderByKey(), startAt(options.startAt));
    if (options?.limitToLast !== undefined) constraints.push(limitToLast(options.limitToLast));
    const target = constraints.length === 0 ? ref(this.db, path) : query(ref(this.db, path), ...constraints);
    return this.guard((deliver, fail) => onChildAdded(target, deliver, fail), cb, onError);
  }

  onChildChanged(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription {
    return this.guard((deliver, fail) => onChildChanged(ref(this.db, path), deliver, fail), cb, onError);
  }

  onValue(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription {
    return this.guard((deliver, fail) => onValue(ref(this.db, path), deliver, fail), cb, onError);
  }

  /** Firebase stops a callback as soon as it is unsubscribed; the flag also covers one already queued. */
  private guard(
    start: (deliver: (s: FirebaseSnapshot) => void, fail: (e: Error) => void) => () => void,
    cb: SnapshotCallback,
    onError?: ErrorCallback,
  ): Subscription {
    let cancelled = false;
    const unsubscribe = start(
      (s) => {
        if (cancelled) return;
        try {
          cb(snapshotOf(s));
        } catch (err) {
          debugLog('realtime listener: ', err);
        }
      },
      (e) => {
        if (!cancelled) onError?.(e);
      },
    );
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        unsubscribe();
      },
    };
  }

  onConnectionChange(cb: (connected: boolean) => void): () => void {
    this.connectionCallbacks.add(cb);
    this.connectionWatch ??= onValue(ref(this.db, '.info/connected'), (s) => {
      const now = s.val() === true;
      if (now === this.connected) return;
      this.connected = now;
      if (now) this.retryDelay = this.heartbeat.retryMs;
      this.schedule();
      for (const c of [...this.connectionCallbacks]) c(now);
    });
    cb(this.connected);
    return () => {
      this.connectionCallbacks.delete(cb);
      if (this.connectionCallbacks.size === 0 && this.connectionWatch) {
        this.connectionWatch();
        this.connectionWatch = null;
        this.stopHeartbeat();
      }
    };
  }

  /**
   * The SDK only notices a socket that closes. One that stops answering (a frozen server, a
   * dropped route) would leave every listen silent, so while anyone watches the connection a
   * cheap read goes out regularly; unanswered in time, the connection is dropped and made again,
   * and the watchers see it go down and come back up.
   */
  private schedule(): void {
    this.stopHeartbeat();
    if (this.connectionWatch === null && this.connectionCallbacks.size === 0) return;
    if (this.connected) {
      this.beatTimer = setTimeout(() => this.beat(), this.heartbeat.everyMs);
    } else {
      const delay = this.retryDelay;
      this.retryDelay = Math.min(this.heartbeat.maxRetryMs, delay * 2);
      this.beatTimer = setTimeout(() => this.reconnect(), delay);
    }
  }

  private stopHeartbeat(): void {
    if (this.beatTimer !== null) clearTimeout(this.beatTimer);
    this.beatTimer = null;
  }

  private beat(): void {
    this.beatTimer = null;
    if (!this.connected) return;
    // A read left unanswered before a reconnect is sent again by the SDK: it is waited for anew.
    // Any answer, a refusal too, shows the server is there.
    this.probe ??= get(ref(this.db, this.heartbeat.path)).then(
      () => {},
      () => {},
    );
    const probe = this.probe;
    const timeout = setTimeout(() => {
      if (this.beatTimer !== timeout) return;
      this.beatTimer = null;
      if (!this.connected) return;
      debugLog('realtime heartbeat: no answer, reconnecting');
      this.reconnect();
    }, this.heartbeat.timeoutMs);
    this.beatTimer = timeout;
    void probe.then(() => {
      if (this.probe === probe) this.probe = null;
      if (this.beatTimer !== timeout) return;
      clearTimeout(timeout);
      this.beatTimer = null;
      this.schedule();
    });
  }

  private reconnect(): void {
    this.beatTimer = null;
    goOffline(this.db);
    goOnline(this.db);
    // goOffline reports the connection down at once; when it was down already, nothing changes.
    if (!this.connected) this.schedule();
  }
}
