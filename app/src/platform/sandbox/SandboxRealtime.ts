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
import { newPushId } from './pushId';

/** Where the realtime connection gets its ID token, and when it must authenticate again. */
export interface TokenSource {
  /**
   * Null means nobody is signed in; the connection then authenticates without a token.
   */
  getIdToken(): Promise<string | null>;
  /** Called when the signed-in user changes or the ID token is refreshed. */
  onIdTokenChanged(cb: () => void): () => void;
}

/** The part of the WebSocket API used here (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type WebSocketFactory = (url: string) => WebSocketLike;

export interface SandboxRealtimeOptions {
  /** The `/rt` address; a function when it may change between connections. */
  url: string | (() => string);
  tokens?: TokenSource;
  webSocket?: WebSocketFactory;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** A read asked while offline fails after this long without a connection. */
  offlineGetTimeoutMs?: number;
  /** How often a ready connection is asked for a sign of life, and how long it may take. */
  heartbeatMs?: number;
  heartbeatTimeoutMs?: number;
  /** The device's network events (the browser's window); a connection is checked on each. */
  network?: { onOnline(cb: () => void): () => void; onOffline(cb: () => void): () => void };
}

/** The window's online and offline events, where there is a window. */
export function windowNetwork(): SandboxRealtimeOptions['network'] {
  if (typeof window === 'undefined') return undefined;
  const on = (name: string, cb: () => void) => {
    window.addEventListener(name, cb);
    return () => window.removeEventListener(name, cb);
  };
  return { onOnline: (cb) => on('online', cb), onOffline: (cb) => on('offline', cb) };
}

/**
 * The codes "disconnected" and "offline" are made on the client, others come from the server's
 * answer. Retry decisions depend on the code, not on the message.
 */
export class RealtimeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}

type EventKind = 'child_added' | 'child_changed' | 'value';

interface Listener {
  sub: string;
  path: string;
  event: EventKind;
  query?: ListenOptions;
  cb: SnapshotCallback;
  onError?: ErrorCallback;
  cancelled: boolean;
  /** The connection this listener is registered on; null while it must be (re)sent. */
  listenedOn: WebSocketLike | null;
  /** child_added: keys already delivered, so a re-listen does not repeat them. */
  delivered: Set<string>;
  /** child_changed: the last value seen per child, to report changes made while offline. */
  known: Map<string, string>;
  /** value: the last value delivered. */
  lastValue?: string;
}

/**
 * A read or write from enqueue until it is settled. It stays in the outbox meanwhile, and a null
 * sentOn means it still has to be sent on the current connection.
 */
interface Pending {
  msg: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(error: Error): void;
  sentOn: WebSocketLike | null;
  done: boolean;
  /**
   * Reads may fail while offline; writes keep waiting for a connection.
   */
  isRead?: boolean;
}

/**
 * One message awaiting its answer. Those without a pending (auth, listen, unlisten and the read
 * after a listen) are rejected when their socket drops.
 */
interface Inflight {
  ws: WebSocketLike;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** Writes and reads survive a dropped connection and are sent again. */
  pending?: Pending;
}

/**
 * A connection goes from connecting through authing to ready. A changed token takes it from ready
 * back to authing for a while, and queued requests are sent only when ready.
 */
type Phase = 'offline' | 'connecting' | 'authing' | 'ready';

/**
 * "a/b/" gives "b"; the root has no segment and gives null.
 */
function lastSegment(path: string): string | null {
  const parts = path.split('/').filter((p) => p !== '');
  return parts.length === 0 ? null : (parts[parts.length - 1] ?? null);
}

/**
 * "/a//b/" becomes "a/b", so different spellings of a path reach the server alike.
 */
function normalisePath(path: string): string {
  return path
    .split('/')
    .filter((p) => p !== '')
    .join('/');
}

