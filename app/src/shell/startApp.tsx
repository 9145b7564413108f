/*
 * Brings the app up in one awaited chain that ends by mounting KorvaneStores in the given root
 * element. Device services come first because the launch screen and the platform need them, and
 * the app services are then composed from the platform and settings. Launch screen and status bar
 * failures are tolerated, while a rejection from the device, platform or push step ends the start
 * before anything is rendered.
 */
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createDeviceServices, createPlatform } from '../config/adapters';
import { settings } from '../config/settings';
import { setBlocObserver } from '../core/bloc/Bloc';
import { SimpleBlocDelegate } from '../core/bloc/SimpleBlocDelegate';
import { initPush } from '../core/push/initPush';
import { debugLog } from '../log/debugLog';
import type { SystemUi } from '../platform/ports';
import { composeServices } from './composeServices';
import { KorvaneStores } from './KorvaneStores';
import { RestartController } from './RestartWrapper';

/** The start-up sequence: adapters, services, push, then the screen tree. */
export async function startApp(rootElement: HTMLElement, onSystemUi: (ui: SystemUi) => void): Promise<void> {
  const device = await createDeviceServices();
  // Handed over before the later steps, so the caller holds the system UI even if one of them
  // rejects.
  onSystemUi(device.systemUi);
  // The launch screen stays until the first session state is shown.
  await device.systemUi.showLaunchScreen().catch(() => {});

  setupIonicReact({ mode: 'md' });
  document.documentElement.classList.add('theme-light');

  const platform = await createPlatform(device);
  const services = composeServices(platform, settings);
  setBlocObserver(new SimpleBlocDelegate());
  await initPush(platform.push, settings.pushAppId);
  await platform.systemUi.styleStatusBar().catch((e) => debugLog('status bar: ', e));

  createRoot(rootElement).render(
    <StrictMode>
      <KorvaneStores services={services} restartController={new RestartController()} />
    </StrictMode>,
  );
}
