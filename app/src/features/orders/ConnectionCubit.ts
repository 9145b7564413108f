import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { RealtimeDatabase } from '../../platform/ports';

/** A drop shorter than this (the first connect, a quick reconnect) shows nothing. */
export const SHOW_AFTER_MS = 1000;

export interface ConnectionTimers {
  after(ms: number, fn: () => void): () => void;
}

const realTimers: ConnectionTimers = {
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Whether the realtime connection is shown as down (true) or not (false): a drop counts only
 * once it has lasted `SHOW_AFTER_MS`; live orders wait until the connection is back.
 */
export class ConnectionCubit extends Cubit<boolean> {
  private cancelTimer: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly realtime: Pick<RealtimeDatabase, 'onConnectionChange'>,
    private readonly timers: ConnectionTimers = realTimers,
  ) {
    super(false);
  }

  /** Starts following the connection (once). */
  start(): void {
    if (this.unsubscribe || this.isClosed) return;
    this.unsubscribe = () => {};
    try {
      this.unsubscribe = this.realtime.onConnectionChange((connected) => this._connectionChanged(connected));
    } catch (e) {
      debugLog('onConnectionChange: ', e);
    }
  }

  private _connectionChanged(connected: boolean): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (connected) this.emit(false);
    else
      this.cancelTimer = this.timers.after(SHOW_AFTER_MS, () => {
        this.cancelTimer = null;
        this.emit(true);
      });
  }

  get isDown(): boolean {
    return this.state;
  }

  protected override async onClose(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.unsubscribe?.();
  }
}
