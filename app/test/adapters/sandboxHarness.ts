/*
 * Starts a sandbox server seeded with the demo scenario and lets adapter tests act as devices
 * against it. startSandbox comes first, because the base URL it returns is what the other helpers
 * send their requests to. signIn takes an identity through phone verification and reads the sent
 * code back over HTTP with lastCode. sdkDevice builds a whole platform on its own Firebase app,
 * and its caller owns that app and has to call close.
 */
import { listen } from '../../../sandbox/test/helpers/build';
import { settings } from '../../src/config/settings';
import { createCloudPlatform } from '../../src/platform/cloud';
import type { CloudIdentity } from '../../src/platform/cloud/CloudIdentity';
import type { PhoneIdentity, Platform, SecureStore } from '../../src/platform/ports';
import { sandboxParts } from '../../src/platform/sandbox';
import { FakeSecureStore, fakePlatform } from '../fakes/platform';

export const DEMO_PHONE = '+915550104466';
export const OTHER_PHONE = '+915550104477';

export type RunningSandbox = Awaited<ReturnType<typeof listen>>;

export async function startSandbox(dbFile = ':memory:'): Promise<RunningSandbox> {
  const s = await listen({}, dbFile);
  await reseed(s.baseUrl);
  return s;
}

/**
 * Puts the demo scenario back. A refused reset throws, so a test stops here instead of going on
 * with other data.
 */
export async function reseed(baseUrl: string): Promise<void> {
  const res = await fetch(`${baseUrl}/sandbox/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario: 'demo' }),
  });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

export async function vendorIdOf(baseUrl: string, phone: string): Promise<number> {
  const vendors = (await (await fetch(`${baseUrl}/sandbox/vendors`)).json()) as Array<{
    id: number;
    mobile_number: string;
  }>;
  const v = vendors.find((x) => x.mobile_number === phone);
  // Without this check a missing store would fail on v.id with a TypeError that does not name the
  // number.
  if (!v) throw new Error(`no store for ${phone}`);
  return v.id;
}

export async function lastCode(baseUrl: string, phone: string): Promise<string> {
  // The plus sign has to be encoded, since a query string reads a bare one as a space: +9155 goes
  // out as %2B9155.
  const res = await fetch(`${baseUrl}/sandbox/codes?phoneNumber=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { code: string }).code;
}

/** Signs in through the identity adapter the way the code screen does. */
export async function signIn(identity: PhoneIdentity, baseUrl: string, phone: string): Promise<void> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    void identity.verifyPhoneNumber(
      { phoneNumber: phone },
      {
        codeSent: (id) => resolve(id),
        // Automatic verification brings no verification ID, and credentialFromCode below needs
        // one, so it counts as a failure.
        verificationCompleted: () => reject(new Error('unexpected auto verification')),
        verificationFailed: (e) => reject(e),
        codeAutoRetrievalTimeout: () => {},
      },
    );
  });
  await identity.signInWithCredential(
    identity.credentialFromCode(verificationId, await lastCode(baseUrl, phone)),
  );
}

/**
 * Shared by all calls in this module, so default names run device-1, device-2 and so on, and two
 * devices do not end up on one SDK app.
 */
let nextApp = 1;

/**
 * The platform a sandbox build assembles (the vendors' SDKs pointed at the sandbox by the
 * settings), as one device: its own SDK app, its own protected store. Needs the browser build of
 * firebase/auth (mocked in by the test file), which has phone sign-in.
 */
export async function sdkDevice(
  baseUrl: string,
  secureStore: SecureStore = new FakeSecureStore(),
  /** The SDK keeps a session under its app's name: a reload opens the same name again. */
  appName = `device-${nextApp++}`,
): Promise<{ platform: Platform; identity: CloudIdentity; close(): Promise<void> }> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { goOffline } = await import('firebase/database');
  const { getDatabase } = await import('firebase/database');
  const host = baseUrl.replace(/^http:\/\//, '');
  const appSettings = {
    ...settings,
    firebase: {
      ...settings.firebase,
      apiKey: 'sandbox-key',
      projectId: 'demo-korvane',
      appId: '1:0:web:demo-korvane',
      databaseURL: `ws://${host}?ns=demo-korvane-default-rtdb`,
      storageBucket: 'demo-korvane.appspot.com',
    },
    firebaseEmulatorHost: baseUrl,
  };
  const app = initializeApp(appSettings.firebase, appName);
  const device = fakePlatform({ secureStore });
  const platform = createCloudPlatform(appSettings, device, {
    app,
    codeSender: sandboxParts(appSettings, device).codeSender,
    push: () => device.push,
    mapView: device.mapView,
  });
  return {
    platform,
    identity: platform.identity as CloudIdentity,
    // getDatabase needs a live app, so the database goes offline before the app is deleted.
    close: async () => {
      goOffline(getDatabase(app));
      await deleteApp(app);
    },
  };
}
