import type Database from 'better-sqlite3';
import type { PushLog } from '../context';
import { rowsOf, valuesOf } from '../db/rows';

export interface PushNotification {
  id: number;
  role: string;
  userId: number;
  title: string | null;
  body: string | null;
  fromUserId: number | null;
  /** What the app needs to act on it, e.g. {"kind": "chat", "orderId": 12, "from": "customer"}. */
  data: Record<string, unknown> | null;
  createdAt: string;
}

interface Row {
  id: number;
  role: string;
  user_id: number;
  title: string | null;
  body: string | null;
  from_user_id: number | null;
  data: string | null;
  created_at: string;
}

function parseData(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function present(r: Row): PushNotification {
  return {
    id: r.id,
    role: r.role,
    userId: r.user_id,
    title: r.title,
    body: r.body,
    fromUserId: r.from_user_id,
    data: parseData(r.data),
    createdAt: r.created_at,
  };
}

/** The notifications the platform would have pushed, kept so tests and the console can see them. */
export function createPushLog(db: Database.Database): PushLog & {
  list(): PushNotification[];
  since(role: string, userIds: number[], afterId: number): PushNotification[];
  newestId(): number;
} {
  db.exec(`CREATE TABLE IF NOT EXISTS push_notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    role TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    title TEXT,
    body TEXT,
    from_user_id INTEGER,
    created_at TEXT NOT NULL
  )`);
  // Logs kept from before notifications carried data get the column on first open.
  const columns = db.prepare('PRAGMA table_info(push_notifications)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'data')) db.exec('ALTER TABLE push_notifications ADD COLUMN data TEXT');
  const insert = db.prepare(
    'INSERT INTO push_notifications (role, user_id, title, body, from_user_id, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const forUsers = rowsOf<Row>(
    db,
    `SELECT * FROM push_notifications WHERE role = ? AND user_id IN (SELECT value FROM json_each(?)) AND id > ?
     ORDER BY id LIMIT 50`,
  );
  const newestId = valuesOf<number>(db, 'SELECT COALESCE(MAX(id), 0) FROM push_notifications');
  const select = rowsOf<Row>(db, 'SELECT * FROM push_notifications ORDER BY id DESC');
  return {
    record(entry) {
      insert.run(
        entry.role,
        entry.userId,
        entry.title ?? null,
        entry.body ?? null,
        entry.fromUserId ?? null,
        entry.data ? JSON.stringify(entry.data) : null,
        new Date().toISOString(),
      );
    },
    list() {
      return select.all().map(present);
    },
    since(role, userIds, afterId) {
      return forUsers.all(role, JSON.stringify(userIds), afterId).map(present);
    },
    newestId() {
      return newestId.get() ?? 0;
    },
  };
}
