/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { demo, get, t, useDemoApi } from '../fixture';

useDemoApi();

describe('wallet', () => {
  it('answers balance as the sum of transactions and pages them', async () => {
    const balance = (await get('/api/user/wallet/balance')).json().balance;
    const sum = t.db
      .prepare(
        "SELECT SUM(CASE type WHEN 'deposit' THEN amount ELSE -amount END) FROM wallet_transactions WHERE user_id = 1",
      )
      .pluck()
      .get() as number;
    expect(balance).toBeCloseTo(sum, 2);
    const tx = (await get('/api/user/wallet/transactions?page=1')).json();
    expect(new Set(tx.data.map((x: any) => x.type)).has('deposit')).toBe(true);
    const types = t.db
      .prepare('SELECT DISTINCT type FROM wallet_transactions WHERE user_id = 1')
      .pluck()
      .all();
    expect(new Set(types)).toEqual(new Set(['deposit', 'payout', 'withdraw']));
    expect(tx.data[0]).toMatchObject({
      id: expect.any(Number),
      created_at: expect.any(String),
      meta: expect.any(Object),
    });
  });

  it.each([
    [0, 422],
    [-5, 422],
    [1e9, 422],
    ['100', 422],
  ])('refuses a payout of %j', async (amount, code) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/user/wallet/payout',
      headers: demo,
      payload: {
        bank_name: 'SBI',
        bank_account_name: 'Asha',
        bank_account_number: '1234',
        bank_code: 'SBIN1',
        amount,
      },
    });
    expect(r.statusCode).toBe(code);
    expect(r.json().errors.amount).toBeDefined();
  });

  it('records a payout up to the whole balance and then refuses more', async () => {
    const before = (await get('/api/user/wallet/balance')).json().balance as number;
    const pay = (amount: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/wallet/payout',
        headers: demo,
        payload: {
          bank_name: 'SBI',
          bank_account_name: 'Asha',
          bank_account_number: '1234',
          bank_code: 'SB1',
          amount,
        },
      });
    expect((await pay(before)).statusCode).toBe(201);
    expect((await get('/api/user/wallet/balance')).json().balance).toBe(0);
    expect((await pay(0.01)).statusCode).toBe(422);
    expect((await get('/api/user/wallet/transactions')).json().data[0]).toMatchObject({
      type: 'payout',
      amount: before,
    });
  });
});
