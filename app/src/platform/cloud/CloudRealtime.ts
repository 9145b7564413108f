import {
  type Database,
  type DataSnapshot as FirebaseSnapshot,
  get,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onValue,
  push,
  query,
  ref,
  set,
} from 'firebase/database';
import { debugLog } from '../../log/debugLog';
import type {
  DataSnapshot,
  ErrorCallback,
  Json,
  ListenOptions,
  RealtimeDatabase,
  SnapshotCallback,
  Subscription,
} from '../ports';

function snapshotOf(s: FirebaseSnapshot): DataSnapshot {
  return { key: s.key, value: s.exists() ? (s.val() as Json) : undefined };
}

/** Firebase's Realtime Database behind the port. */
export class CloudRealtime implements RealtimeDatabase {
  private connected = false;
  private connectionWatch: (() => void) | null = null;
  private readonly connectionCallbacks = new Set<(connected: boolean) => void>();

  constructor(private readonly db: Database) {}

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
    const limit = options?.limitToLast;
    if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
      throw new RangeError(`limitToLast must be a positive integer, got ${limit}`);
    }
    const target = limit === undefined ? ref(this.db, path) : query(ref(this.db, path), limitToLast(limit));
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
      for (const c of [...this.connectionCallbacks]) c(now);
    });
    cb(this.connected);
    return () => {
      this.connectionCallbacks.delete(cb);
      if (this.connectionCallbacks.size === 0 && this.connectionWatch) {
        this.connectionWatch();
        this.connectionWatch = null;
      }
    };
  }
}
