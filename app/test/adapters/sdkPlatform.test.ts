// @vitest-environment node
import { createServer, type Server, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IdentityError, type IdentityUser, type Platform } from '../../src/platform/ports';
import { FakeSecureStore } from '../fakes/platform';
import {
  DEMO_PHONE,
  lastCode,
  OTHER_PHONE,
  type RunningSandbox,
  sdkDevice,
  signIn,
  startSandbox,
  vendorIdOf,
} from './sandboxHarness';

// Node's build of firebase/auth has no phone sign-in; the browser build, which the app ships, runs
// here on Node's fetch.
vi.mock('firebase/auth', () => import('../../../node_modules/@firebase/auth/dist/esm/index.js'));

let s: RunningSandbox;
const devices: Array<{ close(): Promise<void> }> = [];
/**
 * Takes the arguments of sdkDevice without the base URL: the conditional type strips the first
 * parameter and leaves the store and the app name, both optional. Devices made here are closed
 * after the last case.
 */
const device = async (...args: Parameters<typeof sdkDevice> extends [string, ...infer R] ? R : never) => {
  const d = await sdkDevice(s.baseUrl, ...args);
  devices.push(d);
  return d;
};
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(async () => {
  // Closes the SDK apps one after another before the server goes, and empties the list as it does
  // so.
  for (const d of devices.splice(0)) await d.close();
  await s.close();
});

/**
 * Resolves with either outcome, so a test can examine a failure as a value. signIn from the
 * harness rejects instead. Which of the two happened is told by the property present, sent or
 * failed.
 */
function sendCode(platform: Platform, phoneNumber: string) {
  return new Promise<{ sent: string } | { failed: IdentityError }>((resolve) => {
    void platform.identity.verifyPhoneNumber(
      { phoneNumber },
      {
        codeSent: (id) => resolve({ sent: id }),
        verificationCompleted: () => {},
        verificationFailed: (failed) => resolve({ failed }),
        codeAutoRetrievalTimeout: () => {},
      },
    );
  });
}

/**
 * Polls every 20 ms and checks before looking at the clock, so a condition already met costs no
 * wait. Slow cases can pass a longer limit.
 */
