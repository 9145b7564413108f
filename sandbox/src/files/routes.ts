/*
 * Builds the Fastify plugin that takes picture uploads and gives them back by object path. An
 * upload goes from ID token to owner, then through the multipart parts to the object store, which
 * checks path, type, owner and quota and whose refusals become the reply's status. The two GET
 * routes share one lookup that turns a path into a file on disk, and prefer the content type in
 * the store's record to one read from the bytes. Download URLs point at /files/o/, so the plugin
 * has to be mounted under /files.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { bearer } from '../api/http';
import type { SandboxContext } from '../context';
import { answerServerFailure } from '../http/errors';
import { imageTypeOf } from './imageType';
import { resolveObjectPath } from './objectPath';
import { createObjectStore, MAX_UPLOAD_BYTES, StoreUnavailable } from './objectStore';

export { cleanPartialUploads, DEFAULT_QUOTA_BYTES, MAX_UPLOAD_BYTES } from './objectStore';

export interface StoredObject {
  fullPath: string;
  downloadUrl: string;
}

/**
 * The whole path is encoded as one URL segment, so "a/b.png" becomes "/files/o/a%2Fb.png".
 * Trailing slashes of the public URL are cut first, otherwise the result would hold "//files".
 */
function downloadUrlOf(publicUrl: string, objectPath: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/files/o/${encodeURIComponent(objectPath)}`;
}

/**
 * Recognises the multipart plugin's file limit error by its code, and other errors by a 413
 * status. The optional chaining lets a thrown null or undefined count as "no".
 */
function isTooLarge(err: unknown): boolean {
  const e = err as { code?: string; statusCode?: number };
  return e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413;
}

/**
 * Picture storage: uploads to object paths under the files folder, served back by download URL.
 * An upload needs the uploader's identity ID token; an object belongs to whoever wrote it first.
 */
export function filesRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const root = () => path.resolve(ctx.options.filesDir);
  // Creating the store also removes leftover ".part" files and records without a file, so this has
  // to run before uploads are served: a running upload looks just like a leftover.
  const objects = createObjectStore(ctx);

  return async (app) => {
    const refuse = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ message });

    // multipart/form-data with the text field "path" (the object path) and the file field "file".
    app.post('/upload', async (req, reply) => {
      // A missing token is thrown into the same catch as a failed verification, so both get the
      // same 401. This happens before the parts of the body are read.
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
        // Both values are collected before either is used, so "path" may come before or after
        // "file". The picture is held in memory, up to the fileSize limit.
        for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4 } })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              // An unwanted file still has to be drained, or the loop would wait forever for the
              // next part.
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
      // Only undefined counts as missing. An empty path or an empty file goes on to put, which
      // refuses them with 400 and 415.
      if (objectPath === undefined) return refuse(reply, 400, 'The field "path" is required.');
      if (bytes === undefined) return refuse(reply, 400, 'The file field "file" is required.');
      let put: Awaited<ReturnType<typeof objects.put>>;
      try {
        put = await objects.put(owner, objectPath, bytes);
      } catch (err) {
        // The cause is the original disk or database error; the wrapper only marks it as an
        // outage.
        if (err instanceof StoreUnavailable) return answerServerFailure(err.cause, req, reply);
        throw err;
      }
      if (!put.ok) return refuse(reply, put.status, put.message);
      const { contentType } = put;
      const stored: StoredObject = {
        fullPath: objectPath,
        downloadUrl: downloadUrlOf(ctx.options.publicUrl, objectPath),
      };
      return reply.code(201).send({ ...stored, contentType, size: bytes.length });
    });

    /** The type recorded at upload; files placed by hand (seed pictures) are read for it. */
    const storedType = async (objectPath: string, file: string): Promise<string> => {
      const row = objects.object(objectPath);
      if (row) return row.content_type;
      // Sixteen bytes are enough, since the longest signature check looks at the first 12.
      return imageTypeOf((await readFile(file)).subarray(0, 16)) ?? 'application/octet-stream';
    };

    // Has three outcomes: an error object for a refused path (400), null when there is no regular
    // file (404), or the file with its size. Callers test for null before using "in", which throws
    // on null.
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
