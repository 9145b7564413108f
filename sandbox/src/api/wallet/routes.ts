import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { pageOf, TransactionRecord } from '../../domain/records';
import { Refusal } from '../../domain/refusal';
import { pageMeta, pageQuery, route } from '../http';
import { type Resource, text } from '../schemas';
import { accountOf } from '../session';
import { walletRepository } from './repository';

const PageQuery = z.object({ page: pageQuery });
const PayoutBody = z.object({
  bank_name: text().min(1, 'The bank name is required.'),
  bank_account_name: text().min(1, 'The account holder name is required.'),
  bank_account_number: text(64).min(1, 'The account number is required.'),
  bank_code: text(64).min(1, 'The bank code is required.'),
  amount: z.number().finite(),
});

const PayoutAnswer = z.strictObject({ message: z.string(), balance: z.number() });

/** The store owner's wallet: balance, transactions, payouts. */
export const walletRoutes: Resource = (app, { ctx, access, present, base }) => {
  const wallet = walletRepository(ctx.db);
  const owner = {
    guard: (req: FastifyRequest) => {
      access.ownStore(req);
      return accountOf(req).id;
    },
  };

  app.get(
    '/user/wallet/balance',
    route({ response: { 200: z.strictObject({ balance: z.number() }) } }, async (_input, req) => {
      access.ownStore(req);
      return { balance: wallet.balance(accountOf(req).id) };
    }),
  );

  app.get(
    '/user/wallet/transactions',
    route(
      { schemas: { query: PageQuery, response: { 200: pageOf(TransactionRecord) } }, ...owner },
      async ({ query, guard: userId }) => {
        const page = query.page ?? 1;
        const { rows, total } = wallet.page(userId, page);
        const user = present().user(userId);
        return {
          data: rows.map((t) => ({
            id: t.id,
            amount: t.amount,
            type: t.type,
            meta: t.meta ? JSON.parse(t.meta) : null,
            created_at: t.created_at,
            updated_at: t.updated_at,
            user,
          })),
          meta: pageMeta(`${base()}/user/wallet/transactions`, page, total),
        };
      },
    ),
  );

  app.post(
    '/user/wallet/payout',
    route(
      { schemas: { body: PayoutBody, response: { 201: PayoutAnswer } }, ...owner },
      async ({ body, guard: userId }, _req, reply) => {
        const amount = Math.round(body.amount * 100) / 100;
        wallet.payout(userId, amount, body, (balance) => {
          if (!(amount > 0)) {
            const msg = 'The amount must be greater than 0.';
            throw new Refusal(msg, { amount: [msg] });
          }
          if (amount > balance) {
            const msg = `The amount may not be greater than the balance (${balance.toFixed(2)}).`;
            throw new Refusal(msg, { amount: [msg] });
          }
        });
        return reply.code(201).send({ message: 'Payout requested.', balance: wallet.balance(userId) });
      },
    ),
  );
};