const until = async (check: () => boolean, what: string, ms = 8000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('phone identity through the Auth SDK against the sandbox', () => {
  it('signs in with the sent code, refuses a wrong one, keeps the session in the protected store across a reload and ends it on sign-out', async () => {
    const store = new FakeSecureStore();
    // The fixed app name and the store are both used again for the reload, since the session is
    // saved under the app's name. This device is not put in the cleanup list because the test
    // closes it itself.
    const first = await sdkDevice(s.baseUrl, store, 'reloaded-device');
    const { platform, identity } = first;
    const seen: Array<IdentityUser | null> = [];
    identity.onAuthStateChanged((u) => seen.push(u));
    await identity.whenReady();

    const outcome = await sendCode(platform, DEMO_PHONE);
    // Throws the reported error itself, which tells more than a failed assertion, and narrows the
    // type so that sent can be read below.
    if (!('sent' in outcome)) throw outcome.failed;
    const code = await lastCode(s.baseUrl, DEMO_PHONE);
    // Picks a code that surely differs: 000000, or 111111 in the case that 000000 is the code
    // really sent.
    const wrong = code === '000000' ? '111111' : '000000';
    // The catch turns the rejection into a value, so its class and its code can both be checked.
    const refusal = await identity
      .signInWithCredential(identity.credentialFromCode(outcome.sent, wrong))
      .catch((e) => e);
    expect(refusal).toBeInstanceOf(IdentityError);
    expect(refusal.code).toBe('invalid-verification-code');
    expect(identity.currentUser()).toBeNull();

    // The verification ID is the same one the wrong code was tried with, so a refused attempt must
    // not use it up.
    const user = await identity.signInWithCredential(identity.credentialFromCode(outcome.sent, code));
    expect(user.phoneNumber).toBe(DEMO_PHONE);
    // The listener heard the signed-out state once and then the user. The refused attempt in
    // between must not have caused a call.
    expect(seen).toEqual([null, user]);

    // The ID token the SDK holds is the one the platform's REST API signs the owner in with.
    const token = (await identity.getIdToken()) as string;
    // The sandbox checks the token with its own identity service, and the uid has to agree with
    // the one the SDK reported.
    await expect(s.ctx.identity.verifyIdToken(token)).resolves.toMatchObject({ uid: user.uid });
    const login = await fetch(`${s.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, role: 'vendor' }),
    });
    expect(login.status).toBe(200);
    // The session, refresh token included, is kept in the protected store.
    const saved = [...store.data.values()].join('\n');
    expect(saved).toContain(user.uid);
    expect(saved).toMatch(/refreshToken/);

    // The app has to be gone before its name is opened again. Otherwise the session could come
    // from the living app and not from the store.
    await first.close();
    const reloaded = (await device(store, 'reloaded-device')).identity;
    await reloaded.whenReady();
    // Nobody signed in on this app, so an equal user can only have been restored from the
    // protected store.
    expect(reloaded.currentUser()).toEqual(user);
    // Passing true asks for a fresh token instead of the one held, which shows that the restored
    // session can still be renewed.
    const renewed = (await reloaded.getIdToken(true)) as string;
    await expect(s.ctx.identity.verifyIdToken(renewed)).resolves.toMatchObject({ uid: user.uid });

    await reloaded.signOut();
    expect(reloaded.currentUser()).toBeNull();
    // Signing out must leave nothing behind in the store, or a later start under the same name
    // could bring the session back.
    expect(store.data.size).toBe(0);
    expect(await reloaded.getIdToken()).toBeNull();
  });

  // The base addresses are functions because this table is built while the tests are collected,
  // before beforeAll has set s.
  it.each([
    ['a number not in E.164 form', () => s.baseUrl, '5550104466', 'invalid-phone-number'],
    ['no answer from the service', () => 'http://127.0.0.1:1', DEMO_PHONE, 'network-request-failed'],
  ])('reports %s as a failed verification', async (_case, base, phone, code) => {
    const d = await sdkDevice(base());
    devices.push(d);
    const outcome = await sendCode(d.platform, phone);
    // If a code was sent after all, the expression is false and the comparison fails plainly,
    // where reading outcome.failed would have thrown a TypeError.
    expect('failed' in outcome && outcome.failed.code).toBe(code);
    expect('failed' in outcome && outcome.failed.phoneNumber).toBe(phone);
  });
});

describe('pictures through the Storage SDK against the sandbox', () => {
  // The smallest valid PNG: signature and header are what the store checks.
  const png = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  );

  it("uploads with progress, gives a download URL that serves the bytes, and refuses another owner's object", async () => {
    const owner = await device();
    await signIn(owner.identity, s.baseUrl, DEMO_PHONE);
    const path = 'Korvane/Vendor/stores/sdk-photo.png';
    const progress: number[] = [];
    const stored = await owner.platform.files.upload(path, new Blob([png]), 'image/png', (f) =>
      progress.push(f),
    );
    expect(stored.fullPath).toBe(path);
    // Progress is reported as a fraction, so the last report of a finished upload is 1. How many
    // reports come before it is left open.
    expect(progress.at(-1)).toBe(1);
    const url = await owner.platform.files.downloadUrl(stored);
    // The plain fetch carries no sign-in, so the download URL has to be enough to get the bytes.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png);

    const other = await device();
    await signIn(other.identity, s.baseUrl, OTHER_PHONE);
    // Same path, other account: a user who is signed in but does not own the object gets
    // unauthorized. The device below has no user at all and gets unauthenticated.
    await expect(other.platform.files.upload(path, new Blob([png]), 'image/png')).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    const nobody = await device();
    await expect(
      nobody.platform.files.upload('Korvane/Vendor/stores/anon.png', new Blob([png]), 'image/png'),
    ).rejects.toMatchObject({ code: 'storage/unauthenticated' });
    // Still the first owner's bytes.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png);
  });
});

/**
 * Stands between the SDK and the sandbox; `freeze` stops passing bytes on the sockets open then
 * without closing them, as a frozen server or a dropped route does. Later sockets pass.
 */
async function freezableProxy(target: number): Promise<{ url: string; freeze(): void; close(): void }> {
  // Connections are tracked as pairs of client and upstream, so that one can be ended with the
  // other. Freezing is noted per socket, because each direction is passed on separately.
  const open = new Set<[Socket, Socket]>();
  const frozen = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    upstream.connect(target, '127.0.0.1');
    const pair: [Socket, Socket] = [client, upstream];
    open.add(pair);
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        // Bytes from a frozen socket are read and dropped, not held back. Both ends stay open and
        // see neither an error nor a close, just silence.
        if (!frozen.has(from)) to.write(chunk);
      });
    pass(client, upstream);
    pass(upstream, client);
    // When one side closes or fails, the other is destroyed with it. That triggers this function
    // again for the second socket, which does no harm, as deleting and destroying can be repeated.
    const end = () => {
      open.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  // Port 0 takes a free port, and its number can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    // Marks just the pairs open at this moment. A socket accepted later is not in the set and
    // passes normally, which is what lets a reconnect through the same proxy succeed.
    freeze: () => {
      for (const [a, b] of open) {
        frozen.add(a);
        frozen.add(b);
      }
    },
    // The sockets are destroyed as well because server.close only stops new connections and would
    // otherwise wait for the open ones to end.
    close: () => {
      for (const [a, b] of open) {
        a.destroy();
        b.destroy();
      }
      server.close();
    },
  };
}

describe('the realtime database through the SDK against the sandbox', () => {
  it("hears a store's new orders from a key on, as the orders feed listens", async () => {
    const owner = await device();
    await signIn(owner.identity, s.baseUrl, DEMO_PHONE);
    const vendorId = await vendorIdOf(s.baseUrl, DEMO_PHONE);
    const base = `vendors/${vendorId}/orders`;
    // One order below the start key and one exactly on it, both in place before the listen begins.
    s.ctx.realtime.set(`${base}/900001`, { status: 'Pending' });
    s.ctx.realtime.set(`${base}/900005`, { status: 'Pending' });
    const keys: Array<string | null> = [];
    // The start key is inclusive: 900005 itself is delivered, then 900010 when it is written,
    // while 900001 stays out.
    const sub = owner.platform.realtime.onChildAdded(base, (snap) => keys.push(snap.key), {
      startAt: '900005',
    });
    await until(() => keys.includes('900005'), 'the order at the start key');
    s.ctx.realtime.set(`${base}/900010`, { status: 'Pending' });
    await until(() => keys.includes('900010'), 'a later order');
    // Checked after the later order has arrived, by which time the initial orders have been
    // delivered and a wrongly included 900001 would be in the list.
    expect(keys).not.toContain('900001');
    await sub.cancel();
  });

  it('notices a socket that stops answering without closing, reconnects, and hears writes made since', async () => {
    const proxy = await freezableProxy(s.port);
    try {
      // This device reaches the sandbox through the proxy, while the test writes to the sandbox
      // directly, so a freeze cuts off the SDK alone.
      const d = await sdkDevice(proxy.url);
      devices.push(d);
      const realtime = d.platform.realtime as import('../../src/platform/cloud/CloudRealtime').CloudRealtime;
      // Faster beats than the app's, so the test stays short.
      Object.assign(realtime as unknown as { heartbeat: object }, {
        heartbeat: { path: 'fire_app/config', everyMs: 100, timeoutMs: 400, retryMs: 1000, maxRetryMs: 1000 },
      });
      const states: boolean[] = [];
      realtime.onConnectionChange((c) => states.push(c));
      const values: unknown[] = [];
      realtime.onValue('fire_app/config/sdkProbe', (snap) => values.push(snap.value));
      // Waits for a connection and a first value, so the freeze hits a listen that is already
      // established.
      await until(() => states.at(-1) === true && values.length > 0, 'the first connection');

      proxy.freeze();
      // Written after the freeze, so the old socket cannot carry it. The value can arrive only
      // after the client has given that socket up and connected again.
      s.ctx.realtime.set('fire_app/config/sdkProbe', 'after the freeze');
      await until(() => values.includes('after the freeze'), 'the write made while frozen', 10_000);
      // The second false is the point of the case: the client noticed the loss though the socket
      // never closed. The last true is the new connection.
      expect(states).toEqual([false, true, false, true]);
    } finally {
      // Runs also after a failed wait, so that frozen sockets do not stay open.
      proxy.close();
    }
  });
});
