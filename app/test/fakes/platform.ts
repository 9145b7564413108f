// In-memory ports for tests: Map-backed storage and a scriptable realtime tree. The one fake
// of each port; every test that needs a port takes it from here.

import { PersistedState } from '../../src/core/persisted/PersistedState';
import type {
  AppLifecycle,
  AppUpdates,
  DataSnapshot,
  ErrorCallback,
  Haptics,
  Json,
  ListenOptions,
  NotifyPermission,
  OrderNotice,
  Platform,
  Preferences,
  PrintJob,
  RealtimeDatabase,
  SecureStore,
  SnapshotCallback,
  Subscription,
  SystemNotifications,
  SystemUi,
  TicketPrinter,
} from '../../src/platform/ports';
import { IdentityError } from '../../src/platform/ports';

export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // Testing has, not the value, keeps a stored empty string apart from a missing key, which
    // answers null.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    // A value that slips past the types is stored as text, so 5 is read back as '5'.
    this.data.set(key, String(value));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async clear() {
    this.data.clear();
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

type Kind = 'value' | 'child_added' | 'child_changed';
/**
 * One registered listener. live turns false on cancel or a failed start and is checked before
 * delivery, because a copied list or a queued microtask may still hold the watch.
 */
interface Watch {
  kind: Kind;
  path: string;
  cb: SnapshotCallback;
  onError?: ErrorCallback;
  live: boolean;
  /** child_added from this key on (orderByKey().startAt). */
  startAt?: string;
}

/** Keys in the database's order: 32-bit integer keys first by value, then the rest as text. */
function intKey(k: string): number | null {
  // Leading zeros, a plus sign and '-0' do not count as integers, so '007' sorts as text. Ten
  // digits can still exceed 32 bits, hence the range check: '2147483648' is text as well.
  if (!/^(0|-?[1-9]\d{0,9})$/.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}
/**
 * Sorts '9' before '10' by value, and either of them before 'a'. Plain text order would put '10'
 * first and so change which children startAt and limitToLast select.
 */
export function compareKeys(a: string, b: string): number {
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null || ib !== null) return ia !== null ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Empty segments are dropped, so '/a//b/' and 'a/b' name the same node and '' gives no parts,
 * which means the root. Joining the parts again gives the form used as key for reads, failures and
 * watches.
 */
function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function clone<T extends Json | undefined>(v: T): T {
  // undefined needs its own branch because JSON.stringify returns undefined for it, which
  // JSON.parse cannot read. The copy keeps callers from changing the tree through a value they
  // hold.
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function isObj(v: Json | undefined): v is { [k: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A realtime tree in memory. Tests script it: `seed`, `failNext(path, error)` for reads,
 * `readCount(path)`, and `set` from outside fires the listeners like the server would.
 */
export class FakeRealtime implements RealtimeDatabase {
  root: Json | undefined = undefined;
  readonly reads: string[] = [];
  readonly writes: Array<{ path: string; value: Json }> = [];
  /**
   * Queued errors by normalised path, used up first in, first out. Reads and listener starts draw
   * on the same queue, so whichever comes first takes the next error.
   */
  private readonly failures = new Map<string, Error[]>();
  private readonly watches = new Set<Watch>();
  private connectionListeners = new Set<(c: boolean) => void>();
  private connected = true;
  private counter = 0;

  /**
   * Changes the tree and fires listeners just as set does, but leaves no entry in writes, so a
   * test can tell its own setup from what the app wrote.
   */
  seed(path: string, value: Json): void {
    this.write(path, value);
  }

  /** The next get (or listener start) of `path` fails with `error`. */
  failNext(path: string, error: Error = new Error('permission-denied')): void {
    const key = split(path).join('/');
    const list = this.failures.get(key) ?? [];
    list.push(error);
    this.failures.set(key, list);
  }

  readCount(path: string): number {
    const key = split(path).join('/');
    return this.reads.filter((r) => r === key).length;
  }

  /**
   * Walks one segment at a time and also steps into arrays by index, so 'items/0' works. A missing
   * node or a scalar in the middle of the path gives undefined; what is found is returned as a
   * copy.
   */
  valueAt(path: string): Json | undefined {
    let node = this.root;
    for (const s of split(path)) {
      if (!isObj(node) && !Array.isArray(node)) return undefined;
      node = (node as Record<string, Json>)[s];
      if (node === undefined) return undefined;
    }
    return clone(node);
  }

  setConnected(c: boolean): void {
    this.connected = c;
    // Goes over a copy, so a listener that registers another one during the call does not extend
    // the loop.
    for (const l of [...this.connectionListeners]) l(c);
  }

  connectionListenerCount(): number {
    return this.connectionListeners.size;
  }

  listenerCount(path?: string): number {
    const key = path === undefined ? undefined : split(path).join('/');
    // With a path, only watches on exactly that node count, not those above or below it.
    return [...this.watches].filter((w) => w.live && (key === undefined || w.path === key)).length;
  }

  private takeFailure(key: string): Error | undefined {
    const list = this.failures.get(key);
    if (!list || list.length === 0) return undefined;
    const e = list.shift();
    if (list.length === 0) this.failures.delete(key);
    return e;
  }

  private snap(path: string): DataSnapshot {
    const parts = split(path);
    // The root has no name, so its snapshot carries a null key.
    return { key: parts.length ? parts[parts.length - 1] : null, value: this.valueAt(path) };
  }

  async get(path: string): Promise<DataSnapshot> {
    const key = split(path).join('/');
    // Recorded before the failure check, so readCount includes reads that were made to fail.
    this.reads.push(key);
    const failure = this.takeFailure(key);
    if (failure) throw failure;
    return this.snap(path);
  }

  async set(path: string, value: Json): Promise<void> {
    // The value is copied so that later changes by the caller do not alter the record, and it is
    // logged before the listeners run.
    this.writes.push({ path: split(path).join('/'), value: clone(value) });
    this.write(path, value);
  }

  pushId(_path: string): string {
    this.counter += 1;
    // The padded counter keeps ids distinct and in text order within one millisecond: the third id
    // ends in 000003.
    return `-Fake${Date.now().toString(36)}${String(this.counter).padStart(6, '0')}`;
  }

  private write(path: string, value: Json): void {
    const parts = split(path);
    const before = new Map<Watch, Json | undefined>();
    // Each watch's old value has to be taken before the tree changes, since the write below edits
    // nodes in place and notify needs both states to find the difference.
    for (const w of this.watches) before.set(w, this.valueAt(w.path));
    if (parts.length === 0) {
      this.root = value === null ? undefined : clone(value);
    } else {
      if (!isObj(this.root)) this.root = {};
      let node = this.root as Record<string, Json>;
      for (const s of parts.slice(0, -1)) {
        // A missing, scalar or array node on the way is replaced by an empty object so that the
        // path can continue below it.
        if (!isObj(node[s])) node[s] = {};
        node = node[s] as Record<string, Json>;
      }
      const last = parts[parts.length - 1];
      // Writing null removes the node, as in the realtime database, where null means no data.
      if (value === null) delete node[last];
      else node[last] = clone(value);
    }
    // The loop uses a copy because a callback may add or cancel watches. One added during the loop
    // is not notified of this write; one cancelled is skipped by its live flag.
    for (const w of [...this.watches]) this.notify(w, before.get(w));
  }

  private notify(w: Watch, prev: Json | undefined): void {
    if (!w.live) return;
    const now = this.valueAt(w.path);
    // A write elsewhere in the tree, or one that repeats the same value, stops here without
    // reaching the callback.
    if (JSON.stringify(prev) === JSON.stringify(now)) return;
    if (w.kind === 'value') {
      w.cb(this.snap(w.path));
      return;
    }
    // Scalars, arrays and missing nodes count as having no children. Writing below
    // vendors/7/orders/12 thus reports child '12' to a watch on vendors/7/orders: as added if it
    // was not there before, otherwise as changed, with its whole value.
    const prevObj = isObj(prev) ? prev : {};
    const nowObj = isObj(now) ? now : {};
    // Only keys present now are visited, so removing a child fires neither child listener.
    for (const k of Object.keys(nowObj).sort(compareKeys)) {
      const childPath = `${w.path}/${k}`;
      if (w.startAt !== undefined && compareKeys(k, w.startAt) < 0) continue;
      if (!(k in prevObj)) {
        if (w.kind === 'child_added') w.cb({ key: k, value: clone(nowObj[k]) });
      } else if (JSON.stringify(prevObj[k]) !== JSON.stringify(nowObj[k])) {
        if (w.kind === 'child_changed') w.cb(this.snap(childPath));
      }
    }
  }

  private watch(kind: Kind, path: string, cb: SnapshotCallback, onError?: ErrorCallback): Watch {
    const w: Watch = { kind, path: split(path).join('/'), cb, onError, live: true };
    this.watches.add(w);
    return w;
  }

  private subscription(w: Watch): Subscription {
    return {
      cancel: async () => {
        w.live = false;
        this.watches.delete(w);
      },
    };
  }

  /**
   * Takes a scripted error for this path, if there is one, and ends the watch. The error arrives
   * in a microtask, so the caller already holds its subscription when onError runs.
   */
  private startFailure(w: Watch): boolean {
    const failure = this.takeFailure(w.path);
    if (!failure) return false;
    w.live = false;
    this.watches.delete(w);
    queueMicrotask(() => w.onError?.(failure));
    return true;
  }

  onChildAdded(path: string, cb: SnapshotCallback, options?: ListenOptions, onError?: ErrorCallback) {
    const w = this.watch('child_added', path, cb, onError);
    w.startAt = options?.startAt;
    if (!this.startFailure(w)) {
      const node = this.valueAt(path);
      // The keys are fixed at registration. A child written before the microtask runs is reported
      // by notify alone, not a second time by the first delivery.
      let keys = isObj(node) ? Object.keys(node).sort(compareKeys) : [];
      const from = options?.startAt;
      if (from !== undefined) keys = keys.filter((k) => compareKeys(k, from) >= 0);
      // The limit applies after startAt: keys 1 to 5 with startAt '2' and limitToLast 2 give 4 and
      // 5. It shapes the first delivery only; notify applies startAt but no limit.
      if (options?.limitToLast !== undefined) keys = keys.slice(-options.limitToLast);
      queueMicrotask(() => {
        for (const k of keys) {
          // Checked before each child, so cancelling inside the callback stops the remaining ones.
          if (!w.live) return;
          cb({ key: k, value: this.valueAt(`${w.path}/${k}`) });
        }
      });
    }
    return this.subscription(w);
  }

  onChildChanged(path: string, cb: SnapshotCallback, onError?: ErrorCallback) {
    const w = this.watch('child_changed', path, cb, onError);
    // Nothing is delivered at the start, only later changes; the call is here so that a scripted
    // failure can still end the watch.
    this.startFailure(w);
    return this.subscription(w);
  }

  onValue(path: string, cb: SnapshotCallback, onError?: ErrorCallback) {
    const w = this.watch('value', path, cb, onError);
    if (!this.startFailure(w)) {
      queueMicrotask(() => {
        // The value is read when the microtask runs, not at registration, so the first delivery
        // shows the tree as it is by then.
        if (w.live) cb(this.snap(w.path));
      });
    }
    return this.subscription(w);
  }

  onConnectionChange(cb: (connected: boolean) => void): () => void {
    this.connectionListeners.add(cb);
    // The current state is reported during registration, before the caller has received the
    // function that unsubscribes.
    cb(this.connected);
    return () => {
      this.connectionListeners.delete(cb);
    };
  }
}

export class FakeLinks {
  readonly opened: string[] = [];
  canOpen = true;
  async open(url: string): Promise<boolean> {
    // The address is recorded even when canOpen is false, so a test can check what was attempted.
    this.opened.push(url);
    return this.canOpen;
  }
}

export class FakeNotifications implements SystemNotifications {
  state: NotifyPermission = 'prompt';
  /** What the owner answers when asked. */
  answer: NotifyPermission = 'granted';
  background = false;
  asked = 0;
  readonly shown: OrderNotice[] = [];
  private readonly listeners = new Set<(orderId: number) => void>();
  async permission(): Promise<NotifyPermission> {
    return this.state;
  }
  async requestPermission(): Promise<NotifyPermission> {
    this.asked++;
    // The answer becomes the lasting state: after a request, permission reports it too, until a
    // test changes state.
    this.state = this.answer;
    return this.state;
  }
  async showOrder(notice: OrderNotice): Promise<void> {
    this.shown.push(notice);
  }
  onOpenOrder(cb: (orderId: number) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  isInBackground(): boolean {
    return this.background;
  }
  /** The owner taps the notification of this order. */
  tap(orderId: number): void {
    for (const l of [...this.listeners]) l(orderId);
  }
}

export class FakeHaptics implements Haptics {
  readonly vibrations: number[] = [];
  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}

/** The system back button, pressed by the test through `pressBack`. */
export class FakeAppLifecycle implements AppLifecycle {
  exits = 0;
  private readonly backListeners = new Set<() => void>();
  constructor(readonly hasSystemBack = false) {}
  onBackButton(cb: () => void): () => void {
    this.backListeners.add(cb);
    return () => {
      this.backListeners.delete(cb);
    };
  }
  pressBack(): void {
    for (const l of [...this.backListeners]) l();
  }
  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  async showLaunchScreen(): Promise<void> {
    this.calls.push('show');
  }
  async hideLaunchScreen(): Promise<void> {
    this.calls.push('hide');
  }
  async styleStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }
}

/**
 * Returning never lets it stand where a value of another type is expected. Called inside an async
 * function it shows up as a rejected promise.
 */
function unavailable(name: string): never {
  throw new Error(`${name} is not faked in this test`);
}

export interface FakePlatform extends Platform {
  /** Over this platform's preferences and protected store, as the composition root makes it. */
  persisted: PersistedState;
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  realtime: FakeRealtime;
  links: FakeLinks;
  haptics: FakeHaptics;
  notifications: FakeNotifications;
  appLifecycle: FakeAppLifecycle;
  systemUi: FakeSystemUi;
  printer: FakeTicketPrinter;
  appUpdates: FakeAppUpdates;
}

export class FakeTicketPrinter implements TicketPrinter {
  readonly jobs: PrintJob[] = [];
  failWith: Error | null = null;
  async print(job: PrintJob): Promise<void> {
    // The error stays until a test sets it back to null, and a failed job is not added to jobs.
    if (this.failWith) throw this.failWith;
    this.jobs.push(job);
  }
}

export class FakeAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  ready = false;
  applied = 0;
  onUpdateReady(cb: () => void): () => void {
    this.listeners.add(cb);
    // A listener that registers after the update arrived is told at once, so it does not matter
    // which of the two happens first.
    if (this.ready) cb();
    return () => this.listeners.delete(cb);
  }
  applyUpdate(): void {
    this.applied += 1;
  }
  /** A newer build has arrived. */
  arrive(): void {
    this.ready = true;
    for (const cb of this.listeners) cb();
  }
}

/** A full Platform of fakes, to hand to whatever the test builds. */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const p: FakePlatform = {
    realtime: new FakeRealtime(),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    links: new FakeLinks(),
    identity: {
      verifyPhoneNumber: async () => unavailable('identity'),
      credentialFromCode: (verificationId, code) => ({ verificationId, code }),
      signInWithCredential: async () => {
        // Rejects with the ports' own error type, so code that handles identity errors can
        // recognise it, unlike the plain Error from verifyPhoneNumber.
        throw new IdentityError('not faked', 'unavailable');
      },
      currentUser: () => null,
      getIdToken: async () => null,
      signOut: async () => {},
      onAuthStateChanged: (cb) => {
        // Reports a signed-out user during registration, in line with the null from currentUser
        // and getIdToken.
        cb(null);
        return () => {};
      },
    },
    files: {
      upload: async (objectPath) => ({ fullPath: objectPath }),
      downloadUrl: async (o) => `https://files.test/${o.fullPath}`,
    },
    push: {
      init: async () => {},
      requestPermission: async () => true,
      getPushId: async () => null,
    },
    geolocation: { getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }) },
    imagePicker: { pick: async () => null },
    geocoder: { placemarksFromPosition: async () => [] },
    places: { autocomplete: async () => [], details: async () => ({}) },
    directions: { route: async () => ({}) },
    // Resolves to a component that renders nothing, so screens with a map can be built without a
    // map library.
    mapView: async () => () => null,
    haptics: new FakeHaptics(),
    notifications: new FakeNotifications(),
    appLifecycle: new FakeAppLifecycle(),
    systemUi: new FakeSystemUi(),
    printer: new FakeTicketPrinter(),
    appUpdates: new FakeAppUpdates(),
    ...overrides,
  } as FakePlatform;
  // Built after the overrides are merged, so it works over the stores the test passed in and not
  // over the defaults they replaced.
  p.persisted = new PersistedState(p);
  return p;
}

/** The persisted state over fake stores (a fresh protected store unless one is given). */
export function persistedOver(
  preferences: Preferences,
  secureStore: SecureStore = new FakeSecureStore(),
): PersistedState {
  // Two calls given the same stores share their data, while the default argument creates a new,
  // empty protected store on each call.
  return new PersistedState({ preferences, secureStore });
}
