import { debugLog, registerSecret } from '../../log/debugLog';
import type { Links } from '../../platform/ports';
import { image, type UserInformation } from '../../records/UserInformation';
import type { VendorInfo } from '../../records/VendorInfo';
import type { PersistedState } from '../persisted/PersistedState';
import { persistedKeys as keys } from '../persisted/schema';
import { launchCustomUrl } from './launchCustomUrl';

export interface HelperPorts {
  persisted: PersistedState;
  links: Links;
}

/**
 * The local store: token, signed-in user and store record in protected storage (they hold the
 * owner's name, e-mail and phone number), the photo in preferences, all through the persisted
 * state. The composition root makes one for the process; a restart of the screen tree keeps it.
 */
export class Helper {
  private _user: UserInformation | null = null;
  private _token: string | null = null;
  private _tokenRead: Promise<string | null> | null = null;

  constructor(private readonly ports: HelperPorts) {}

  private get persisted(): PersistedState {
    return this.ports.persisted;
  }

  /** Opens a web page or a telephone link; false (and a debug line) when it cannot. */
  launchCustomUrl(url: string): Promise<boolean> {
    return launchCustomUrl(url, this.ports.links);
  }

  async init(): Promise<void> {
    await this.persisted.ready();
    await this.getAuthToken();
    await this.getUserInfo();
  }

  async getAuthToken(): Promise<string | null> {
    if (this._token !== null) return this._token;
    // The requests of a start ask together: one read of the protected store serves them all.
    if (!this._tokenRead) {
      const read: Promise<string | null> = this.persisted.read(keys.token).then(
        (token) => {
          // A token written meanwhile is the one in force.
          if (this._tokenRead === read) {
            this._tokenRead = null;
            this._token = token;
            registerSecret(token);
          }
          return token;
        },
        (e: unknown) => {
          if (this._tokenRead === read) this._tokenRead = null;
          throw e;
        },
      );
      this._tokenRead = read;
    }
    return this._tokenRead;
  }

  async setAuthToken(token: string | null): Promise<boolean> {
    registerSecret(token);
    this._token = token;
    this._tokenRead = null;
    if (token === null) await this.persisted.remove(keys.token);
    else await this.persisted.write(keys.token, token);
    return true;
  }

  async getUserInfo(): Promise<UserInformation | null> {
    if (this._user) return this._user;
    try {
      this._user = await this.persisted.read(keys.userInfo, 'getUserInfo');
      return this._user;
    } catch (e) {
      debugLog('getUserInfo: ', e);
      return null;
    }
  }

  /** Every writer of the user goes through here, so the cached user is never older than the stored one. */
  async setUserInfo(user: UserInformation | null): Promise<boolean> {
    this._user = user;
    if (user === null) {
      await this.persisted.remove(keys.photo);
      await this.persisted.remove(keys.userInfo);
      return true;
    }
    const photo = image(user);
    if (photo) {
      this.persisted.write(keys.photo, photo).catch((e) => debugLog('setUserInfo photo: ', e));
    }
    await this.persisted.write(keys.userInfo, user);
    return true;
  }

  /** Read afresh each time; an unreadable record reads as none (the profile check fetches it again). */
  getVendorInfo(): Promise<VendorInfo | null> {
    return this.persisted.read(keys.vendorInfo, 'getVendorInfo');
  }

  async saveVendorInfo(info: VendorInfo | null): Promise<boolean> {
    if (info === null) await this.persisted.remove(keys.vendorInfo);
    else await this.persisted.write(keys.vendorInfo, info);
    return true;
  }

  /**
   * Logout: the session (token, user, photo, store record) leaves the device. The owner's
   * choices (language, look) and the first-run flag stay: they belong to the device, not the account.
   */
  async deInit(): Promise<void> {
    await this.setAuthToken(null);
    await this.setUserInfo(null);
    await this.saveVendorInfo(null);
  }
}
