import { debugLog } from '../log/debugLog';
import { HttpError, isHttpError } from '../platform/http';
import type {
  IdentityError,
  PhoneCredential,
  PhoneIdentity,
  PushService,
  RealtimeDatabase,
} from '../platform/ports';
import type { LoginResponse } from '../records/LoginResponse';
import type { Setting } from '../records/Setting';
import type { UpdateVendorInfo } from '../records/UpdateVendorInfo';
import type { UserInformation } from '../records/UserInformation';
import type { VendorInfo } from '../records/VendorInfo';
import { AuthClient } from './AuthClient';
import { type ClientOptions, createHttp } from './http';

export interface AuthRepoOptions extends ClientOptions {
  /** Ports; an operation that needs one that was not given fails. */
  identity?: PhoneIdentity;
  push?: PushService;
  realtime?: RealtimeDatabase;
  /** The local store's operations that the repository uses. */
  getUserInfo?: () => Promise<UserInformation | null>;
  deInit?: () => Promise<void>;
  setAuthToken?: (token: string) => Promise<unknown>;
  setUserInfo?: (user: UserInformation) => Promise<unknown>;
}

/** What the code exchange reports to its caller (the verification holder). */
export interface OtpListener {
  onCodeSent(): void;
  onCodeSendError(afterSent: boolean): void;
  onCodeVerifying(): void;
  onCodeVerified(response: LoginResponse): void;
  onCodeVerificationError(messageKey: string): void;
}

const SEND_ISSUE_PATH = 'fire_app/issues/seller/FirebaseAuthException_Send';
const VERIFY_ISSUE_PATH = 'fire_app/issues/delivery/FirebaseAuthException_Verify';

function typeName(e: unknown): string {
  if (typeof e === 'object' && e !== null) return e.constructor?.name ?? 'Object';
  return typeof e;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const ROLE = 'vendor';

/** How long a sign-out waits for the device to be unlinked from the account. */
export const UNLINK_TIMEOUT_MS = 3000;

function given<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`AuthRepo: no ${name} given`);
  return value;
}

/** The account side of the platform: sign-in, registration, the store record, support. */
export class AuthRepo {
  readonly client: AuthClient;
  /** Code sign-in state: the last verification id and the resend token (-1 while a send runs). */
  verificationId: string | null = null;
  resendToken: number | null = null;

  /** Calls whose refusal must not end the session again (those made while it ends). */
  private readonly quietClient: AuthClient;

  constructor(protected readonly options: AuthRepoOptions) {
    this.client = new AuthClient(createHttp(options, ['logger', 'auth']));
    this.quietClient = new AuthClient(
      createHttp({ ...options, onUnauthorized: undefined }, ['logger', 'auth']),
    );
  }

  protected get identity(): PhoneIdentity {
    return given(this.options.identity, 'identity');
  }

  protected get push(): PushService {
    return given(this.options.push, 'push');
  }

  protected get realtime(): RealtimeDatabase {
    return given(this.options.realtime, 'realtime');
  }

  /** True when an account has this number; false on the platform's 422; anything else is rethrown. */
  async isRegistered(mobileNumber: string): Promise<boolean> {
    try {
      await this.client.checkUser({ mobile_number: mobileNumber });
      return true;
    } catch (e) {
      // Only the client's own error class, not a subclass or a look-alike.
      if (isHttpError(e) && Object.getPrototypeOf(e) === HttpError.prototype && e.status === 422) {
        return false;
      }
      throw e;
    }
  }

  signInWithPhoneNumber(idToken: string): Promise<LoginResponse> {
    return this.client.login({ token: idToken, role: ROLE });
  }

  registerUser(name: string, email: string, mobileNumber: string): Promise<void> {
    return this.client.registerUser({ name, email, role: ROLE, mobile_number: mobileNumber });
  }

  getSettings(): Promise<Setting[]> {
    return this.client.getSettings();
  }

  getVendorByToken(): Promise<VendorInfo> {
    return this.client.getVendorByToken();
  }

  updateVendor(info: UpdateVendorInfo, vendorId: number): Promise<VendorInfo> {
    return this.client.updateVendor(info, vendorId);
  }

  setStoreOnline(vendorId: number, online: boolean): Promise<VendorInfo> {
    return this.client.setStoreOnline(vendorId, online);
  }

  pauseStore(vendorId: number, minutes?: number): Promise<VendorInfo> {
    return this.client.pauseStore(vendorId, minutes);
  }

  resumeStore(vendorId: number): Promise<VendorInfo> {
    return this.client.resumeStore(vendorId);
  }

  /** Sends a support message as the signed-in user; without one nothing is sent and it fails. */
  async support(message: string): Promise<void> {
    const user = await given(this.options.getUserInfo, 'getUserInfo')();
    if (!user) throw new Error('support: no signed-in user');
    await this.client.createSupport({ name: user.name, email: user.email, message });
  }

  /** Records the device's push identifier in the realtime database and on the account. */
  async updateNotificationId(userId: number): Promise<void> {
    const pushId = await this.push.getPushId();
    if (!pushId) return;
    // Started, not waited for; its failure is not reported.
    this.realtime.set(`fire_app/user_fcm_ids/${userId}customer`, pushId).catch(() => undefined);
    await this.client.updateNotificationId({ notification: JSON.stringify({ vendor: pushId }) });
  }

  deleteUser(): Promise<void> {
    return this.client.deleteUser();
  }

  /** Stores the user through the local store, so its cached user is the one stored. */
  async saveUser(user: UserInformation): Promise<boolean> {
    await given(this.options.setUserInfo, 'setUserInfo')(user);
    return true;
  }

