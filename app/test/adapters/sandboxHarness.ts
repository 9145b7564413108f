/*
 * Starts a seeded sandbox server and builds the app's identity and realtime adapters against it,
 * for the adapter tests to share. A test first calls `startSandbox`, then passes the returned
 * `baseUrl` to the other helpers. The server's `/sandbox` routes supply what a real user would get
 * elsewhere, such as the sent code, so `signIn` can run the whole phone flow unattended. The
 * caller owns what it gets and must close servers and realtime clients itself.
 */
import WebSocket from 'ws';
import { listen } from '../../../sandbox/test/helpers/build';
import type { SecureStore } from '../../src/platform/ports';
import { SandboxIdentity } from '../../src/platform/sandbox/SandboxIdentity';
import { SandboxRealtime, type WebSocketLike } from '../../src/platform/sandbox/SandboxRealtime';
import { FakeSecureStore } from '../fakes/platform';

export const DEMO_PHONE = '+915550104466';
export const OTHER_PHONE = '+915550104477';

export type RunningSandbox = Awaited<ReturnType<typeof listen>>;

/**
 * Resets the data even when `dbFile` already holds some, so a test that must keep its data over a
 * restart cannot reopen the file through this function.
 */
export async function startSandbox(dbFile = ':memory:'): Promise<RunningSandbox> {
  const s = await listen({}, dbFile);
  await reseed(s.baseUrl);
  return s;
}

/**
 * Throws on a refused reset, so that a test does not go on with unknown data.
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
  if (!v) throw new Error(`no store for ${phone}`);
  return v.id;
}

export async function lastCode(baseUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/sandbox/codes?phoneNumber=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { code: string }).code;
}

/** Signs in through the identity adapter the way the code screen does. */
export async function signIn(identity: SandboxIdentity, baseUrl: string, phone: string): Promise<void> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    void identity.verifyPhoneNumber(
      { phoneNumber: phone },
      {
        codeSent: (id) => resolve(id),
        verificationCompleted: () => reject(new Error('unexpected auto verification')),
        verificationFailed: (e) => reject(e),
        codeAutoRetrievalTimeout: () => {},
      },
    );
  });
  // The code is looked up only after `codeSent` has fired, because it must belong to the
  // verification just started.
  await identity.signInWithCredential(
    identity.credentialFromCode(verificationId, await lastCode(baseUrl, phone)),
  );
}

export function nodeSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

export function realtimeFor(baseUrl: string | (() => string), identity?: SandboxIdentity): SandboxRealtime {
  const url =
    typeof baseUrl === 'string'
      ? () => `${baseUrl.replace(/^http/, 'ws')}/rt`
      : () => `${baseUrl().replace(/^http/, 'ws')}/rt`;
  return new SandboxRealtime({
    url,
    tokens: identity,
    webSocket: nodeSocket,
    minBackoffMs: 20,
    maxBackoffMs: 200,
  });
}

/**
 * By default each call gets a new store, so two identities share a session only if the caller
 * passes them the same one.
 */
export function identityFor(
  baseUrl: string,
  secureStore: SecureStore = new FakeSecureStore(),
): SandboxIdentity {
  return new SandboxIdentity({ baseUrl: `${baseUrl}/identity`, secureStore });
}
