import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getStorage } from 'firebase/storage';
import type { Settings } from '../../config/settings';
import type { Platform } from '../ports';
import type { DeviceServices } from '../web/deviceServices';
import { MapsWebServices } from '../web/MapsWebServices';
import { CloudFiles } from './CloudFiles';
import { CloudIdentity } from './CloudIdentity';
import { CloudRealtime } from './CloudRealtime';
import { firebaseApp } from './firebaseApp';

/** Firebase, OneSignal and Google's web services; loaded only by cloud builds. */
export async function createCloudPlatform(
  settings: Settings,
  device: DeviceServices,
  native: boolean,
): Promise<Platform> {
  const app = firebaseApp({ ...settings.firebase });
  const auth = getAuth(app);
  let identity: CloudIdentity;
  let push: Platform['push'];
  if (native) {
    const [{ NativePhoneCodeSender }, { NativeOneSignalPush }] = await Promise.all([
      import('../native/NativePhoneCodeSender'),
      import('../native/NativeOneSignalPush'),
    ]);
    identity = new CloudIdentity(auth, new NativePhoneCodeSender());
    push = new NativeOneSignalPush();
  } else {
    const { WebOneSignalPush } = await import('./WebOneSignalPush');
    identity = new CloudIdentity(auth);
    push = new WebOneSignalPush();
  }
  await identity.whenReady();
  const maps = new MapsWebServices(settings.mapsHost, settings.mapsApiKey);
  return {
    ...device,
    realtime: new CloudRealtime(getDatabase(app)),
    identity,
    files: new CloudFiles(getStorage(app)),
    push,
    geocoder: maps,
    places: maps,
    directions: maps,
  };
}
