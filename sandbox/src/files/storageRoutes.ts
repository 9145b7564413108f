/*
 * Serves picture uploads and downloads in the shape of the Storage REST API, on top of the shared
 * object store. One POST route takes a whole multipart upload, opens a resumable session, or, when
 * the query has an upload_id, hands over to that session. Both kinds end in the same store step,
 * which writes the object and answers with its metadata. Open sessions and the count of their
 * buffered bytes live in memory and must change together, while download tokens are kept in the
 * database. GET answers metadata, or the bytes when alt=media is asked for.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { UNAVAILABLE_MESSAGE } from '../http/errors';
import { imageTypeOf } from './imageType';
import { resolveObjectPath } from './objectPath';
import { createObjectStore, MAX_UPLOAD_BYTES, StoreUnavailable } from './objectStore';

/** An unfinished resumable upload is dropped after this long. */
const UPLOAD_SESSION_MS = 60 * 60 * 1000;
const MAX_UPLOAD_SESSIONS = 1000;
/** Open uploads one account may have, and bytes all open uploads may hold in memory. */
const MAX_SESSIONS_PER_OWNER = 8;
/**
 * The session caps alone would not bound memory: 1000 sessions of 10 MB could hold about 10,000
 * MB. This total leaves room for 12 full-size uploads at once.
 */
const MAX_BUFFERED_BYTES = 128 * 1024 * 1024;

/**
 * `size` is what the client announced at the start. `received` is the sum of the chunk lengths and
 * so also the next offset expected. `startedAt` is not renewed by later chunks, so the age counts
 * from the start request.
 */
interface UploadSession {
  owner: string;
  objectPath: string;
  size: number;
  metadata: Record<string, unknown>;
  chunks: Buffer[];
  received: number;
  startedAt: number;
}

/**
 * Errors here are nested under "error" with the code repeated in the body, unlike the flat
 * {message} of the /files routes.
 */
function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: { code, message } });
}

/**
 * The Storage REST API its SDK uses against an emulator (/v0/b/<bucket>/o): multipart and
 * resumable uploads, metadata and token download URLs, over the /files store and its owner rule.
 */
