import type Database from 'better-sqlite3';
import { rowsOf } from '../db/rows';

export interface SupportMessage {
  id: number;
  userId: number;
  name: string;
  email: string;
  message: string;
  createdAt: string;
}

/** The support messages owners sent, newest first. */
export function supportInbox(db: Database.Database, limit = 50): SupportMessage[] {
  return rowsOf<SupportMessage>(
    db,
    `SELECT id, user_id AS userId, name, email, message, created_at AS createdAt
     FROM support_messages ORDER BY id DESC LIMIT ?`,
  ).all(Math.max(1, Math.min(limit, 500)));
}

export interface Subscription {
  email: string;
  source: string;
  createdAt: string;
}

/** The addresses subscribed on the developer's dashboard, newest first (none before its first use). */
export function dashboardSubscriptions(db: Database.Database): Subscription[] {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'dashboard_subscriptions'")
    .get();
  if (!table) return [];
  return rowsOf<Subscription>(
    db,
    'SELECT email, source, created_at AS createdAt FROM dashboard_subscriptions ORDER BY created_at DESC, email',
  ).all();
}
