import { Cubit } from '../../../core/bloc/Bloc';
import { debugLog } from '../../../log/debugLog';
import type { DataSnapshot, ListenOptions, Subscription } from '../../../platform/ports';
import type { BaseListResponse } from '../../../records/BaseListResponse';
import { isJsonObject } from '../../../records/decode';
import { decodeOrderData, type OrderData } from '../../../records/OrderData';
import type { OrdersStore } from './OrdersStore';

/** What the feed asks of the platform. */
export interface OrdersFeedSource {
  getOrdersNew(vendorId: number, page: number): Promise<BaseListResponse<OrderData>>;
  getOrderById(orderId: number): Promise<OrderData>;
  getOrdersFirebaseDbRefChildAdded(
    vendorId: number,
    cb: (snapshot: DataSnapshot) => void,
    options?: ListenOptions,
    onError?: (e: Error) => void,
  ): Subscription;
  getOrdersFirebaseDbRefChildChanged(
    vendorId: number,
    cb: (snapshot: DataSnapshot) => void,
    onError?: (e: Error) => void,
  ): Subscription;
}

/** What tells the feed that its view of the platform may be stale. */
export interface FeedSignals {
  /** The realtime connection (true = connected); called at once with the current state. */
  onConnectionChange(cb: (connected: boolean) => void): () => void;
  /** The device's network came back / went away. */
  onOnline(cb: () => void): () => void;
  onOffline(cb: () => void): () => void;
  /** The page (or app) is on screen again. */
  onVisible(cb: () => void): () => void;
  /** The device's own idea of its network; false only when it knows it is offline. */
  isOnline(): boolean;
}

export interface FeedTimers {
  after(ms: number, fn: () => void): () => void;
  now(): number;
}

export const realFeedTimers: FeedTimers = {
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};

/** Browser events for the signals beside the realtime connection. */
export function windowSignals(realtime: {
  onConnectionChange(cb: (connected: boolean) => void): () => void;
}): FeedSignals {
  const on = (target: EventTarget | undefined, name: string, cb: () => void, when = () => true) => {
    if (!target) return () => {};
    const handler = () => {
      if (when()) cb();
    };
    target.addEventListener(name, handler);
    return () => target.removeEventListener(name, handler);
  };
  const win = typeof window === 'undefined' ? undefined : window;
  const doc = typeof document === 'undefined' ? undefined : document;
  return {
    onConnectionChange: (cb) => realtime.onConnectionChange(cb),
    onOnline: (cb) => on(win, 'online', cb),
    onOffline: (cb) => on(win, 'offline', cb),
    onVisible: (cb) => on(doc, 'visibilitychange', cb, () => doc?.visibilityState === 'visible'),
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  };
}

export type FirstPage = 'loading' | 'loaded' | 'failed';

export interface OrdersFeedState {
  /** Live: listening, connected, and nothing missed since the last read of the first pages. */
  readonly live: boolean;
  /** The first page of the store's active orders: not yet answered, answered once, or failed. */
  readonly firstPage: FirstPage;
  /** The failure of the last read, while it stands. */
  readonly error?: unknown;
}

/** Pages read again at most per resynchronisation (15 orders a page). */
const MAX_RESYNC_PAGES = 20;
/** Orders that left the first pages and are read one by one, at most per resynchronisation. */
const MAX_VANISHED_READS = 30;
/** Orders listened for when no page has told the newest id. */
const LISTEN_LAST_WITHOUT_PAGE = 50;
export const RETRY_MIN_MS = 1000;
export const RETRY_MAX_MS = 4000;
/** A page shown again this soon after a resynchronisation reads nothing. */
const VISIBLE_RESYNC_MIN_MS = 1000;

export type PageListener = (answer: BaseListResponse<OrderData>, page: number) => void;

/**
 * The store's live orders, supervised: listens for new and changed orders and reads the first
 * pages of active orders; after a listener error, a lost or silent connection, the network
 * coming back, or the page being shown again, it listens again and reads those pages again to
 * catch what it missed, retrying with back-off until it succeeds.
 */