export function storageRoutes(ctx: SandboxContext): FastifyPluginAsync {
  // A second store object over the same table and folder as /files; it too does its clean-up here,
  // so call this before requests are served.
  const objects = createObjectStore(ctx);
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS storage_tokens (
    path TEXT PRIMARY KEY,
    token TEXT NOT NULL
  )`);
  const q = {
    token: db.prepare<[string], string>('SELECT token FROM storage_tokens WHERE path = ?').pluck(),
    addToken: db.prepare('INSERT OR IGNORE INTO storage_tokens (path, token) VALUES (?, ?)'),
  };
  const bucket = () => ctx.options.storageBucket ?? 'demo-korvane.appspot.com';
  const sessions = new Map<string, UploadSession>();
  // Always the sum of `received` over the sessions in the map. Sessions are removed through `end`,
  // which gives their bytes back; deleting from the map directly would leave the count too high
  // and in time block new chunks.
  let buffered = 0;
  const end = (id: string) => {
    const s = sessions.get(id);
    if (!s) return;
    buffered -= s.received;
    sessions.delete(id);
  };

  /** The object's download token, made on first need (objects stored through /files have none yet). */
  const tokenOf = (objectPath: string): string => {
    // The insert is ignored when the path already has a token, so the read that follows returns
    // the first one made. Overwriting an object therefore keeps its download URL working.
    q.addToken.run(objectPath, randomUUID());
    return q.token.get(objectPath) as string;
  };

  // The uid of a valid "Firebase <idToken>" header. A missing header, another scheme and a refused
  // token all give null, and the caller decides whether that is an error.
  async function ownerOf(req: FastifyRequest): Promise<string | null> {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Firebase (.+)$/.exec(header) : null;
    if (!m) return null;
    try {
      return (await ctx.identity.verifyIdToken(m[1] as string)).uid;
    } catch {
      return null;
    }
  }

  // Gives an error object for a refused path, null when no regular file is there, or the file with
  // its size and modification time.
  async function found(objectPath: string) {
    const resolved = resolveObjectPath(objects.root(), objectPath);
    if ('error' in resolved) return resolved;
    try {
      const info = await stat(resolved.file);
      return info.isFile() ? { file: resolved.file, size: info.size, mtime: info.mtime } : null;
    } catch {
      return null;
    }
  }

  // Reads the whole file, as the MD5 needs every byte. `custom` comes from the upload request and
  // is only echoed in that upload's answer; the GET route passes none.
  async function metadataOf(objectPath: string, custom?: Record<string, unknown>) {
    const f = await found(objectPath);
    if (!f || 'error' in f) return null;
    const bytes = await readFile(f.file);
    const row = objects.object(objectPath);
    // A file without a record, such as a seeded picture, takes its modification time instead.
    const updated = row?.updated_at ?? f.mtime.toISOString();
    // Milliseconds times 1000, as a string: a time of 1500 ms gives "1500000". A new upload to the
    // path sets a new time and so moves the generation on.
    const generation = String(Date.parse(updated) * 1000);
    return {
      kind: 'storage#object',
      id: `${bucket()}/${objectPath}/${generation}`,
      name: objectPath,
      bucket: bucket(),
      generation,
      metageneration: '1',
      contentType: row?.content_type ?? imageTypeOf(bytes.subarray(0, 16)) ?? 'application/octet-stream',
      timeCreated: updated,
      updated,
      storageClass: 'STANDARD',
      size: String(f.size),
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      contentEncoding: 'identity',
      ...(custom ? { metadata: custom } : {}),
      downloadTokens: tokenOf(objectPath),
    };
  }

  // The client's own members sit in a "metadata" object inside the metadata. Anything but a plain
  // object gives undefined, and the answer then leaves the member out.
  function customOf(metadata: Record<string, unknown>): Record<string, unknown> | undefined {
    const m = metadata.metadata;
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : undefined;
  }

  // The last step of both upload kinds. A refusal by the store keeps its status, an outage becomes
  // 503, and other errors are thrown on.
  async function store(
    req: FastifyRequest,
    reply: FastifyReply,
    owner: string,
    objectPath: string,
    bytes: Buffer,
    metadata: Record<string, unknown>,
  ) {
    let put: Awaited<ReturnType<typeof objects.put>>;
    try {
      put = await objects.put(owner, objectPath, bytes);
    } catch (err) {
      if (!(err instanceof StoreUnavailable)) throw err;
      // The query is cut from the logged URL because it can carry the upload_id, which is enough
      // to continue an upload.
      req.log.error({ err: err.cause, url: req.url.split('?')[0] }, 'request failed');
      return refuse(reply, 503, UNAVAILABLE_MESSAGE);
    }
    if (!put.ok) return refuse(reply, put.status, put.message);
    return reply.send(await metadataOf(objectPath, customOf(metadata)));
  }

  // Runs only when a new resumable upload starts; there is no timer. Deleting from a Map while
  // looping over it is allowed.
  function sweep(): void {
    const old = Date.now() - UPLOAD_SESSION_MS;
    for (const [id, s] of sessions) if (s.startedAt < old) end(id);
  }

  /** multipart/related: a JSON part (the metadata), then the bytes. */
  function splitRelated(
    contentType: string,
    body: Buffer,
  ): { metadata: Record<string, unknown>; bytes: Buffer } | null {
    // The boundary may be quoted or bare: boundary=abc and boundary="abc" both give abc, and the
    // body is then split at "--abc".
    const m = /boundary=("?)([^";]+)\1/.exec(contentType);
    if (!m) return null;
    const delimiter = Buffer.from(`--${m[2]}`);
    const parts: Buffer[] = [];
    let at = body.indexOf(delimiter);
    // Each delimiter ends one part and starts the next. A body "--b P1 --b P2 --b--" has three
    // delimiters and gives two parts; what stands before the first or after the last is ignored.
    while (at !== -1) {
      const next = body.indexOf(delimiter, at + delimiter.length);
      if (next === -1) break;
      parts.push(body.subarray(at + delimiter.length, next));
      at = next;
    }
    if (parts.length !== 2) return null;
    const content = (p: Buffer) => {
      const sep = p.indexOf('\r\n\r\n');
      if (sep === -1) return null;
      let end = p.length;
      // The line break before a delimiter belongs to the delimiter. Left in, it would add two
      // bytes to the end of the picture.
      if (p[end - 2] === 0x0d && p[end - 1] === 0x0a) end -= 2;
      return p.subarray(sep + 4, end);
    };
    const meta = content(parts[0] as Buffer);
    const bytes = content(parts[1] as Buffer);
    if (!meta || !bytes) return null;
    try {
      const metadata = JSON.parse(meta.toString('utf8')) as unknown;
      if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata)) return null;
      return { metadata: metadata as Record<string, unknown>, bytes };
    } catch {
      return null;
    }
  }

  return async (app) => {
    // Bytes come as they are (chunks, multipart/related); JSON metadata is read by the JSON parser.
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );

    app.post<{ Params: { bucket: string }; Querystring: { name?: string; upload_id?: string } }>(
      '/b/:bucket/o',
      async (req, reply) => {
        if (req.params.bucket !== bucket()) return refuse(reply, 404, `No bucket ${req.params.bucket}.`);
        const command = String(req.headers['x-goog-upload-command'] ?? '');
        const uploadId = req.query.upload_id;
        // Later requests of a resumable upload turn off here, before the sign-in check. Their
        // owner, path and metadata come from the session, not from the request.
        if (uploadId !== undefined) return continueUpload(req, reply, uploadId, command);

        const owner = await ownerOf(req);
        if (!owner) return refuse(reply, 401, 'Sign in first: send "Authorization: Firebase <idToken>".');
        const objectPath = req.query.name;
        // A name given twice is parsed as an array, which this refuses too.
        if (typeof objectPath !== 'string')
          return refuse(reply, 400, 'The query parameter "name" is required.');
        const resolved = resolveObjectPath(objects.root(), objectPath);
        if ('error' in resolved) return refuse(reply, 400, resolved.error);
        // Checked now so that a hopeless upload is refused before its chunks are buffered. The
        // store checks the owner again when it writes, as the path may be claimed in between.
        const refusal = objects.writeRefusal(owner, objectPath);
        if (refusal) return refuse(reply, refusal.status, refusal.message);
        const protocol = req.headers['x-goog-upload-protocol'];

        if (protocol === 'multipart') {
          const body = req.body;
          const parts = Buffer.isBuffer(body)
            ? splitRelated(String(req.headers['content-type'] ?? ''), body)
            : null;
          if (!parts)
            return refuse(reply, 400, 'Send multipart/related with a JSON metadata part and the bytes.');
          return store(req, reply, owner, objectPath, parts.bytes, parts.metadata);
        }
        if (protocol === 'resumable' && command === 'start') {
          // A missing header becomes NaN and is refused by the integer check.
          const size = Number(req.headers['x-goog-upload-header-content-length']);
          if (!Number.isInteger(size) || size < 0) {
            return refuse(reply, 400, 'X-Goog-Upload-Header-Content-Length must give the size.');
          }
          if (size > MAX_UPLOAD_BYTES) return refuse(reply, 413, 'The picture is larger than 10 MB.');
          // Expired sessions go first, so they do not count against the two limits below.
          sweep();
          const mine = [...sessions.values()].filter((x) => x.owner === owner).length;
          if (sessions.size >= MAX_UPLOAD_SESSIONS || mine >= MAX_SESSIONS_PER_OWNER) {
            return refuse(reply, 429, 'Too many uploads under way; finish or cancel one first.');
          }
          const metadata =
            req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)
              ? (req.body as Record<string, unknown>)
              : {};
          // 18 random bytes give 24 base64url characters without padding, which can stand in the
          // URL unescaped.
          const id = randomBytes(18).toString('base64url');
          sessions.set(id, {
            owner,
            objectPath,
            size,
            metadata,
            chunks: [],
            received: 0,
            startedAt: Date.now(),
          });
          // Built from the Host header, so the client continues at the address it called.
          const url = `http://${req.headers.host}/v0/b/${encodeURIComponent(bucket())}/o?name=${encodeURIComponent(objectPath)}&upload_id=${id}&upload_protocol=resumable`;
          return reply
            .header('X-Goog-Upload-Status', 'active')
            .header('X-Goog-Upload-URL', url)
            .header('X-Goog-Upload-Chunk-Granularity', '262144')
            .send();
        }
        return refuse(
          reply,
          400,
          'Uploads are multipart, or resumable starting with X-Goog-Upload-Command: start.',
        );
      },
    );

    // One header can hold several commands. With "upload, finalize" the chunk is added first and
    // the upload then closed, so the order of the checks below matters.
    async function continueUpload(req: FastifyRequest, reply: FastifyReply, id: string, command: string) {
      const s = sessions.get(id);
      if (!s) return refuse(reply, 404, 'No such upload (it finished, was cancelled or expired).');
      const commands = command.split(',').map((c) => c.trim());
      if (commands.includes('cancel')) {
        end(id);
        return reply.header('X-Goog-Upload-Status', 'cancelled').send();
      }
      if (commands.includes('query')) {
        return reply
          .header('X-Goog-Upload-Status', 'active')
          .header('X-Goog-Upload-Size-Received', String(s.received))
          .send();
      }
      // The session's URL is the credential, as for the vendor's service; the owner is the one who started it.
      if (commands.includes('upload')) {
        const offset = Number(req.headers['x-goog-upload-offset']);
        // Chunks must arrive in order and without gaps. After 1000 bytes only offset 1000 is
        // taken, so a chunk sent twice is refused, not stored twice; the "query" command tells a
        // client where to go on. A missing header is NaN and never matches.
        if (offset !== s.received) return refuse(reply, 400, `The next chunk starts at ${s.received}.`);
        const chunk = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        if (s.received + chunk.length > s.size) {
          end(id);
          return refuse(reply, 400, 'More bytes than the upload announced.');
        }
        // The session stays open and unchanged, so the same chunk can be sent again at the same
        // offset. An overrun, by contrast, ends the session above.
        if (buffered + chunk.length > MAX_BUFFERED_BYTES) {
          return refuse(reply, 503, 'Too many bytes in unfinished uploads; try again shortly.');
        }
        // These three updates belong together. Nothing is awaited between the checks and here, so
        // another request cannot slip in and make the totals wrong.
        s.chunks.push(chunk);
        s.received += chunk.length;
        buffered += chunk.length;
      }
      if (!commands.includes('finalize')) {
        return reply.header('X-Goog-Upload-Status', 'active').send();
      }
      // Closed before the size check and the write, so a finalize sent twice cannot store twice:
      // the second gets 404. After a failure the client has to start again. `s` still holds the
      // chunks needed below.
      end(id);
      if (s.received !== s.size) return refuse(reply, 400, `Received ${s.received} of ${s.size} bytes.`);
      // Set now because `store` sends the reply, and headers cannot be added after that.
      reply.header('X-Goog-Upload-Status', 'final');
      return store(req, reply, s.owner, s.objectPath, Buffer.concat(s.chunks), s.metadata);
    }

    app.get<{ Params: { bucket: string; '*': string }; Querystring: { alt?: string; token?: string } }>(
      '/b/:bucket/o/*',
      async (req, reply) => {
        if (req.params.bucket !== bucket()) return refuse(reply, 404, `No bucket ${req.params.bucket}.`);
        const objectPath = req.params['*'];
        const f = await found(objectPath);
        if (f && 'error' in f) return refuse(reply, 400, f.error);
        if (!f) return refuse(reply, 404, `No object at ${objectPath}.`);
        if (req.query.alt !== 'media') return metadataOf(objectPath);
        // The bytes need the object's download token, or a signed-in user.
        if (req.query.token !== tokenOf(objectPath) && !(await ownerOf(req))) {
          return refuse(reply, 403, 'The download token is missing or wrong.');
        }
        // Null if the file vanished since the lookup, hence the fallback type below.
        const meta = await metadataOf(objectPath);
        return reply
          .header('Content-Type', meta?.contentType ?? 'application/octet-stream')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(await readFile(f.file));
      },
    );
  };
}
