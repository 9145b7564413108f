import type { Settings } from '../../config/settings';
import type { Platform } from '../ports';
import type { DeviceServices } from '../web/deviceServices';
import { MapsWebServices } from '../web/MapsWebServices';
import { SandboxFiles } from './SandboxFiles';
import { SandboxIdentity } from './SandboxIdentity';
import { SandboxPush } from './SandboxPush';
import { SandboxRealtime, windowNetwork } from './SandboxRealtime';

/** The adapters that talk to the local sandbox platform. */
export async function createSandboxPlatform(
  settings: Settings,
  device: DeviceServices,
  nativePlatform: 'web' | 'android' | 'ios' = 'web',
): Promise<Platform> {
  const identity = new SandboxIdentity({ baseUrl: settings.identityUrl, secureStore: device.secureStore });
  await identity.whenReady();
  const maps = new MapsWebServices(settings.mapsHost, settings.mapsApiKey);
  return {
    ...device,
    realtime: new SandboxRealtime({ url: settings.realtimeUrl, tokens: identity, network: windowNetwork() }),
    identity,
    files: new SandboxFiles(settings.filesUrl, identity),
    push: new SandboxPush(settings.pushUrl, device.preferences, nativePlatform, undefined, 2000, identity),
    geocoder: maps,
    places: maps,
    directions: maps,
    mapView: () => import('./MapLibreMapView').then((m) => m.createMapLibreMapView(settings.mapsHost)),
  };
}
