import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxContext } from '../../src/context';
import { filesRoutes } from '../../src/files/routes';

const PUBLIC_URL = 'http://127.0.0.1:4999';

function multipartBody(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = `----korvane${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('JFIF-body-bytes'),
  Buffer.from([0xff, 0xd9]),
]);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR-and-more'),
]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 payload'),
]);

describe('/files', () => {
  let app: FastifyInstance;
  let filesDir: string;

  beforeAll(async () => {
    // The store sits one level down, so an escape has a file beside it to reach.
    const outer = mkdtempSync(path.join(tmpdir(), 'korvane-files-test-'));
    filesDir = path.join(outer, 'store');
    mkdirSync(filesDir);
    writeFileSync(path.join(outer, 'secret.png'), png);
    // Tokens "id-<uid>" stand for the ID token of <uid>.
    const identity = {
      async verifyIdToken(token: string) {
        if (!token.startsWith('id-')) throw new Error('invalid token');
        return { uid: token.slice(3), phoneNumber: '+910000000000' };
      },
    };
    const ctx = {
      db: new Database(':memory:'),
      identity,
      options: { publicUrl: PUBLIC_URL, filesDir, filesQuotaBytes: 1024 * 1024 },
    } as unknown as SandboxContext;
    app = Fastify();
    await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
    await app.register(filesRoutes(ctx), { prefix: '/files' });
    await app.ready();
  });
  afterAll(() => app.close());

  const upload = (
    objectPath: string,
    bytes: Buffer,
    name = 'photo.jpg',
    type = 'image/jpeg',
    token = 'id-a',
  ) => {
    const body = multipartBody({ path: objectPath }, { name, type, bytes });
    return app.inject({
      method: 'POST',
      url: '/files/upload',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  };

  it.each([
    ['JPEG', jpeg, 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['WebP', webp, 'image/webp'],
  ])('stores a %s picture and serves it back byte for byte', async (_kind, bytes, type) => {
    const objectPath = `Korvane/Vendor/stores/5a1c-${type.split('/')[1]} photo.bin`;
    // The declared type is wrong on purpose: the bytes decide.
    const res = await upload(objectPath, bytes, 'photo.bin', 'application/octet-stream');
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.fullPath).toBe(objectPath);
    expect(body.downloadUrl).toBe(`${PUBLIC_URL}/files/o/${encodeURIComponent(objectPath)}`);

    const served = await app.inject({ method: 'GET', url: body.downloadUrl.slice(PUBLIC_URL.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(Buffer.compare(served.rawPayload, bytes)).toBe(0);

    const meta = await app.inject({ method: 'GET', url: `/files/meta/${encodeURIComponent(objectPath)}` });
    expect(meta.statusCode).toBe(200);
    expect(meta.json()).toMatchObject({
      fullPath: objectPath,
      downloadUrl: body.downloadUrl,
      contentType: type,
    });
    // Segment by segment, with the slashes left as they are, names the same object.
    const bySegment = objectPath.split('/').map(encodeURIComponent).join('/');
    const metaBySegment = await app.inject({ method: 'GET', url: `/files/meta/${bySegment}` });
    expect(metaBySegment.json()).toEqual(meta.json());
  });

  it('overwrites an object uploaded again at the same path', async () => {
    const objectPath = 'Korvane/Vendor/products/again.png';
    expect((await upload(objectPath, jpeg)).statusCode).toBe(201);
    expect((await upload(objectPath, png)).statusCode).toBe(201);
    const served = await app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(objectPath)}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
  });

  it('refuses a text file named .png', async () => {
    const res = await upload(
      'Korvane/Vendor/stores/fake.png',
      Buffer.from('just some text\n'),
      'fake.png',
      'image/png',
    );
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toMatch(/JPEG, PNG and WebP/);
    const served = await app.inject({
      method: 'GET',
      url: `/files/o/${encodeURIComponent('Korvane/Vendor/stores/fake.png')}`,
    });
    expect(served.statusCode).toBe(404);
  });

  it.each([
    ['no token', ''],
    ['an invalid token', 'forged'],
  ])('refuses an upload with %s (401), storing nothing', async (_name, token) => {
    const res = await upload('Korvane/Vendor/stores/anon.png', png, 'a.png', 'image/png', token);
    expect(res.statusCode).toBe(401);
    const served = await app.inject({
      method: 'GET',
      url: `/files/o/${encodeURIComponent('Korvane/Vendor/stores/anon.png')}`,
    });
    expect(served.statusCode).toBe(404);
  });

  it("refuses to overwrite another account's object, keeping it", async () => {
    const objectPath = 'Korvane/Vendor/products/theirs.png';
    expect((await upload(objectPath, png, 'a.png', 'image/png', 'id-a')).statusCode).toBe(201);
    const res = await upload(objectPath, jpeg, 'b.jpg', 'image/jpeg', 'id-b');
    expect(res.statusCode).toBe(403);
    const served = await app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent(objectPath)}` });
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
  });

  it('refuses an upload over a seeded picture, keeping it', async () => {
    mkdirSync(path.join(filesDir, 'seed'), { recursive: true });
    writeFileSync(path.join(filesDir, 'seed', 'tea.png'), png);
    const res = await upload('seed/tea.png', jpeg, 'b.jpg', 'image/jpeg', 'id-b');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: 'Seeded pictures are read-only.' });
    const served = await app.inject({ method: 'GET', url: `/files/o/${encodeURIComponent('seed/tea.png')}` });
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
  });

  it('keeps each account within its quota', async () => {
    const half = Buffer.concat([png, Buffer.alloc(600 * 1024, 1)]);
    expect((await upload('q/one.png', half, 'a.png', 'image/png', 'id-quota')).statusCode).toBe(201);
    // Writing the same object again replaces its size rather than adding to it.
    expect((await upload('q/one.png', half, 'a.png', 'image/png', 'id-quota')).statusCode).toBe(201);
    const over = await upload('q/two.png', half, 'a.png', 'image/png', 'id-quota');
    expect(over.statusCode).toBe(413);
    expect(over.json().message).toMatch(/quota/);
    expect((await upload('q/two.png', half, 'a.png', 'image/png', 'id-other')).statusCode).toBe(201);
  });

  it('serves a picture with its stored type, unsniffable and unable to run script', async () => {
    expect((await upload('Korvane/served.webp', webp, 'x.html', 'text/html')).statusCode).toBe(201);
    const served = await app.inject({
      method: 'GET',
      url: `/files/o/${encodeURIComponent('Korvane/served.webp')}`,
    });
    expect(served.headers).toMatchObject({
      'content-type': 'image/webp',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  it('refuses a picture over 10 MB with 413', async () => {
    const big = Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024, 7)]);
    const res = await upload('Korvane/Vendor/stores/big.png', big, 'big.png', 'image/png');
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/10 MB/);
  });

  it.each([
    ['../x.png'],
    ['/etc/x.png'],
    ['a/../../x.png'],
    ['a\\b.png'],
    ['a/b\u0000.png'],
    ['%2e%2e/x.png'],
    ['a/%2E%2E/%2e%2e/x.png'],
    ['a//b.png'],
    [''],
  ])('refuses the object path %j with 400', async (objectPath) => {
    const res = await upload(objectPath, png);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([
    ['/files/o/..%2Fsecret.png'],
    ['/files/o/Korvane%2F..%2F..%2Fsecret.png'],
    ['/files/o/%2e%2e%2fsecret.png'],
    ['/files/meta/%2Fetc%2Fpasswd'],
  ])('refuses to read outside the store: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.rawPayload.includes(png)).toBe(false);
  });

  it('answers 404 for an object that was never uploaded', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/meta/Korvane%2FVendor%2Fstores%2Fnone.png' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toContain('Korvane/Vendor/stores/none.png');
  });

  it.each([
    ['no file', multipartBody({ path: 'Korvane/Vendor/stores/a.png' })],
    ['no path', multipartBody({}, { name: 'a.png', type: 'image/png', bytes: png })],
  ])('refuses an upload with %s', async (_case, body) => {
    const res = await app.inject({
      method: 'POST',
      url: '/files/upload',
      payload: body.payload,
      headers: { ...body.headers, authorization: 'Bearer id-a' },
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it('refuses a JSON body with 415', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/files/upload',
      payload: { path: 'a.png' },
      headers: { authorization: 'Bearer id-a' },
    });
    expect(res.statusCode).toBe(415);
  });

  it('refuses an object path below an existing object with 409, keeping the object', async () => {
    expect((await upload('Korvane/solid.png', png)).statusCode).toBe(201);
    const res = await upload('Korvane/solid.png/inner.png', png);
    expect(res.statusCode).toBe(409);
    const served = await app.inject({
      method: 'GET',
      url: `/files/o/${encodeURIComponent('Korvane/solid.png')}`,
    });
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
  });
});
