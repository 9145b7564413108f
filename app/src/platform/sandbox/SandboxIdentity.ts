/*
 * Signs a user in with a phone number and a code, then keeps an ID token available for as long as
 * the session lasts. A code request yields a verification id, which is exchanged with the code for
 * a session and a first ID token. The session goes to secure storage, while the ID token lives in
 * memory and is renewed on demand with the refresh token. Storage is read once at construction,
 * and token requests and sign-out wait for that read. Sign-in, renewal and sign-out replace the
 * same session object, so work that awaits compares object identity to notice a change.
 */
import { debugLog, registerSecret } from '../../log/debugLog';
import {
  IdentityError,
  type IdentityUser,
  type PhoneCredential,
  type PhoneIdentity,
  type SecureStore,
  type VerifyPhoneCallbacks,
  type VerifyPhoneOptions,
} from '../ports';
import { defaultFetch, type FetchLike, HttpFailure, joinUrl, postJson } from './http';
import type { TokenSource } from './SandboxRealtime';

/** SecureStore key of the signed-in session (uid, phone number, refresh token). */
export const IDENTITY_SESSION_KEY = 'identity_session';

/** An ID token is renewed this long before it expires. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * This is stored as JSON without the ID token, so the first token request after a restart goes
 * through a renewal.
 */
interface Session {
  uid: string;
  phoneNumber: string | null;
  refreshToken: string;
}

export interface SandboxIdentityOptions {
  /** The `/identity` address. */
  baseUrl: string;
  secureStore: SecureStore;
  fetch?: FetchLike;
  now?: () => number;
}

/**
 * Null, broken JSON or a missing uid or refresh token all give null, which callers treat as signed
 * out. A missing phone number is tolerated and becomes null.
 */
function readSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session>;
    if (typeof v.uid === 'string' && typeof v.refreshToken === 'string') {
      return {
        uid: v.uid,
        phoneNumber: typeof v.phoneNumber === 'string' ? v.phoneNumber : null,
        refreshToken: v.refreshToken,
      };
    }
  } catch {
    // An unreadable session counts as none.
  }
  return null;
}

/**
 * An empty string counts as missing, so callers need a single falsy check for both.
 */
