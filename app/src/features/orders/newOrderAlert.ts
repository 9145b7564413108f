import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { Haptics, Preferences } from '../../platform/ports';

/** Preference key of the owner's choice: "false" silences the alert's sound. */
export const ORDER_ALERT_SOUND_KEY = 'order_alert_sound';
export const ALERT_REPEAT_MS = 5000;
export const NEW_ORDER_SOUND_URL = '/assets/sounds/new_order.wav';

export interface AlertPorts {
  playSound(): Promise<void> | void;
  vibrate(): Promise<void> | void;
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  preferences(): Preferences;
}

export interface AlertSnapshot {
  alerting: boolean;
  soundOn: boolean;
  /** How many times the alert has rung since it started. */
  rings: number;
}

/**
 * Rings (sound and vibration) when a new order enters the live list, and again every few
 * seconds until the owner opens that order or looks at the orders tab.
 */
export class NewOrderAlert extends Cubit<AlertSnapshot> {
  private readonly pending = new Set<number>();
  private stopRepeat: (() => void) | null = null;

  constructor(private readonly ports: AlertPorts) {
    super({ alerting: false, soundOn: true, rings: 0 });
  }

  private publish(change: Partial<AlertSnapshot>): void {
    this.emit({ ...this.state, ...change });
  }

  async loadSetting(): Promise<void> {
    try {
      const stored = await this.ports.preferences().get(ORDER_ALERT_SOUND_KEY);
      this.publish({ soundOn: stored !== 'false' });
    } catch (e) {
      debugLog('loadSetting: ', e);
    }
  }

  async setSoundOn(on: boolean): Promise<void> {
    this.publish({ soundOn: on });
    try {
      await this.ports.preferences().set(ORDER_ALERT_SOUND_KEY, on ? 'true' : 'false');
    } catch (e) {
      debugLog('setSoundOn: ', e);
    }
  }

  orderArrived(orderId: number): void {
    this.pending.add(orderId);
    if (this.stopRepeat) return;
    this.publish({ alerting: true, rings: 0 });
    this.ring();
    this.stopRepeat = this.ports.every(ALERT_REPEAT_MS, () => this.ring());
  }

  /** The owner opened this order. */
  orderOpened(orderId: number): void {
    this.pending.delete(orderId);
    if (this.pending.size === 0) this.stop();
  }

  /** The owner looked at the orders tab (it was shown and touched). */
  lookedAt(): void {
    this.pending.clear();
    this.stop();
  }

  /** The page went: no ringing without it. */
  dispose(): void {
    this.lookedAt();
  }

  protected override async onClose(): Promise<void> {
    this.pending.clear();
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
    a.muted = true;
    a.play()
      .then(() => {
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

/** The alert's ports in the app: the bundled sound, the device's haptics and preferences. */
export function webAlertPorts(device: { haptics: Haptics; preferences: Preferences }): AlertPorts {
  return {
    playSound: async () => {
      const a = sound();
      if (!a) return;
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
    preferences: () => device.preferences,
  };
}
