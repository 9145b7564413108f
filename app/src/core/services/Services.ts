import type { AuthRepo } from '../../api/AuthRepo';
import type { HomeRepository } from '../../api/HomeRepository';
import type { ProductRepository } from '../../api/ProductRepository';
import type { Settings } from '../../config/settings';
import type { Platform } from '../../platform/ports';
import type { AppSettingsStore } from '../store/AppSettings';
import type { FireConfig } from '../store/FireConfig';
import type { Helper } from '../store/Helper';
import type { OrderSetup } from '../store/orderSetup';

/**
 * Repository factories. Each call builds a fresh repository wired to the platform's ports
 * and the local store, so every holder owns its own (a repository may keep per-flow state).
 */
export interface Repositories {
  auth(): AuthRepo;
  product(): ProductRepository;
  home(): HomeRepository;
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
  /** The local store (token, user, store record). */
  readonly helper: Helper;
  /** Server settings (currency symbol, terms). */
  readonly appSettings: AppSettingsStore;
  /** Remote switches. */
  readonly fireConfig: FireConfig;
  readonly repositories: Repositories;
  /** Fills an order's display dates with the app's format and the remote AM/PM switch. */
  readonly setupOrder: OrderSetup;
}
