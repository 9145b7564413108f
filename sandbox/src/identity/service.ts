/*
 * Runs phone sign-in over SQLite: a one-time code is issued and checked, and the right one yields
 * a signed ID token plus a refresh token bound to a new session. Each refresh swaps the refresh
 * token for a successor in the same session; sign-out, late reuse of a swapped token or long
 * idleness revokes the session. ID tokens carry the session id, and verifying one looks for a live
 * refresh token row of that session, so they can stop working before they expire. The database
 * holds codes and refresh tokens only as hashes.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { jwtVerify, SignJWT } from 'jose';
import type { IdentityClaims, IdentityService, SandboxOptions } from '../context';

export const ID_TOKEN_ISSUER = 'korvane-sandbox-identity';
export const ID_TOKEN_AUDIENCE = 'korvane-stores';
export const ID_TOKEN_SECONDS = 3600;
export const CODE_VALID_MS = 10 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
/** Codes one number gets per window (codesPerNumberPerHour); the demo number is not counted. */
export const SENDS_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
/** Per client and minute: code sends and code guesses (codeSendsPerMinute, codeChecksPerMinute). */
export const CODE_SENDS_PER_MINUTE = 5;
export const CODE_CHECKS_PER_MINUTE = 10;
/** Verifications older than this are of no use (expired, and out of the send window). */
const VERIFICATIONS_KEPT_MS = Math.max(SEND_WINDOW_MS, CODE_VALID_MS);
/** A refresh token unused this long is dead; the session with it. */
export const REFRESH_IDLE_MS = 60 * 86_400_000;
/**
 * A replaced refresh token still works this briefly (an answer lost on the way, two tabs at
 * once); used later it means a copy is in other hands, and the session ends.
 */
export const REFRESH_REUSE_LEEWAY_MS = 30 * 1000;
/** How far in the future an ID token's issue time may lie (clock steps). */
const IAT_SKEW_S = 5;

/**
 * A plus sign and 7 to 15 digits, the first not zero, with no spaces or dashes.
 */
const E164 = /^\+[1-9]\d{6,14}$/;
const RECENT_CODES_KEPT = 100;

