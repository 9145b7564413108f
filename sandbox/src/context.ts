import type Database from 'better-sqlite3';
import type { RealtimeLimits } from './realtime/limits';

export interface SandboxOptions {
  /** Address the sandbox is reached at, used in download URLs (e.g. http://127.0.0.1:4000). */
  publicUrl: string;
  /** Signs identity ID tokens and keys one-time code digests (SANDBOX_SECRET). */
  jwtSecret: string;
  /** Folder for uploaded files (SANDBOX_FILES_DIR). */
  filesDir: string;
  /** The control API /sandbox and /console (SANDBOX_CONTROL=0 turns them off). */
  controlEnabled: boolean;
  /** Demo login (SANDBOX_DEMO_PHONE / SANDBOX_DEMO_CODE). */
  demoPhoneNumber: string;
  demoCode: string;
  /** Log one-time codes to the server log. */
  logCodes: boolean;
  /** Origins allowed to call the app-facing services, comma separated (SANDBOX_CORS_ORIGINS); unset: any loopback http origin. */
  corsOrigins?: string;
  /** Host names the sandbox answers to besides loopback and the public URL's, comma separated (SANDBOX_HOSTS). */
  allowedHosts?: string;
  /** Look-ups per minute and client: /api/check-user and /api/register (SANDBOX_RATE_LIMIT; 20). */
  rateLimitPerMinute?: number;
  /** Code sends per minute and client (SANDBOX_CODE_SENDS_PER_MINUTE; 5). */
  codeSendsPerMinute?: number;
  /** Code guesses (verify) per minute and client (SANDBOX_CODE_CHECKS_PER_MINUTE; 10). */
  codeChecksPerMinute?: number;
  /** Codes sent to one number per hour, the demo number aside (SANDBOX_CODES_PER_NUMBER; 5). */
  codesPerNumberPerHour?: number;
  /** Bytes one identity may keep in /files (SANDBOX_FILES_QUOTA_MB; 200 MB). */
  filesQuotaBytes?: number;
  /** Project id the vendors' SDKs are configured with (SANDBOX_PROJECT_ID; demo-korvane). */
  projectId?: string;
  /** Realtime database namespace served at /.ws?ns= (SANDBOX_RTDB_NAMESPACE; demo-korvane-default-rtdb). */
  rtdbNamespace?: string;
  /** Storage bucket served at /v0/b/<bucket>/o (SANDBOX_STORAGE_BUCKET; demo-korvane.appspot.com). */
  storageBucket?: string;
  /** Bounds on realtime clients (SANDBOX_RT_*, see realtime/limits.ts); unset ones keep their defaults. */
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Background simulator of couriers (off in tests). */
  simulator: boolean;
  /** Simulated customers and couriers answer store messages (SANDBOX_CHAT_REPLIES); by default with the simulator. */
  chatReplies?: boolean;
}

/** Server-side access to the realtime tree; bypasses the client access rules. */
export interface RealtimeStore {
  get(path: string): unknown;
  /** Replaces the node (null removes it) and notifies listeners. */
  set(path: string, value: unknown): void;
  /** The keys of a node's children in key order (read from the index, values untouched). */
  childKeys(path: string): string[];
  /** Empties the whole tree (reset of the sandbox). */
  clear(): void;
  /** A deleted account: listens its phone number held close. */
  accountGone(phoneNumber: string): void;
}

/** Domain facts the realtime access rules need; implemented over the API's tables. */
export interface AccessDirectory {
  /** The account of a signed-in phone number (E.164), with its store when it is a store owner. */
  accountByPhone(phoneNumber: string): { userId: number; role: string; vendorId: number | null } | null;
  orderBelongsToVendor(orderId: number, vendorId: number): boolean;
  /** Whether a delivery person (delivery profile id) is assigned to one of the store's orders. */
  deliveryServesVendor(deliveryId: number, vendorId: number): boolean;
}

export interface IdentityClaims {
  uid: string;
  phoneNumber: string;
  /** The sign-in session the token belongs to; signing out ends it. */
  sid?: string;
  /** When the token expires (ms since the epoch). */
  expiresAt?: number;
}

export interface IdentityService {
  /** Verifies an ID token issued by /identity; rejects when invalid or expired. */
  verifyIdToken(token: string): Promise<IdentityClaims>;
  lastCode(phoneNumber: string): string | null;
  recentCodes(): Array<{ phoneNumber: string; code: string; sentAt: string }>;
  /** Called when a session signs out (its refresh token is revoked). */
  onSessionEnd(listener: (session: { sid: string; phoneNumber: string }) => void): void;
}

export interface PushLog {
  record(entry: {
    role: string;
    userId: number;
    title?: string;
    body?: string;
    fromUserId?: number;
    data?: Record<string, unknown>;
  }): void;
  list(): unknown[];
  /** Notifications to any of `userIds` in `role` after the notification `afterId`, oldest first. */
  since(role: string, userIds: number[], afterId: number): unknown[];
  newestId(): number;
}

/** What the modules share; each module owns its own tables and creates them itself. */
export interface SandboxContext {
  db: Database.Database;
  options: SandboxOptions;
  realtime: RealtimeStore;
  identity: IdentityService;
  push: PushLog;
}
