import { Haptics as CapHaptics } from '@capacitor/haptics';
import type { Haptics } from '../ports';

/** Capacitor's haptics: the device's vibrator, `navigator.vibrate` in a browser. */
export class CapacitorHaptics implements Haptics {
  async vibrate(durationMs: number): Promise<void> {
    await CapHaptics.vibrate({ duration: durationMs });
  }
}
