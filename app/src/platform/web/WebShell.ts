import type { AppLifecycle, SystemUi } from '../ports';

/** In a browser the back button is the history's, and the app never exits itself. */
export class WebAppLifecycle implements AppLifecycle {
  readonly hasSystemBack = false;
  onBackButton(): () => void {
    return () => {};
  }
  async exitApp(): Promise<void> {}
}

/** A browser has no launch screen or status bar to manage. */
export class WebSystemUi implements SystemUi {
  async showLaunchScreen(): Promise<void> {}
  async hideLaunchScreen(): Promise<void> {}
  async styleStatusBar(): Promise<void> {}
}
