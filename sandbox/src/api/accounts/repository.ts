import type Database from 'better-sqlite3';
import { rowsOf, type SettingRow, type UserRow, valuesOf } from '../../db/rows';
import { timeText } from '../../db/schema';

export const REGISTRATION_LAPSES_MS = 3_600_000;

/** Users, API tokens, settings and support messages. */
export function accountsRepository(db: Database.Database) {
  const q = {
    liveByPhone: rowsOf<Pick<UserRow, 'id' | 'role'> & { claim: 0 | 1 }>(
      db,
      'SELECT id, role, unconfirmed_since IS NOT NULL AS claim FROM users WHERE mobile_number = ? AND deleted_at IS NULL',
    ),
    claimsOf: valuesOf<number>(
      db,
      `SELECT id FROM users WHERE unconfirmed_since IS NOT NULL AND deleted_at IS NULL
       AND (mobile_number = ? OR lower(email) = lower(?))`,
    ),
    dropStore: db.prepare('DELETE FROM vendors WHERE user_id = ?'),
    dropUser: db.prepare('DELETE FROM users WHERE id = ?'),
    addToken: db.prepare(
      'INSERT INTO api_tokens (user_id, token_sha256, created_at, session_id) VALUES (?, ?, ?, ?)',
    ),
    emailTaken: db.prepare(
      'SELECT 1 FROM users WHERE lower(email) = lower(?) AND deleted_at IS NULL AND unconfirmed_since IS NULL',
    ),
    addUser: db.prepare(
      `INSERT INTO users (name, email, mobile_number, role, created_at, updated_at, unconfirmed_since)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    confirm: db.prepare(
      'UPDATE users SET unconfirmed_since = NULL WHERE id = ? AND unconfirmed_since IS NOT NULL',
    ),
    lapsed: valuesOf<number>(
      db,
      'SELECT id FROM users WHERE unconfirmed_since IS NOT NULL AND unconfirmed_since < ? AND deleted_at IS NULL',
    ),
    addStore: db.prepare('INSERT INTO vendors (user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    settings: rowsOf<SettingRow>(db, 'SELECT id, key, value, type FROM settings ORDER BY id'),
    setNotification: db.prepare('UPDATE users SET notification = ?, updated_at = ? WHERE id = ?'),
    softDelete: db.prepare('UPDATE users SET deleted_at = ?, active = 0 WHERE id = ?'),
    dropTokens: db.prepare('DELETE FROM api_tokens WHERE user_id = ?'),
    phoneOf: valuesOf<string>(db, 'SELECT mobile_number FROM users WHERE id = ?'),
    liveRole: valuesOf<UserRow['role']>(db, 'SELECT role FROM users WHERE id = ? AND deleted_at IS NULL'),
    addSupport: db.prepare(
      'INSERT INTO support_messages (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
  /** An unconfirmed registration goes without a trace: nobody ever signed in to it. */
  const dropClaim = (userId: number) => {
    q.dropStore.run(userId);
    q.dropUser.run(userId);
  };
  const register = db.transaction(
    (u: { name: string; email: string; mobile_number: string; role: string }): number => {
      const at = timeText();
      // A registration is a claim until a code sent to the number is verified: a later one
      // with the same number or e-mail replaces it.
      for (const id of q.claimsOf.all(u.mobile_number, u.email)) dropClaim(id);
      const info = q.addUser.run(u.name, u.email, u.mobile_number, u.role, at, at, at);
      const userId = Number(info.lastInsertRowid);
      // A new owner's store starts without categories: the app then asks for the store setup.
      if (u.role === 'vendor') q.addStore.run(userId, u.name, at, at);
      return userId;
    },
  );
  /** Deletes the account and its API tokens; answers the number it had. */
  const remove = db.transaction((userId: number): string => {
    const phone = q.phoneOf.get(userId);
    if (phone === undefined) throw new Error(`no account ${userId} to remove`);
    // Kept for the orders and wallet that refer to it; the number and e-mail become free again.
    q.softDelete.run(timeText(), userId);
    q.dropTokens.run(userId);
    return phone;
  });
  /** Registrations no sign-in confirmed within the hour free their number and e-mail. */
  const lapse = db.transaction((now: number) => {
    for (const id of q.lapsed.all(timeText(now - REGISTRATION_LAPSES_MS))) remove(id);
  });
  return {
    lapse: () => lapse(Date.now()),
    confirm: (userId: number) => void q.confirm.run(userId),
    /** The number's account, or its pending claim (`claim`), if any. */
    liveByPhone: (phone: string) => q.liveByPhone.get(phone),
    /** An account someone signed in to with the number (claims do not count). */
    confirmedByPhone: (phone: string) => {
      const u = q.liveByPhone.get(phone);
      return u && !u.claim ? u : undefined;
    },
    dropClaim: db.transaction(dropClaim),
    addToken: (userId: number, tokenSha256: string, sessionId: string | null) =>
      void q.addToken.run(userId, tokenSha256, timeText(), sessionId),
    emailTaken: (email: string) => q.emailTaken.get(email) !== undefined,
    register,
    settings: () => q.settings.all(),
    setNotification: (userId: number, text: string) => void q.setNotification.run(text, timeText(), userId),
    remove,
    liveRole: (userId: number) => q.liveRole.get(userId),
    addSupport: (userId: number, m: { name: string; email: string; message: string }) =>
      void q.addSupport.run(userId, m.name, m.email, m.message, timeText()),
  };
}
