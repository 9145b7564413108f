import type { MapViewLoader } from './mapView';
// Ports: what the app needs of the outside world. Adapters live in sandbox/, cloud/, native/;
// `config/adapters.ts` picks one set at start-up and nothing else knows which one runs.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// ---------- Realtime database ----------

export interface DataSnapshot {
  /** Last path segment; null for the root. */
  key: string | null;
  /** The node's value; undefined when the node does not exist. */
  value: Json | undefined;
}

export interface ListenOptions {
  /** Only the last n children (by key order) when listening starts. */
  limitToLast?: number;
  /** `orderByKey().startAt(key)`: only children whose key ranks at or after this one. */
  startAt?: string;
}

/** Refuses options the realtime database would refuse. */
export function checkListenOptions(options: ListenOptions | undefined): void {
  const limit = options?.limitToLast;
  if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
    throw new RangeError(`limitToLast must be a positive integer, got ${limit}`);
  }
  const start = options?.startAt;
  if (start !== undefined && (typeof start !== 'string' || start === '' || /[.#$[\]/]/.test(start))) {
    throw new RangeError(`startAt must be a key, got ${JSON.stringify(start)}`);
  }
}

export interface Subscription {
  /** Resolves once no further event of this listener can be delivered. */
  cancel(): Promise<void>;
}

export type SnapshotCallback = (snapshot: DataSnapshot) => void;
export type ErrorCallback = (error: Error) => void;

export interface RealtimeDatabase {
  get(path: string): Promise<DataSnapshot>;
  /** Replaces the node with `value` (null removes it). */
  set(path: string, value: Json): Promise<void>;
  /** A new time-ordered unique key for a child of `path`; writes nothing. */
  pushId(path: string): string;
  onChildAdded(
    path: string,
    cb: SnapshotCallback,
    options?: ListenOptions,
    onError?: ErrorCallback,
  ): Subscription;
  onChildChanged(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription;
  onValue(path: string, cb: SnapshotCallback, onError?: ErrorCallback): Subscription;
  /** Connection state changes (true = connected); called at once with the current state. */
  onConnectionChange(cb: (connected: boolean) => void): () => void;
}

// ---------- Phone sign-in ----------

export class IdentityError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly phoneNumber?: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface IdentityUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
}

/** Exactly one of codeSent / verificationCompleted / verificationFailed, and maybe a time-out. */
export interface VerifyPhoneCallbacks {
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: IdentityError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface VerifyPhoneOptions {
  /** E.164, e.g. "+915550104466". */
  phoneNumber: string;
  timeoutSeconds?: number;
  forceResendingToken?: number | null;
}

export interface PhoneIdentity {
  verifyPhoneNumber(options: VerifyPhoneOptions, callbacks: VerifyPhoneCallbacks): Promise<void>;
  credentialFromCode(verificationId: string, code: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<IdentityUser>;
  currentUser(): IdentityUser | null;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  /** Called at once with the current user, then on every change. */
  onAuthStateChanged(cb: (user: IdentityUser | null) => void): () => void;
}

// ---------- Files ----------

export interface StoredObject {
  readonly fullPath: string;
}

export interface FileStore {
  /** `onProgress` hears the share sent so far (0 to 1), where the store can tell. */
  upload(
    objectPath: string,
    data: Blob,
    contentType?: string,
    onProgress?: (fraction: number) => void,
  ): Promise<StoredObject>;
  downloadUrl(object: StoredObject): Promise<string>;
}

// ---------- Push ----------

/** A notification that reached the device while the app is open. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  /** What to act on, e.g. {"kind": "chat", "orderId": 12, "from": "customer"}. */
  data: Record<string, unknown> | null;
}

export interface PushService {
  init(appId: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** The device's push identifier, or null when it has none. */
  getPushId(): Promise<string | null>;
  /** Notifications arriving while the app is open; absent where the adapter cannot tell. */
  onNotification?(cb: (message: PushMessage) => void): () => void;
}

// ---------- Device storage ----------

export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Protected storage for secrets: no clear copy anywhere in browser storage. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  /** Starts reading a key the start will ask for; the next `get` of it takes that read. */
  prefetch?(key: string): void;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------- Device services ----------

export interface Position {
  latitude: number;
  longitude: number;
}

export class LocationError extends Error {}

export interface Geolocation {
  /** Rejects with a LocationError carrying one of the three user-facing messages. */
  getCurrentPosition(): Promise<Position>;
}

export interface PickedImage {
  blob: Blob;
  /** "jpeg", "png", "webp" */
  format: string;
  /** The picked file's path or name on the device, when the picker knows it. */
  name?: string;
}

export interface ImagePicker {
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

export interface Links {
  /** Opens a web, tel: or mailto: address; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

// ---------- Maps web services ----------

/** A reverse-geocoded place; missing parts are empty texts. */
export interface Placemark {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export interface Geocoder {
  placemarksFromPosition(position: Position): Promise<Placemark[]>;
}

export interface PlacePrediction {
  description: string;
  placeId: string;
}

export interface Places {
  autocomplete(input: string, language: string): Promise<PlacePrediction[]>;
  /** Google's Place Details "result" object (with "formatted_address" and "geometry"). */
  details(placeId: string): Promise<Record<string, unknown>>;
}

export interface Directions {
  /** Google's Directions JSON answer. */
  route(origin: Position, destination: Position): Promise<Record<string, unknown>>;
}

// ---------- App shell ----------

export interface Haptics {
  vibrate(durationMs: number): Promise<void>;
}

export interface AppLifecycle {
  /** True where the system has a back button of its own (the native shells). */
  readonly hasSystemBack: boolean;
  /** Listens to the system back button; returns the removal. */
  onBackButton(cb: () => void): () => void;
  exitApp(): Promise<void>;
}

export interface SystemUi {
  /** Keeps the launch screen up until `hideLaunchScreen`. */
  showLaunchScreen(): Promise<void>;
  hideLaunchScreen(): Promise<void>;
  /** The status bar drawn over the app: transparent, light content. */
  styleStatusBar(): Promise<void>;
}

/** "prompt": not decided yet (the owner can still be asked). */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface OrderNotice {
  orderId: number;
  title: string;
  body: string;
}

/** System notifications for orders that arrive while the app is away. */
export interface SystemNotifications {
  permission(): Promise<NotifyPermission>;
  requestPermission(): Promise<NotifyPermission>;
  /** Raises a notification; tapping it brings the app forward and calls the open listeners. */
  showOrder(notice: OrderNotice): Promise<void>;
  /** Listens to taps on order notifications; returns the removal. */
  onOpenOrder(cb: (orderId: number) => void): () => void;
  /** True while the page is hidden or the app is in the background. */
  isInBackground(): boolean;
}

// ---------- Updates ----------

/** A newer build of the installable web app, downloaded and waiting to take over. */
export interface AppUpdates {
  /** Calls back once a newer build is waiting (at once if one already is); returns the removal. */
  onUpdateReady(cb: () => void): () => void;
  /** Lets the waiting build take over; the page then reloads on it. */
  applyUpdate(): void;
}

// ---------- Printing ----------

export interface PrintJob {
  /** The job's name in the print queue. */
  title: string;
  /** The ticket as a document of its own (the native print service renders it). */
  html: string;
}

/** The print dialog of the browser, or the OS print service in the native shells. */
export interface TicketPrinter {
  /** Settles once the dialog has been handed the job; rejects when printing is not possible. */
  print(job: PrintJob): Promise<void>;
}

export interface Platform {
  realtime: RealtimeDatabase;
  identity: PhoneIdentity;
  files: FileStore;
  push: PushService;
  preferences: Preferences;
  secureStore: SecureStore;
  geolocation: Geolocation;
  imagePicker: ImagePicker;
  links: Links;
  geocoder: Geocoder;
  places: Places;
  directions: Directions;
  /** The map view of the adapter set, loaded when a map screen opens (its library is large). */
  mapView: MapViewLoader;
  haptics: Haptics;
  appLifecycle: AppLifecycle;
  systemUi: SystemUi;
  notifications: SystemNotifications;
  printer: TicketPrinter;
  appUpdates: AppUpdates;
}
