// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudIdentity, RecaptchaCodeSender } from '../../src/platform/cloud/CloudIdentity';
import { IdentityError, type VerifyPhoneCallbacks } from '../../src/platform/ports';

// Node's build of firebase/auth refuses phone sign-in ("operation-not-supported-in-this-environment");
// the browser build, which the app ships, runs here on Node's fetch.
vi.mock('firebase/auth', () => import('../../../node_modules/@firebase/auth/dist/esm/index.js'));

// The Authentication emulator of firebase-tools, installed on demand outside the workspaces.
const TOOLS_DIR = path.join(homedir(), '.cache', 'korvane', 'firebase-tools');
const FIREBASE_BIN = path.join(TOOLS_DIR, 'node_modules', '.bin', 'firebase');
/**
 * The emulator suite treats a project id starting with `demo-` as one without live resources, so
 * no login is needed. The same id is expected later as the token's audience.
 */
const PROJECT = 'demo-korvane';
const PHONE = '+915550104466';

/**
 * Installs the CLI only when its executable is absent, so later runs skip the download. `flock`
 * makes processes that use the same lock file take turns at npm. The call blocks for up to ten
 * minutes, which fits in the fifteen allowed to `beforeAll`; npm's own output is dropped, so a
 * failed install shows only as the thrown error.
 */
function ensureFirebaseTools(): void {
  if (existsSync(FIREBASE_BIN)) return;
  mkdirSync(TOOLS_DIR, { recursive: true });
  execFileSync(
    'flock',
    [
      '/tmp/npm.lock',
      'npm',
      'install',
      '--no-audit',
      '--no-fund',
      '--prefix',
      TOOLS_DIR,
      'firebase-tools@15.37.0',
    ],
    { stdio: 'ignore', timeout: 600_000 },
  );
}

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only from the
 * close callback, because the emulator could not bind the port while this server still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Polls until the server answers with a status below 500; a 404 counts as up. With 600 rounds and
 * a pause of 100 ms the pauses alone add up to about 60 seconds. `exitCode` stays null while the
 * child runs, so a crash at start ends the wait at once with the collected output.
 */
async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`emulator exited (${child.exitCode}):\n${log()}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`emulator did not start:\n${log()}`);
}

describe('cloud phone identity against the Authentication emulator', () => {
  let child: ChildProcess;
  let port: number;

  beforeAll(async () => {
    ensureFirebaseTools();
    port = await freePort();
    // The CLI reads `firebase.json` from its working directory, so a temporary directory gives
    // this run its own port and keeps its files out of the repository.
    const dir = mkdtempSync(path.join(tmpdir(), 'korvane-emu-'));
    writeFileSync(
      path.join(dir, 'firebase.json'),
      JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false } } }),
    );
    // Gathers both output streams for the error messages. Reading them also keeps the pipes
    // drained, since a child can block once a pipe is full.
    let output = '';
    child = spawn(FIREBASE_BIN, ['emulators:start', '--only', 'auth', '--project', PROJECT], {
      cwd: dir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => {
      output += d;
    });
    child.stderr?.on('data', (d) => {
      output += d;
    });
    // The log is passed as a function because `output` keeps growing; a plain string would freeze
    // the text as it is now, probably empty.
    await waitUntilUp(`http://127.0.0.1:${port}/`, child, () => output);
  }, 900_000);

  afterAll(async () => {
    // `child` is still undefined when the setup failed before the spawn, and a child that has
    // already exited would not emit `exit` again. The listener is attached before the signal so
    // that a quick exit is not missed.
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      await exited;
    }
  }, 30_000);

  it('sends a code, refuses a wrong one, signs in and gives an ID token', async () => {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: PROJECT, appId: 'demo-app' },
      'emulator-test',
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
    // Turns off the SDK's app verification, which would otherwise need a real reCAPTCHA in a
    // browser page.
    auth.settings.appVerificationDisabledForTesting = true;
    // No DOM in this environment: a verifier that hands over a token, as the invisible reCAPTCHA does.
    const sender = new RecaptchaCodeSender(auth, () => ({
      type: 'recaptcha',
      verify: async () => 'emulator-recaptcha-token',
      _reset: () => {},
    }));
    const identity = new CloudIdentity(auth, sender);
    await identity.whenReady();
    expect(identity.currentUser()).toBeNull();

    // Turns the callback interface into one promise: `codeSent` gives the id, and a failure or an
    // automatic completion rejects instead of leaving the test to hang.
    const verificationId = await new Promise<string>((resolve, reject) => {
      const callbacks: VerifyPhoneCallbacks = {
        codeSent: (id) => resolve(id),
        verificationCompleted: () => reject(new Error('unexpected completion')),
        verificationFailed: (e) => reject(e),
        codeAutoRetrievalTimeout: () => {},
      };
      void identity.verifyPhoneNumber({ phoneNumber: PHONE }, callbacks);
    });
    const codes = (await (
      await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/${PROJECT}/verificationCodes`)
    ).json()) as { verificationCodes: Array<{ phoneNumber: string; sessionInfo: string; code: string }> };
    // The verification id equals the emulator's `sessionInfo`, so matching on it finds the code of
    // this very request even if the number had asked for others.
    const sent = codes.verificationCodes.find((c) => c.sessionInfo === verificationId);
    expect(sent?.phoneNumber).toBe(PHONE);
    const code = sent?.code as string;

    // Picks a code sure to differ from the real one: if `000000` was sent, `111111` is tried,
    // otherwise `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    // The catch turns the rejection into a value. Had the wrong code been accepted, `refusal`
    // would hold a user and the class check below would fail.
    const refusal = await identity
      .signInWithCredential(identity.credentialFromCode(verificationId, wrong))
      .catch((e) => e);
    expect(refusal).toBeInstanceOf(IdentityError);
    expect(refusal.code).toBe('invalid-verification-code');

    // Uses the same verification id again, so a refused code must not use up the verification.
    const user = await identity.signInWithCredential(identity.credentialFromCode(verificationId, code));
    expect(user.phoneNumber).toBe(PHONE);
    expect(identity.currentUser()?.uid).toBe(user.uid);
    const token = await identity.getIdToken();
    // An ID token is a JWT of three parts joined by dots; the middle one is the JSON payload in
    // base64url.
    const payload = JSON.parse(
      Buffer.from((token as string).split('.')[1] as string, 'base64url').toString(),
    );
    expect(payload).toMatchObject({ user_id: user.uid, phone_number: PHONE, aud: PROJECT });

    await identity.signOut();
    expect(identity.currentUser()).toBeNull();
    expect(await identity.getIdToken()).toBeNull();
  }, 60_000);
});
