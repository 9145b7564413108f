import type Database from 'better-sqlite3';
import type { PushLog } from '../context';

export interface PushNotification {
  id: number;
  role: string;
  userId: number;
  title: string | null;
  body: string | null;
  fromUserId: number | null;
  createdAt: string;
}

interface Row {
  id: number;
  role: string;
  user_id: number;
  title: string | null;
  body: string | null;
  from_user_id: number | null;
  created_at: string;
}

/** The notifications the platform would have pushed, kept so tests and the console can see them. */
export function createPushLog(db: Database.Database): PushLog & { list(): PushNotification[] } {
  db.exec(`CREATE TABLE IF NOT EXISTS push_notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    role TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    title TEXT,
    body TEXT,
    from_user_id INTEGER,
    created_at TEXT NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO push_notifications (role, user_id, title, body, from_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const select = db.prepare('SELECT * FROM push_notifications ORDER BY id DESC');
  return {
    record(entry) {
      insert.run(
        entry.role,
        entry.userId,
        entry.title ?? null,
        entry.body ?? null,
        entry.fromUserId ?? null,
        new Date().toISOString(),
      );
    },
    list() {
      return (select.all() as Row[]).map((r) => ({
        id: r.id,
        role: r.role,
        userId: r.user_id,
        title: r.title,
        body: r.body,
        fromUserId: r.from_user_id,
        createdAt: r.created_at,
      }));
    },
  };
}
