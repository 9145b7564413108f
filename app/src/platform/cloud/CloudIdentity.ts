import {
  type ApplicationVerifier,
  type Auth,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type User,
} from 'firebase/auth';
import {
  IdentityError,
  type IdentityUser,
  type PhoneCredential,
  type PhoneIdentity,
  type VerifyPhoneCallbacks,
  type VerifyPhoneOptions,
} from '../ports';

/** Sends the code; the web uses reCAPTCHA + signInWithPhoneNumber, native apps the native SDK. */
export interface PhoneCodeSender {
  send(options: VerifyPhoneOptions, callbacks: VerifyPhoneCallbacks): Promise<void>;
}

/** Firebase's "auth/xyz" error codes as IdentityErrors with the code "xyz". */
export function toIdentityError(err: unknown, phoneNumber?: string): IdentityError {
  if (err instanceof IdentityError) return err;
  const e = err as { code?: unknown; message?: unknown } | null;
  const raw = typeof e?.code === 'string' ? e.code : 'internal-error';
  const code = raw.startsWith('auth/') ? raw.slice(5) : raw;
  const message = typeof e?.message === 'string' ? e.message : String(err);
  return new IdentityError(message, code, phoneNumber);
}

function userOf(u: User | null): IdentityUser | null {
  return u ? { uid: u.uid, phoneNumber: u.phoneNumber } : null;
}

/** An invisible reCAPTCHA attached to a hidden element of its own. */
export function invisibleRecaptcha(auth: Auth): ApplicationVerifier & { clear(): void } {
  let host = document.getElementById('recaptcha-container');
  if (!host) {
    host = document.createElement('div');
    host.id = 'recaptcha-container';
    document.body.appendChild(host);
  }
  return new RecaptchaVerifier(auth, host, { size: 'invisible' });
}

/** The web's code sending: signInWithPhoneNumber behind an app verifier (reCAPTCHA by default). */
export class RecaptchaCodeSender implements PhoneCodeSender {
  private verifier: (ApplicationVerifier & { clear?(): void }) | null = null;
  private resendCounter = 0;

  constructor(
    private readonly auth: Auth,
    private readonly makeVerifier: (
      auth: Auth,
    ) => ApplicationVerifier & { clear?(): void } = invisibleRecaptcha,
  ) {}

  private recaptcha(): ApplicationVerifier {
    this.verifier ??= this.makeVerifier(this.auth);
    return this.verifier;
  }

  async send(options: VerifyPhoneOptions, callbacks: VerifyPhoneCallbacks): Promise<void> {
    try {
      const confirmation = await signInWithPhoneNumber(this.auth, options.phoneNumber, this.recaptcha());
      callbacks.codeSent(confirmation.verificationId, ++this.resendCounter);
    } catch (err) {
      // A used reCAPTCHA cannot be run again; a fresh one is made for the next attempt.
      this.verifier?.clear?.();
      this.verifier = null;
      callbacks.verificationFailed(toIdentityError(err, options.phoneNumber));
    }
  }
}

/** Firebase Authentication (phone sign-in) behind the port. */
export class CloudIdentity implements PhoneIdentity {
  private readonly sender: PhoneCodeSender;

  constructor(
    private readonly auth: Auth,
    sender?: PhoneCodeSender,
  ) {
    this.sender = sender ?? new RecaptchaCodeSender(auth);
  }

  /** Resolves once Firebase has restored (or not) the persisted user. */
  whenReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  verifyPhoneNumber(options: VerifyPhoneOptions, callbacks: VerifyPhoneCallbacks): Promise<void> {
    return this.sender.send(options, callbacks);
  }

  credentialFromCode(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
    try {
      const result = await signInWithCredential(
        this.auth,
        PhoneAuthProvider.credential(credential.verificationId, credential.code),
      );
      const user = userOf(result.user);
      if (!user) throw new IdentityError('No user after sign-in.', 'internal-error');
      return user;
    } catch (err) {
      throw toIdentityError(err);
    }
  }

  currentUser(): IdentityUser | null {
    return userOf(this.auth.currentUser);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      return await user.getIdToken(forceRefresh);
    } catch (err) {
      throw toIdentityError(err);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  onAuthStateChanged(cb: (user: IdentityUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (u) => cb(userOf(u)));
  }
}
