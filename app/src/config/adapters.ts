import { Capacitor } from '@capacitor/core';
import { deferredPlatform } from '../platform/deferredPlatform';
import type { Platform } from '../platform/ports';
import { CapacitorGeolocation } from '../platform/web/CapacitorGeolocation';
import { CapacitorHaptics } from '../platform/web/CapacitorHaptics';
import { CapacitorImagePicker } from '../platform/web/CapacitorImagePicker';
import { CapacitorPreferences } from '../platform/web/CapacitorPreferences';
import type { DeviceServices } from '../platform/web/deviceServices';
import { fetchModulesAhead } from '../platform/web/fetchModulesAhead';
import { WebAppUpdates } from '../platform/web/WebAppUpdates';
import { WebFileImagePicker } from '../platform/web/WebFileImagePicker';
import { WebLinks } from '../platform/web/WebLinks';
import { WebNotifications } from '../platform/web/WebNotifications';
import { WebPreferences } from '../platform/web/WebPreferences';
import {
  EarlyRecords,
  IndexedDbRecords,
  SECURE_DATABASE,
  takeEarlyRead,
  WebSecureStore,
} from '../platform/web/WebSecureStore';
import { WebAppLifecycle, WebSystemUi } from '../platform/web/WebShell';
import { WebTicketPrinter } from '../platform/web/WebTicketPrinter';
import { settings as buildSettings, type Settings } from './settings';

// Read as a literal so the bundler can drop the cloud branch, and with it the OneSignal and
// Google Maps modules, from a sandbox build.
const cloudBuild = import.meta.env.VITE_BACKEND === 'cloud';

/** True inside the Capacitor shell; the one place the app asks. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

/** The device services of the shell the app runs in: native plugins, or their web versions. */
export async function createDeviceServices(native: boolean = isNativeShell()): Promise<DeviceServices> {
  const shared = {
    // The web build reads its preferences at once; the shells through their native plugin.
    preferences: native ? new CapacitorPreferences() : new WebPreferences(),
    geolocation: new CapacitorGeolocation(),
    haptics: new CapacitorHaptics(),
  };
  if (native) {
    const [
      { NativeSecureStore },
      { NativeLinks },
      { NativeAppLifecycle, NativeSystemUi },
      { NativeNotifications },
      { NativeTicketPrinter },
    ] = await Promise.all([
      import('../platform/native/NativeSecureStore'),
      import('../platform/native/NativeLinks'),
      import('../platform/native/NativeShell'),
      import('../platform/native/NativeNotifications'),
      import('../platform/native/NativeTicketPrinter'),
    ]);
    return {
      ...shared,
      imagePicker: new CapacitorImagePicker(),
      secureStore: new NativeSecureStore(),
      links: new NativeLinks(),
      appLifecycle: new NativeAppLifecycle(),
      systemUi: new NativeSystemUi(),
      notifications: new NativeNotifications(),
      printer: new NativeTicketPrinter(),
      // The shells ship their build inside the app: the store updates them, not a service worker.
      appUpdates: { onUpdateReady: () => () => {}, applyUpdate: () => {} },
    };
  }
  return {
    ...shared,
    imagePicker: new WebFileImagePicker(),
    secureStore: webSecureStore(),
    links: new WebLinks(),
    appLifecycle: new WebAppLifecycle(),
    systemUi: new WebSystemUi(),
    notifications: new WebNotifications(),
    printer: new WebTicketPrinter(),
    appUpdates: new WebAppUpdates(),
  };
}

function webSecureStore(): WebSecureStore {
  const early = takeEarlyRead();
  const records = new IndexedDbRecords(SECURE_DATABASE, globalThis.indexedDB, early);
  return new WebSecureStore(early ? new EarlyRecords(early, records) : records);
}

/**
 * The one place that assembles the platform. Every build talks to the vendors' SDKs; the settings
 * point them at the sandbox or at the cloud. Push and maps differ by build: the sandbox's push
 * service and map tiles, or OneSignal and Google Maps for `VITE_BACKEND=cloud`; inside the
 * Capacitor shell a cloud build sends its sign-in codes natively.
 *
 * The platform is there at once: the SDKs' chunks are fetched now, while the first screen draws,
 * and run once `runFrom` settles (the start lets them in after its first screen is on screen);
 * their services forward to them once in.
 */
export async function createPlatform(
  device: DeviceServices,
  settings: Settings = buildSettings,
  native: boolean = isNativeShell(),
  runFrom: Promise<void> = Promise.resolve(),
): Promise<Platform> {
  fetchModulesAhead(laterChunks());
  // The Auth SDK's first read is its stored session (under the default app's name): it is read
  // while the SDK's chunk downloads.
  device.secureStore.prefetch?.(`firebase:authUser:${settings.firebase.apiKey}:[DEFAULT]`);
  return deferredPlatform(
    device,
    runFrom.then(() => loadPlatform(device, settings, native)),
  );
}

/** The SDK chunks the build named in index.html (none in a development server or a shell without it). */
function laterChunks(): readonly string[] {
  const listed: unknown = (globalThis as { __korvaneLater?: unknown }).__korvaneLater;
  return Array.isArray(listed) ? listed.filter((f): f is string => typeof f === 'string') : [];
}

async function loadPlatform(device: DeviceServices, settings: Settings, native: boolean): Promise<Platform> {
  const cloud = import('../platform/cloud');
  if (cloudBuild) {
    const mapView = () =>
      import('../platform/cloud/GoogleMapView').then((m) => m.createGoogleMapView(settings.mapsApiKey));
    if (native) {
      const [{ createCloudPlatform }, { NativePhoneCodeSender }, { NativeOneSignalPush }] = await Promise.all(
        [
          cloud,
          import('../platform/native/NativePhoneCodeSender'),
          import('../platform/native/NativeOneSignalPush'),
        ],
      );
      return createCloudPlatform(settings, device, {
        codeSender: () => new NativePhoneCodeSender(),
        push: () => new NativeOneSignalPush(),
        mapView,
      });
    }
    const [{ createCloudPlatform }, { WebOneSignalPush }] = await Promise.all([
      cloud,
      import('../platform/cloud/WebOneSignalPush'),
    ]);
    return createCloudPlatform(settings, device, { push: () => new WebOneSignalPush(), mapView });
  }
  const [{ createCloudPlatform }, { sandboxParts }] = await Promise.all([
    cloud,
    import('../platform/sandbox'),
  ]);
  const platformName = native ? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') : 'web';
  return createCloudPlatform(settings, device, sandboxParts(settings, device, platformName));
}
