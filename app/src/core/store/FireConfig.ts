import { debugLog } from '../../log/debugLog';
import type { RealtimeDatabase } from '../../platform/ports';
import type { PersistedState } from '../persisted/PersistedState';
import { persistedKeys, type StoredSwitches } from '../persisted/schema';

export const fireConfigPath = 'fire_app/config';

/**
 * Remote switches, read from "fire_app/config" once per process (one per composition root).
 * With a store, the switches read at the last start apply at once and the read refreshes them
 * behind the start; the first start waits for the read.
 */
export class FireConfig {
  countryIsoCode = 'US';
  enableAmPm = false;
  enableOrderRejectReason = false;
  private _setup: Promise<void> | null = null;

  constructor(
    private readonly realtime: RealtimeDatabase,
    /** Where the switches read last are kept for the next start. */
    private readonly stored?: PersistedState,
  ) {}

  /** Reads the node at most once; later calls share the first read. */
  setup(): Promise<void> {
    if (!this._setup) this._setup = this.start();
    return this._setup;
  }

  get isSetUp(): boolean {
    return this._setup !== null;
  }

  private async start(): Promise<void> {
    const read = this.read(this.realtime);
    if (this.stored && (await this.applyStored(this.stored))) return;
    await read;
  }

  private async applyStored(stored: PersistedState): Promise<boolean> {
    try {
      const value = await stored.read(persistedKeys.fireConfig, 'stored FireConfig');
      if (value === null) return false;
      this.apply(value);
      return true;
    } catch (e) {
      debugLog('stored FireConfig: ', e);
      return false;
    }
  }

  private apply(value: StoredSwitches | Record<string, unknown>): void {
    this.countryIsoCode = field(value.countryIsoCode, 'string', 'countryIsoCode') ?? 'US';
    this.enableAmPm = field(value.enableAmPm, 'boolean', 'enableAmPm') ?? false;
    this.enableOrderRejectReason =
      field(value.enableOrderRejectReason, 'boolean', 'enableOrderRejectReason') ?? false;
  }

  private async read(realtime: RealtimeDatabase): Promise<void> {
    try {
      const { value } = await realtime.get(fireConfigPath);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        this.apply(value);
        await this.stored?.write(persistedKeys.fireConfig, value);
      }
    } catch (e) {
      debugLog('setupFireConfig: ', e);
    }
    debugLog('FireConfig: ', this.toString());
  }

  toString(): string {
    return `FireConfig{countryIsoCode: ${this.countryIsoCode}, enableAmPm: ${this.enableAmPm}, enableOrderRejectReason: ${this.enableOrderRejectReason}}`;
  }
}

function field<T extends 'string' | 'boolean'>(
  v: unknown,
  type: T,
  name: string,
): (T extends 'string' ? string : boolean) | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new TypeError(`${name} is not a ${type}: ${JSON.stringify(v)}`);
  return v as T extends 'string' ? string : boolean;
}