export class OrdersFeed extends Cubit<OrdersFeedState> {
  private started = false;
  private connected = false;
  private listening = false;
  private added: Subscription | null = null;
  private changed: Subscription | null = null;
  private running: Promise<boolean> | null = null;
  private again = false;
  private attempt = 0;
  private cancelRetry: (() => void) | null = null;
  private lastSyncAt = Number.NEGATIVE_INFINITY;
  private readonly stops: Array<() => void> = [];
  private readonly pageListeners = new Set<PageListener>();
  /** Bumped on every (re)listen: events of an older listener are still taken, errors are not. */
  private generation = 0;

  constructor(
    private readonly store: OrdersStore,
    private readonly source: OrdersFeedSource,
    private readonly readVendorId: () => Promise<number>,
    private readonly signals: FeedSignals,
    private readonly timers: FeedTimers = realFeedTimers,
    private readonly random: () => number = Math.random,
  ) {
    super({ live: false, firstPage: 'loading' });
  }

  /** Called with each page of active orders the feed read. */
  onPage(listener: PageListener): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /** Starts listening and reading (once); later calls do nothing. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    let subscribing = true;
    this.stops.push(
      this.signals.onConnectionChange((up) => {
        const was = this.connected;
        this.connected = up;
        if (subscribing) return;
        if (!up) this.publishLive();
        // Back from a drop: whatever happened meanwhile is read again, at once.
        else if (!was) void this.resync('connected');
        else this.publishLive();
      }),
      this.signals.onOnline(() => void this.resync('online')),
      this.signals.onOffline(() => this.publishLive()),
      this.signals.onVisible(() => {
        if (this.timers.now() - this.lastSyncAt < VISIBLE_RESYNC_MIN_MS) return;
        void this.resync('visible');
      }),
    );
    subscribing = false;
    void this.resync('start');
  }

  /**
   * Listens again and reads the first pages again. Resolves true once that has worked; false
   * when it failed (a retry is then scheduled). Calls made while one runs join it.
   */
  resync(reason = 'refresh'): Promise<boolean> {
    if (this.isClosed) return Promise.resolve(false);
    if (!this.started) {
      this.start();
      if (this.running) return this.running;
    }
    if (this.running) {
      this.again = true;
      return this.running;
    }
    debugLog('orders feed resync: ', reason);
    this.cancelRetry?.();
    this.cancelRetry = null;
    const run = (async () => {
      let ok = false;
      do {
        this.again = false;
        ok = await this.syncOnce();
      } while (this.again && !this.isClosed);
      return ok;
    })();
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  /** Resolves once no resynchronisation runs (tests). */
  async resyncIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  private get liveNow(): boolean {
    return (
      this.connected &&
      this.listening &&
      this.lastSyncAt > Number.NEGATIVE_INFINITY &&
      this.signals.isOnline()
    );
  }

  private publishLive(): void {
    if (this.isClosed) return;
    const live = this.liveNow && this.state.error === undefined;
    if (live !== this.state.live) this.emit({ ...this.state, live });
  }

  private async syncOnce(): Promise<boolean> {
    try {
      const vendorId = await this.readVendorId();
      if (this.isClosed) return false;
      let pageError: unknown;
      try {
        await this.readFirstPages(vendorId);
      } catch (e) {
        pageError = e;
      }
      if (this.isClosed) return false;
      // A healthy listener is kept: the realtime client listens again by itself after a
      // reconnect and reports what changed meanwhile. It starts whatever the pages did.
      if (!this.listening) await this.listen(vendorId);
      if (pageError !== undefined) throw pageError;
      this.attempt = 0;
      this.lastSyncAt = this.timers.now();
      this.emit({ live: this.liveNow, firstPage: 'loaded' });
      return true;
    } catch (e) {
      debugLog('orders feed: ', e);
      if (this.isClosed) return false;
      this.emit({
        live: false,
        firstPage: this.state.firstPage === 'loaded' ? 'loaded' : 'failed',
        error: e,
      });
      this.scheduleRetry();
      return false;
    }
  }

  private scheduleRetry(): void {
    if (this.isClosed || this.cancelRetry) return;
    const base = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** this.attempt);
    this.attempt++;
    const delay = base * (0.5 + this.random() * 0.5);
    this.cancelRetry = this.timers.after(delay, () => {
      this.cancelRetry = null;
      void this.resync('retry');
    });
  }

