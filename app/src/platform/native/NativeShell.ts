import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog } from '../../log/debugLog';
import type { AppLifecycle, SystemUi } from '../ports';

export class NativeAppLifecycle implements AppLifecycle {
  readonly hasSystemBack = true;

  onBackButton(cb: () => void): () => void {
    const handle = App.addListener('backButton', () => cb());
    return () => {
      void handle.then((h) => h.remove()).catch((e) => debugLog('backButton: ', e));
    };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

export class NativeSystemUi implements SystemUi {
  async showLaunchScreen(): Promise<void> {
    await SplashScreen.show({ autoHide: false });
  }

  async hideLaunchScreen(): Promise<void> {
    await SplashScreen.hide();
  }

  async styleStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
  }
}
