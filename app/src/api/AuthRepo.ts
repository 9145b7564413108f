import axios, { AxiosError } from 'axios';
import { debugLog } from '../core/debugLog';
import { Helper } from '../core/store/Helper';
import { platform } from '../platform';
import type { PhoneIdentity, Preferences, PushService, RealtimeDatabase } from '../platform/ports';
import type { LoginResponse } from '../records/LoginResponse';
import type { Setting } from '../records/Setting';
import type { UpdateVendorInfo } from '../records/UpdateVendorInfo';
import { encodeUserInformation, type UserInformation } from '../records/UserInformation';
import type { VendorInfo } from '../records/VendorInfo';
import { AuthClient } from './AuthClient';
import { type ClientOptions, createHttp } from './http';

export interface AuthRepoOptions extends ClientOptions {
  /** Ports; read from the installed platform when not given. */
  identity?: PhoneIdentity;
  preferences?: Preferences;
  push?: PushService;
  realtime?: RealtimeDatabase;
  /** Helper's operations that the repository uses. */
  getUserInfo?: () => Promise<UserInformation | null>;
  deInit?: () => Promise<void>;
}

const ROLE = 'vendor';

/** The account side of the platform: sign-in, registration, the store record, support. */
export class AuthRepo {
  readonly client: AuthClient;
  /** Code sign-in state: the last verification id and the resend token (-1 while a send runs). */
  verificationId: string | null = null;
  resendToken: number | null = null;

  constructor(protected readonly options: AuthRepoOptions = {}) {
    this.client = new AuthClient(createHttp(options, ['logger', 'auth']));
  }

  protected get identity(): PhoneIdentity {
    return this.options.identity ?? platform().identity;
  }

  protected get preferences(): Preferences {
    return this.options.preferences ?? platform().preferences;
  }

  protected get push(): PushService {
    return this.options.push ?? platform().push;
  }

  protected get realtime(): RealtimeDatabase {
    return this.options.realtime ?? platform().realtime;
  }

  /** True when an account has this number; false on the platform's 422; anything else is rethrown. */
  async isRegistered(mobileNumber: string): Promise<boolean> {
    try {
      await this.client.checkUser({ mobile_number: mobileNumber });
      return true;
    } catch (e) {
      if (
        axios.isAxiosError(e) &&
        Object.getPrototypeOf(e) === AxiosError.prototype &&
        e.response?.status === 422
      ) {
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

  /** Sends a support message as the signed-in user; without one nothing is sent. */
  async support(message: string): Promise<void> {
    const user = await (this.options.getUserInfo ?? (() => Helper.getUserInfo()))();
    if (!user) return;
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

  /** Writes "user_info" straight into the preferences, leaving Helper's cached user as it was. */
  async saveUser(user: UserInformation): Promise<boolean> {
    await this.preferences.set('user_info', JSON.stringify(encodeUserInformation(user)));
    return true;
  }

  async logout(): Promise<void> {
    await (this.options.deInit ?? (() => Helper.deInit()))();
    try {
      await this.identity.signOut();
    } catch (e) {
      debugLog('firebaseAuth.signOut: ', e);
    }
  }
}
