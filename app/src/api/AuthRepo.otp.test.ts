// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeRealtime } from '../../test/fakes/platform';
import { startTestServer, type TestServer } from '../../test/fakes/testServer';
import { userJson } from '../../test/fixtures/records';
import { captureDebugLog } from '../log/debugLog';
import {
  IdentityError,
  type PhoneCredential,
  type PhoneIdentity,
  type PushService,
  type VerifyPhoneCallbacks,
} from '../platform/ports';
import { AuthRepo, type OtpListener } from './AuthRepo';

/**
 * Long and distinctive, so the first test can search the captured log for it and prove that the
 * token is not written there.
 */
const API_TOKEN = 'api-token-abcdef0123456789';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// One server serves all the tests, so its recorded requests and routes are emptied after each;
// otherwise an earlier /login would spoil the checks on what was sent.
afterEach(() => {
  server.seen.length = 0;
  server.routes.clear();
});

/**
 * An identity service that sends nothing: it keeps the callbacks from otpSend so that a test can
 * play the service's part. Entries in `over` are spread last and so replace the defaults.
 */
function fakeIdentity(over: Partial<PhoneIdentity> = {}) {
  let callbacks: VerifyPhoneCallbacks | null = null;
  const identity: PhoneIdentity = {
    verifyPhoneNumber: vi.fn(async (_o, cb: VerifyPhoneCallbacks) => {
      callbacks = cb;
    }),
    credentialFromCode: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: vi.fn(async () => ({ uid: 'u1', phoneNumber: '+919876543210' })),
    currentUser: () => null,
    getIdToken: vi.fn(async () => 'id-token-0123456789'),
    signOut: vi.fn(async () => {}),
    onAuthStateChanged: () => () => {},
    ...over,
  };
  // Handed out as a function because the variable is still null here and is filled only when
  // otpSend runs. The cast hides that null, so call it after otpSend.
  return { identity, callbacks: () => callbacks as unknown as VerifyPhoneCallbacks };
}

/**
 * Writes each callback as one string in a shared list, so a single toEqual checks order, arguments
 * and the absence of extra calls; an answer for user 42 becomes 'verified 42'.
 */
function listener() {
  const calls: string[] = [];
  const l: OtpListener = {
    onCodeSent: () => calls.push('sent'),
    onCodeSendError: (afterSent) => calls.push(`sendError ${afterSent}`),
    onCodeVerifying: () => calls.push('verifying'),
    onCodeVerified: (r) => calls.push(`verified ${r.user.id}`),
    onCodeVerificationError: (key) => calls.push(`error ${key}`),
  };
  return { l, calls };
}

interface RepoOver {
  pushId?: string | null;
  baseUrl?: string;
  getPushId?: () => Promise<string | null>;
  setUserInfo?: () => Promise<void>;
}

/**
 * A real AuthRepo talking HTTP to the test server, with fakes only for the ports and the local
 * store. What would be saved on the device lands in `stored`.
 */
function repo(identity: PhoneIdentity, over: RepoOver = {}) {
  const realtime = new FakeRealtime();
  const stored: Record<string, unknown> = {};
  const deInit = vi.fn(async () => {});
  // Compared with undefined instead of using ??, because null is a meaningful value here: leaving
  // pushId out gives 'push-1', while null stands for a device without an identifier.
  const push = {
    getPushId: over.getPushId ?? (async () => (over.pushId === undefined ? 'push-1' : over.pushId)),
  } as PushService;
  const r = new AuthRepo({
    baseUrl: over.baseUrl ?? server.baseUrl,
    readToken: async () => null,
    identity,
    realtime,
    push,
    deInit,
    setAuthToken: async (t) => {
      stored.token = t;
    },
    setUserInfo:
      over.setUserInfo ??
      (async (u) => {
        stored.user = u.id;
      }),
  });
  return { r, realtime, stored, deInit };
}

const cred: PhoneCredential = { verificationId: 'v-1', code: '123456' };

/** What the owner does: asks for a code, the service sends one, the owner types it. */
async function typeSentCode(r: AuthRepo, callbacks: () => VerifyPhoneCallbacks, l: OtpListener) {
  // The order matters: otpSend captures the callbacks, codeSent sets the verification id, and
  // without that id otpVerify would stop at something_wrong_sending.
  await r.otpSend('+919876543210', l);
  callbacks().codeSent(cred.verificationId, null);
  await r.otpVerify(cred.code, l);
}

