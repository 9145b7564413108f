import { getAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getStorage } from 'firebase/storage';
import type { Settings } from '../../config/settings';
import type { Platform } from '../ports';
import type { DeviceServices } from '../web/deviceServices';
import { MapsWebServices } from '../web/MapsWebServices';
import { CloudFiles } from './CloudFiles';
import { CloudIdentity, type PhoneCodeSender } from './CloudIdentity';
import { CloudRealtime } from './CloudRealtime';
import { firebaseApp } from './firebaseApp';

/** What differs between the web and the native shell of a cloud build. */
export interface CloudShellParts {
  /** Sends the sign-in codes natively; absent on the web (an invisible reCAPTCHA does it). */
  codeSender?: PhoneCodeSender;
  push: Platform['push'];
}

/** Firebase, OneSignal and Google's web services; loaded only by cloud builds. */
export async function createCloudPlatform(
  settings: Settings,
  device: DeviceServices,
  parts: CloudShellParts,
): Promise<Platform> {
  const app = firebaseApp({ ...settings.firebase });
  const auth = getAuth(app);
  const identity = new CloudIdentity(auth, parts.codeSender);
  const push = parts.push;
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
