/*
 * Tests the sandbox's own sign-in routes together with the identity service behind them: sending
 * and checking codes, limits, ID tokens, refresh tokens and what is stored. Each test gets a fresh
 * in-memory database, service and Fastify app, kept in shared variables that the helpers read.
 * Time comes from a variable that tests move forward by hand, so expiries and windows need no
 * waiting. Requests go in through the routes, while codes, token checks and session events are
 * read directly from the service.
 */
import { createHash, createHmac } from 'node:crypto';
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxContext, SandboxOptions } from '../../src/context';
import { identityRoutes } from '../../src/identity/routes';
import {
  createIdentity,
  ID_TOKEN_AUDIENCE,
  ID_TOKEN_ISSUER,
  type Identity,
} from '../../src/identity/service';
import { testOptions } from '../helpers/realtime';

const PHONE = '+919876543210';
/** One client here stands for many people; the per-number limit stays as shipped. */
const RAISED_CLIENT_LIMITS = { codeSendsPerMinute: 10_000, codeChecksPerMinute: 10_000 };
/**
 * The service reads the time through a closure over this variable, so adding to it takes effect at
 * its next check.
 */
let clock: number;
let db: Database.Database;
let identity: Identity;
let app: FastifyInstance;
let logged: string[];

/**
 * Replaces all the shared state at once, so whoever calls it again within a test must close the
 * old app and database first. The limits go to the routes alone, while the service gets the
 * unchanged test options plus the logging switch.
 */
async function buildWith(logCodes: boolean, limits: Partial<SandboxOptions> = RAISED_CLIENT_LIMITS) {
  db = new Database(':memory:');
  logged = [];
  identity = createIdentity(
    db,
    { ...testOptions, logCodes },
    { now: () => clock, log: (l) => logged.push(l) },
  );
  app = Fastify();
  await app.register(websocket);
  await app.register(
    identityRoutes({ identity, options: { ...testOptions, ...limits } } as unknown as SandboxContext),
    {
      prefix: '/identity',
    },
  );
  await app.ready();
}

beforeEach(async () => {
  // A fixed start, noon UTC on 1 January 2025, gives the same token times on every run.
  clock = Date.UTC(2025, 0, 1, 12);
  await buildWith(false);
});
afterEach(async () => {
  // The app is closed before the database, so no route is left running on a closed database.
  await app.close();
  db.close();
});

/**
 * The cast lets tests send bodies the routes must refuse, including none at all.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/identity${url}`, payload: payload as object });

/**
 * Checks the status itself, so a send that is limited or refused fails here and not later as a
 * puzzling missing id.
 */
async function sendCode(phone = PHONE) {
  const res = await post('/send-code', { phoneNumber: phone });
  expect(res.statusCode).toBe(200);
  return res.json().verificationId as string;
}

/**
 * Goes through both steps and returns the whole session. Each call uses up one send of the
 * number's hourly allowance.
 */
async function signIn(phone = PHONE) {
  const verificationId = await sendCode(phone);
  const res = await post('/verify', { verificationId, code: identity.lastCode(phone) });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    idToken: string;
    uid: string;
    phoneNumber: string;
    refreshToken: string;
    expiresIn: number;
  };
}

