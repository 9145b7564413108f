/*
 * Checks that the sandbox answers only to host names it knows, for plain requests and WebSocket
 * upgrades alike, and that some pages and data cannot be framed. The app listens on a real port
 * because an upgrade needs a connection, while the other requests are injected. A request always
 * reaches the same app; only its Host header varies, as when a foreign name resolves to this
 * machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { seed } from '../../src/db/seed';
import { hostCheck } from '../../src/http/hosts';
import { listen } from '../helpers/build';
import { DEMO_PHONE } from '../helpers/signIn';

let t: Awaited<ReturnType<typeof listen>>;
beforeAll(async () => {
  // One entry has capitals and a port, yet `sandbox.example` is answered below: names are compared
  // without regard to case or port.
  t = await listen({ allowedHosts: 'tablet.lan, Sandbox.Example:8443' });
  seed(t.ctx, 'demo');
  // Sent before the tests so that a code exists; without it, the check that a refusal does not
  // reveal the code would prove nothing.
  await t.app.inject({ method: 'POST', url: '/identity/send-code', payload: { phoneNumber: DEMO_PHONE } });
});
afterAll(() => t.close());

const get = (url: string, host: string) => t.app.inject({ method: 'GET', url, headers: { host } });

/** Opens a WebSocket with the given Host header; resolves with how the upgrade ended. */
function upgrade(path: string, host: string): Promise<'open' | number> {
  return new Promise((resolve) => {
    // Connects to the loopback address whatever name the header claims, which browsers do not let
    // a page do.
    const socket = new WebSocket(`ws://127.0.0.1:${t.port}${path}`, { headers: { host } });
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    // A refused upgrade arrives as an ordinary HTTP response; the request is destroyed so that its
    // connection does not stay open.
    socket.once('unexpected-response', (req, res) => {
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
    // Zero equals none of the expected results, so a failed connection cannot pass for a refusal.
    socket.once('error', () => resolve(0));
  });
}

describe('host names', () => {
  const urls = [
    `/sandbox/codes?phoneNumber=${encodeURIComponent(DEMO_PHONE)}`,
    '/console/api/codes',
    '/api/settings',
    '/identity/send-code',
    // The vendors' SDK endpoints answer under the same rule.
    '/v0/b/demo-korvane.appspot.com/o/seed%2Fx.png',
    '/identitytoolkit.googleapis.com/v2/recaptchaConfig',
    '/emulator/v1/projects/demo-korvane/verificationCodes',
  ];

  // Four hosts times seven URLs make 28 cases. Three of the hosts begin with an accepted name, so
  // a comparison by prefix would let them through.
  it.each(
    [
      'attacker.example:4000',
      '127.0.0.1.attacker.example',
      'localhost.attacker.example:80',
      'tablet.lan.evil',
    ].flatMap((host) => urls.map((url) => [host, url])),
  )('refuses Host %s on %s with 421', async (host, url) => {
    const r = await get(url, host);
    expect(r.statusCode).toBe(421);
    expect(r.json()).toEqual({ message: 'This sandbox does not answer to that host name.' });
    expect(r.body).not.toContain('907531');
  });

  it.each([
    ['127.0.0.1:4000'],
    ['localhost:5220'],
    ['LOCALHOST'],
    ['[::1]:4000'],
    ['tablet.lan:4000'],
    ['sandbox.example'],
  ])('answers Host %s', async (host) => {
    const r = await get(`/sandbox/codes?phoneNumber=${encodeURIComponent(DEMO_PHONE)}`, host);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: '907531' });
  });

  it("answers the public URL's host name", () => {
    // The public URL comes from a function, and only its host name counts: the path is ignored,
    // port 443 is accepted, and the parent domain `example.org` is not.
    const allowed = hostCheck(() => 'https://stores.example.org/base');
    expect(allowed('stores.example.org')).toBe(true);
    expect(allowed('stores.example.org:443')).toBe(true);
    expect(allowed('example.org')).toBe(false);
    expect(allowed(undefined)).toBe(false);
    expect(allowed('')).toBe(false);
  });

  // Each endpoint is tried with a foreign and a local host, so a 421 cannot come from a wrong
  // path.
  it.each([
    ['/rt', 'attacker.example:4000', 421],
    ['/rt', '127.0.0.1:4000', 'open'],
    ['/.ws?ns=demo-korvane-default-rtdb&v=5', 'attacker.example', 421],
    ['/.ws?ns=demo-korvane-default-rtdb&v=5', 'localhost:4000', 'open'],
  ])('upgrades a WebSocket on %s with Host %s: %s', async (path, host, expected) => {
    expect(await upgrade(path, host)).toBe(expected);
  });
});

describe('framing', () => {
  it.each(['/console', '/sandbox/vendors', '/console/api/codes'])('forbids framing %s', async (url) => {
    // Uses an accepted host, since a 421 would say nothing about these routes. JSON answers must
    // carry the same framing headers as the console page.
    const r = await get(url, '127.0.0.1:4000');
    expect(r.statusCode).toBe(200);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('host names on the SDK sign-in endpoints', () => {
  it.each([
    ['/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode', { phoneNumber: DEMO_PHONE }],
    ['/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: 'x' }],
  ])('refuses a POST to %s on a foreign host before it acts', async (url, payload) => {
    // A 421, and not an error about the made-up refresh token, shows that the host is judged
    // first.
    const r = await t.app.inject({ method: 'POST', url, headers: { host: 'attacker.example' }, payload });
    expect(r.statusCode).toBe(421);
  });
});
