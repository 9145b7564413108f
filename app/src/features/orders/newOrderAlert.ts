import { Cubit } from '../../core/bloc/Bloc';
import type { PersistedState } from '../../core/persisted/PersistedState';
import { persistedKeys } from '../../core/persisted/schema';
import { debugLog } from '../../log/debugLog';
import type { Haptics, SystemNotifications } from '../../platform/ports';
import type { OrderData } from '../../records/OrderData';

export const ALERT_REPEAT_MS = 5000;
export const NEW_ORDER_SOUND_URL = '/assets/sounds/new_order.wav';

/** An order that waits for the owner: what the badge counts and the banner names. */
export interface WaitingOrder {
  id: number;
  /** The customer's name or the order's category; may be empty. */
  title: string;
  /** The order as it arrived, for opening it from anywhere. */
  order?: OrderData;
}

export interface AlertPorts {
  playSound(): Promise<void> | void;
  vibrate(): Promise<void> | void;
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  /** Where the owner's sound choice is kept. */
  persisted(): PersistedState;
  /** True while the app is not on screen (page hidden, app in the background). */
  isInBackground?(): boolean;
  /** Raises a system notification that opens the order. */
  notify?(order: WaitingOrder): Promise<void> | void;
  /** The orders the owner opened, kept across restarts. */
  opened?: { has(id: number): boolean; add(id: number): void };
}

export interface AlertSnapshot {
  alerting: boolean;
  soundOn: boolean;
  /** How many times the alert has rung since it started. */
  rings: number;
  /** New orders not opened yet, newest first. */
  waiting: readonly WaitingOrder[];
}

/**
 * Rings (sound and vibration) when a new order enters the live list, and again every few
 * seconds until every such order has been opened or has stopped waiting (accepted elsewhere,
 * cancelled). Muting silences the sound only; the vibration goes on.
 */
export class NewOrderAlert extends Cubit<AlertSnapshot> {
  private stopRepeat: (() => void) | null = null;

  constructor(private readonly ports: AlertPorts) {
    super({ alerting: false, soundOn: true, rings: 0, waiting: [] });
  }

  private publish(change: Partial<AlertSnapshot>): void {
    this.emit({ ...this.state, ...change });
  }

  async loadSetting(): Promise<void> {
    try {
      this.publish({ soundOn: await this.ports.persisted().read(persistedKeys.orderAlertSound) });
    } catch (e) {
      debugLog('loadSetting: ', e);
    }
  }

  async setSoundOn(on: boolean): Promise<void> {
    this.publish({ soundOn: on });
    try {
      await this.ports.persisted().write(persistedKeys.orderAlertSound, on);
    } catch (e) {
      debugLog('setSoundOn: ', e);
    }
  }

  orderArrived(orderId: number, title = '', data?: OrderData): void {
    if (this.ports.opened?.has(orderId)) return;
    const at = this.state.waiting.findIndex((w) => w.id === orderId);
    if (at >= 0) {
      // Known already: only its copy is brought up to date.
      const known = this.state.waiting[at];
      if (data && known && known.order !== data) {
        const waiting = this.state.waiting.slice();
        waiting[at] = { id: orderId, title, order: data };
        this.publish({ waiting });
      }
      return;
    }
    const order: WaitingOrder = data ? { id: orderId, title, order: data } : { id: orderId, title };
    this.publish({ waiting: [order, ...this.state.waiting] });
    this.notifyIfAway(order);
    if (this.stopRepeat) return;
    this.publish({ alerting: true, rings: 0 });
    this.ring();
    this.stopRepeat = this.ports.every(ALERT_REPEAT_MS, () => this.ring());
  }

  /**
   * The orders that wait for the owner now, newest first (every source: live, a page at start,
   * a resynchronisation): those not opened yet are the ones the alert rings, counts and names.
   */
  syncWaiting(orders: readonly OrderData[]): void {
    const opened = this.ports.opened;
    const now = orders.filter((o) => !opened?.has(o.id));
    const nowIds = new Set(now.map((o) => o.id));
    for (const w of this.state.waiting) if (!nowIds.has(w.id)) this.forget(w.id);
    // Oldest first, so the newest ends on top.
    for (let i = now.length - 1; i >= 0; i--) {
      const o = now[i] as OrderData;
      this.orderArrived(o.id, o.user?.name ?? o.customer_name ?? '', o);
    }
    // Newest first whatever order they were learnt in.
    const rank = new Map(now.map((o, i) => [o.id, i]));
    const sorted = [...this.state.waiting].sort((a, b) => (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0));
    if (sorted.some((w, i) => w !== this.state.waiting[i])) this.publish({ waiting: sorted });
  }

