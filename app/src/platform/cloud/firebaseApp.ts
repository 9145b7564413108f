import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app';

let app: FirebaseApp | null = null;

/** The default Firebase app, initialised once: a second `initializeApp` with other options throws. */
export function firebaseApp(options: FirebaseOptions): FirebaseApp {
  if (app) return app;
  const existing = getApps()[0];
  if (existing) {
    app = existing;
    return app;
  }
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((k) => !options[k]);
  if (missing.length > 0) {
    throw new Error(`Firebase settings missing: ${missing.join(', ')} (VITE_FIREBASE_* build settings)`);
  }
  app = initializeApp(options);
  return app;
}
