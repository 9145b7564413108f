import type { FirebaseApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Settings } from '../../config/settings';
import type { PhoneIdentity, Platform } from '../ports';
import type { DeviceServices } from '../web/deviceServices';
import { MapsWebServices } from '../web/MapsWebServices';
import { CloudFiles } from './CloudFiles';
import { CloudIdentity, type PhoneCodeSender } from './CloudIdentity';
import { CloudRealtime } from './CloudRealtime';
import { firebaseApp } from './firebaseApp';
import { securePersistence } from './securePersistence';

/** What the build and the shell choose around the vendors' SDKs. */
export interface CloudShellParts {
  /** Sends the sign-in codes natively; absent on the web (an invisible reCAPTCHA does it). */
  codeSender?: (auth: Auth) => PhoneCodeSender;
  /** The push service; it may ask the signed-in account's ID token. */
  push: (identity: PhoneIdentity) => Platform['push'];
  mapView: Platform['mapView'];
  /** An app of its own instead of the default one (several devices in one test process). */
  app?: FirebaseApp;
}

/** Where the SDKs' emulator endpoints are: `http://host:port`. */
export function emulatorAddress(url: string): { origin: string; host: string; port: number } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_FIREBASE_EMULATOR_HOST must be an http address, not "${url}"`);
  }
  const port = Number(parsed.port || (parsed.protocol === 'https:' ? 443 : 80));
  return { origin: parsed.origin, host: parsed.hostname, port };
}

/**
 * Firebase's database, storage and authentication, pointed at their emulator endpoints when the
 * settings name one (the sandbox). Nothing here waits: the identity restores its user on its own.
 */
export function createCloudPlatform(
  settings: Settings,
  device: DeviceServices,
  parts: CloudShellParts,
): Platform {
  const app = parts.app ?? firebaseApp({ ...settings.firebase });
  // The session lives in the device's protected store, as the shells keep other secrets; no popup
  // or redirect sign-in is used, so their resolver (and its iframe) is left out.
  const auth = initializeAuth(app, {
    persistence: [securePersistence(device.secureStore), indexedDBLocalPersistence],
  });
  const database = getDatabase(app);
  const storage = getStorage(app);
  if (settings.firebaseEmulatorHost) {
    const { origin, host, port } = emulatorAddress(settings.firebaseEmulatorHost);
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    connectDatabaseEmulator(database, host, port);
    connectStorageEmulator(storage, host, port);
  }
  const identity = new CloudIdentity(auth, parts.codeSender?.(auth));
  const maps = new MapsWebServices(settings.mapsHost, settings.mapsApiKey);
  return {
    ...device,
    realtime: new CloudRealtime(database),
    identity,
    files: new CloudFiles(storage),
    push: parts.push(identity),
    geocoder: maps,
    places: maps,
    directions: maps,
    mapView: parts.mapView,
  };
}
