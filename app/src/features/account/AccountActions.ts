import { debugLog } from '../../log/debugLog';

/** What the account actions need of the screen and the session. */
export interface AccountActionPorts {
  deleteUser(): Promise<void>;
  /** Signs out; resolves once the app restarts, rejects when signing out failed. */
  logOut(): Promise<void>;
  showLoader(): void;
  hideLoader(): void;
  toast(key: string): void;
}

/** Logout confirmed: the loader shows until the restart; a failed logout closes it with a toast. */
export async function logOutConfirmed(ports: AccountActionPorts): Promise<void> {
  ports.showLoader();
  try {
    await ports.logOut();
  } catch (e) {
    debugLog('logout: ', e);
    ports.hideLoader();
    ports.toast('something_wrong');
  }
}

/** Account deletion confirmed (`_deleteAccount`). */
export async function deleteAccountConfirmed(ports: AccountActionPorts): Promise<void> {
  ports.showLoader();
  try {
    await ports.deleteUser();
    ports.toast('delete_account_success');
    // The restart replaces the screen; the loader is closed first either way.
    ports.hideLoader();
    await logOutConfirmed({ ...ports, showLoader: () => undefined });
  } catch (e) {
    debugLog('deleteAccount: ', e);
    ports.toast('delete_account_failure');
    ports.hideLoader();
  }
}
