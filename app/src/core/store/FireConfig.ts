import { debugLog } from '../../log/debugLog';
import type { RealtimeDatabase } from '../../platform/ports';

export const fireConfigPath = 'fire_app/config';

/** Remote switches, read from "fire_app/config" once per process (one per composition root). */
export class FireConfig {
  countryIsoCode = 'US';
  enableAmPm = false;
  enableOrderRejectReason = false;
  private _setup: Promise<void> | null = null;

  constructor(private readonly realtime: RealtimeDatabase) {}

  /** Reads the node at most once; later calls share the first read. */
  setup(): Promise<void> {
    if (!this._setup) this._setup = this.read(this.realtime);
    return this._setup;
  }

  get isSetUp(): boolean {
    return this._setup !== null;
  }

  private async read(realtime: RealtimeDatabase): Promise<void> {
    try {
      const { value } = await realtime.get(fireConfigPath);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        this.countryIsoCode = field(value.countryIsoCode, 'string', 'countryIsoCode') ?? 'US';
        this.enableAmPm = field(value.enableAmPm, 'boolean', 'enableAmPm') ?? false;
        this.enableOrderRejectReason =
          field(value.enableOrderRejectReason, 'boolean', 'enableOrderRejectReason') ?? false;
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