  /** The owner opened this order (its details screen, where it is accepted or rejected). */
  orderOpened(orderId: number): void {
    this.ports.opened?.add(orderId);
    this.forget(orderId);
  }

  /** The order no longer waits for the owner (accepted elsewhere, cancelled, rejected). */
  orderLeftWaiting(orderId: number): void {
    this.forget(orderId);
  }

  /** The session ended: no ringing without it. */
  dispose(): void {
    this.publish({ waiting: [] });
    this.stop();
  }

  private forget(orderId: number): void {
    if (!this.state.waiting.some((w) => w.id === orderId)) return;
    this.publish({ waiting: this.state.waiting.filter((w) => w.id !== orderId) });
    if (this.state.waiting.length === 0) this.stop();
  }

  private notifyIfAway(order: WaitingOrder): void {
    try {
      if (!this.ports.notify || !this.ports.isInBackground?.()) return;
      Promise.resolve(this.ports.notify(order)).catch((e) => debugLog('newOrderAlert notify: ', e));
    } catch (e) {
      debugLog('newOrderAlert notify: ', e);
    }
  }

  protected override async onClose(): Promise<void> {
    this.stopRepeat?.();
    this.stopRepeat = null;
  }

  private stop(): void {
    if (!this.stopRepeat) return;
    this.stopRepeat();
    this.stopRepeat = null;
    this.publish({ alerting: false });
  }

  private ring(): void {
    this.publish({ rings: this.state.rings + 1 });
    if (this.state.soundOn) {
      Promise.resolve()
        .then(() => this.ports.playSound())
        .catch((e) => debugLog('newOrderAlert sound: ', e));
    }
    Promise.resolve()
      .then(() => this.ports.vibrate())
      .catch((e) => debugLog('newOrderAlert vibrate: ', e));
  }
}

let audio: HTMLAudioElement | null = null;
let unlocked = false;
/** A real ring has been asked for since the unlock began: the unlock must not pause or mute it. */
let ringAsked = false;

function sound(): HTMLAudioElement | null {
  if (typeof Audio === 'undefined') return null;
  audio ??= new Audio(NEW_ORDER_SOUND_URL);
  return audio;
}

/**
 * Browsers play sound only after a user gesture: the first tap or key plays the sound muted
 * once, which allows later plays.
 */
export function unlockAlertSoundOnFirstGesture(target: EventTarget = document): void {
  if (unlocked) return;
  const unlock = () => {
    target.removeEventListener('pointerdown', unlock, true);
    target.removeEventListener('keydown', unlock, true);
    const a = sound();
    if (!a || unlocked) return;
    unlocked = true;
    ringAsked = false;
    a.muted = true;
    a.play()
      .then(() => {
        if (ringAsked) return;
        a.pause();
        a.currentTime = 0;
      })
      .catch((e) => debugLog('unlockAlertSound: ', e))
      .finally(() => {
        a.muted = false;
      });
  };
  target.addEventListener('pointerdown', unlock, true);
  target.addEventListener('keydown', unlock, true);
}

/**
 * The alert's ports in the app: the bundled sound, the device's haptics, the stored choice, and
 * its system notifications (with the texts `noticeText` gives) while the app is away.
 */
export function webAlertPorts(
  device: { haptics: Haptics; notifications?: SystemNotifications },
  persisted: PersistedState,
  noticeText: (order: WaitingOrder) => { title: string; body: string } = (o) => ({
    title: `Order # ${o.id}`,
    body: o.title,
  }),
): AlertPorts {
  const notifications = device.notifications;
  return {
    isInBackground: () => notifications?.isInBackground() ?? false,
    notify: async (order) => {
      await notifications?.showOrder({ orderId: order.id, ...noticeText(order) });
    },
    playSound: async () => {
      const a = sound();
      if (!a) return;
      ringAsked = true;
      a.muted = false;
      a.currentTime = 0;
      await a.play();
    },
    vibrate: async () => {
      await device.haptics.vibrate(400);
    },
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    persisted: () => persisted,
  };
}
