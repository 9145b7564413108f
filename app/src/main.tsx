import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './config/adapters';
import { setBlocObserver } from './core/bloc/Bloc';
import { SimpleBlocDelegate } from './core/bloc/SimpleBlocDelegate';
import { debugLog } from './core/debugLog';
import { initPush } from './core/push/initPush';
import { setLaunchScreenRelease } from './core/session/launchScreen';
import { RestartController } from './core/session/RestartWrapper';
import { KorvaneStores } from './KorvaneStores';
import { installPlatform } from './platform';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/fonts.css';
import './theme/theme.css';
import './components/components.css';

const isNative = Capacitor.isNativePlatform();

async function setStatusBar(): Promise<void> {
  if (!isNative) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
  } catch (e) {
    debugLog('status bar: ', e);
  }
}

async function start(): Promise<void> {
  // The launch screen stays until the first session state is shown.
  if (isNative) await SplashScreen.show({ autoHide: false }).catch(() => {});
  setLaunchScreenRelease(() => (isNative ? SplashScreen.hide() : undefined));

  setupIonicReact({ mode: 'md' });
  document.documentElement.classList.add('theme-light');

  installPlatform(await createPlatform());
  setBlocObserver(new SimpleBlocDelegate());
  await initPush();
  await setStatusBar();

  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('no #root element');
  createRoot(rootElement).render(
    <StrictMode>
      <KorvaneStores restartController={new RestartController()} />
    </StrictMode>,
  );
}

window.addEventListener('unhandledrejection', (event) => {
  debugLog('unhandled: ', event.reason);
  event.preventDefault();
});

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((e) => debugLog('service worker: ', e));
  });
}

start().catch((e) => {
  debugLog('start: ', e);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Something went wrong';
  if (isNative) void SplashScreen.hide().catch(() => {});
});
