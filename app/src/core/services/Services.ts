import type { AuthRepo } from '../../api/AuthRepo';
import type { ChatRepository } from '../../api/ChatRepository';
import type { HomeRepository } from '../../api/HomeRepository';
import type { MapRepository } from '../../api/MapRepository';
import type { ProductRepository } from '../../api/ProductRepository';
import type { Settings } from '../../config/settings';
import type { Platform } from '../../platform/ports';
import type { PersistedState } from '../persisted/PersistedState';
import type { SessionScope } from '../session/SessionScope';
import type { StartupRequests } from '../session/StartupRequests';
import type { SessionExpiry } from '../session/sessionExpiry';
import type { AppSettingsStore } from '../store/AppSettings';
import type { FireConfig } from '../store/FireConfig';
import type { Helper } from '../store/Helper';

/**
 * Repository factories. Each call builds a fresh repository wired to the platform's ports
 * and the local store, so every holder owns its own (a repository may keep per-flow state).
 */
export interface Repositories {
  auth(): AuthRepo;
  product(): ProductRepository;
  /**
   * The same reads, asked for as a screen is opened (before its code is in): the screen's holder
   * is then handed the answers already on their way instead of asking again.
   */
  productAhead(): ProductRepository;
  home(): HomeRepository;
  chat(): ChatRepository;
  maps(): MapRepository;
}

/**
 * Everything the composition root (`shell/composeServices.ts`) builds once per process.
 * Screens read it through `useServices()` only to construct their holders; holders and
 * repositories get what they need through their constructors.
 */
export interface Services {
  readonly settings: Settings;
  /** The ports, backed by the adapter set `config/adapters.ts` picked. */
  readonly platform: Platform;
  /** Everything kept on the device, by key, with its schema (the stores below read through it). */
  readonly persisted: PersistedState;
  /** The local store (token, user, store record). */
  readonly helper: Helper;
  /** Server settings (currency symbol, terms). */
  readonly appSettings: AppSettingsStore;
  /** Remote switches. */
  readonly fireConfig: FireConfig;
  /**
   * The product, home, chat and maps repositories work once this has resolved (their code comes
   * in with the signed-in screens); the session waits for it before it is shown signed in.
   */
  readonly repositories: Repositories;
  readonly loadSignedInRepositories: () => Promise<void>;
  /** The store record and first orders a signed-in start asks for with the settings. */
  readonly startup: StartupRequests;
  /** Where the HTTP clients report a refused access token; the session holder signs out. */
  readonly sessionExpiry: SessionExpiry;
  /** What lives as long as the signed-in session (the store's orders); ended on sign-out. */
  readonly session: SessionScope;
}
