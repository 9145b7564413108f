/*
 * Calls the HTTP endpoints behind the Firebase SDK directly, without the SDK, to check refresh
 * token rotation and the per-client limits. The token tests share one server: a helper signs in
 * with a code read from the identity service, and the refresh token it returns is exchanged for
 * the next one. The limit tests build a server of their own with lowered limits, so their counts
 * do not touch the shared one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REFRESH_REUSE_LEEWAY_MS } from '../../src/identity/service';
import { build } from '../helpers/build';

const toolkit = '/identitytoolkit.googleapis.com/v1';
const PHONE = '+919812345670';

let t: Awaited<ReturnType<typeof build>>;
beforeAll(async () => {
  t = await build();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => t.close());

async function signInWithSdkCalls(phoneNumber = PHONE) {
  const sent = await t.app.inject({
    method: 'POST',
    url: `${toolkit}/accounts:sendVerificationCode`,
    payload: { phoneNumber },
  });
  // The code is read from the service in the same process, which spares a second request.
  const code = t.ctx.identity.lastCode(phoneNumber);
  // The session info from the first answer ties the code to that send, so the two calls have to
  // run in this order.
  const r = await t.app.inject({
    method: 'POST',
    url: `${toolkit}/accounts:signInWithPhoneNumber`,
    payload: { sessionInfo: sent.json().sessionInfo, code },
  });
  return r.json() as { idToken: string; refreshToken: string };
}

/**
 * This endpoint takes a form body with snake-case names, as OAuth token requests do, unlike the
 * JSON calls above.
 */
const exchange = (refreshToken: string) =>
  t.app.inject({
    method: 'POST',
    url: '/securetoken.googleapis.com/v1/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });

describe('the SDK token endpoint', () => {
  it('hands out the next refresh token of the session, and the next one works', async () => {
    const first = await signInWithSdkCalls();
    const r = await exchange(first.refreshToken);
    expect(r.statusCode).toBe(200);
    const next = r.json().refresh_token as string;
    expect(next).not.toBe(first.refreshToken);
    // Exchanging the second token as well shows that it is live and not merely different from the
    // first.
    expect((await exchange(next)).statusCode).toBe(200);
  });

  it('ends the session when a retired token comes back after the leeway', async () => {
    const first = await signInWithSdkCalls();
    const next = (await exchange(first.refreshToken)).json().refresh_token as string;
    // One second beyond the leeway is enough for the reuse to count as a replay and not as a
    // repeated request.
    const later = Date.now() + REFRESH_REUSE_LEEWAY_MS + 1000;
    // Only the reading of the clock is moved, so nothing has to wait. The mock is restored after
    // each test, which puts the shared server back on real time.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    const reused = await exchange(first.refreshToken);
    expect(reused.statusCode).toBe(400);
    expect(reused.json().error.message).toMatch(/^INVALID_REFRESH_TOKEN : /);
    // The copy in other hands closed the session: the newer token is dead too.
    expect((await exchange(next)).statusCode).toBe(400);
    await expect(t.ctx.identity.verifyIdToken(first.idToken)).rejects.toThrow();
  });
});

describe('the SDK sign-in calls under the per-client limits', () => {
  // The sends go to a different number each time, so a limit per number cannot be what stops the
  // third one. The guesses name a session that was not issued, which shows that failed attempts
  // count too.
  it.each([
    [
      'code sends',
      { codeSendsPerMinute: 2 },
      'sendVerificationCode',
      (i: number) => ({ phoneNumber: `+91981234560${i}` }),
    ],
    [
      'code guesses',
      { codeChecksPerMinute: 2 },
      'signInWithPhoneNumber',
      () => ({ sessionInfo: 'x', code: '000000' }),
    ],
  ])('answers %s beyond the limit with 429 in the API error form', async (_name, limits, call, body) => {
    const limited = await build(limits);
    try {
      const statuses: number[] = [];
      let last: { error?: { message?: string } } = {};
      for (let i = 0; i < 3; i++) {
        const r = await limited.app.inject({
          method: 'POST',
          url: `${toolkit}/accounts:${call}`,
          payload: body(i),
        });
        statuses.push(r.statusCode);
        last = r.json();
      }
      expect(statuses[2]).toBe(429);
      // The first two answers may be successes or refusals, as long as they are not 429. With a
      // limit of 2, only the third request goes over it.
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(last.error?.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    } finally {
      await limited.close();
    }
  });
});