/** JSON with sorted keys, so two equal values always give the same text. */
function canonical(value: unknown): string {
  // Undefined is written as null. With the sorting below, {b: 1, a: 2} and {a: 2, b: 1} both give
  // {"a":2,"b":1}.
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const obj = value as Record<string, unknown>;
  return `{${Object.keys(obj)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonical(obj[k])}`)
    .join(',')}}`;
}

/** Issued-at and expiry (ms) of a JWT, read without checking it; null when unreadable. */
function tokenTimes(token: string): { issuedAt: number; expiresAt: number } | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const text = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(text) as { iat?: unknown; exp?: unknown };
    if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) return null;
    const exp = claims.exp * 1000;
    const iat = typeof claims.iat === 'number' ? claims.iat * 1000 : exp - 3600_000;
    return { issuedAt: iat, expiresAt: exp };
  } catch {
    return null;
  }
}

/** How long before its expiry a connection's token is replaced: at most a minute. */
function renewalMargin(lifetimeMs: number): number {
  return Math.min(60_000, Math.max(0, lifetimeMs) / 4);
}

function defaultWebSocket(url: string): WebSocketLike {
  const Ctor = (globalThis as { WebSocket?: new (u: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new Error('No WebSocket implementation available');
  return new Ctor(url);
}

/**
 * The realtime tree of the sandbox over its `/rt` WebSocket. Behaves like Firebase's client
 * across dropped connections: listeners and unacknowledged writes are sent again after
 * reconnecting, and listeners see neither repeated child_added nor missed child_changed events.
 */
export class SandboxRealtime implements RealtimeDatabase {
  private ws: WebSocketLike | null = null;
  private phase: Phase = 'offline';
  private started = false;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private nextSub = 1;
  private readonly inflight = new Map<number, Inflight>();
  private readonly outbox: Pending[] = [];
  private readonly listeners = new Map<string, Listener>();
  private readonly connectionCallbacks = new Set<(connected: boolean) => void>();
  private reauthWanted = false;
  /** Re-authenticates the connection before its ID token expires, so its listens stay. */
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeTokens: (() => void) | null = null;
  private readonly url: () => string;
  private readonly makeSocket: WebSocketFactory;
  private readonly minBackoff: number;
  private readonly maxBackoff: number;
  private readonly offlineGetTimeout: number;
  private readonly heartbeatMs: number;
  private readonly heartbeatTimeoutMs: number;
  private heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeNetwork: Array<() => void> = [];

  constructor(private readonly options: SandboxRealtimeOptions) {
    const { url } = options;
    this.url = typeof url === 'string' ? () => url : url;
    this.makeSocket = options.webSocket ?? defaultWebSocket;
    this.minBackoff = options.minBackoffMs ?? 250;
    this.maxBackoff = options.maxBackoffMs ?? 3000;
    this.offlineGetTimeout = options.offlineGetTimeoutMs ?? 10_000;
    this.heartbeatMs = options.heartbeatMs ?? 5000;
    this.heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 4000;
  }

  // ---------- public API ----------

  async get(path: string): Promise<DataSnapshot> {
    const p = normalisePath(path);
    const answer = (await this.enqueue({ t: 'get', path: p }, true)) as { value?: Json };
    const value = answer.value ?? null;
    // An absent node and a null one look the same to the caller: the snapshot's value is
    // undefined.
    return { key: lastSegment(p), value: value === null ? undefined : value };
  }

  /**
   * Resolves when the server acknowledges the write. Made offline, it waits in the outbox without
   * a time limit, and close() rejects it.
   */
  async set(path: string, value: Json): Promise<void> {
    await this.enqueue({ t: 'set', path: normalisePath(path), value }, false);
  }

  pushId(_path: string): string {
    return newPushId();
  }

  onChildAdded(
    path: string,
    cb: SnapshotCallback,
    options?: ListenOptions,
    onError?: ErrorCallback,
  ): Subscription {
    checkListenOptions(options);
    return this.listen(path, 'child_added', cb, onError, options);
  }

  onChildChanged(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription {
    return this.listen(path, 'child_changed', cb, onError);
  }

  onValue(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription {
    return this.listen(path, 'value', cb, onError);
  }

  onConnectionChange(cb: (connected: boolean) => void): () => void {
    this.start();
    this.connectionCallbacks.add(cb);
    cb(this.phase === 'ready');
    return () => {
      this.connectionCallbacks.delete(cb);
    };
  }

  /** Closes the connection for good (tests, sign-out of the whole app). */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.clearRenewal();
    this.stopHeartbeat();
    for (const stop of this.unsubscribeNetwork.splice(0)) stop();
    this.unsubscribeTokens?.();
    this.unsubscribeTokens = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) this.dropConnection(ws);
    ws?.close();
    for (const p of this.outbox.splice(0)) {
      p.done = true;
      p.reject(new RealtimeError('The realtime connection was closed.', 'disconnected'));
    }
  }

  // ---------- connection ----------

  private start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.unsubscribeTokens = this.options.tokens?.onIdTokenChanged(() => this.reauth()) ?? null;
    const network = this.options.network;
    if (network) {
      this.unsubscribeNetwork.push(
        // Back online: reconnect now rather than at the end of the back-off; a connection that
        // looks up is asked for a sign of life.
        network.onOnline(() => this.checkNow(true)),
        network.onOffline(() => this.checkNow(false)),
      );
    }
    this.connect();
  }

  /** The network changed: a waiting reconnect happens now, a ready connection is pinged. */
  private checkNow(online: boolean): void {
    if (this.closed) return;
    if (this.ws && this.phase === 'ready') {
      this.beat(this.ws);
      return;
    }
    if (online && this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      this.attempt = 0;
      this.connect();
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private scheduleHeartbeat(ws: WebSocketLike): void {
    this.stopHeartbeat();
    if (this.heartbeatMs <= 0) return;
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = null;
      if (ws === this.ws) this.beat(ws);
    }, this.heartbeatMs);
  }

  /**
   * Asks the connection for a sign of life. A socket can die without a close on either side (a
   * network that went away, a server that froze): no answer in time counts as a lost connection.
   */
  private beat(ws: WebSocketLike): void {
    this.stopHeartbeat();
    let answered = false;
    const timer = setTimeout(() => {
      if (answered || ws !== this.ws) return;
      debugLog('realtime: no heartbeat answer, reconnecting');
      this.lose(ws);
    }, this.heartbeatTimeoutMs);
    this.raw(ws, { t: 'ping' }).then(
      () => {
        answered = true;
        clearTimeout(timer);
        if (ws === this.ws) this.scheduleHeartbeat(ws);
      },
      (err: unknown) => {
        answered = true;
        clearTimeout(timer);
        // Refused (a server that does not know the request) is still an answer.
        const alive = err instanceof RealtimeError && err.code !== 'disconnected';
        if (alive && ws === this.ws) this.scheduleHeartbeat(ws);
      },
    );
  }

  /** Handles the socket as closed, whether or not it ever says so. */
  private lose(ws: WebSocketLike): void {
    if (ws !== this.ws) return;
    this.ws = null;
    if (this.phase === 'connecting') this.failUnsentReads();
    this.dropConnection(ws);
    try {
      ws.close();
    } catch {
      // Already gone.
    }
    this.scheduleReconnect();
  }

  private connect(): void {
    if (this.closed) return;
    this.phase = 'connecting';
    let ws: WebSocketLike;
    try {
      ws = this.makeSocket(this.url());
    } catch (err) {
      debugLog('realtime connect: ', err);
      this.phase = 'offline';
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (ws === this.ws) void this.onOpen(ws);
    };
    ws.onmessage = (ev) => {
      if (ws === this.ws) this.onMessage(ws, ev.data);
    };
    ws.onerror = () => {
      // A close event follows; reconnecting is handled there.
    };
    // A connection that never opened means the server is unreachable: reads fail now
    // instead of holding up start-up until their time-out.
    ws.onclose = () => this.lose(ws);
  }

  private dropConnection(ws: WebSocketLike): void {
    this.clearRenewal();
    this.stopHeartbeat();
    const wasReady = this.phase === 'ready';
    this.phase = 'offline';
    for (const [id, entry] of this.inflight) {
      if (entry.ws !== ws) continue;
      this.inflight.delete(id);
      if (entry.pending) entry.pending.sentOn = null;
      else entry.reject(new RealtimeError('The realtime connection was lost.', 'disconnected'));
    }
    for (const l of this.listeners.values()) if (l.listenedOn === ws) l.listenedOn = null;
    if (wasReady) this.emitConnection(false);
  }

  private scheduleReconnect(): void {
    // A timer that is already waiting is kept, so at most one reconnect is planned at a time.
    if (this.closed || this.reconnectTimer) return;
    const base = Math.min(this.maxBackoff, this.minBackoff * 2 ** this.attempt);
    // The random part spreads out clients that lost the server together. With the defaults the
    // first wait is 125 to 250 ms, the fourth 1000 to 2000 ms, and from the sixth on it stays
    // between 2500 and 5000 ms.
    const delay = base * (0.5 + Math.random() * 0.5);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private async onOpen(ws: WebSocketLike): Promise<void> {
    this.attempt = 0;
    this.phase = 'authing';
    await this.authenticate(ws);
    if (ws !== this.ws) return;
    this.phase = 'ready';
    this.emitConnection(true);
    this.flush(ws);
    this.scheduleHeartbeat(ws);
  }

  private async authenticate(ws: WebSocketLike): Promise<void> {
    do {
      this.reauthWanted = false;
      let token: string | null = null;
      try {
        token = (await this.options.tokens?.getIdToken()) ?? null;
      } catch (err) {
        debugLog('realtime token: ', err);
      }
      if (ws !== this.ws) return;
      try {
        await this.raw(ws, { t: 'auth', token });
        this.scheduleRenewal(ws, token);
      } catch (err) {
        // Unauthenticated the connection still serves what anyone may read.
        if (ws === this.ws) debugLog('realtime auth: ', err);
      }
    } while (this.reauthWanted && ws === this.ws);
  }

  private clearRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  /**
   * The server ends the listens of a connection whose token expires: a fresh token is asked
   * for (the identity renews it near its expiry) and sent shortly before that.
   */
  private scheduleRenewal(ws: WebSocketLike, token: string | null): void {
    this.clearRenewal();
    const times = token ? tokenTimes(token) : null;
    if (!times || ws !== this.ws) return;
    const at = times.expiresAt - renewalMargin(times.expiresAt - times.issuedAt);
    // Never sooner than a second: a token that came back unrenewed does not make a busy loop.
    const delay = Math.min(Math.max(1000, at - Date.now()), 2 ** 31 - 1);
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      if (ws === this.ws) this.reauth();
    }, delay);
  }

  private reauth(): void {
    const ws = this.ws;
    if (!ws) return;
    // An authentication is running or still to come, and it will pick up the new token; starting a
    // second one would overlap with it.
    if (this.phase !== 'ready') {
      this.reauthWanted = true;
      return;
    }
    // Leaving ready holds new requests and listeners back in their queues until the new token has
    // been answered; the flush below then sends them.
    this.phase = 'authing';
    void this.authenticate(ws).then(() => {
      if (ws !== this.ws) return;
      this.phase = 'ready';
      this.flush(ws);
    });
  }

  private emitConnection(connected: boolean): void {
    for (const cb of [...this.connectionCallbacks]) {
      try {
        cb(connected);
      } catch (err) {
        debugLog('onConnectionChange: ', err);
      }
    }
  }

  /** Sends, in order, the listeners and the queued reads and writes not yet on this connection. */
  private flush(ws: WebSocketLike): void {
    // Listeners are sent first, so they are registered ahead of the queued writes whose events
    // they may want.
    for (const l of this.listeners.values()) if (!l.listenedOn) this.sendListen(ws, l);
    for (const p of this.outbox) if (!p.sentOn && !p.done) this.sendPending(ws, p);
  }

  // ---------- requests ----------

  private raw(ws: WebSocketLike, msg: Record<string, unknown>, pending?: Pending): Promise<unknown> {
    // Ids keep counting across sockets, so a number is never used for two requests.
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Entered before sending, so even an answer that comes during send finds its entry.
      this.inflight.set(id, { ws, resolve, reject, pending });
      try {
        ws.send(JSON.stringify({ ...msg, id }));
      } catch (err) {
        // A failed send leaves no entry behind. The pending is marked unsent, which sendPending
        // reads as a reason to keep it for the next flush.
        this.inflight.delete(id);
        if (pending) pending.sentOn = null;
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private enqueue(msg: Record<string, unknown>, isRead: boolean): Promise<unknown> {
    this.start();
    return new Promise((resolve, reject) => {
      const pending: Pending = { msg, resolve, reject, sentOn: null, done: false, isRead };
      // Queued even when it can be sent at once, because the outbox is what brings it back after a
      // dropped connection.
      this.outbox.push(pending);
      if (this.ws && this.phase === 'ready') this.sendPending(this.ws, pending);
      // Only reads started without a ready connection get a time limit; a read sent directly waits
      // for its answer or the next connection.
      if (isRead && this.phase !== 'ready') {
        setTimeout(() => {
          // A read that has gone out meanwhile is left alone, as its answer may be on the way.
          if (pending.done || pending.sentOn) return;
          this.finish(pending);
          reject(new RealtimeError('Client is offline.', 'offline'));
        }, this.offlineGetTimeout);
      }
    });
  }

  private failUnsentReads(): void {
    // Works on a copy because finish removes entries from the outbox.
    for (const pending of [...this.outbox]) {
      if (!pending.isRead || pending.done || pending.sentOn) continue;
      this.finish(pending);
      pending.reject(new RealtimeError('Client is offline.', 'offline'));
    }
  }

  private finish(pending: Pending): void {
    // The offline timer and flush look at this flag, so a settled request is neither rejected late
    // nor sent again.
    pending.done = true;
    const i = this.outbox.indexOf(pending);
    if (i >= 0) this.outbox.splice(i, 1);
  }

  private sendPending(ws: WebSocketLike, pending: Pending): void {
    // Set before raw runs, since raw clears it again when the send fails at once; the other order
    // would leave an unsent request marked as sent.
    pending.sentOn = ws;
    this.raw(ws, pending.msg, pending).then(
      (answer) => {
        this.finish(pending);
        pending.resolve(answer);
      },
      (err: Error) => {
        // A lost connection re-queues the request (sentOn is cleared); a refusal ends it.
        if (pending.sentOn === null && !(err instanceof RealtimeError && err.code !== 'disconnected')) return;
        this.finish(pending);
        pending.reject(err);
      },
    );
  }

  // ---------- listeners ----------

  private listen(
    path: string,
    event: EventKind,
    cb: SnapshotCallback,
    onError: ErrorCallback | undefined,
    query?: ListenOptions,
  ): Subscription {
    this.start();
    const listener: Listener = {
      sub: `s${this.nextSub++}`,
      path: normalisePath(path),
      event,
      query,
      cb,
      onError,
      cancelled: false,
      listenedOn: null,
      delivered: new Set(),
      known: new Map(),
    };
    this.listeners.set(listener.sub, listener);
    if (this.ws && this.phase === 'ready') this.sendListen(this.ws, listener);
    let cancelling: Promise<void> | null = null;
    return {
      cancel: () => {
        cancelling ??= this.unlisten(listener);
        return cancelling;
      },
    };
  }

  private sendListen(ws: WebSocketLike, l: Listener): void {
    l.listenedOn = ws;
    const msg: Record<string, unknown> = { t: 'listen', sub: l.sub, path: l.path, event: l.event };
    if (l.query?.limitToLast !== undefined) msg.limitToLast = l.query.limitToLast;
    if (l.query?.startAt !== undefined) msg.startAt = l.query.startAt;
    const firstTime = l.event === 'child_changed' && l.known.size === 0;
    this.raw(ws, msg).then(
      () => {
        if (l.event === 'child_changed' && !l.cancelled) void this.syncKnownChildren(ws, l, firstTime);
      },
      (err: Error) => {
        if (err instanceof RealtimeError && err.code === 'disconnected') return;
        if (l.cancelled) return;
        l.cancelled = true;
        this.listeners.delete(l.sub);
        debugLog('realtime listen ', l.path, ': ', err);
        l.onError?.(err);
      },
    );
  }

  /**
   * A child_changed listener only hears changes made while it is registered, so after each
   * (re)listen the node is read once: the first time to learn the children's values, later to
   * report the children that changed while the connection was down.
   */
  private async syncKnownChildren(ws: WebSocketLike, l: Listener, firstTime: boolean): Promise<void> {
    let answer: { value?: Json };
    try {
      answer = (await this.raw(ws, { t: 'get', path: l.path })) as { value?: Json };
    } catch {
      // Nothing is lost from known when the read fails; the comparison is made after the next
      // listen instead.
      return;
    }
    // While the read was awaited the listener may have been cancelled or the socket replaced; the
    // new socket makes its own read.
    if (l.cancelled || ws !== this.ws) return;
    const value = answer.value;
    const children =
      value !== null && typeof value === 'object'
        ? (value as Record<string, Json>)
        : ({} as Record<string, Json>);
    // The server may give a node as an array; its children then have the keys "0", "1" and so on.
    const keys = Array.isArray(children) ? children.map((_, i) => String(i)) : Object.keys(children);
    for (const key of keys) {
      const child = (children as Record<string, Json>)[key];
      if (child === undefined || child === null) continue;
      const text = canonical(child);
      const before = l.known.get(key);
      // Updated even when nothing is reported. If known holds 1 for a child and the read gives 2
      // after a reconnect, 2 is stored and delivered; a child not known before is only stored.
      l.known.set(key, text);
      if (!firstTime && before !== undefined && before !== text) this.deliver(l, key, child);
    }
  }

  private async unlisten(l: Listener): Promise<void> {
    // Set before the request goes out, so events still on their way are dropped from this moment.
    l.cancelled = true;
    this.listeners.delete(l.sub);
    const ws = l.listenedOn;
    l.listenedOn = null;
    // Without a registration on the current socket there is nothing to take back.
    if (!ws || ws !== this.ws) return;
    try {
      await this.raw(ws, { t: 'unlisten', sub: l.sub });
    } catch (err) {
      // Dropped either way: the sub is gone client-side and is never listened again.
      if (!(err instanceof RealtimeError && err.code === 'disconnected'))
        debugLog('realtime unlisten: ', err);
    }
  }

  /**
   * Errors thrown by the callback are caught and logged here, so one listener cannot disturb
   * message handling or the others.
   */
  private deliver(l: Listener, key: string | null, value: Json | undefined): void {
    if (l.cancelled) return;
    try {
      l.cb({ key, value });
    } catch (err) {
      debugLog('realtime ', l.event, ' ', l.path, ': ', err);
    }
  }

  // ---------- incoming ----------

  private onMessage(ws: WebSocketLike, data: unknown): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      debugLog('realtime: unreadable message');
      return;
    }
    if (msg.t === 'event') {
      this.onEvent(msg);
      return;
    }
    if (msg.t === 'cancel') {
      this.onCancel(msg);
      return;
    }
    if (typeof msg.id !== 'number') return;
    const entry = this.inflight.get(msg.id);
    if (!entry || entry.ws !== ws) return;
    this.inflight.delete(msg.id);
    if (msg.t === 'ok') entry.resolve(msg);
    else {
      const code = typeof msg.code === 'string' ? msg.code : 'error';
      const message = typeof msg.message === 'string' ? msg.message : code;
      entry.reject(new RealtimeError(message, code));
    }
  }

  /** The server ended a listen (its permission went: token expired, signed out, account gone). */
  private onCancel(msg: Record<string, unknown>): void {
    const l = typeof msg.sub === 'string' ? this.listeners.get(msg.sub) : undefined;
    if (!l || l.cancelled) return;
    l.cancelled = true;
    l.listenedOn = null;
    this.listeners.delete(l.sub);
    const code = typeof msg.code === 'string' ? msg.code : 'permission_denied';
    const message = typeof msg.message === 'string' ? msg.message : code;
    debugLog('realtime listen ', l.path, ' ended: ', message);
    l.onError?.(new RealtimeError(message, code));
  }

  private onEvent(msg: Record<string, unknown>): void {
    const l = typeof msg.sub === 'string' ? this.listeners.get(msg.sub) : undefined;
    // Events for a cancelled listener, or of another kind than it asked for, are dropped.
    if (!l || l.cancelled || msg.event !== l.event) return;
    const value = (msg.value ?? null) as Json;
    if (l.event === 'value') {
      const text = canonical(value);
      // Listening again brings the current value once more; it is passed on only if it changed.
      // Since lastValue starts undefined, the first value is delivered even when it is null.
      if (text === l.lastValue) return;
      l.lastValue = text;
      this.deliver(l, lastSegment(l.path), value === null ? undefined : value);
      return;
    }
    if (typeof msg.key !== 'string') return;
    const key = msg.key;
    if (l.event === 'child_added') {
      // After a reconnect the server may send existing children again; each key reaches a listener
      // once.
      if (l.delivered.has(key)) return;
      l.delivered.add(key);
      this.deliver(l, key, value);
      return;
    }
    const text = canonical(value);
    // Shares known with syncKnownChildren, so a change already found by that read is not reported
    // a second time.
    if (l.known.get(key) === text) return;
    l.known.set(key, text);
    this.deliver(l, key, value);
  }
}
