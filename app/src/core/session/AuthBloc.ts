import { debugLog } from '../../log/debugLog';
import type { Setting } from '../../records/Setting';
import type { UserInformation } from '../../records/UserInformation';
import type { VendorInfo } from '../../records/VendorInfo';
import { Bloc } from '../bloc/Bloc';
import type { PersistedState } from '../persisted/PersistedState';
import { persistedKeys } from '../persisted/schema';
import { AddProfile, AppStarted, type AuthEvent, LoggedIn, LoggedOut } from './AuthEvent';
import {
  Authenticated,
  type AuthState,
  FailureSettingsState,
  Initialized,
  ProfileAdded,
  RestartState,
  Unauthenticated,
  Uninitialized,
} from './AuthState';
import type { StartupRequests } from './StartupRequests';

/** What the session needs of the account repository. */
export interface SessionRepo {
  getSettings(): Promise<Setting[]>;
  saveUser(user: UserInformation): Promise<boolean>;
  logout(): Promise<void>;
}

/** What the session needs of the local store. */
export interface SessionStore {
  init(): Promise<void>;
  getUserInfo(): Promise<UserInformation | null>;
  getVendorInfo?(): Promise<VendorInfo | null>;
  saveVendorInfo(info: VendorInfo | null): Promise<boolean>;
}

export interface SessionSettings {
  setupBase(): Promise<boolean>;
  saveSettings(list: Setting[]): Promise<void>;
}

export interface SessionRemoteConfig {
  setup(): Promise<void>;
}

export interface AuthBlocDeps {
  repo: SessionRepo;
  helper: SessionStore;
  appSettings: SessionSettings;
  fireConfig: SessionRemoteConfig;
  persisted: PersistedState;
  /** Takes the native launch screen down once the first session state is known. */
  removeLaunchScreen: () => void;
  /** The store record and first orders of a signed-in start, asked for with the settings. */
  startup?: Pick<StartupRequests, 'start' | 'clear'> &
    Partial<Pick<StartupRequests, 'takeSettings' | 'hasStoreRecord'>>;
  /** Loads the code the signed-in screens need; the session is shown signed in once it is in. */
  loadSignedInCode?: () => Promise<void>;
  /** Subscribes to the API refusing the access token; answers the removal. */
  onSessionExpired?: (listener: () => void) => () => void;
}

/** The session: decides the root view. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly _authRepo: SessionRepo;
  private readonly helper: SessionStore;
  private readonly appSettings: SessionSettings;
  private readonly remoteConfig: SessionRemoteConfig;
  private readonly persisted: PersistedState;
  private readonly releaseLaunchScreen: () => void;
  private readonly startup: AuthBlocDeps['startup'];
  private readonly loadSignedInCode: AuthBlocDeps['loadSignedInCode'];
  private readonly stopExpiry: (() => void) | null;
  private expired = false;

  constructor(deps: AuthBlocDeps) {
    super(new Uninitialized());
    this._authRepo = deps.repo;
    this.helper = deps.helper;
    this.appSettings = deps.appSettings;
    this.remoteConfig = deps.fireConfig;
    this.persisted = deps.persisted;
    this.releaseLaunchScreen = deps.removeLaunchScreen;
    this.startup = deps.startup;
    this.loadSignedInCode = deps.loadSignedInCode;
    this.stopExpiry = deps.onSessionExpired?.(() => this._sessionExpired()) ?? null;
  }

  /** A refused token ends the session once, however many requests were refused. */
  private _sessionExpired(): void {
    if (this.expired || this.isClosed) return;
    this.expired = true;
    debugLog('session expired: signing out');
    this.add(new LoggedOut());
  }

  protected override async onClose(): Promise<void> {
    this.stopExpiry?.();
  }

  protected async mapEventToState(event: AuthEvent): Promise<void> {
    if (event instanceof AppStarted) await this._mapAppStartedToState();
    else if (event instanceof LoggedIn) {
      if (await this.signedInCodeIn()) this.emit(new Authenticated());
    } else if (event instanceof LoggedOut) await this._mapLoggedOutToState();
    else if (event instanceof AddProfile) await this._mapAddProfileToState(event);
  }

  private async _mapAppStartedToState(): Promise<void> {
    // Errors here are not a settings failure: the session keeps its state.
    await this.helper.init();
    if (await this.helper.getUserInfo()) {
      this.startup?.start().catch((e) => debugLog('startup requests: ', e));
    } else {
      this.startup?.clear();
    }
    // The remote configuration and the settings come from two services: ask both at once.
    const settings = this._setupSettings();
    settings.catch(() => undefined);
    const remoteConfig = this._setupFireConfig();
    try {
      await settings;
    } catch (e) {
      debugLog('getSettings: ', e);
      await remoteConfig;
      this.emit(new FailureSettingsState());
      this.releaseLaunchScreen();
      return;
    }
    if (await this.persisted.read(persistedKeys.languageSelectionPrompted)) {
      // The number screen and the home shell use the switches (country, AM/PM): they wait.
      await remoteConfig;
      const user = await this.helper.getUserInfo();
      if (!user) this.emit(new Unauthenticated());
      else if (await this.signedInCodeIn()) {
        this.emit((await this.storedProfileComplete()) ? new ProfileAdded() : new Authenticated());
      }
    } else {
      // The first-run screen uses none of them: it is not held for their read, which goes on
      // through the database and is shared by the AppStarted that screen sends.
      await this.persisted.write(persistedKeys.languageSelectionPrompted, true);
      this.emit(new Initialized());
    }
    this.releaseLaunchScreen();
  }

  /**
   * A start with a complete stored store record goes straight to the home shell, which is drawn
   * from it while the record asked for at start revalidates it (the shell settles the answer).
   */
  private async storedProfileComplete(): Promise<boolean> {
    if (!this.startup?.hasStoreRecord || !this.helper.getVendorInfo) return false;
    const stored = await this.helper.getVendorInfo().catch((e: unknown) => {
      debugLog('getVendorInfo: ', e);
      return null;
    });
    return !!stored?.user && (stored.categories?.length ?? 0) > 0;
  }

  /** False, with the network text shown, when the signed-in screens' code cannot be had. */
  private async signedInCodeIn(): Promise<boolean> {
    try {
      await this.loadSignedInCode?.();
      return true;
    } catch (e) {
      debugLog('signed-in code: ', e);
      this.emit(new FailureSettingsState());
      return false;
    }
  }

  private async _setupFireConfig(): Promise<void> {
    try {
      await this.remoteConfig.setup();
    } catch (e) {
      debugLog('setupFireConfig: ', e);
    }
  }

  private async _setupSettings(): Promise<void> {
    if (await this.appSettings.setupBase()) {
      // Known settings stay in force; a fresh list replaces them when it comes.
      (this.startup?.takeSettings?.() ?? this._authRepo.getSettings())
        .then((list) => this.appSettings.saveSettings(list))
        .catch((e) => debugLog('getSettings: ', e));
      return;
    }
    const list = await (this.startup?.takeSettings?.() ?? this._authRepo.getSettings());
    await this.appSettings.saveSettings(list);
  }

  private async _mapLoggedOutToState(): Promise<void> {
    await this._authRepo.logout();
    this.emit(new RestartState());
  }

  private async _mapAddProfileToState(event: AddProfile): Promise<void> {
    const user = event.vendorInfo.user;
    if (!user) throw new Error('AddProfile: the store record has no user');
    await this.helper.saveVendorInfo(event.vendorInfo);
    await this._authRepo.saveUser(user);
    if (await this.signedInCodeIn()) this.emit(new ProfileAdded());
  }
}
