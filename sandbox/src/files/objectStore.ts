import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SandboxContext } from '../context';
import { isUnavailable } from '../http/errors';
import { imageTypeOf } from './imageType';
import { resolveObjectPath } from './objectPath';
import { isSeedPicturePath } from './seedPictures';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What one signed-in identity may keep stored (SANDBOX_FILES_QUOTA_MB). */
export const DEFAULT_QUOTA_BYTES = 200 * 1024 * 1024;

export interface ObjectRow {
  owner: string;
  size: number;
  content_type: string;
  updated_at: string;
}

const PART_FILE = /\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

/** The temporary files of uploads (`<object>.<uuid>.part`) under `dir`, as object paths. */
function partFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && PART_FILE.test(entry.name)) {
      found.push(path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
    }
  }
  return found;
}

/**
 * Start-up clean-up after a kill during an upload: half-written `.part` files go, and so do
 * records of objects whose file never arrived (their path is free again).
 */
export function cleanPartialUploads(
  db: SandboxContext['db'],
  filesDir: string,
): { parts: number; records: number } {
  const root = path.resolve(filesDir);
  const known = db.prepare('SELECT 1 FROM file_objects WHERE path = ?');
  // An object someone named like a temporary file is kept.
  const parts = partFiles(root).filter((p) => !known.get(p));
  for (const p of parts) rmSync(path.join(root, p), { force: true });
  const rows = db.prepare('SELECT path FROM file_objects').pluck().all() as string[];
  const drop = db.prepare('DELETE FROM file_objects WHERE path = ?');
  let records = 0;
  for (const objectPath of rows) {
    const resolved = resolveObjectPath(root, objectPath);
    if ('error' in resolved || !existsSync(resolved.file)) {
      drop.run(objectPath);
      records++;
    }
  }
  return { parts: parts.length, records };
}

/**
 * A write the disk or database could not take (full, read-only): the service is down for a
 * while, which callers answer as 503 rather than as a refusal of the object.
 */
export class StoreUnavailable extends Error {
  constructor(override readonly cause: unknown) {
    super('The object store cannot write right now.');
  }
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
  cleanPartialUploads(db, ctx.options.filesDir);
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
    /** Why `owner` may not write the path (a seeded picture, another's object), or null. */
    writeRefusal(owner: string, objectPath: string): { status: 403; message: string } | null {
      if (isSeedPicturePath(objectPath)) return { status: 403, message: 'Seeded pictures are read-only.' };
      const row = q.object.get(objectPath);
      if (row && row.owner !== owner)
        return { status: 403, message: 'This object belongs to another account.' };
      return null;
    },
    /** Stores the bytes; throws `StoreUnavailable` when the disk or database cannot take them. */
    async put(owner: string, objectPath: string, bytes: Buffer): Promise<PutResult> {
      const resolved = resolveObjectPath(root(), objectPath);
      if ('error' in resolved) return { ok: false, status: 400, message: resolved.error };
      if (bytes.length > MAX_UPLOAD_BYTES)
        return { ok: false, status: 413, message: 'The picture is larger than 10 MB.' };
      const contentType = imageTypeOf(bytes);
      if (!contentType)
        return { ok: false, status: 415, message: 'Only JPEG, PNG and WebP pictures are accepted.' };
      if (isSeedPicturePath(objectPath))
        return { ok: false, status: 403, message: 'Seeded pictures are read-only.' };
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
      } catch (err) {
        // The record goes back to what it was: no object, or the old one still on disk.
        if (!existing) q.drop.run(objectPath);
        else q.put.run(objectPath, owner, existing.size, existing.content_type, existing.updated_at);
        await rm(temp, { force: true }).catch(() => undefined);
        if (isUnavailable(err)) throw new StoreUnavailable(err);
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