function str(body: unknown, key: string): string | null {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Lifetime in seconds, given as a number or numeric text: "900" gives 900. Missing, zero, negative
 * or unreadable values fall back to 3600.
 */
function seconds(body: unknown): number {
  const v =
    body && typeof body === 'object' ? Number((body as Record<string, unknown>).expiresIn) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : 3600;
}

/** Phone sign-in against the sandbox's `/identity`, with the session kept in protected storage. */
export class SandboxIdentity implements PhoneIdentity, TokenSource {
  private session: Session | null = null;
  private idToken: string | null = null;
  private expiresAt = 0;
  /**
   * The renewal under way, shared by all callers that need one; null when none runs.
   */
  private refreshing: Promise<string> | null = null;
  private resendCounter = 0;
  private readonly authListeners = new Set<(user: IdentityUser | null) => void>();
  private readonly tokenListeners = new Set<() => void>();
  private readonly fetch: FetchLike;
  private readonly now: () => number;
  private readonly loaded: Promise<void>;
  private isLoaded = false;

  constructor(private readonly options: SandboxIdentityOptions) {
    this.fetch = options.fetch ?? defaultFetch();
    this.now = options.now ?? (() => Date.now());
    this.loaded = this.load();
  }

  /** Resolves once the stored session has been read. */
  whenReady(): Promise<void> {
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      this.session = readSession(await this.options.secureStore.get(IDENTITY_SESSION_KEY));
      registerSecret(this.session?.refreshToken);
    } catch (err) {
      debugLog('identity session: ', err);
    }
    // Set before the listeners are told, so one that subscribes from inside a callback is answered
    // at once. A failed read also ends here, with no session.
    this.isLoaded = true;
    if (this.session) this.emitAuth();
  }

  private url(path: string): string {
    return joinUrl(this.options.baseUrl, path);
  }

  /**
   * Failures of the request are reported through `verificationFailed` and do not reject the
   * promise.
   */
  async verifyPhoneNumber(options: VerifyPhoneOptions, callbacks: VerifyPhoneCallbacks): Promise<void> {
    const phoneNumber = options.phoneNumber;
    let verificationId: string | null;
    try {
      verificationId = str(
        await postJson(this.fetch, this.url('send-code'), { phoneNumber }),
        'verificationId',
      );
    } catch (err) {
      callbacks.verificationFailed(toIdentityError(err, 'send', phoneNumber));
      return;
    }
    if (!verificationId) {
      callbacks.verificationFailed(
        new IdentityError('No verification id in the answer.', 'internal-error', phoneNumber),
      );
      return;
    }
    callbacks.codeSent(verificationId, ++this.resendCounter);
  }

  credentialFromCode(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
    if (!credential.verificationId) {
      throw new IdentityError('The verification id is missing.', 'missing-verification-id');
    }
    let body: unknown;
    try {
      body = await postJson(this.fetch, this.url('verify'), {
        verificationId: credential.verificationId,
        code: credential.code,
      });
    } catch (err) {
      throw toIdentityError(err, 'verify');
    }
    const uid = str(body, 'uid');
    const idToken = str(body, 'idToken');
    const refreshToken = str(body, 'refreshToken');
    if (!uid || !idToken || !refreshToken)
      throw new IdentityError('Incomplete sign-in answer.', 'internal-error');
    registerSecret(idToken);
    registerSecret(refreshToken);
    const session: Session = { uid, phoneNumber: str(body, 'phoneNumber'), refreshToken };
    // Storage comes before memory: if this write fails, the sign-in rejects and the previous
    // session and token stay in place.
    await this.options.secureStore.set(IDENTITY_SESSION_KEY, JSON.stringify(session));
    this.session = session;
    this.idToken = idToken;
    this.expiresAt = this.now() + seconds(body) * 1000;
    // The session, token and expiry are all set by now, so a listener that asks for a token gets
    // the new one.
    this.emitAuth();
    this.emitToken();
    return userOf(session);
  }

  currentUser(): IdentityUser | null {
    return this.session ? userOf(this.session) : null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.loaded;
    if (!this.session) return null;
    // With a lifetime of 3600 s the token is reused for the first 3300 s, then renewed. One that
    // lives 300 s or less is renewed on each call.
    if (!forceRefresh && this.idToken && this.now() < this.expiresAt - REFRESH_MARGIN_MS) return this.idToken;
    // Concurrent callers, forced ones included, join one renewal, since two would present the same
    // refresh token and the first retires it. Clearing it in `finally` lets a later call try again
    // after a failure.
    this.refreshing ??= this.refresh(this.session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(current: Session): Promise<string> {
    let session = current;
    // Another tab of the same app may have renewed the session since: its token is the live one.
    const stored = readSession(await this.options.secureStore.get(IDENTITY_SESSION_KEY).catch(() => null));
    if (stored && stored.uid === session.uid && stored.refreshToken !== session.refreshToken) {
      // A sign-out or new sign-in during the storage read has replaced the session object;
      // adopting the stored one would bring the old session back.
      if (this.session !== session) throw new IdentityError('Signed out meanwhile.', 'no-current-user');
      registerSecret(stored.refreshToken);
      this.session = stored;
      session = stored;
    }
    let body: unknown;
    try {
      body = await postJson(this.fetch, this.url('token'), { refreshToken: session.refreshToken });
    } catch (err) {
      // Only a 4xx answer ends the session; no connection (status 0) or a 5xx keeps it for a later
      // try. The identity check stops a late refusal of an old token from erasing a newer session.
      if (err instanceof HttpFailure && err.status >= 400 && err.status < 500 && this.session === session) {
        // The refresh token was revoked: the session is over, as Firebase would end it.
        await this.forget();
        throw new IdentityError(err.message, 'user-token-expired');
      }
      throw toIdentityError(err, 'token');
    }
    const idToken = str(body, 'idToken');
    if (!idToken) throw new IdentityError('No ID token in the answer.', 'internal-error');
    // Checked again because the session may have changed during the request; its token must not be
    // installed for another user.
    if (this.session !== session) throw new IdentityError('Signed out meanwhile.', 'no-current-user');
    // Each renewal retires the refresh token used; the next one must be kept, or the next
    // renewal would present a used token and end the session.
    const rotated = str(body, 'refreshToken');
    if (rotated && rotated !== session.refreshToken) {
      registerSecret(rotated);
      const next: Session = { ...session, refreshToken: rotated };
      // Memory is updated before the write, so this instance can go on renewing with the new token
      // even when storage fails.
      this.session = next;
      try {
        await this.options.secureStore.set(IDENTITY_SESSION_KEY, JSON.stringify(next));
      } catch (err) {
        debugLog('identity session: ', err);
      }
    }
    registerSecret(idToken);
    this.idToken = idToken;
    this.expiresAt = this.now() + seconds(body) * 1000;
    this.emitToken();
    return idToken;
  }

  async signOut(): Promise<void> {
    // Without this wait, a sign-out during start-up would find no session and send no request for
    // the stored one.
    await this.loaded;
    const session = this.session;
    if (session) {
      try {
        await postJson(this.fetch, this.url('sign-out'), { refreshToken: session.refreshToken });
      } catch (err) {
        // A failed request is only logged: the local session is dropped either way, so signing out
        // works offline.
        debugLog('identity sign-out: ', err instanceof HttpFailure ? err.message : err);
      }
    }
    await this.forget();
  }

  private async forget(): Promise<void> {
    // Remembered before clearing, so listeners are told only when a session really ended and a
    // repeated sign-out stays silent.
    const had = this.session !== null;
    this.session = null;
    this.idToken = null;
    this.expiresAt = 0;
    try {
      await this.options.secureStore.remove(IDENTITY_SESSION_KEY);
    } catch (err) {
      debugLog('identity session: ', err);
    }
    if (had) {
      this.emitAuth();
      this.emitToken();
    }
  }

  onAuthStateChanged(cb: (user: IdentityUser | null) => void): () => void {
    this.authListeners.add(cb);
    // Once loaded, the callback runs synchronously, before the unsubscribe function is returned.
    // Earlier, a found session is announced by the load itself and only its absence is reported
    // here.
    if (this.isLoaded) cb(this.currentUser());
    else
      void this.loaded.then(() => {
        // load() has already told it when a session was found.
        if (this.authListeners.has(cb) && !this.session) cb(null);
      });
    return () => {
      this.authListeners.delete(cb);
    };
  }

  onIdTokenChanged(cb: () => void): () => void {
    this.tokenListeners.add(cb);
    return () => {
      this.tokenListeners.delete(cb);
    };
  }

  private emitAuth(): void {
    const user = this.currentUser();
    // Iterates over a copy, so callbacks can subscribe or unsubscribe meanwhile; one that throws
    // does not keep the others from hearing.
    for (const cb of [...this.authListeners]) {
      try {
        cb(user);
      } catch (err) {
        debugLog('onAuthStateChanged: ', err);
      }
    }
  }

  private emitToken(): void {
    for (const cb of [...this.tokenListeners]) cb();
  }
}

/**
 * Leaves the refresh token out of what callers and listeners receive.
 */
function userOf(s: Session): IdentityUser {
  return { uid: s.uid, phoneNumber: s.phoneNumber };
}

/** Firebase-style error codes for the sandbox's answers. */
function toIdentityError(
  err: unknown,
  step: 'send' | 'verify' | 'token',
  phoneNumber?: string,
): IdentityError {
  // Anything that is not an HTTP failure keeps its message but gets the general code.
  if (!(err instanceof HttpFailure)) {
    return new IdentityError(err instanceof Error ? err.message : String(err), 'internal-error', phoneNumber);
  }
  // The same status can mean different things per step: 400 is a bad number on `send`, a bad code
  // on `verify` and an internal error on `token`.
  let code: string;
  if (err.status === 0) code = 'network-request-failed';
  else if (err.status === 429) code = 'too-many-requests';
  else if (err.status === 400 && step === 'send') code = 'invalid-phone-number';
  else if (err.status === 400 && step === 'verify') {
    // Both cases arrive as 400, so the message text alone tells them apart; rewording it on the
    // server would change the code given here.
    code = /expired/i.test(err.message) ? 'code-expired' : 'invalid-verification-code';
  } else code = 'internal-error';
  return new IdentityError(err.message, code, phoneNumber);
}