describe('AuthRepo code exchange', () => {
  it('a sent code stores the verification id, and the typed code signs in through /login', async () => {
    server.routes.set('POST /login', { status: 200, body: { token: API_TOKEN, user: userJson({ id: 42 }) } });
    server.routes.set('PUT /user', { status: 200, body: {} });
    const { identity, callbacks } = fakeIdentity();
    const { r, realtime, stored } = repo(identity);
    const { l, calls } = listener();
    const log = captureDebugLog();
    await r.otpSend('+919876543210', l);
    expect(identity.verifyPhoneNumber).toHaveBeenCalledWith(
      { phoneNumber: '+919876543210', timeoutSeconds: 60, forceResendingToken: null },
      expect.anything(),
    );
    // otpSend sets -1 before it asks the service, and only codeSent replaces it, here with 3.
    expect(r.resendToken).toBe(-1);
    callbacks().codeSent('v-1', 3);
    await r.otpVerify('123456', l);
    log.restore();
    expect(identity.signInWithCredential).toHaveBeenCalledWith({ verificationId: 'v-1', code: '123456' });
    expect(calls).toEqual(['sent', 'verified 42']);
    expect(stored).toEqual({ token: API_TOKEN, user: 42 });
    // Routes are keyed without the /api prefix of the base URL, but recorded requests show it. The
    // PUT comes second because it needs the user id from the login answer.
    expect(server.seen.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /api/login', 'PUT /api/user']);
    expect(server.seen[0].body).toEqual({ token: 'id-token-0123456789', role: 'vendor' });
    // The key is the user id followed directly by 'customer'. This write is started before the PUT
    // and is not awaited by the repository.
    expect(realtime.valueAt('fire_app/user_fcm_ids/42customer')).toBe('push-1');
    expect(log.lines.join('\n')).not.toContain(API_TOKEN);
  });

  // No PUT /user route is needed: updateNotificationId returns early on a null identifier, before
  // both the realtime write and the request.
  it('without a push identifier the sign-in completes without any registration', async () => {
    server.routes.set('POST /login', { status: 200, body: { token: API_TOKEN, user: userJson({ id: 42 }) } });
    const { identity, callbacks } = fakeIdentity();
    const { r } = repo(identity, { pushId: null });
    const { l, calls } = listener();
    await typeSentCode(r, callbacks, l);
    expect(calls).toEqual(['sent', 'verified 42']);
    expect(server.seen.map((s) => s.url)).toEqual(['/api/login']);
  });

  it('a code before any verification id is refused with a clear error and no identity call', async () => {
    const { identity } = fakeIdentity();
    const { r } = repo(identity);
    const { l, calls } = listener();
    await r.otpVerify('123456', l);
    expect(calls).toEqual(['error something_wrong_sending']);
    expect(identity.signInWithCredential).not.toHaveBeenCalled();
  });

  // The failure comes from signInWithCredential, whose own catch returns before an identity token
  // is read, so neither the login nor the report is reached.
  it('a refused code is unable_otp_verification, with no /login and no issue report', async () => {
    const { identity, callbacks } = fakeIdentity({
      signInWithCredential: async () => {
        throw new IdentityError('wrong code', 'invalid-verification-code');
      },
    });
    const { r, realtime } = repo(identity);
    const { l, calls } = listener();
    await typeSentCode(r, callbacks, l);
    expect(calls).toEqual(['sent', 'error unable_otp_verification']);
    expect(server.seen).toHaveLength(0);
    expect(realtime.writes).toHaveLength(0);
  });

  // The status plays no part in choosing the key. The message is lowercased and searched for
  // 'role', so 'another ROLE' gives role_exists; a body without a message keeps the default
  // something_wrong.
  it.each([
    [
      'a role message in any case',
      422,
      { message: 'Registered with another ROLE (customer).' },
      'role_exists',
    ],
    ['another message', 404, { message: 'No account is registered.' }, 'something_wrong'],
    ['no message entry', 500, { errors: {} }, 'something_wrong'],
  ])('a /login refusal with %s shows %s, logs out and reports the issue', async (_n, status, body, key) => {
    server.routes.set('POST /login', { status, body });
    const { identity, callbacks } = fakeIdentity();
    const { r, realtime, deInit } = repo(identity);
    const { l, calls } = listener();
    await typeSentCode(r, callbacks, l);
    // The logout is started without being awaited, so its end must be waited for. signOut is its
    // last step, after deInit, which is why deInit can be checked directly afterwards.
    await vi.waitFor(() => expect(identity.signOut).toHaveBeenCalled());
    expect(calls).toEqual(['sent', `error ${key}`]);
    expect(deInit).toHaveBeenCalled();
    expect(realtime.valueAt('fire_app/issues/delivery/FirebaseAuthException_Verify')).toMatch(/HttpError/);
  });

  // A body that is not an object returns before the report is written, unlike the refusals above.
  it('a /login answer that is not a JSON object ends as unable_otp_verification without a report', async () => {
    server.routes.set('POST /login', { status: 500, body: 'oops' });
    const { identity, callbacks } = fakeIdentity();
    const { r, realtime } = repo(identity);
    const { l, calls } = listener();
    await typeSentCode(r, callbacks, l);
    expect(calls).toEqual(['sent', 'error unable_otp_verification']);
    expect(realtime.writes).toHaveLength(0);
  });

  // The first case throws before /login is called; in the second nothing answers at the address,
  // so there is no response body to read a message from. An undefined baseUrl falls back to the
  // test server.
  it.each([
    ['no identity token', { getIdToken: async () => null }, undefined],
    ['no answer from the platform', {}, 'http://127.0.0.1:1/api'],
  ])('%s is something_wrong', async (_n, over, baseUrl) => {
    const { identity, callbacks } = fakeIdentity(over);
    const { r } = repo(identity, { baseUrl });
    const { l, calls } = listener();
    await typeSentCode(r, callbacks, l);
    expect(calls).toEqual(['sent', 'error something_wrong']);
  });

  // Both errors are plain ones, not HttpErrors. The logout runs because sessionWritten is set as
  // soon as /login has answered, before anything is stored.
  it.each([
    ['the user record cannot be stored', 'user'],
    ['the push service fails', 'push'],
  ])('when %s after the token was stored, the session is undone', async (_n, failing) => {
    server.routes.set('POST /login', { status: 200, body: { token: API_TOKEN, user: userJson() } });
    const { identity, callbacks } = fakeIdentity();
    const fail = (text: string) => async () => {
      throw new Error(text);
    };
    const { r, deInit } = repo(
      identity,
      failing === 'user' ? { setUserInfo: fail('quota exceeded') } : { getPushId: fail('push plugin gone') },
    );
    const { l, calls } = listener();
    await typeSentCode(r, callbacks, l);
    expect(calls).toEqual(['sent', 'error something_wrong']);
    await vi.waitFor(() => expect(identity.signOut).toHaveBeenCalled());
    expect(deInit).toHaveBeenCalled();
  });

  // With no identity token the error is thrown while sessionWritten is still false, and it is no
  // HttpError, so both conditions for a logout fail.
  it('a failure before the platform answered leaves nothing to undo', async () => {
    const { identity, callbacks } = fakeIdentity({ getIdToken: async () => null });
    const { r, deInit } = repo(identity);
    const { l, calls } = listener();
    await typeSentCode(r, callbacks, l);
    expect(calls).toEqual(['sent', 'error something_wrong']);
    expect(deInit).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'sendError false'],
    [true, 'sendError true'],
  ])(
    'a service failure after a sent code (%s) reports %s and writes the send issue',
    async (sentFirst, expected) => {
      const { identity, callbacks } = fakeIdentity();
      const { r, realtime } = repo(identity);
      const { l, calls } = listener();
      await r.otpSend('+919876543210', l);
      // A null resend token still counts as sent, because the repository compares with -1: null
      // !== -1 gives 'sendError true'.
      if (sentFirst) callbacks().codeSent('v-1', null);
      callbacks().verificationFailed(new IdentityError('quota', 'too-many-requests', '+919876543210'));
      expect(calls.at(-1)).toBe(expected);
      // The report joins the message and the error's string form with ' - '. The phone number
      // carried by the error does not appear in it.
      expect(realtime.valueAt('fire_app/issues/seller/FirebaseAuthException_Send')).toBe(
        'quota - [too-many-requests] quota',
      );
    },
  );

  it('automatic verification reports verifying, then signs in with the credential', async () => {
    server.routes.set('POST /login', { status: 200, body: { token: API_TOKEN, user: userJson({ id: 5 }) } });
    server.routes.set('PUT /user', { status: 200, body: {} });
    const { identity, callbacks } = fakeIdentity();
    const { r } = repo(identity);
    const { l, calls } = listener();
    await r.otpSend('+919876543210', l);
    // The credential goes straight to the sign-in, so no codeSent and no typed code are needed,
    // and 'sent' is missing from the expected calls.
    callbacks().verificationCompleted(cred);
    // The callback starts the sign-in without returning its promise, so the test has to poll for
    // the result.
    await vi.waitFor(() => expect(calls).toEqual(['verifying', 'verified 5']));
  });
});
