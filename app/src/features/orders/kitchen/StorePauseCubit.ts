import { isHttpError } from '../../../api/http';
import { Cubit } from '../../../core/bloc/Bloc';
import { debugLog } from '../../../log/debugLog';
import { isJsonObject } from '../../../records/decode';
import type { VendorInfo } from '../../../records/VendorInfo';

/** The pause lengths offered, in minutes; null pauses until resumed. */
export const PAUSE_CHOICES = [15, 30, 60, null] as const;

/**
 * When the store's pause of new orders ends at `now`: an instant, null until resumed, undefined
 * when it is not paused (never was, or its time has passed).
 */
export function pauseEnd(
  store: { meta?: unknown } | null | undefined,
  now: number,
): number | null | undefined {
  const meta = store?.meta;
  if (!isJsonObject(meta) || meta.paused !== true) return undefined;
  if (typeof meta.paused_until !== 'string') return null;
  const end = Date.parse(meta.paused_until);
  // An end that cannot be read holds until the owner resumes, as the platform does.
  if (!Number.isFinite(end)) return null;
  return end > now ? end : undefined;
}

export interface StorePauseState {
  /** The end of the pause (null: until resumed), undefined while orders come in. */
  until: number | null | undefined;
  busy: boolean;
  /** The platform does not know pauses: the control hides. */
  unsupported: boolean;
}

export interface StorePauseDeps {
  pauseStore(vendorId: number, minutes?: number): Promise<VendorInfo>;
  resumeStore(vendorId: number): Promise<VendorInfo>;
  getVendorInfo(): Promise<VendorInfo | null>;
  saveVendorInfo(info: VendorInfo): Promise<unknown>;
  onFailed(): void;
  now?: () => number;
  /** Calls `fn` after `ms`; answers a cancel. */
  schedule?: (fn: () => void, ms: number) => () => void;
}

const defaultSchedule = (fn: () => void, ms: number) => {
  // Timers longer than this overflow; a longer pause is looked at again later.
  const id = setTimeout(fn, Math.min(ms, 2 ** 31 - 1));
  return () => clearTimeout(id);
};

/**
 * The orders header's pause of new orders. The store record keeps its end; the pause ends by
 * itself at that time here too, and a device that slept past it shows it ended when it wakes
 * (`wake`), whatever its timers did meanwhile.
 */
export class StorePauseCubit extends Cubit<StorePauseState> {
  private record: VendorInfo | null = null;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly deps: StorePauseDeps) {
    super({ until: undefined, busy: false, unsupported: false });
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  async load(): Promise<void> {
    try {
      this.follow(await this.deps.getVendorInfo());
    } catch (e) {
      debugLog('StorePauseCubit.load: ', e);
    }
  }

  /** A store record came in (the platform's answer, the start-up revalidation). */
  follow(info: VendorInfo | null): void {
    if (!info || this.isClosed || this.state.busy) return;
    this.record = info;
    this.settle();
  }

  /** Looks at the clock again: the device woke, or the timer for the end fired. */
  wake(): void {
    if (!this.isClosed) this.settle();
  }

  async pause(minutes: number | null): Promise<void> {
    await this.send((id) => this.deps.pauseStore(id, minutes ?? undefined));
  }

  async resume(): Promise<void> {
    await this.send((id) => this.deps.resumeStore(id));
  }

  private async send(call: (vendorId: number) => Promise<VendorInfo>): Promise<void> {
    if (this.state.busy || this.state.unsupported) return;
    this.emit({ ...this.state, busy: true });
    try {
      const info = this.record ?? (await this.deps.getVendorInfo());
      if (!info) throw new Error('no store record');
      const answer = await call(info.id);
      await this.deps.saveVendorInfo(answer).catch((e) => debugLog('saveVendorInfo: ', e));
      this.record = answer;
      if (this.isClosed) return;
      this.emit({ ...this.state, busy: false });
      this.settle();
    } catch (e) {
      debugLog('StorePauseCubit.send: ', e);
      if (this.isClosed) return;
      // A platform without pauses answers that it has no such call: the control goes away.
      const status = isHttpError(e) ? e.status : undefined;
      const unsupported = status === 404 || status === 405;
      this.emit({ ...this.state, busy: false, unsupported });
      this.deps.onFailed();
    }
  }

  private settle(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const now = this.now();
    const until = pauseEnd(this.record, now);
    if (until !== this.state.until) this.emit({ ...this.state, until });
    if (typeof until === 'number') {
      this.cancelTimer = (this.deps.schedule ?? defaultSchedule)(() => this.wake(), until - now + 250);
    }
  }

  protected override async onClose(): Promise<void> {
    this.cancelTimer?.();
  }
}
