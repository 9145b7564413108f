// Build-time settings (VITE_*), with the sandbox defaults. No secret is written in code.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export type Backend = 'sandbox' | 'cloud';

const sandboxHost = read('VITE_SANDBOX_HOST', 'http://127.0.0.1:4000');
const backend: Backend = read('VITE_BACKEND', 'sandbox') === 'cloud' ? 'cloud' : 'sandbox';
const isCloud = backend === 'cloud';
const sandboxProject = read('VITE_SANDBOX_PROJECT_ID', 'demo-korvane');

export const settings = {
  backend,
  apiBaseUrl: read('VITE_API_BASE_URL', `${sandboxHost}/api`),
  pushUrl: read('VITE_PUSH_URL', `${sandboxHost}/push`),
  mapsHost: read('VITE_MAPS_HOST', isCloud ? 'https://maps.googleapis.com' : sandboxHost),
  mapsApiKey: read('VITE_MAPS_API_KEY', ''),
  pushAppId: read('VITE_PUSH_APP_ID', '00000000-0000-4000-8000-000000000000'),
  dashboardHost: read('VITE_DASHBOARD_HOST', `${sandboxHost}/dashboard`),
  /** How long the home shell waits before offering the subscribe dialog (shorter in journeys). */
  subscribeDelayMs: Math.max(0, Number(read('VITE_SUBSCRIBE_DELAY_MS', '20000')) || 20000),
  demoPhoneNumber: read('VITE_DEMO_PHONE_NUMBER', isCloud ? '' : '5550104466'),
  demoCode: read('VITE_DEMO_CODE', isCloud ? '' : '907531'),
  /**
   * Other fictional (555) Indian numbers the sign-in accepts, comma-separated national numbers:
   * the sandbox's seeded second store and its owner without a store.
   */
  testPhoneNumbers: read('VITE_TEST_PHONE_NUMBERS', isCloud ? '' : '5550104477,5550104488'),
  firebase: {
    // A sandbox build's project: any key does, the names are the sandbox's own.
    apiKey: read('VITE_FIREBASE_API_KEY', isCloud ? '' : 'sandbox-key'),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN', ''),
    // A WebSocket URL: with an http one the SDK tries long polling, which the sandbox does not serve.
    databaseURL: read(
      'VITE_FIREBASE_DATABASE_URL',
      isCloud ? '' : `${sandboxHost.replace(/^http/, 'ws')}?ns=${sandboxProject}-default-rtdb`,
    ),
    projectId: read('VITE_FIREBASE_PROJECT_ID', isCloud ? '' : sandboxProject),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', isCloud ? '' : `${sandboxProject}.appspot.com`),
    appId: read('VITE_FIREBASE_APP_ID', isCloud ? '' : `1:0:web:${sandboxProject}`),
  },
  /**
   * Where the SDKs' emulator endpoints are (`connect…Emulator`): the sandbox in a sandbox build,
   * none in a cloud build, which talks to the vendors' services.
   */
  firebaseEmulatorHost: read('VITE_FIREBASE_EMULATOR_HOST', isCloud ? '' : sandboxHost),
} as const;

export type Settings = typeof settings;
