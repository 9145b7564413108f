import { debugLog } from '../../log/debugLog';

/** A state that defines value equality; others compare by identity. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && typeof a === 'object' && typeof (a as Partial<Equatable>).equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return false;
}

export function describe(value: unknown): string {
  if (value && typeof value === 'object') {
    const custom = (value as { toString?: () => string }).toString;
    if (custom && custom !== Object.prototype.toString) return String(value);
    return value.constructor?.name ?? 'Object';
  }
  return String(value);
}

export interface Transition<E, S> {
  currentState: S;
  event: E;
  nextState: S;
}

/** Observer hook for every holder (the app installs `SimpleBlocDelegate`). */
export interface BlocObserver {
  onEvent?(bloc: BlocBase<unknown>, event: unknown): void;
  onTransition?(bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void;
  onChange?(bloc: BlocBase<unknown>, change: { currentState: unknown; nextState: unknown }): void;
  onError?(bloc: BlocBase<unknown>, error: unknown): void;
}

let observer: BlocObserver | null = null;
export function setBlocObserver(next: BlocObserver | null): void {
  observer = next;
}

// Method form keeps listeners bivariant, so any holder is usable where a BlocBase<unknown> is expected.
type Listener<S> = { bivarianceHack(state: S): void }['bivarianceHack'];

export abstract class BlocBase<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Listens to new states (never called with the current one). Returns the unsubscribe. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Emits a state unless it equals the current one. After `close` nothing is emitted; the
   * attempt is reported to the observer (work that finishes after its screen went is normal).
   */
  protected emit(next: S): void {
    if (this._closed) {
      observer?.onError?.(this as BlocBase<unknown>, new Error('Cannot emit new states after calling close'));
      return;
    }
    if (sameState(this._state, next)) return;
    const prev = this._state;
    this._state = next;
    this.onStateChanged(prev, next);
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        observer?.onError?.(this as BlocBase<unknown>, e);
        debugLog(`${this.constructor.name} listener: `, e);
      }
    }
  }

  protected onStateChanged(prev: S, next: S): void {
    observer?.onChange?.(this as BlocBase<unknown>, { currentState: prev, nextState: next });
  }

  /** Releases what the holder owns (listeners, timers); awaited by `close`. */
  protected async onClose(): Promise<void> {}

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      await this.onClose();
    } finally {
      this.listeners.clear();
    }
  }
}

/** Method-driven holder. */
export class Cubit<S> extends BlocBase<S> {
  override emit(next: S): void {
    super.emit(next);
  }
}

/**
 * Event-driven holder: events are queued and handled one at a time in arrival order;
 * every state of one event is emitted before the next event starts.
 */
export abstract class Bloc<E, S> extends BlocBase<S> {
  private readonly queue: E[] = [];
  private running = false;
  private currentEvent: E | null = null;
  private idleWaiters: Array<() => void> = [];

  /** Handles one event; emit states through `this.emit`. */
  protected abstract mapEventToState(event: E): Promise<void> | void;

  add(event: E): void {
    if (this.isClosed) {
      observer?.onError?.(this as BlocBase<unknown>, new Error('Cannot add new events after calling close'));
      return;
    }
    observer?.onEvent?.(this as BlocBase<unknown>, event);
    this.queue.push(event);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.queue.length > 0 && !this.isClosed) {
      const event = this.queue.shift() as E;
      this.currentEvent = event;
      try {
        await this.mapEventToState(event);
      } catch (e) {
        observer?.onError?.(this as BlocBase<unknown>, e);
        debugLog(`${this.constructor.name}.${describe(event)}: `, e);
      }
      this.currentEvent = null;
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /** True while an event is being handled or waits in the queue. */
  get working(): boolean {
    return this.running || this.queue.length > 0;
  }

  /** Resolves when every queued event has been handled (tests). */
  settle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  protected override onStateChanged(prev: S, next: S): void {
    super.onStateChanged(prev, next);
    if (this.currentEvent !== null) {
      observer?.onTransition?.(this as BlocBase<unknown>, {
        currentState: prev,
        event: this.currentEvent,
        nextState: next,
      });
    }
  }

  override async close(): Promise<void> {
    this.queue.length = 0;
    await super.close();
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}