  private async listen(vendorId: number): Promise<void> {
    await this.stopListening();
    const generation = ++this.generation;
    const onError = (e: Error) => {
      if (generation !== this.generation || this.isClosed) return;
      debugLog('getOrdersFirebaseDbRef: ', e);
      this.listening = false;
      this.emit({ ...this.state, live: false, error: e });
      this.scheduleRetry();
    };
    // From the newest order known (later orders have higher ids); knowing none, the latest few.
    const newest = this.store.maxId();
    this.added = this.source.getOrdersFirebaseDbRefChildAdded(
      vendorId,
      (s) => this.onSnapshot(s),
      newest === undefined ? { limitToLast: LISTEN_LAST_WITHOUT_PAGE } : { startAt: String(newest) },
      onError,
    );
    this.changed = this.source.getOrdersFirebaseDbRefChildChanged(
      vendorId,
      (s) => this.onSnapshot(s),
      onError,
    );
    this.listening = true;
  }

  private async stopListening(): Promise<void> {
    const subs = [this.added, this.changed];
    this.added = null;
    this.changed = null;
    this.listening = false;
    for (const s of subs) {
      try {
        await s?.cancel();
      } catch (e) {
        debugLog('orders feed unlisten: ', e);
      }
    }
  }

  /** One realtime child of the store's orders node, `{"data": order}`. */
  onSnapshot(snapshot: DataSnapshot): void {
    const value = snapshot.value;
    if (value === undefined || value === null || this.isClosed) return;
    try {
      if (!isJsonObject(value)) throw new TypeError(`${JSON.stringify(value)} is not a map`);
      if (!('data' in value)) return;
      // Normalises the database's map into the form the REST decoder takes.
      const order = decodeOrderData(JSON.parse(JSON.stringify(value.data)));
      this.store.put(order, 'live');
    } catch (e) {
      debugLog('requestMapCastError: ', e);
    }
  }

  /**
   * Reads pages of active orders from the first until one holds an order known before this
   * read (nothing between is missed) or the list ends; then reads one by one the known active
   * orders that should have been on those pages but were not (closed meanwhile).
   */
  private async readFirstPages(vendorId: number): Promise<void> {
    const knownBefore = new Set(this.store.state.active.map((o) => o.id));
    const seen = new Set<number>();
    let newestOfFirst: OrderData | undefined;
    let oldestSeen: OrderData | undefined;
    let reachedEnd = false;
    for (let page = 1; page <= MAX_RESYNC_PAGES; page++) {
      const answer = await this.source.getOrdersNew(vendorId, page);
      if (this.isClosed) return;
      this.store.putAll(answer.data, 'page');
      for (const l of [...this.pageListeners]) {
        try {
          l(answer, page);
        } catch (e) {
          debugLog('orders feed page listener: ', e);
        }
      }
      for (const o of answer.data) seen.add(o.id);
      if (page === 1) newestOfFirst = answer.data[0];
      const last = answer.data[answer.data.length - 1];
      if (last) oldestSeen = last;
      const current = answer.meta.current_page ?? page;
      reachedEnd =
        answer.data.length === 0 || answer.meta.last_page === undefined || current >= answer.meta.last_page;
      // Knowing nothing before, there is no gap to bridge: further pages come by scrolling.
      if (reachedEnd || knownBefore.size === 0 || answer.data.some((o) => knownBefore.has(o.id))) break;
    }
    await this.readVanished(seen, newestOfFirst, reachedEnd ? undefined : oldestSeen);
  }

  private async readVanished(
    seen: Set<number>,
    newest: OrderData | undefined,
    oldest: OrderData | undefined,
  ): Promise<void> {
    const active = this.store.state.active;
    const from = newest ? this.store.positionInList(newest) : 0;
    const to = oldest ? this.store.positionInList(oldest) : active.length - 1;
    const missing: number[] = [];
    for (let i = Math.max(0, from); i <= to && i < active.length; i++) {
      const o = active[i] as OrderData;
      if (!seen.has(o.id)) missing.push(o.id);
    }
    for (const id of missing.slice(0, MAX_VANISHED_READS)) {
      try {
        this.store.put(await this.source.getOrderById(id), 'read');
      } catch (e) {
        debugLog('orders feed read ', String(id), ': ', e);
      }
      if (this.isClosed) return;
    }
  }

  protected override async onClose(): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = null;
    for (const stop of this.stops.splice(0)) stop();
    await this.stopListening();
  }
}
