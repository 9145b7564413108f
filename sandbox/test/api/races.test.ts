/*
 * Sends 200 competing requests to a listening server and then checks in the database that the
 * outcome is one a sequence of single requests could have left. Status changes race on the same
 * orders while payouts race on the same wallet. Which request wins is not fixed, so the checks are
 * about what must hold in any case: legal final statuses, one deposit per completed order, and a
 * wallet that never drops below zero. The wallet log is replayed and compared with the balance the
 * API reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { insertOrder } from '../../src/domain/placeOrder';
import { listen } from '../helpers/build';
import { DEMO_PHONE, signIn } from '../helpers/signIn';

let t: Awaited<ReturnType<typeof listen>>;
let auth: Record<string, string>;

beforeAll(async () => {
  t = await listen();
  seed(t.ctx, 'demo');
  // The content type is added because the requests below send their bodies as JSON text. Seeding
  // has to come first, as the demo phone belongs to the seeded data.
  auth = { ...(await signIn(t, DEMO_PHONE)).headers, 'content-type': 'application/json' };
});
afterAll(() => t.close());

const ownerId = () => t.db.prepare('SELECT user_id FROM vendors WHERE id = 1').pluck().get() as number;
const balance = async () =>
  (
    (await (await fetch(`${t.baseUrl}/api/user/wallet/balance`, { headers: auth })).json()) as {
      balance: number;
    }
  ).balance;

describe('200 requests at once over HTTP', () => {
  it('leave no illegal status, no second deposit and never a negative balance', async () => {
    // Orders ready to complete, one each of the other kinds a change may start from.
    const ready = Array.from({ length: 30 }, (_, i) =>
      insertOrder(t.ctx, {
        vendorId: 1,
        orderType: i % 2 ? 'takeaway' : 'dinein',
        status: 'prepared',
        seed: i,
      }),
    );
    // Seeds 40 to 49 stay clear of the 0 to 29 used for the ready orders.
    const fresh = Array.from({ length: 10 }, (_, i) =>
      insertOrder(t.ctx, { vendorId: 1, orderType: 'takeaway', status: 'new', seed: 40 + i }),
    );
    const start = await balance();
    const put = (id: number, status: string) =>
      fetch(`${t.baseUrl}/api/orders/${id}`, {
        method: 'PUT',
        headers: auth,
        body: JSON.stringify({ status }),
      });
    const payout = (amount: number) =>
      fetch(`${t.baseUrl}/api/user/wallet/payout`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({
          bank_name: 'Bank',
          bank_account_name: 'Asha',
          bank_account_number: '1234',
          bank_code: 'IFSC0001',
          amount,
        }),
      });
    // Holds functions rather than promises, so no request starts until the whole list is built.
    const work: Array<() => Promise<Response>> = [];
    // Three requests for each of 30 orders make 90. The two completions compete for one deposit,
    // and the step back to accepted must not win over them.
    for (const id of ready)
      work.push(
        () => put(id, 'complete'),
        () => put(id, 'complete'),
        () => put(id, 'accepted'),
      );
    // Four for each of 10 orders make 40 more, which brings the list to 130.
    for (const id of fresh) {
      work.push(
        () => put(id, 'accepted'),
        () => put(id, 'rejected'),
        () => put(id, 'accepted'),
        () => put(id, 'prepared'),
      );
    }
    // Payouts that together ask for far more than the wallet holds.
    const each = Math.max(1, Math.round((start / 10) * 100) / 100);
    // Fills the last 70 places, so the payouts together ask for about seven times the starting
    // balance.
    while (work.length < 200) work.push(() => payout(each));
    // The answers come back in the order of work, whichever finishes first, and the slice further
    // down relies on that. A refused request still resolves, as fetch rejects on network failures
    // and not on error statuses.
    const answers = await Promise.all(work.map((w) => w()));
    expect(answers.map((a) => a.status).filter((s) => s >= 500)).toEqual([]);

    const status = t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck();
    for (const id of ready) expect(status.get(id)).toBe('complete');
    // Several outcomes are legal, depending on who came first, but none of these orders may still
    // be new.
    for (const id of fresh) expect(['accepted', 'rejected', 'prepared']).toContain(status.get(id));
    const deposits = t.db
      .prepare(
        `SELECT order_id, COUNT(*) AS n FROM wallet_transactions WHERE type = 'deposit'
         AND order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id`,
      )
      .all(JSON.stringify(ready)) as Array<{ order_id: number; n: number }>;
    // An order without a deposit gives no group at all, so the number of groups is checked before
    // the count in each.
    expect(deposits.length).toBe(ready.length);
    expect(deposits.every((d) => d.n === 1)).toBe(true);

    // Replayed in the order they were written, the wallet never went below zero.
    const log = t.db
      .prepare('SELECT type, amount FROM wallet_transactions WHERE user_id = ? ORDER BY id')
      .all(ownerId()) as Array<{ type: string; amount: number }>;
    let running = 0;
    let lowest = 0;
    for (const row of log) {
      running += row.type === 'deposit' ? row.amount : -row.amount;
      // Rounding to cents keeps a tiny floating point remainder from counting as a negative
      // balance. As lowest starts at 0, any real dip stays recorded.
      lowest = Math.min(lowest, Math.round(running * 100) / 100);
    }
    expect(lowest).toBeGreaterThanOrEqual(0);
    expect(await balance()).toBeCloseTo(running, 2);
    // Skips the 90 + 40 status changes at the front, which leaves the 70 payouts. Some must be
    // paid and some refused, or the wallet's limit was not put to the test.
    const paid = answers.slice(ready.length * 3 + fresh.length * 4).filter((a) => a.status === 201).length;
    expect(paid).toBeGreaterThan(0);
    expect(paid).toBeLessThan(200 - ready.length * 3 - fresh.length * 4);
  });
});
