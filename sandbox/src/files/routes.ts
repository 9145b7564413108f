import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { imageTypeOf } from './imageType';
import { resolveObjectPath } from './objectPath';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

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

/** Picture storage: uploads to object paths under the files folder, served back by download URL. */
export function filesRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const root = () => path.resolve(ctx.options.filesDir);

  return async (app) => {
    const refuse = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ message });

    // multipart/form-data with the text field "path" (the object path) and the file field "file".
    app.post('/upload', async (req, reply) => {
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

      // Write beside and rename, so a reader never sees half a picture.
      const temp = `${resolved.file}.${randomUUID()}.part`;
      try {
        await mkdir(path.dirname(resolved.file), { recursive: true });
        await writeFile(temp, bytes);
        await rename(temp, resolved.file);
      } catch {
        await rm(temp, { force: true }).catch(() => undefined);
        return refuse(reply, 409, 'The object path collides with an existing object or folder.');
      }
      const stored: StoredObject = {
        fullPath: objectPath,
        downloadUrl: downloadUrlOf(ctx.options.publicUrl, objectPath),
      };
      return reply.code(201).send({ ...stored, contentType, size: bytes.length });
    });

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
      const head = (await readFile(found.file)).subarray(0, 16);
      return {
        fullPath: objectPath,
        downloadUrl: downloadUrlOf(ctx.options.publicUrl, objectPath),
        contentType: imageTypeOf(head) ?? 'application/octet-stream',
        size: found.size,
      };
    });

    app.get<{ Params: { '*': string } }>('/o/*', async (req, reply) => {
      const objectPath = req.params['*'];
      const found = await findObject(objectPath);
      if (found && 'error' in found) return refuse(reply, 400, found.error);
      if (!found) return refuse(reply, 404, `No object at ${objectPath}.`);
      const bytes = await readFile(found.file);
      return reply
        .header('Content-Type', imageTypeOf(bytes) ?? 'application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=60')
        .send(bytes);
    });
  };
}
