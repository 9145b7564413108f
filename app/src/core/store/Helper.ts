import { debugLog, registerSecret } from '../../log/debugLog';
import type { Links, Preferences, SecureStore } from '../../platform/ports';
import {
  decodeUserInformation,
  encodeUserInformation,
  image,
  type UserInformation,
} from '../../records/UserInformation';
import { decodeVendorInfo, encodeVendorInfo, type VendorInfo } from '../../records/VendorInfo';
import { launchCustomUrl } from './launchCustomUrl';

export const PrefKeys = {
  token: 'token',
  userInfo: 'user_info',
  photo: 'photo',
  vendorInfo: 'vendor_info',
  settingsAll: 'settings_all',
  languageSelectionPrompted: 'language_selection_promted',
  locale: 'locale',
  isDarkTheme: 'is_dark_theme',
  buyThisShown: 'KEY_BUY_THIS_SHOWN',
  orderUpdate: 'order_update',
} as const;

export interface HelperPorts {
  preferences: Preferences;
  secureStore: SecureStore;
  links: Links;
}

/**
 * The local store: token, signed-in user and store record in protected storage (they hold the
 * owner's name, e-mail and phone number), the photo in preferences. Records an older build left
 * in preferences move to protected storage when first read. The composition root makes one for
 * the process; a restart of the screen tree keeps it.
 */
export class Helper {
  private _preferences: Promise<Preferences> | null = null;
  private _user: UserInformation | null = null;
  private _token: string | null = null;
  private _tokenRead: Promise<string | null> | null = null;

  constructor(private readonly ports: HelperPorts) {}

  /** Opens a web page or a telephone link; false (and a debug line) when it cannot. */
  launchCustomUrl(url: string): Promise<boolean> {
    return launchCustomUrl(url, this.ports.links);
  }

  /** Opened on first use; every operation waits for it. */
  private prefs(): Promise<Preferences> {
    if (!this._preferences) {
      this._preferences = Promise.resolve().then(() => this.ports.preferences);
      // A failed open is retried by the next operation rather than cached.
      this._preferences.catch(() => {
        this._preferences = null;
      });
    }
    return this._preferences;
  }

  async init(): Promise<void> {
    await this.prefs();
    await this.getAuthToken();
    await this.getUserInfo();
  }

  async getAuthToken(): Promise<string | null> {
    await this.prefs();
    if (this._token !== null) return this._token;
    // The requests of a start ask together: one read of the protected store serves them all.
    if (!this._tokenRead) {
      const read: Promise<string | null> = this.ports.secureStore.get(PrefKeys.token).then(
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
    await this.prefs();
    registerSecret(token);
    this._token = token;
    this._tokenRead = null;
    const store = this.ports.secureStore;
    if (token === null) await store.remove(PrefKeys.token);
    else await store.set(PrefKeys.token, token);
    return true;
  }

  /**
   * A record in protected storage, or one an older build kept in preferences, moved over (the
   * device stays signed in and the clear copy goes).
   */
  private async protectedRecord(key: string): Promise<string | null> {
    const prefs = await this.prefs();
    const stored = await this.ports.secureStore.get(key);
    if (stored !== null) return stored;
    const legacy = await prefs.get(key);
    if (legacy === null) return null;
    await this.ports.secureStore.set(key, legacy);
    await prefs.remove(key);
    return legacy;
  }

  async getUserInfo(): Promise<UserInformation | null> {
    await this.prefs();
    if (this._user) return this._user;
    try {
      const text = await this.protectedRecord(PrefKeys.userInfo);
      if (text === null) return null;
      this._user = decodeUserInformation(JSON.parse(text));
      return this._user;
    } catch (e) {
      debugLog('getUserInfo: ', e);
      return null;
    }
  }

  async setUserInfo(user: UserInformation | null): Promise<boolean> {
    const prefs = await this.prefs();
    this._user = user;
    // A clear copy of an older build goes either way.
    await prefs.remove(PrefKeys.userInfo);
    if (user === null) {
      await prefs.remove(PrefKeys.photo);
      await this.ports.secureStore.remove(PrefKeys.userInfo);
      return true;
    }
    const photo = image(user);
    if (photo) {
      prefs.set(PrefKeys.photo, photo).catch((e) => debugLog('setUserInfo photo: ', e));
    }
    await this.ports.secureStore.set(PrefKeys.userInfo, JSON.stringify(encodeUserInformation(user)));
    return true;
  }

  /** Read afresh each time; an unreadable record is the caller's failure. */
  async getVendorInfo(): Promise<VendorInfo | null> {
    const text = await this.protectedRecord(PrefKeys.vendorInfo);
    if (text === null) return null;
    return decodeVendorInfo(JSON.parse(text));
  }

  /** The store record names its owner (name, e-mail, phone): it is kept protected too. */
  async saveVendorInfo(info: VendorInfo | null): Promise<boolean> {
    const prefs = await this.prefs();
    await prefs.remove(PrefKeys.vendorInfo);
    if (info === null) await this.ports.secureStore.remove(PrefKeys.vendorInfo);
    else await this.ports.secureStore.set(PrefKeys.vendorInfo, JSON.stringify(encodeVendorInfo(info)));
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
