import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { bearer } from '../api/http';
import type { SandboxContext } from '../context';
import { answerServerFailure, isUnavailable } from '../http/errors';
import { imageTypeOf } from './imageType';
import { resolveObjectPath } from './objectPath';
import { isSeedPicturePath } from './seedPictures';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What one signed-in identity may keep stored (SANDBOX_FILES_QUOTA_MB). */
export const DEFAULT_QUOTA_BYTES = 200 * 1024 * 1024;

export interface StoredObject {
  fullPath: string;
  downloadUrl: string;
}

function downloadUrlOf(publicUrl: string, objectPath: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/files/o/${encodeURIComponent(objectPath)}`;
}

function isTooLarge(err: unknown): boolean {
  const e = err as { code?: string; statusCode?: number };
  return e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413;
}

interface ObjectRow {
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
 * Picture storage: uploads to object paths under the files folder, served back by download URL.
 * An upload needs the uploader's identity ID token; an object belongs to whoever wrote it first.
 */
export function filesRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const root = () => path.resolve(ctx.options.filesDir);
  const db = ctx.db;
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
    object: db.prepare('SELECT owner, size, content_type, updated_at FROM file_objects WHERE path = ?'),
    used: db.prepare('SELECT COALESCE(SUM(size), 0) FROM file_objects WHERE owner = ? AND path <> ?').pluck(),
    put: db.prepare(
      `INSERT INTO file_objects (path, owner, size, content_type, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
         updated_at = excluded.updated_at WHERE file_objects.owner = excluded.owner`,
    ),
    drop: db.prepare('DELETE FROM file_objects WHERE path = ?'),
  };
  const quota = () => ctx.options.filesQuotaBytes ?? DEFAULT_QUOTA_BYTES;

  return async (app) => {
    const refuse = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ message });

    // multipart/form-data with the text field "path" (the object path) and the file field "file".
    app.post('/upload', async (req, reply) => {
      const token = bearer(req);
      let owner: string;
      try {
        if (!token) throw new Error('no token');
        owner = (await ctx.identity.verifyIdToken(token)).uid;
      } catch {
        return refuse(reply, 401, 'Send the signed-in ID token as "Authorization: Bearer <idToken>".');
      }
      if (!req.isMultipart()) return refuse(reply, 415, 'Send multipart/form-data with "path" and "file".');
      let objectPath: string | undefined;
      let bytes: Buffer | undefined;
      try {
        for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4 } })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              part.file.resume();
              continue;
            }
            bytes = await part.toBuffer();
          } else if (part.fieldname === 'path' && typeof part.value === 'string') {
            objectPath = part.value;
          }
        }
      } catch (err) {
        if (isTooLarge(err)) return refuse(reply, 413, 'The picture is larger than 10 MB.');
        return refuse(reply, 400, 'The upload could not be read as multipart/form-data.');
      }
      if (objectPath === undefined) return refuse(reply, 400, 'The field "path" is required.');
      if (bytes === undefined) return refuse(reply, 400, 'The file field "file" is required.');
      const resolved = resolveObjectPath(root(), objectPath);
      if ('error' in resolved) return refuse(reply, 400, resolved.error);
      if (bytes.length > MAX_UPLOAD_BYTES) return refuse(reply, 413, 'The picture is larger than 10 MB.');
      const contentType = imageTypeOf(bytes);
      if (!contentType) return refuse(reply, 415, 'Only JPEG, PNG and WebP pictures are accepted.');
      if (isSeedPicturePath(objectPath)) return refuse(reply, 403, 'Seeded pictures are read-only.');
      const existing = q.object.get(objectPath) as ObjectRow | undefined;
      if ((q.used.get(owner, objectPath) as number) + bytes.length > quota()) {
        const mb = Math.floor(quota() / 1024 / 1024);
        return refuse(reply, 413, `The account's file quota (${mb} MB) is used up.`);
      }
      // Claimed before the bytes are written: of two first uploads to a path, one owns it.
      if (q.put.run(objectPath, owner, bytes.length, contentType, new Date().toISOString()).changes === 0) {
        return refuse(reply, 403, 'This object belongs to another account.');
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
        if (isUnavailable(err)) return answerServerFailure(err, req, reply);
        return refuse(reply, 409, 'The object path collides with an existing object or folder.');
      }
      const stored: StoredObject = {
        fullPath: objectPath,
        downloadUrl: downloadUrlOf(ctx.options.publicUrl, objectPath),
      };
      return reply.code(201).send({ ...stored, contentType, size: bytes.length });
    });

    /** The type recorded at upload; files placed by hand (seed pictures) are read for it. */
    const storedType = async (objectPath: string, file: string): Promise<string> => {
      const row = q.object.get(objectPath) as ObjectRow | undefined;
      if (row) return row.content_type;
      return imageTypeOf((await readFile(file)).subarray(0, 16)) ?? 'application/octet-stream';
    };

    const findObject = async (objectPath: string) => {
      const resolved = resolveObjectPath(root(), objectPath);
      if ('error' in resolved) return resolved;
      try {
        const info = await stat(resolved.file);
        if (!info.isFile()) return null;
        return { file: resolved.file, size: info.size };
      } catch {
        return null;
      }
    };

    app.get<{ Params: { '*': string } }>('/meta/*', async (req, reply) => {
      const objectPath = req.params['*'];
      const found = await findObject(objectPath);
      if (found && 'error' in found) return refuse(reply, 400, found.error);
      if (!found) return refuse(reply, 404, `No object at ${objectPath}.`);
      return {
        fullPath: objectPath,
        downloadUrl: downloadUrlOf(ctx.options.publicUrl, objectPath),
        contentType: await storedType(objectPath, found.file),
        size: found.size,
      };
    });

    app.get<{ Params: { '*': string } }>('/o/*', async (req, reply) => {
      const objectPath = req.params['*'];
      const found = await findObject(objectPath);
      if (found && 'error' in found) return refuse(reply, 400, found.error);
      if (!found) return refuse(reply, 404, `No object at ${objectPath}.`);
      const bytes = await readFile(found.file);
      // Only the picture types ever stored; the browser may not sniff or run anything else.
      return reply
        .header('Content-Type', await storedType(objectPath, found.file))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'public, max-age=60')
        .send(bytes);
    });
  };
}