  /** Asks the identity service to send a code; the answers go to `listener`. */
  async otpSend(phoneNumber: string, listener: OtpListener): Promise<void> {
    this.resendToken = -1;
    const failed = (error: IdentityError | Error) => {
      const code = 'code' in error ? error.code : '';
      const phone = 'phoneNumber' in error ? error.phoneNumber : undefined;
      debugLog('FirebaseAuthException: ', String(error));
      debugLog('FirebaseAuthException_message: ', error.message);
      debugLog('FirebaseAuthException_code: ', code);
      debugLog('FirebaseAuthException_phoneNumber: ', phone ?? 'null');
      listener.onCodeSendError(this.resendToken !== -1);
      this._reportIssue(SEND_ISSUE_PATH, `${error.message} - ${String(error)}`);
    };
    try {
      await this.identity.verifyPhoneNumber(
        { phoneNumber, timeoutSeconds: 60, forceResendingToken: null },
        {
          codeSent: (verificationId, resendToken) => {
            this.verificationId = verificationId;
            this.resendToken = resendToken;
            listener.onCodeSent();
          },
          codeAutoRetrievalTimeout: (verificationId) => {
            this.verificationId = verificationId;
          },
          verificationCompleted: (credential) => {
            listener.onCodeVerifying();
            void this._fireSignIn(credential, listener);
          },
          verificationFailed: failed,
        },
      );
    } catch (e) {
      failed(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Turns the typed code into a credential with the last verification id and signs in. */
  async otpVerify(code: string, listener: OtpListener): Promise<void> {
    if (!this.verificationId) {
      // No code has been issued yet: nothing to verify against.
      debugLog('otpVerify: ', 'no verification id yet');
      listener.onCodeVerificationError('something_wrong_sending');
      return;
    }
    let credential: PhoneCredential;
    try {
      credential = this.identity.credentialFromCode(this.verificationId, code);
    } catch (e) {
      debugLog('signInWithCredential - ', typeName(e), ': ', e);
      listener.onCodeVerificationError('unable_otp_verification');
      return;
    }
    await this._fireSignIn(credential, listener);
  }

  /** Identity sign-in, then the platform's own sign-in, storage of the session and push registration. */
  async _fireSignIn(credential: PhoneCredential, listener: OtpListener): Promise<void> {
    try {
      await this.identity.signInWithCredential(credential);
    } catch (e) {
      debugLog('signInWithCredential - ', typeName(e), ': ', e);
      listener.onCodeVerificationError('unable_otp_verification');
      return;
    }
    let sessionWritten = false;
    try {
      const idToken = await this.identity.getIdToken(false);
      if (!idToken) throw new Error('No signed-in user or identity token');
      const response = await this.signInWithPhoneNumber(idToken);
      sessionWritten = true;
      await given(this.options.setAuthToken, 'setAuthToken')(response.token);
      await given(this.options.setUserInfo, 'setUserInfo')(response.user);
      await this.updateNotificationId(response.user.id);
      listener.onCodeVerified(response);
    } catch (e) {
      debugLog('signInWithCredential - ', typeName(e), ': ', e);
      let key = 'something_wrong';
      if (isHttpError(e) || sessionWritten) {
        // Nothing half-signed-in stays on the device; the error is shown without waiting.
        try {
          this.logout().catch((err) => debugLog('logout: ', err));
        } catch (err) {
          debugLog('logout: ', err);
        }
      }
      if (isHttpError(e)) {
        if (e.response) {
          const body: unknown = e.body;
          if (!isJsonObject(body)) {
            listener.onCodeVerificationError('unable_otp_verification');
            return;
          }
          if ('message' in body && body.message !== undefined && body.message !== null) {
            debugLog('errorMessage: ', body.message);
            key = String(body.message).toLowerCase().includes('role') ? 'role_exists' : 'something_wrong';
          }
        }
      }
      listener.onCodeVerificationError(key);
      this._reportIssue(VERIFY_ISSUE_PATH, String(e));
    }
  }

  /** A plain-text issue report; started, not waited for, its failure ignored. */
  private _reportIssue(path: string, text: string): void {
    try {
      this.realtime.set(path, text).catch((e) => debugLog('issue report: ', e));
    } catch (e) {
      debugLog('issue report: ', e);
    }
  }

  /**
   * The device stops receiving the account's notifications: its push id is taken off the
   * realtime node and off the account while the session can still write them. Each step is
   * bounded and may fail (offline, session already gone) without holding up the sign-out.
   */
  private async unlinkDevice(): Promise<void> {
    const { getUserInfo, realtime } = this.options;
    let userId: number | null = null;
    try {
      userId = (await getUserInfo?.())?.id ?? null;
    } catch (e) {
      debugLog('unlinkDevice: ', e);
    }
    const steps: Array<Promise<unknown>> = [this.quietClient.updateNotificationId({ notification: '{}' })];
    if (userId !== null && realtime)
      steps.push(realtime.set(`fire_app/user_fcm_ids/${userId}customer`, null));
    const settled = Promise.allSettled(steps).then((results) => {
      for (const r of results) if (r.status === 'rejected') debugLog('unlinkDevice: ', r.reason);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, UNLINK_TIMEOUT_MS);
    });
    await Promise.race([settled, timeout]);
    clearTimeout(timer);
  }

  async logout(): Promise<void> {
    await this.unlinkDevice();
    await given(this.options.deInit, 'deInit')();
    try {
      await this.identity.signOut();
    } catch (e) {
      debugLog('firebaseAuth.signOut: ', e);
    }
  }
}
