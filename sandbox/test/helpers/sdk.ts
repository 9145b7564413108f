import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, type Database, getDatabase, goOffline } from 'firebase/database';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';

let nextApp = 1;

/** A fresh SDK app pointed at a sandbox, as an app build does with the emulator settings. */
export function sdkApp(port: number): FirebaseApp {
  return initializeApp(
    {
      apiKey: 'sandbox-key',
      projectId: 'demo-korvane',
      // A WebSocket URL keeps the SDK off long polling, which the sandbox does not serve.
      databaseURL: `ws://127.0.0.1:${port}?ns=demo-korvane-default-rtdb`,
      storageBucket: 'demo-korvane.appspot.com',
    },
    `sdk-test-${nextApp++}`,
  );
}

/** The database SDK signed in with a sandbox ID token (null: signed out). */
export function sdkDatabase(port: number, idToken: string | null): { app: FirebaseApp; db: Database } {
  const app = sdkApp(port);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, idToken ? { mockUserToken: idToken } : {});
  return { app, db };
}

export function sdkStorage(
  port: number,
  idToken: string | null,
): { app: FirebaseApp; storage: FirebaseStorage } {
  const app = sdkApp(port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', port, idToken ? { mockUserToken: idToken } : {});
  return { app, storage };
}

export async function closeSdk(app: FirebaseApp, db?: Database): Promise<void> {
  if (db) goOffline(db);
  await deleteApp(app);
}

/** Resolves once `pred` holds, polling; fails after `ms`. */
export async function eventually(pred: () => boolean, what: string, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The id of a seeded store by its owner's number (the demo number's by default). */
export function demoVendorId(db: import('better-sqlite3').Database, number = '5550104466'): number {
  return db
    .prepare('SELECT v.id FROM vendors v JOIN users u ON u.id = v.user_id WHERE u.mobile_number LIKE ?')
    .pluck()
    .get(`%${number}`) as number;
}
