import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { rowsOf } from '../db/rows';
import { timeText } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { bearer, sha256 } from './http';

export interface Account {
  id: number;
  role: string;
  name: string;
  email: string;
  vendorId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
  }
}

const PUBLIC = new Set(['/login', '/check-user', '/register', '/settings']);

/** API tokens live 30 days, or until their sign-in session ends. */
export const API_TOKEN_DAYS = 30;

/** Every /api route but the public ones needs a bearer API token of a live account. */
export function requireAccount(app: FastifyInstance, ctx: SandboxContext): void {
  const db = ctx.db;
  const accountOfToken = rowsOf<Account>(
    db,
    `SELECT u.id, u.role, u.name, u.email, v.id AS vendorId FROM api_tokens t
     JOIN users u ON u.id = t.user_id LEFT JOIN vendors v ON v.user_id = u.id
     WHERE t.token_sha256 = ? AND t.created_at > ? AND u.deleted_at IS NULL`,
  );
  const endSession = db.prepare('DELETE FROM api_tokens WHERE session_id = ?');
  ctx.identity.onSessionEnd(({ sid }) => void endSession.run(sid));
  app.addHook('preHandler', async (req, reply) => {
    const path = (req.routeOptions.url ?? '').slice(app.prefix.length);
    if (PUBLIC.has(path) || req.method === 'OPTIONS') return;
    const token = bearer(req);
    const oldest = timeText(Date.now() - API_TOKEN_DAYS * 86_400_000);
    const account = token ? accountOfToken.get(sha256(token), oldest) : undefined;
    if (!account) return reply.code(401).send({ message: 'Unauthenticated.' });
    req.account = account;
  });
}

export const accountOf = (req: FastifyRequest): Account => req.account as Account;

export interface StoreAccess {
  /** The signed-in store owner's store; other roles have no store routes. */
  ownStore(req: FastifyRequest): number;
  /** The caller's store when it is `vendorId`; 404 for no such store, 403 for another's. */
  sameStore(req: FastifyRequest, vendorId: number): number;
}

export function storeAccess(db: Database.Database): StoreAccess {
  const storeExists = db.prepare('SELECT 1 FROM vendors WHERE id = ?');
  const ownStore = (req: FastifyRequest): number => {
    const a = accountOf(req);
    if (a.role !== 'vendor' || a.vendorId === null) {
      throw new Refusal('Only store owners may use this.', {}, 403);
    }
    return a.vendorId;
  };
  return {
    ownStore,
    sameStore(req, vendorId) {
      const own = ownStore(req);
      if (!storeExists.get(vendorId)) throw new Refusal('Store not found.', {}, 404);
      if (vendorId !== own) throw new Refusal("This store's data belongs to another owner.", {}, 403);
      return own;
    },
  };
}