/** A refusal the routes answer with its status and message. */
export class IdentityError extends Error {
  constructor(
    readonly status: 400 | 429,
    message: string,
    /** The reason as the authentication service's REST API names it (INVALID_CODE, ...). */
    readonly reason = 'INVALID_ARGUMENT',
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export interface SignInResult {
  idToken: string;
  uid: string;
  phoneNumber: string;
  refreshToken: string;
  /**
   * Lifetime of the ID token in seconds; the refresh token follows REFRESH_IDLE_MS instead.
   */
  expiresIn: number;
  /** The number signed in for the first time. */
  isNewUser: boolean;
}

export interface IdentityUser {
  uid: string;
  phoneNumber: string;
  /**
   * Milliseconds since the epoch.
   */
  createdAt: number;
}

export interface Identity extends IdentityService {
  sendCode(phoneNumber: string): { verificationId: string };
  verify(verificationId: string, code: string): Promise<SignInResult>;
  refresh(refreshToken: string): Promise<{ idToken: string; expiresIn: number; refreshToken: string }>;
  signOut(refreshToken: string): void;
  user(uid: string): IdentityUser | null;
  /** Removes the user; its sessions end (their ID and refresh tokens stop working). */
  deleteUser(uid: string): boolean;
}

export interface IdentityDeps {
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Where codes go when options.logCodes is on. */
  log?: (line: string) => void;
}

function sha256(text: string): Buffer {
  // Unkeyed, unlike codeHash: refresh tokens are 32 random bytes, too many to try out, while a
  // six-digit code has only a million values. The digest must be repeatable because it is the
  // lookup key of the token table.
  return createHash('sha256').update(text).digest();
}

function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** The full service behind an `IdentityService` built by `createIdentity`. */
export function asIdentity(service: IdentityService): Identity {
  const s = service as Partial<Identity>;
  // Checks at run time the methods that Identity adds to IdentityService. A method added to that
  // interface belongs here too, or a service lacking it would pass and fail only when called.
  if (
    typeof s.sendCode !== 'function' ||
    typeof s.verify !== 'function' ||
    typeof s.refresh !== 'function' ||
    typeof s.signOut !== 'function' ||
    typeof s.user !== 'function' ||
    typeof s.deleteUser !== 'function'
  ) {
    throw new Error('The identity routes need the service made by createIdentity.');
  }
  return service as Identity;
}

export function createIdentity(
  db: Database.Database,
  options: SandboxOptions,
  deps: IdentityDeps = {},
): Identity {
  // Time is read through this function throughout, also when ID tokens are verified, so moving it
  // ages codes, tokens and sessions together.
  const now = deps.now ?? (() => Date.now());
  // The code log is the sandbox's stand-in for an SMS.
  const log = deps.log ?? ((line: string) => console.log(line));
  // The same secret keys codeHash. Changing it voids outstanding codes and ID tokens, while
  // refresh tokens still match because their hash has no key.
  const key = new TextEncoder().encode(options.jwtSecret);

  // IF NOT EXISTS leaves an existing table as it is, so columns added later come from the ALTER
  // statements below, for new databases as well.
  db.exec(`
    CREATE TABLE IF NOT EXISTS identity_users (
      uid TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS identity_verifications (
      id TEXT PRIMARY KEY,
      phone_number TEXT NOT NULL,
      code_hash BLOB NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS identity_verifications_phone ON identity_verifications (phone_number, sent_at);
    CREATE INDEX IF NOT EXISTS identity_verifications_sent ON identity_verifications (sent_at);
    CREATE TABLE IF NOT EXISTS identity_refresh_tokens (
      token_hash BLOB PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES identity_users (uid),
      created_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
  `);
  const refreshColumns = db.prepare('PRAGMA table_info(identity_refresh_tokens)').all() as Array<{
    name: string;
  }>;
  if (!refreshColumns.some((c) => c.name === 'session_id')) {
    db.exec('ALTER TABLE identity_refresh_tokens ADD COLUMN session_id TEXT');
  }
  // Column names cannot be bound as parameters; interpolating them works because they come from
  // this literal list.
  for (const [name, type] of [
    ['last_used_at', 'INTEGER'],
    ['replaced_at', 'INTEGER'],
  ]) {
    if (!refreshColumns.some((c) => c.name === name)) {
      db.exec(`ALTER TABLE identity_refresh_tokens ADD COLUMN ${name} ${type}`);
      // Sessions from before tokens expired start their idle time now, so nobody is signed out.
      if (name === 'last_used_at') {
        // Happens only on the start that adds the column, so later restarts do not extend idle
        // sessions.
        db.prepare('UPDATE identity_refresh_tokens SET last_used_at = ? WHERE revoked = 0').run(now());
      }
    }
  }
  // Has to follow the ALTER above, since the table is created without session_id. The statements
  // below likewise need the finished schema, because SQLite compiles them when they are prepared.
  db.exec(
    'CREATE INDEX IF NOT EXISTS identity_refresh_tokens_session ON identity_refresh_tokens (session_id)',
  );
  // Listeners run synchronously in the order they were added, after the database change that ended
  // the session.
  const sessionEnded: Array<(s: { sid: string; phoneNumber: string }) => void> = [];

  const q = {
    countSends: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM identity_verifications WHERE phone_number = ? AND sent_at > ?',
    ),
    pruneVerifications: db.prepare('DELETE FROM identity_verifications WHERE sent_at < ?'),
    insertVerification: db.prepare(
      'INSERT INTO identity_verifications (id, phone_number, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    verification: db.prepare<
      [string],
      { phone_number: string; code_hash: Buffer; expires_at: number; wrong_attempts: number; used: number }
    >(
      'SELECT phone_number, code_hash, expires_at, wrong_attempts, used FROM identity_verifications WHERE id = ?',
    ),
    wrongAttempt: db.prepare(
      'UPDATE identity_verifications SET wrong_attempts = wrong_attempts + 1 WHERE id = ?',
    ),
    markUsed: db.prepare('UPDATE identity_verifications SET used = 1 WHERE id = ? AND used = 0'),
    userByPhone: db.prepare<[string], { uid: string }>(
      'SELECT uid FROM identity_users WHERE phone_number = ?',
    ),
    insertUser: db.prepare('INSERT INTO identity_users (uid, phone_number, created_at) VALUES (?, ?, ?)'),
    insertRefresh: db.prepare(
      'INSERT INTO identity_refresh_tokens (token_hash, uid, created_at, session_id, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    refreshOwner: db.prepare<
      [Buffer],
      {
        uid: string;
        phone_number: string;
        /**
         * Null in rows written before sessions existed: refresh refuses such a token, and signOut
         * revokes it on its own.
         */
        session_id: string | null;
        created_at: number;
        last_used_at: number | null;
        /**
         * Set at the first swap and not moved afterwards. The row stays unrevoked so that a late
         * reuse can still be traced to its session.
         */
        replaced_at: number | null;
      }
    >(
      `SELECT r.uid, u.phone_number, r.session_id, r.created_at, r.last_used_at, r.replaced_at
       FROM identity_refresh_tokens r
       JOIN identity_users u ON u.uid = r.uid WHERE r.token_hash = ? AND r.revoked = 0`,
    ),
    revoke: db.prepare('UPDATE identity_refresh_tokens SET revoked = 1 WHERE token_hash = ? AND revoked = 0'),
    user: db.prepare<[string], { phone_number: string; created_at: number }>(
      'SELECT phone_number, created_at FROM identity_users WHERE uid = ?',
    ),
    liveSessions: db
      .prepare<[string], string>(
        'SELECT DISTINCT session_id FROM identity_refresh_tokens WHERE uid = ? AND revoked = 0 AND session_id IS NOT NULL',
      )
      .pluck(),
    deleteRefreshTokens: db.prepare('DELETE FROM identity_refresh_tokens WHERE uid = ?'),
    deleteUser: db.prepare('DELETE FROM identity_users WHERE uid = ?'),
    revokeSession: db.prepare(
      'UPDATE identity_refresh_tokens SET revoked = 1 WHERE session_id = ? AND revoked = 0',
    ),
    replace: db.prepare(
      'UPDATE identity_refresh_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL',
    ),
    pruneRefresh: db.prepare(
      'DELETE FROM identity_refresh_tokens WHERE COALESCE(replaced_at, last_used_at, created_at) < ?',
    ),
    sessionLive: db.prepare<[string], { n: number }>(
      'SELECT 1 AS n FROM identity_refresh_tokens WHERE session_id = ? AND revoked = 0',
    ),
  };

  // Plain codes live only in memory, for the operator's console and the control API.
  const recent: Array<{ phoneNumber: string; code: string; sentAt: string }> = [];

  // Keyed with the sandbox secret: a copy of the database alone does not give the codes away.
  function codeHash(verificationId: string, code: string): Buffer {
    // The id is part of the input, so the same code sent twice gives different hashes, and a code
    // cannot be checked against another verification.
    return createHmac('sha256', options.jwtSecret).update(`${verificationId}:${code}`).digest();
  }

  function uidFor(phoneNumber: string): string {
    const found = q.userByPhone.get(phoneNumber);
    if (found) return found.uid;
    const uid = randomId(21);
    q.insertUser.run(uid, phoneNumber, now());
    return uid;
  }

  async function idTokenFor(uid: string, phoneNumber: string, sid: string | null): Promise<string> {
    // JWT times are whole seconds: a clock at 1700000000900 ms gives iat 1700000000 and expiry
    // 1700003600.
    const iat = Math.floor(now() / 1000);
    return new SignJWT(sid ? { phone_number: phoneNumber, sid } : { phone_number: phoneNumber })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(key);
  }

  /** Revokes every refresh token of a session; what its ID tokens opened ends with it. */
  function endSession(sid: string, phoneNumber: string): void {
    // No changed rows means the session had already ended, so listeners are not told a second
    // time.
    if (q.revokeSession.run(sid).changes === 0) return;
    for (const l of sessionEnded) l({ sid, phoneNumber });
  }

  return {
    sendCode(phoneNumber) {
      if (typeof phoneNumber !== 'string' || !E164.test(phoneNumber)) {
        throw new IdentityError(
          400,
          'The phone number must be in E.164 form, like +915550104466.',
          'INVALID_PHONE_NUMBER',
        );
      }
      const at = now();
      const isDemo = phoneNumber === options.demoPhoneNumber;
      // Rows are kept for the longer of the two periods, here one hour, so pruning before the
      // count removes nothing the count would include.
      q.pruneVerifications.run(at - VERIFICATIONS_KEPT_MS);
      const perNumber = options.codesPerNumberPerHour ?? SENDS_PER_WINDOW;
      // With the default of 5, the fifth send finds 4 earlier rows and passes; the sixth finds 5
      // and gets 429 until the oldest is an hour old. Codes already used count too.
      if (!isDemo && (q.countSends.get(phoneNumber, at - SEND_WINDOW_MS)?.n ?? 0) >= perNumber) {
        throw new IdentityError(
          429,
          'Too many codes were sent to this number. Try again later.',
          'TOO_MANY_ATTEMPTS_TRY_LATER',
        );
      }
      // The upper bound is exclusive, so values run from 0 to 999999; padding turns 42 into
      // "000042".
      const code = isDemo ? options.demoCode : String(randomInt(0, 1_000_000)).padStart(6, '0');
      const verificationId = randomId(24);
      q.insertVerification.run(
        verificationId,
        phoneNumber,
        codeHash(verificationId, code),
        at,
        at + CODE_VALID_MS,
      );
      // Newest first: lastCode relies on this to find the latest code, and the cut below drops the
      // oldest.
      recent.unshift({ phoneNumber, code, sentAt: new Date(at).toISOString() });
      if (recent.length > RECENT_CODES_KEPT) recent.length = RECENT_CODES_KEPT;
      if (options.logCodes) log(`[identity] code for ${phoneNumber}: ${code}`);
      return { verificationId };
    },

    async verify(verificationId, code) {
      if (typeof verificationId !== 'string' || typeof code !== 'string') {
        throw new IdentityError(400, 'verificationId and code are required.');
      }
      // An id whose row was pruned by a later send reads as unknown, not as expired.
      const row = q.verification.get(verificationId);
      if (!row) throw new IdentityError(400, 'Unknown verification id.', 'INVALID_SESSION_INFO');
      if (row.used) throw new IdentityError(400, 'This verification id was already used.', 'SESSION_EXPIRED');
      // Tested before the code is compared, so after five wrong codes even the right one is
      // refused. The count belongs to this id; a new send starts at zero.
      if (row.wrong_attempts >= MAX_WRONG_ATTEMPTS) {
        throw new IdentityError(
          400,
          'Too many wrong codes; ask for a new code.',
          'TOO_MANY_ATTEMPTS_TRY_LATER',
        );
      }
      // The end is exclusive: exactly ten minutes after sending, the code no longer works.
      if (now() >= row.expires_at) {
        throw new IdentityError(400, 'The code has expired; ask for a new code.', 'SESSION_EXPIRED');
      }
      // timingSafeEqual throws on unequal lengths. Both sides are 32-byte HMAC digests, so a code
      // of the wrong length is simply a wrong code.
      if (!timingSafeEqual(codeHash(verificationId, code), row.code_hash)) {
        q.wrongAttempt.run(verificationId);
        throw new IdentityError(400, 'The code is wrong.', 'INVALID_CODE');
      }
      // Single use: a second verify with the same id fails even when it races this one.
      if (q.markUsed.run(verificationId).changes === 0) {
        throw new IdentityError(400, 'This verification id was already used.', 'SESSION_EXPIRED');
      }
      const phoneNumber = row.phone_number;
      // Must be read before uidFor, which inserts the missing user and would make everyone look
      // known.
      const isNewUser = !q.userByPhone.get(phoneNumber);
      const uid = uidFor(phoneNumber);
      const refreshToken = randomId(32);
      // Every sign-in opens its own session, so signing out on one device leaves the others signed
      // in.
      const sid = randomId(16);
      q.insertRefresh.run(sha256(refreshToken), uid, now(), sid, now());
      return {
        idToken: await idTokenFor(uid, phoneNumber, sid),
        uid,
        phoneNumber,
        refreshToken,
        expiresIn: ID_TOKEN_SECONDS,
        isNewUser,
      };
    },

    async refresh(refreshToken) {
      const hash = typeof refreshToken === 'string' ? sha256(refreshToken) : null;
      const owner = hash ? q.refreshOwner.get(hash) : undefined;
      // Covers unknown and revoked tokens, those of deleted users (the query joins the user), and
      // rows without a session.
      if (!hash || !owner?.session_id) {
        throw new IdentityError(400, 'The refresh token is invalid or was revoked.', 'INVALID_REFRESH_TOKEN');
      }
      const at = now();
      // A token swapped at time t still works at t + 30000 ms; at t + 30001 ms the whole session
      // ends, including the successor token.
      if (owner.replaced_at !== null && at - owner.replaced_at > REFRESH_REUSE_LEEWAY_MS) {
        endSession(owner.session_id, owner.phone_number);
        throw new IdentityError(
          400,
          'The refresh token was already used; the session is closed. Sign in again.',
          'INVALID_REFRESH_TOKEN',
        );
      }
      // last_used_at is written when a token is issued, so this measures the time since this token
      // was handed out, 60 days at most.
      if (at - (owner.last_used_at ?? owner.created_at) > REFRESH_IDLE_MS) {
        endSession(owner.session_id, owner.phone_number);
        throw new IdentityError(400, 'The refresh token has expired. Sign in again.', 'TOKEN_EXPIRED');
      }
      // Each use hands out the next token of the session; the used one is retired.
      const next = randomId(32);
      // Both writes land together: if only the first did, the client would hold a token already
      // marked as replaced and lose the session once the leeway ran out.
      db.transaction(() => {
        // Changes nothing for a token reused within the leeway, so repeated use cannot stretch
        // that period; the caller still gets a successor of its own.
        q.replace.run(at, hash);
        q.insertRefresh.run(sha256(next), owner.uid, at, owner.session_id, at);
        // Clears stale rows of all users, not just this one. A token removed here is later refused
        // as invalid rather than as expired or reused.
        q.pruneRefresh.run(at - REFRESH_IDLE_MS);
      })();
      // Signing is asynchronous and better-sqlite3 transactions are not, so the ID token is made
      // after the commit.
      return {
        idToken: await idTokenFor(owner.uid, owner.phone_number, owner.session_id),
        expiresIn: ID_TOKEN_SECONDS,
        refreshToken: next,
      };
    },

    signOut(refreshToken) {
      if (typeof refreshToken !== 'string') return;
      // The query does not filter out replaced tokens, so signing out with an older token of the
      // session still ends it.
      const owner = q.refreshOwner.get(sha256(refreshToken));
      if (!owner) return;
      if (!owner.session_id) {
        q.revoke.run(sha256(refreshToken));
        return;
      }
      endSession(owner.session_id, owner.phone_number);
    },

    user(uid) {
      const row = q.user.get(uid);
      return row ? { uid, phoneNumber: row.phone_number, createdAt: row.created_at } : null;
    },

    deleteUser(uid) {
      const row = q.user.get(uid);
      if (!row) return false;
      // Collected first, because the session ids vanish with the token rows.
      const sessions = q.liveSessions.all(uid);
      db.transaction(() => {
        // Tokens go before the user they reference; with foreign keys enforced, the other order
        // would fail.
        q.deleteRefreshTokens.run(uid);
        q.deleteUser.run(uid);
      })();
      // endSession would find no rows left to revoke and stay silent, so the listeners are called
      // directly.
      for (const sid of sessions) for (const l of sessionEnded) l({ sid, phoneNumber: row.phone_number });
      return true;
    },

    onSessionEnd(listener) {
      sessionEnded.push(listener);
    },

    async verifyIdToken(token): Promise<IdentityClaims> {
      // Checks signature, issuer, audience and expiry, and rejects on failure. currentDate makes
      // expiry follow the injected clock.
      const { payload } = await jwtVerify(token, key, {
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(now()),
      });
      const phone = payload.phone_number;
      if (typeof payload.sub !== 'string' || typeof phone !== 'string') {
        throw new Error('The ID token has no subject or phone number.');
      }
      // jwtVerify checks the expiry only when the claim is present, so its absence is refused
      // here.
      if (typeof payload.exp !== 'number') throw new Error('The ID token has no expiry.');
      // With the clock at 1000 s, an iat of 1005 passes and 1006 is refused.
      if (typeof payload.iat !== 'number' || payload.iat > now() / 1000 + IAT_SKEW_S) {
        throw new Error('The ID token has no issue time, or one in the future.');
      }
      const sid = payload.sid;
      if (typeof sid !== 'string' || sid === '') throw new Error('The ID token names no session.');
      // One unrevoked row is enough, replaced or not. After sign-out or deleteUser none is left,
      // which ends ID tokens that have not yet expired.
      if (!q.sessionLive.get(sid)) throw new Error('The session was signed out.');
      // exp is in seconds; expiresAt is in milliseconds.
      return { uid: payload.sub, phoneNumber: phone, sid, expiresAt: payload.exp * 1000 };
    },

    lastCode(phoneNumber) {
      // Gives the latest code even if it was used or has expired; null when none is remembered, as
      // after a restart.
      return recent.find((r) => r.phoneNumber === phoneNumber)?.code ?? null;
    },

    recentCodes() {
      // A new array of copied entries, so a caller may reverse or edit it without disturbing the
      // order lastCode depends on.
      return recent.map((r) => ({ ...r }));
    },
  };
}
