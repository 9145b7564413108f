/*
 * Pins down how request JSON is refused: nesting past 64 levels, bodies over 12 MB, and members
 * that reach for a prototype. Most payloads are raw text, so they hold shapes that an object
 * literal would not keep. One seeded app serves all tests; register posts without the session
 * headers, while the other requests carry them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { build, type TestApp } from '../helpers/build';
import { DEMO_PHONE, signIn } from '../helpers/signIn';

let t: TestApp;
let demo: Record<string, string>;

beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
  demo = (await signIn(t, DEMO_PHONE)).headers;
});
afterAll(() => t.close());

const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
/**
 * deepObject(2) gives {"a":{"a":1}}, so nesting through objects is tested as well as through
 * arrays.
 */
const deepObject = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
const register = (body: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': 'application/json' },
    payload: body,
  });
const users = () => t.db.prepare('SELECT COUNT(*) FROM users').pluck().get();

describe('request JSON', () => {
  // The code depends on the route, 422 or 400, but the message must be the same.
  it.each([
    ['/api/register', 422],
    ['/api/support', 422],
    ['/sandbox/orders', 422],
    ['/identity/send-code', 400],
    ['/push/devices', 400],
  ])('refuses 2,500 levels of nesting on %s with %i, not a server error', async (url, code) => {
    // The last payload is just over the limit: 65 arrays inside one object make 66 levels.
    for (const payload of [deep(2500), deepObject(2500), `{"name":${deep(65)}}`]) {
      const r = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...demo, 'content-type': 'application/json' },
        payload,
      });
      expect(r.statusCode).toBe(code);
      expect(r.json().message).toMatch(/nested more than 64/);
    }
  });

  it('accepts nesting up to the limit, and brackets inside strings do not count', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/support',
      headers: { ...demo, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'A', email: 'a@b.test', message: '['.repeat(3000) }),
    });
    expect(r.statusCode).toBe(201);
    // 63 arrays plus the enclosing object make exactly 64 levels. Only the message is checked,
    // since an array is no name and the body may be refused for that.
    const ok = await register(`{"name": ${deep(63)}}`);
    expect(ok.json().message).not.toMatch(/nested/);
  });

  it('answers 413 for a body over 12 MB', async () => {
    const r = await register(JSON.stringify({ name: 'x'.repeat(13 * 1024 * 1024) }));
    expect(r.statusCode).toBe(413);
    expect(r.json().message).toMatch(/larger than 12 MB/);
  });

  it.each([
    [
      '__proto__',
      '{"name":"Eve","email":"eve@x.test","mobile_number":"+915550109999","__proto__":{"role":"vendor"}}',
    ],
    [
      'constructor.prototype',
      '{"name":"Eve","email":"eve@x.test","mobile_number":"+915550109999","role":"vendor","constructor":{"prototype":{"x":1}}}',
    ],
  ])('refuses a %s member instead of honouring it', async (_name, body) => {
    // Counting rows before and after shows that the refused body created no user.
    const before = users();
    const r = await register(body);
    expect(r.statusCode).toBe(422);
    // Both cases expect a message naming __proto__, even the one that uses constructor.prototype.
    expect(r.json().message).toMatch(/__proto__/);
    expect(users()).toBe(before);
  });
});
