/*
 * Runs the real Firebase client SDK in Node against a sandbox server listening on a local port,
 * covering phone sign-in, token refresh, user deletion, sign-out and database access. The cases
 * share one server, but each SDK case makes its own signed-out client, which is deleted after the
 * test. A sign-in has two halves: the SDK asks for a code, the test reads that code back over the
 * emulator's HTTP address, and the confirmation turns it into a user. What the SDK reports is then
 * checked against the server's own identity service, reached through the shared context.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { listen } from '../helpers/build';
import { demoVendorId, eventually, sdkApp } from '../helpers/sdk';
import { DEMO_PHONE } from '../helpers/signIn';

// The SDK's phone sign-in is in its browser build only; it runs in Node with an app verifier of our own.
const browserBuild = path.resolve(
  import.meta.dirname,
  '../../../node_modules/@firebase/auth/dist/esm/index.js',
);
/**
 * Importing by file URL goes straight to the file and so past the package's export conditions,
 * which would otherwise choose a build for Node. The cast gives the untyped import the public
 * types back.
 */
const auth = (await import(pathToFileURL(browserBuild).href)) as typeof import('firebase/auth');

let t: Awaited<ReturnType<typeof listen>>;
/**
 * Each app made by a test is noted here, so the cleanup finds it even when the test fails halfway.
 */
const apps: FirebaseApp[] = [];

/** Stands in for the reCAPTCHA check the SDK skips against an emulator. */
const verifier = { type: 'recaptcha', verify: async () => 'sandbox-verification', _reset() {} };

function signedOutAuth() {
  const app = sdkApp(t.port);
  apps.push(app);
  // The session lives in memory only, so no test starts with a user left by an earlier one.
  const a = auth.initializeAuth(app, { persistence: auth.inMemoryPersistence });
  // The emulator has to be set before the first auth request, or the SDK would refuse the switch.
  auth.connectAuthEmulator(a, `http://127.0.0.1:${t.port}`, { disableWarnings: true });
  return a;
}

async function codeFor(phoneNumber: string): Promise<string> {
  const r = await fetch(`${t.baseUrl}/emulator/v1/projects/demo-korvane/verificationCodes`);
  const { verificationCodes } = (await r.json()) as {
    verificationCodes: Array<{ phoneNumber: string; code: string }>;
  };
  // Several codes may have been sent to one number, and the last entry is the one taken. With no
  // entry the result is undefined at run time in spite of the cast, so callers ask only after a
  // send has succeeded.
  const sent = verificationCodes.filter((c) => c.phoneNumber === phoneNumber);
  return sent.at(-1)?.code as string;
}

beforeAll(async () => {
  t = await listen();
});
afterEach(async () => {
  // Emptying the array while taking its contents means that no app is deleted twice by a later
  // cleanup.
  for (const app of apps.splice(0)) await deleteApp(app);
});
afterAll(() => t.close());

describe('the authentication SDK against the sandbox', () => {
  it('sends a code, signs in with it, refreshes the token and deletes the user', async () => {
    const a = signedOutAuth();
    const phone = '+915550100001';
    const confirmation = await auth.signInWithPhoneNumber(a, phone, verifier);
    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    const { user } = await confirmation.confirm(code);
    expect(user.phoneNumber).toBe(phone);

    // The ID token is the sandbox's own: its REST API signs the owner in with it.
    const idToken = await user.getIdToken();
    expect((await t.ctx.identity.verifyIdToken(idToken)).uid).toBe(user.uid);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { token: idToken, role: 'vendor' },
    });
    // Only the token is in question here: a 401 would mean the login did not accept it, while
    // other answers about the vendor account are left open.
    expect(login.statusCode).not.toBe(401);

    // Token times count whole seconds, so a token signed within the same second could be identical
    // to the first. Waiting 1100 ms makes sure the second has changed.
    await new Promise((r) => setTimeout(r, 1100));
    // Passing true forces a refresh, since the first token is still far from its expiry and would
    // otherwise be returned from the cache.
    const refreshed = await user.getIdToken(true);
    expect(refreshed).not.toBe(idToken);
    expect((await t.ctx.identity.verifyIdToken(refreshed)).uid).toBe(user.uid);

    await user.delete();
    expect(a.currentUser).toBeNull();
    await expect(t.ctx.identity.verifyIdToken(refreshed)).rejects.toThrow();
  });

  it('signs the demo number in with the demo code', async () => {
    const a = signedOutAuth();
    const confirmation = await auth.signInWithPhoneNumber(a, DEMO_PHONE, verifier);
    const { user } = await confirmation.confirm(t.ctx.options.demoCode);
    expect(user.phoneNumber).toBe(DEMO_PHONE);
  });

  it.each([
    {
      what: 'a wrong code',
      phone: '+915550100002',
      wrongCode: true,
      error: 'auth/invalid-verification-code',
    },
    { what: 'a malformed number', phone: '12', wrongCode: false, error: 'auth/invalid-phone-number' },
  ])('answers $what with the error code the SDK knows', async ({ phone, wrongCode, error }) => {
    const a = signedOutAuth();
    // The chain is not awaited here, so a rejection from either step reaches the one expectation
    // below. The malformed number already fails at the send and never gets to the code lookup.
    const attempt = auth.signInWithPhoneNumber(a, phone, verifier).then(async (c) => {
      const right = await codeFor(phone);
      // The guess is 000000 unless that happens to be the code sent, in which case it is 111111,
      // so it is wrong for certain.
      return c.confirm(wrongCode ? (right === '000000' ? '111111' : '000000') : right);
    });
    await expect(attempt).rejects.toMatchObject({ code: error });
  });

  it("gives the database SDK the user's token, and signing out unauthenticates its connection", async () => {
    // The demo vendor must exist before its id is looked up and its orders are listened to.
    seed(t.ctx, 'demo');
    const a = signedOutAuth();
    const app = a.app;
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', t.port);
    try {
      const confirmation = await auth.signInWithPhoneNumber(a, DEMO_PHONE, verifier);
      await confirmation.confirm(t.ctx.options.demoCode);
      const vendorId = demoVendorId(t.db);
      const values: unknown[] = [];
      const cancelled = new Promise<Error>((resolve) => {
        onValue(
          ref(db, `vendors/${vendorId}/orders/unauth`),
          (s) => values.push(s.val()),
          (e) => resolve(e),
        );
      });
      // Waiting for the first value proves that the listen was allowed. Without it, a refusal of
      // the very first listen would pass for the effect of signing out.
      await eventually(() => values.length === 1, 'the listen allowed by the token');
      await auth.signOut(a);
      expect(String(await cancelled)).toMatch(/permission_denied/i);
    } finally {
      // Closing the connection in the finally block keeps a failed test from leaving a socket open
      // on the shared server.
      goOffline(db);
    }
  });

  it('keeps the sent codes to the loopback control side', async () => {
    // The injected remote address poses as a client elsewhere on the network, asking for the same
    // list that codeFor reads.
    const r = await t.app.inject({
      method: 'GET',
      url: '/emulator/v1/projects/demo-korvane/verificationCodes',
      remoteAddress: '10.0.0.5',
    });
    expect(r.statusCode).toBe(403);
  });
});
