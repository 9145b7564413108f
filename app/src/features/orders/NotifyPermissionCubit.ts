import { Cubit } from '../../core/bloc/Bloc';
import type { PersistedState } from '../../core/persisted/PersistedState';
import { persistedKeys } from '../../core/persisted/schema';
import { debugLog } from '../../log/debugLog';
import type { NotifyPermission, SystemNotifications } from '../../platform/ports';

export interface NotifyPermissionState {
  permission: NotifyPermission | null;
  /** The explanation with its Allow / Not now question is showing. */
  asking: boolean;
}

/**
 * Asks for notification permission once, after sign-in, behind an explanation of what it is
 * for; remembers the answer, and tells the screen when the system refuses them.
 */
export class NotifyPermissionCubit extends Cubit<NotifyPermissionState> {
  constructor(
    private readonly notifications: SystemNotifications,
    private readonly persisted: PersistedState,
  ) {
    super({ permission: null, asking: false });
  }

  async start(): Promise<void> {
    try {
      const permission = await this.notifications.permission();
      // Once the owner has answered the explanation (either way), they are not asked again.
      const asked = permission === 'prompt' && (await this.persisted.read(persistedKeys.notifyAsked));
      if (!this.isClosed) this.emit({ permission, asking: permission === 'prompt' && !asked });
    } catch (e) {
      debugLog('notify permission: ', e);
    }
  }

  async allow(): Promise<void> {
    this.emit({ ...this.state, asking: false });
    await this.remember();
    try {
      const permission = await this.notifications.requestPermission();
      if (!this.isClosed) this.emit({ permission, asking: false });
    } catch (e) {
      debugLog('notify permission: ', e);
    }
  }

  async later(): Promise<void> {
    this.emit({ ...this.state, asking: false });
    await this.remember();
  }

  private async remember(): Promise<void> {
    try {
      await this.persisted.write(persistedKeys.notifyAsked, true);
    } catch (e) {
      debugLog('notify asked: ', e);
    }
  }
}
