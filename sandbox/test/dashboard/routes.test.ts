/*
 * Drives the dashboard routes on a bare Fastify instance with an in-memory database, without
 * building the whole sandbox app. Requests go in through inject, and the subscription tests then
 * read the table directly to see what was stored. Nothing here creates that table, so it has to
 * come from the routes themselves. Rows stay between tests, so the refusals compare counts instead
 * of expecting an empty table.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxContext } from '../../src/context';
import { dashboardRoutes } from '../../src/dashboard/routes';

describe('/dashboard', () => {
  let db: Database.Database;
  let app: FastifyInstance;

  beforeAll(async () => {
    db = new Database(':memory:');
    app = Fastify();
    // The context holds nothing but the database. A dashboard route that starts to use another
    // member of it finds undefined here, and the cast hides that from the type checker.
    await app.register(dashboardRoutes({ db } as unknown as SandboxContext), { prefix: '/dashboard' });
    await app.ready();
  });
  afterAll(async () => {
    // The app goes first, so no route is left running on a closed database.
    await app.close();
    db.close();
  });

  const subscribe = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/dashboard/api/subscribe', payload: payload as object });

  const stored = () => db.prepare('SELECT email, source FROM dashboard_subscriptions ORDER BY email').all();

  it('subscribes an address once, however often it is sent', async () => {
    // The second round must be answered just like the first, with 200 and the same message, while
    // the table keeps a single row.
    for (let i = 0; i < 2; i++) {
      const res = await subscribe({ email: 'owner@shop.example', source: 'zorvik_subscribe_page' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'Subscribed' });
    }
    expect(stored()).toEqual([{ email: 'owner@shop.example', source: 'zorvik_subscribe_page' }]);
  });

  // The last member of each row is the field the errors must name. A list body has neither field,
  // and the check looks for the email error.
  it.each([
    ['no email', { source: 's' }, 'email'],
    ['an empty email', { email: '', source: 's' }, 'email'],
    ['an email without @', { email: 'owner.shop.example', source: 's' }, 'email'],
    ['a leading space', { email: ' owner@shop.example', source: 's' }, 'email'],
    ['a space in the domain', { email: 'owner@shop example', source: 's' }, 'email'],
    ['a number for email', { email: 42, source: 's' }, 'email'],
    ['no source', { email: 'a@b.example' }, 'source'],
    ['a blank source', { email: 'a@b.example', source: ' ' }, 'source'],
    ['a list body', ['a@b.example'], 'email'],
  ])('refuses %s with 422 and stores nothing', async (_case, payload, field) => {
    const before = stored().length;
    const res = await subscribe(payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('The given data was invalid.');
    expect(Object.keys(res.json().errors)).toContain(field);
    expect(stored()).toHaveLength(before);
  });

  it('serves the contact page, showing the product name as text', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/dashboard/whatsapp.php?product_name=korvane stores<script>&redirect=1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The name comes from the query string and must reach the page with its angle brackets as
    // entities. The next check covers the whole body, so a plain script tag in the page's own
    // markup would fail it too.
    expect(res.body).toContain('korvane stores&lt;script&gt;');
    expect(res.body).not.toContain('<script>');
  });
});
