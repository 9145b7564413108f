import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SandboxContext } from '../context';
import { imageTypeOf } from './imageType';
import { resolveObjectPath } from './objectPath';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What one signed-in identity may keep stored (SANDBOX_FILES_QUOTA_MB). */
export const DEFAULT_QUOTA_BYTES = 200 * 1024 * 1024;

export interface ObjectRow {
  owner: string;
  size: number;
  content_type: string;
  updated_at: string;
}

export type PutResult =
  | { ok: true; contentType: string; size: number }
  | { ok: false; status: 400 | 403 | 409 | 413 | 415; message: string };

/** The objects' table and the one way to store an object, for /files and the Storage API alike. */
export function createObjectStore(ctx: SandboxContext) {
  const root = () => path.resolve(ctx.options.filesDir);
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS file_objects (
    path TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS file_objects_owner ON file_objects (owner);`);
  const q = {
    object: db.prepare<[string], ObjectRow>(
      'SELECT owner, size, content_type, updated_at FROM file_objects WHERE path = ?',
    ),
    used: db.prepare('SELECT COALESCE(SUM(size), 0) FROM file_objects WHERE owner = ? AND path <> ?').pluck(),
    put: db.prepare(
      `INSERT INTO file_objects (path, owner, size, content_type, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
         updated_at = excluded.updated_at WHERE file_objects.owner = excluded.owner`,
    ),
    drop: db.prepare('DELETE FROM file_objects WHERE path = ?'),
  };
  const quota = () => ctx.options.filesQuotaBytes ?? DEFAULT_QUOTA_BYTES;

  return {
    root,
    object: (objectPath: string) => q.object.get(objectPath),
    /** Whether `owner` may write the path: nobody owns it yet, or it does. */
    mayWrite(owner: string, objectPath: string): boolean {
      const row = q.object.get(objectPath);
      return !row || row.owner === owner;
    },
    async put(owner: string, objectPath: string, bytes: Buffer): Promise<PutResult> {
      const resolved = resolveObjectPath(root(), objectPath);
      if ('error' in resolved) return { ok: false, status: 400, message: resolved.error };
      if (bytes.length > MAX_UPLOAD_BYTES)
        return { ok: false, status: 413, message: 'The picture is larger than 10 MB.' };
      const contentType = imageTypeOf(bytes);
      if (!contentType)
        return { ok: false, status: 415, message: 'Only JPEG, PNG and WebP pictures are accepted.' };
      const existing = q.object.get(objectPath);
      if ((q.used.get(owner, objectPath) as number) + bytes.length > quota()) {
        const mb = Math.floor(quota() / 1024 / 1024);
        return { ok: false, status: 413, message: `The account's file quota (${mb} MB) is used up.` };
      }
      // Claimed before the bytes are written: of two first uploads to a path, one owns it.
      if (q.put.run(objectPath, owner, bytes.length, contentType, new Date().toISOString()).changes === 0) {
        return { ok: false, status: 403, message: 'This object belongs to another account.' };
      }
      // Write beside and rename, so a reader never sees half a picture.
      const temp = `${resolved.file}.${randomUUID()}.part`;
      try {
        await mkdir(path.dirname(resolved.file), { recursive: true });
        await writeFile(temp, bytes);
        await rename(temp, resolved.file);
      } catch {
        if (!existing) q.drop.run(objectPath);
        await rm(temp, { force: true }).catch(() => undefined);
        return {
          ok: false,
          status: 409,
          message: 'The object path collides with an existing object or folder.',
        };
      }
      return { ok: true, contentType, size: bytes.length };
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
