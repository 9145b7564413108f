import { debugLog } from '../log/debugLog';
import type {
  DataSnapshot,
  ErrorCallback,
  FileStore,
  IdentityUser,
  Json,
  ListenOptions,
  PhoneCredential,
  PhoneIdentity,
  Platform,
  PushMessage,
  PushService,
  RealtimeDatabase,
  SnapshotCallback,
  Subscription,
  VerifyPhoneCallbacks,
  VerifyPhoneOptions,
} from './ports';
import { checkListenOptions } from './ports';
import { newPushId } from './pushId';
import type { DeviceServices } from './web/deviceServices';

/** A value that is there once its promise has settled. */
class Later<T> {
  value: T | null = null;
  readonly ready: Promise<T>;
  constructor(loading: Promise<T>) {
    this.ready = loading.then((v) => {
      this.value = v;
      return v;
    });
    this.ready.catch((e) => debugLog('platform: ', e));
  }
}

/** Listens once the database is there; a cancel before then means it never starts. */
function deferredListen(
  later: Later<RealtimeDatabase>,
  start: (db: RealtimeDatabase) => Subscription,
): Subscription {
  if (later.value) return start(later.value);
  let cancelled = false;
  let started: Subscription | null = null;
  later.ready.then(
    (db) => {
      if (!cancelled) started = start(db);
    },
    () => {},
  );
  return {
    // Not started yet: it never will be, so nothing can be delivered any more.
    cancel: async () => {
      cancelled = true;
      await started?.cancel();
    },
  };
}

class DeferredRealtime implements RealtimeDatabase {
  constructor(private readonly later: Later<RealtimeDatabase>) {}

  async get(path: string): Promise<DataSnapshot> {
    return (await this.later.ready).get(path);
  }

  async set(path: string, value: Json): Promise<void> {
    return (await this.later.ready).set(path, value);
  }

  pushId(path: string): string {
    // Keys are made on the device with the same scheme; nothing needs the database for one.
    return this.later.value ? this.later.value.pushId(path) : newPushId();
  }

  onChildAdded(
    path: string,
    cb: SnapshotCallback,
    options?: ListenOptions,
    onError?: ErrorCallback,
  ): Subscription {
    checkListenOptions(options);
    return deferredListen(this.later, (db) => db.onChildAdded(path, cb, options, onError));
  }

  onChildChanged(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription {
    return deferredListen(this.later, (db) => db.onChildChanged(path, cb, onError));
  }

  onValue(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription {
    return deferredListen(this.later, (db) => db.onValue(path, cb, onError));
  }

  onConnectionChange(cb: (connected: boolean) => void): () => void {
    if (this.later.value) return this.later.value.onConnectionChange(cb);
    // Not connected while the database is still loading; the first real state follows.
    let last = false;
    let stop: (() => void) | null = null;
    let removed = false;
    cb(false);
    void this.later.ready.then(
      (db) => {
        if (removed) return;
        stop = db.onConnectionChange((now) => {
          if (now === last) return;
          last = now;
          cb(now);
        });
      },
      () => {},
    );
    return () => {
      removed = true;
      stop?.();
    };
  }
}

class DeferredIdentity implements PhoneIdentity {
  constructor(private readonly later: Later<PhoneIdentity>) {}

  async verifyPhoneNumber(options: VerifyPhoneOptions, callbacks: VerifyPhoneCallbacks): Promise<void> {
    return (await this.later.ready).verifyPhoneNumber(options, callbacks);
  }

  credentialFromCode(verificationId: string, code: string): PhoneCredential {
    return this.later.value
      ? this.later.value.credentialFromCode(verificationId, code)
      : { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
    return (await this.later.ready).signInWithCredential(credential);
  }

  currentUser(): IdentityUser | null {
    return this.later.value?.currentUser() ?? null;
  }

  async getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return (await this.later.ready).getIdToken(forceRefresh);
  }

  async signOut(): Promise<void> {
    return (await this.later.ready).signOut();
  }

  onAuthStateChanged(cb: (user: IdentityUser | null) => void): () => void {
    if (this.later.value) return this.later.value.onAuthStateChanged(cb);
    // Who is signed in is known once the SDK has read its session: the first call waits for it.
    let stop: (() => void) | null = null;
    let removed = false;
    void this.later.ready.then(
      (identity) => {
        if (!removed) stop = identity.onAuthStateChanged(cb);
      },
      () => {},
    );
    return () => {
      removed = true;
      stop?.();
    };
  }
}

class DeferredFiles implements FileStore {
  constructor(private readonly later: Later<FileStore>) {}
  async upload(
    objectPath: string,
    data: Blob,
    contentType?: string,
    onProgress?: (fraction: number) => void,
  ): ReturnType<FileStore['upload']> {
    return (await this.later.ready).upload(objectPath, data, contentType, onProgress);
  }
  async downloadUrl(object: Parameters<FileStore['downloadUrl']>[0]): Promise<string> {
    return (await this.later.ready).downloadUrl(object);
  }
}

class DeferredPush implements PushService {
  constructor(private readonly later: Later<PushService>) {}
  async init(appId: string): Promise<void> {
    return (await this.later.ready).init(appId);
  }
  async requestPermission(): Promise<boolean> {
    return (await this.later.ready).requestPermission();
  }
  async getPushId(): Promise<string | null> {
    return (await this.later.ready).getPushId();
  }
  onNotification(cb: (message: PushMessage) => void): () => void {
    let stop: (() => void) | null = null;
    let removed = false;
    void this.later.ready.then(
      (push) => {
        if (!removed) stop = push.onNotification?.(cb) ?? null;
      },
      () => {},
    );
    return () => {
      removed = true;
      stop?.();
    };
  }
}

/**
 * The platform at once, with the services the vendors' SDKs bring forwarding to them once their
 * chunks are in. The first screen, the stored home shell and the REST pages need none of them,
 * so the start draws while the SDKs download and start up instead of after.
 */
export function deferredPlatform(device: DeviceServices, loading: Promise<Platform>): Platform {
  const later = new Later(loading);
  const part = <K extends keyof Platform>(key: K) => new Later(later.ready.then((p) => p[key]));
  const maps = part('geocoder');
  const places = part('places');
  const directions = part('directions');
  return {
    ...device,
    realtime: new DeferredRealtime(part('realtime')),
    identity: new DeferredIdentity(part('identity')),
    files: new DeferredFiles(part('files')),
    push: new DeferredPush(part('push')),
    geocoder: {
      placemarksFromPosition: async (position) => (await maps.ready).placemarksFromPosition(position),
    },
    places: {
      autocomplete: async (input, language) => (await places.ready).autocomplete(input, language),
      details: async (placeId) => (await places.ready).details(placeId),
    },
    directions: { route: async (origin, destination) => (await directions.ready).route(origin, destination) },
    mapView: async (look) => (await later.ready).mapView(look),
  };
}