describe('sending and verifying codes', () => {
  it('signs in with the code sent and gives a stable uid per number', async () => {
    const first = await signIn();
    expect(first).toMatchObject({ phoneNumber: PHONE, uid: expect.any(String), expiresIn: 3600 });
    expect(identity.lastCode(PHONE)).toMatch(/^\d{6}$/);
    expect(await identity.verifyIdToken(first.idToken)).toMatchObject({ uid: first.uid, phoneNumber: PHONE });
    const again = await signIn();
    expect(again.uid).toBe(first.uid);
    const other = await signIn('+919876543211');
    expect(other.uid).not.toBe(first.uid);
    // The list runs from the newest send to the oldest, and repeated sends to one number stay as
    // separate entries.
    expect(identity.recentCodes().map((r) => r.phoneNumber)).toEqual(['+919876543211', PHONE, PHONE]);
  });

  // In order: no plus sign, a country code starting with zero, spaces inside, too few digits, and
  // a value that is not a string.
  it.each([['9876543210'], ['+0123456789'], ['+91 98765 43210'], ['+12'], [42]])(
    'refuses the phone number %s with 400',
    async (phoneNumber) => {
      const res = await post('/send-code', { phoneNumber });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    },
  );

  it('refuses a wrong code, kills the id after five wrong ones, and takes a right code once', async () => {
    const verificationId = await sendCode();
    const code = identity.lastCode(PHONE) as string;
    // Picks a six-digit guess that cannot equal the code sent, whatever it was.
    const wrong = code === '000000' ? '111111' : '000000';
    const res = await post('/verify', { verificationId, code: wrong });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/wrong/);
    // One wrong guess leaves the verification usable. The same right code is refused the second
    // time because the first success has used the id up.
    expect((await post('/verify', { verificationId, code })).statusCode).toBe(200);
    expect((await post('/verify', { verificationId, code })).statusCode).toBe(400);

    const second = await sendCode();
    const code2 = identity.lastCode(PHONE) as string;
    const wrong2 = code2 === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await post('/verify', { verificationId: second, code: wrong2 })).statusCode).toBe(400);
    // The five wrong guesses have spent the id, so even the right code no longer helps, and the
    // message gives the count as the reason and not the code.
    const dead = await post('/verify', { verificationId: second, code: code2 });
    expect(dead.statusCode).toBe(400);
    expect(dead.json().message).toMatch(/Too many/);
  });

  it('refuses a code after ten minutes', async () => {
    const verificationId = await sendCode();
    // Exactly ten minutes later counts as expired already, so the last valid moment lies just
    // before this.
    clock += 10 * 60 * 1000;
    const res = await post('/verify', { verificationId, code: identity.lastCode(PHONE) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/expired/);
  });

  // Missing fields and a missing body must be answered as bad requests with a message, not as
  // server errors.
  it.each([
    ['an unknown id', { verificationId: 'nope', code: '123456' }],
    ['no code', { verificationId: 'nope' }],
    ['no body', undefined],
  ])('answers %s with 400', async (_name, body) => {
    const res = await post('/verify', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('rate-limits a number to five codes an hour, but never the demo number', async () => {
    // All five sends fall on the same instant of the test clock, so they also leave the hourly
    // window together.
    for (let i = 0; i < 5; i++) await sendCode();
    const limited = await post('/send-code', { phoneNumber: PHONE });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toEqual(expect.any(String));
    expect((await post('/send-code', { phoneNumber: '+919876543211' })).statusCode).toBe(200);
    // After 30 minutes the five sends are still within the hour, so the number stays limited. The
    // second step brings the total to one hour and one millisecond, when they have dropped out.
    clock += 30 * 60 * 1000;
    expect((await post('/send-code', { phoneNumber: PHONE })).statusCode).toBe(429);
    clock += 30 * 60 * 1000 + 1;
    expect((await post('/send-code', { phoneNumber: PHONE })).statusCode).toBe(200);

    // Eight sends are more than the five an ordinary number gets, and each one must still be
    // accepted.
    for (let i = 0; i < 8; i++) {
      const demo = await post('/send-code', { phoneNumber: testOptions.demoPhoneNumber });
      expect(demo.statusCode).toBe(200);
    }
    // Repeated sends leave the demo number with the same fixed code, so it can be typed in without
    // reading it anywhere.
    expect(identity.lastCode(testOptions.demoPhoneNumber)).toBe('907531');
    const verificationId = await sendCode(testOptions.demoPhoneNumber);
    expect((await post('/verify', { verificationId, code: '907531' })).json().phoneNumber).toBe(
      '+915550104466',
    );
  });

  describe('per client, with the limits as shipped', () => {
    // The outer setup has already built an app with raised limits. It is closed and replaced by
    // one with no overrides, so the limits from the test options apply.
    beforeEach(async () => {
      await app.close();
      db.close();
      await buildWith(false, {});
    });
    // Sets the caller's address, which is what the routes tell clients apart by.
    const from = (remoteAddress: string, url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/identity${url}`, payload, remoteAddress });

    it('sends five codes a minute to any numbers, then 429, while other clients go on', async () => {
      // Each send goes to another number, from +919876543200 to +919876543204, so the limit per
      // number plays no part in the sixth answer.
      for (let i = 0; i < 5; i++) {
        expect(
          (await from('10.0.0.1', '/send-code', { phoneNumber: `+91987654${3200 + i}` })).statusCode,
        ).toBe(200);
      }
      const sixth = await from('10.0.0.1', '/send-code', { phoneNumber: '+919876549999' });
      expect(sixth.statusCode).toBe(429);
      expect(sixth.json().message).toMatch(/Too many requests/);
      // The number refused a moment ago is accepted from another address, so the count belongs to
      // the client and not to the number.
      expect((await from('10.0.0.2', '/send-code', { phoneNumber: '+919876549999' })).statusCode).toBe(200);
    });

    it('takes ten guesses a minute across verifications, then 429 even for a right code', async () => {
      const ids: string[] = [];
      // Each code is requested from an address of its own, which leaves the guessing client with
      // nothing counted against it.
      for (let i = 0; i < 4; i++) {
        ids.push(
          (await from(`10.1.0.${i}`, '/send-code', { phoneNumber: `+91987654${3300 + i}` })).json()
            .verificationId,
        );
      }
      // Ten guesses spread over four ids give the first two ids three each and the others two
      // each. All stay under the five that would kill an id, so only the client's total can reach
      // a limit.
      for (let i = 0; i < 10; i++) {
        expect(
          (await from('10.0.0.9', '/verify', { verificationId: ids[i % 4], code: '000000' })).statusCode,
        ).toBe(400);
      }
      const code = identity.lastCode('+919876543300') as string;
      // The first id has had three wrong guesses and would still take its right code, so the 429
      // must come from the client's limit, checked before the code.
      const eleventh = await from('10.0.0.9', '/verify', { verificationId: ids[0], code });
      expect(eleventh.statusCode).toBe(429);
    });
  });

  it('prunes verifications once they can matter no more', async () => {
    for (let i = 0; i < 20; i++) await sendCode(`+91987654${3400 + i}`);
    const count = () => db.prepare('SELECT COUNT(*) FROM identity_verifications').pluck().get();
    expect(count()).toBe(20);
    // Two hours is past both the ten minutes a code is valid and the hour over which sends are
    // counted, so the old rows serve neither purpose.
    clock += 2 * 3600 * 1000;
    // It is the next send that clears the old rows, and the one left over is its own.
    await sendCode();
    expect(count()).toBe(1);
  });

  it('logs codes only when asked to, and never the tokens', async () => {
    await signIn();
    expect(logged).toEqual([]);
    // Logging is fixed when the service is created, so turning it on takes a rebuild, which also
    // empties the log.
    await app.close();
    db.close();
    await buildWith(true);
    const session = await signIn();
    // Comparing the whole list shows that the sign-in wrote this one line and nothing else.
    expect(logged).toEqual([`[identity] code for ${PHONE}: ${identity.lastCode(PHONE)}`]);
    expect(logged.join('\n')).not.toContain(session.idToken);
  });
});

describe('ID tokens', () => {
  // The same secret the service is given, as bytes, so a token signed here differs from a real one
  // only in the claims a test changes.
  const key = new TextEncoder().encode(testOptions.jwtSecret);
  /** A token as the service signs them, for the live session `sid`; `undefined` leaves a claim out. */
  const forged = async (
    claims: { iss?: string; aud?: string; exp?: number | null; iat?: number | null; sid?: string | null },
    secret = key,
  ) => {
    // An undefined sid is filled in from a session signed in on the spot, null leaves the claim
    // out, and a string is used as it stands. The other rejection cases thus carry a live session
    // and can fail only for the claim they change.
    const sid =
      claims.sid === undefined ? (await identity.verifyIdToken((await signIn()).idToken)).sid : claims.sid;
    const jwt = new SignJWT(sid === null ? { phone_number: PHONE } : { phone_number: PHONE, sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('u1')
      .setIssuer(claims.iss ?? ID_TOKEN_ISSUER)
      .setAudience(claims.aud ?? ID_TOKEN_AUDIENCE);
    // Token times are whole seconds. At the starting clock the issue time is 1735732800 and the
    // default expiry 1735736400, one hour later.
    if (claims.iat !== null) jwt.setIssuedAt(claims.iat ?? Math.floor(clock / 1000));
    if (claims.exp !== null) jwt.setExpirationTime(claims.exp ?? Math.floor(clock / 1000) + 3600);
    return jwt.sign(secret);
  };

  it('accepts a token signed with the secret by the right issuer for the right audience', async () => {
    // The uid comes from the token's subject, u1 here, and not from the user whose session id was
    // borrowed.
    expect(await identity.verifyIdToken(await forged({}))).toMatchObject({ uid: 'u1', phoneNumber: PHONE });
  });

  // The cases hold functions, since the table is built before the setup has set the clock or
  // created a service. Each token is made inside its own test.
  it.each([
    ['another secret', () => forged({}, new TextEncoder().encode('other'))],
    ['another issuer', () => forged({ iss: 'someone-else' })],
    ['another audience', () => forged({ aud: 'another-app' })],
    ['an expired token', () => forged({ exp: Math.floor(clock / 1000) - 1 })],
    ['a token without expiry', () => forged({ exp: null })],
    ['a token without issue time', () => forged({ iat: null })],
    ['a token issued in the future', () => forged({ iat: Math.floor(clock / 1000) + 600 })],
    ['a token without session', () => forged({ sid: null })],
    ['a token of an unknown session', () => forged({ sid: 'made-up-session' })],
    ['garbage', async () => 'a.b.c'],
  ])('rejects %s', async (_name, make) => {
    await expect(identity.verifyIdToken(await make())).rejects.toThrow();
  });

  it('expires an issued token after an hour and refreshes it with the refresh token until sign-out', async () => {
    const session = await signIn();
    // Moving on by exactly the token's lifetime is enough, as a token is no longer valid in the
    // second it expires.
    clock += 3600 * 1000;
    await expect(identity.verifyIdToken(session.idToken)).rejects.toThrow();
    const res = await post('/token', { refreshToken: session.refreshToken });
    expect(res.statusCode).toBe(200);
    const fresh = res.json() as { idToken: string; expiresIn: number };
    expect(fresh.expiresIn).toBe(3600);
    expect(await identity.verifyIdToken(fresh.idToken)).toMatchObject({
      uid: session.uid,
      phoneNumber: PHONE,
    });

    // The exchange has replaced the refresh token, so signing out uses the new one, the current
    // token of the session.
    const current = res.json().refreshToken as string;
    expect((await post('/sign-out', { refreshToken: current })).statusCode).toBe(200);
    const after = await post('/token', { refreshToken: current });
    expect(after.statusCode).toBe(400);
    expect(after.json().message).toEqual(expect.any(String));
    expect((await post('/token', { refreshToken: 'made-up' })).statusCode).toBe(400);
    // The signed-out session's ID tokens die with it, not an hour later.
    await expect(identity.verifyIdToken(fresh.idToken)).rejects.toThrow(/signed out/);
  });

  describe('refresh tokens', () => {
    const refresh = (refreshToken: string) => post('/token', { refreshToken });

    it('hands out a new refresh token on each use, and the newest keeps working', async () => {
      // Each round moves the clock by an hour, so the last ID token has run out every time and
      // only the refresh token carries the session on.
      let token = (await signIn()).refreshToken;
      for (let i = 0; i < 3; i++) {
        clock += 3600 * 1000;
        const r = await refresh(token);
        expect(r.statusCode).toBe(200);
        expect(r.json().refreshToken).not.toBe(token);
        token = r.json().refreshToken;
        expect(await identity.verifyIdToken(r.json().idToken)).toMatchObject({ phoneNumber: PHONE });
      }
    });

    it('ends the whole session when a replaced token is used again', async () => {
      const ended: string[] = [];
      // The listener is added before the sign-in so that it sees whatever ends the session, and
      // the expected list below holds exactly one event.
      identity.onSessionEnd((s) => ended.push(s.sid));
      const session = await signIn();
      const { sid } = await identity.verifyIdToken(session.idToken);
      const next = (await refresh(session.refreshToken)).json();
      // A minute is more than the short time in which reusing a replaced token is forgiven. The
      // next test uses five seconds and stays within it.
      clock += 60 * 1000;
      // The stolen copy of the old token is tried.
      const replay = await refresh(session.refreshToken);
      expect(replay.statusCode).toBe(400);
      expect(replay.json().message).toMatch(/already used/);
      expect(ended).toEqual([sid]);
      // The newest token was not misused itself, but it belongs to the same session and ends with
      // it.
      expect((await refresh(next.refreshToken)).statusCode).toBe(400);
      await expect(identity.verifyIdToken(next.idToken)).rejects.toThrow(/signed out/);
    });

    it('lets a replaced token be used again within moments (a lost answer, two tabs)', async () => {
      const session = await signIn();
      const first = (await refresh(session.refreshToken)).json();
      clock += 5 * 1000;
      const again = await refresh(session.refreshToken);
      expect(again.statusCode).toBe(200);
      // The token from the first exchange must survive the second one, since either of two tabs
      // may go on with its own.
      expect((await refresh(first.refreshToken)).statusCode).toBe(200);
    });

    // The two cases lie on either side of the 60-day limit, one by a second and the other by a
    // day.
    it.each([
      ['refuses a token unused for 60 days', 60 * 86_400_000 + 1000, 400],
      ['takes a token unused for 59 days', 59 * 86_400_000, 200],
    ])('%s', async (_name, idle, status) => {
      const session = await signIn();
      clock += idle;
      const r = await refresh(session.refreshToken);
      expect(r.statusCode).toBe(status);
      if (status === 400) expect(r.json().message).toMatch(/expired/);
    });
  });

  it('tells the platform when a session signs out, once', async () => {
    const ended: Array<{ sid: string; phoneNumber: string }> = [];
    identity.onSessionEnd((s) => ended.push(s));
    const session = await signIn();
    const { sid } = await identity.verifyIdToken(session.idToken);
    await post('/sign-out', { refreshToken: session.refreshToken });
    // The second sign-out finds the session already ended, so it must not announce it again.
    await post('/sign-out', { refreshToken: session.refreshToken });
    expect(ended).toEqual([{ sid, phoneNumber: PHONE }]);
  });

  it('keys the code digest with the sandbox secret', async () => {
    const { verificationId } = (await post('/send-code', { phoneNumber: PHONE })).json();
    const code = identity.lastCode(PHONE) as string;
    const row = db
      .prepare('SELECT code_hash FROM identity_verifications WHERE id = ?')
      .get(verificationId) as {
      code_hash: Buffer;
    };
    // The digest covers the verification id and the code joined by a colon, so equal codes give
    // different digests under different ids. A six-digit code has only a million possible values,
    // which is why the digest also needs a key.
    const keyed = createHmac('sha256', testOptions.jwtSecret).update(`${verificationId}:${code}`).digest();
    const plain = createHash('sha256').update(`${verificationId}:${code}`).digest();
    expect(row.code_hash.equals(keyed)).toBe(true);
    expect(row.code_hash.equals(plain)).toBe(false);
  });

  it('stores neither codes nor refresh tokens in clear', async () => {
    const session = await signIn();
    // All columns of both tables are turned into one text, so a column added later is searched as
    // well.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM identity_verifications').all(),
      db.prepare('SELECT * FROM identity_refresh_tokens').all(),
    ]);
    expect(dump).not.toContain(session.refreshToken);
    // The quotes make the search match a whole string value. Without them, six digits inside a
    // timestamp or a phone number could match by chance.
    expect(dump).not.toContain(`"${identity.lastCode(PHONE)}"`);
  });
});
