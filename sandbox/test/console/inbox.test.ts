import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardSubscriptions, supportInbox } from '../../src/console/inbox';
import { build, type TestApp } from '../helpers/build';

describe('console inbox', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.close());

  it('lists support messages newest first, as stored', () => {
    t.db.prepare('DELETE FROM support_messages').run();
    const ins = t.db.prepare(
      'INSERT INTO support_messages (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    ins.run(1, 'Asha', 'asha@x.test', 'First <b>note</b>', '2024-03-01 10:00:00');
    ins.run(1, 'Asha', 'asha@x.test', 'Second note', '2024-03-01 11:00:00');
    expect(supportInbox(t.db).map((m) => m.message)).toEqual(['Second note', 'First <b>note</b>']);
    expect(supportInbox(t.db, 1)).toHaveLength(1);
  });

  it('lists dashboard subscriptions once the dashboard has recorded one', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/dashboard/api/subscribe',
      payload: { email: 'owner@shop.example', source: 'zorvik_subscribe_page' },
    });
    expect(res.statusCode).toBe(200);
    expect(dashboardSubscriptions(t.db)).toEqual([
      expect.objectContaining({ email: 'owner@shop.example', source: 'zorvik_subscribe_page' }),
    ]);
  });

  it('serves both lists to the console page', async () => {
    const support = await t.app.inject({ method: 'GET', url: '/console/api/support' });
    expect(support.statusCode).toBe(200);
    expect(support.json()[0]).toMatchObject({ message: 'Second note', name: 'Asha' });
    const subs = await t.app.inject({ method: 'GET', url: '/console/api/subscriptions' });
    expect(subs.json().map((s: { email: string }) => s.email)).toContain('owner@shop.example');
  });
});
