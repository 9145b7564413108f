import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { SandboxContext } from '../../src/context';
import { filesRoutes } from '../../src/files/routes';
import { storageRoutes } from '../../src/files/storageRoutes';

// The disk fills up while a picture whose name says so is written, or once `disk.full` is set.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  return {
    ...fs,
    writeFile: async (file: string, ...rest: unknown[]) => {
      if (disk.full || String(file).includes('full-disk')) {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      return (fs.writeFile as (...a: unknown[]) => Promise<void>)(file, ...rest);
    },
  };
});

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function form(objectPath: string, bytes = png) {
  const b = 'korvaneFull';
  return {
    payload: Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${objectPath}\r\n`),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: 'Bearer id-a' },
  };
}

async function filesApp() {
  const db = new Database(':memory:');
  const logged: unknown[] = [];
  const ctx = {
    db,
    identity: { verifyIdToken: async () => ({ uid: 'a', phoneNumber: '+910000000000' }) },
    options: {
      publicUrl: 'http://127.0.0.1:4999',
      filesDir: mkdtempSync(path.join(tmpdir(), 'korvane-full-')),
    },
  } as unknown as SandboxContext;
  const app = Fastify({
    logger: { level: 'error', stream: { write: (line: string) => void logged.push(JSON.parse(line)) } },
  });
  await app.register(multipart);
  await app.register(filesRoutes(ctx), { prefix: '/files' });
  await app.register(storageRoutes(ctx), { prefix: '/v0' });
  return { app, db, logged };
}

describe('an upload on a full disk', () => {
  it('keeps the object it was to replace, bytes and record', async () => {
    const { app, db } = await filesApp();
    const first = await app.inject({ method: 'POST', url: '/files/upload', ...form('Korvane/kept.png') });
    expect(first.statusCode).toBe(201);
    const record = db.prepare('SELECT * FROM file_objects').all();
    disk.full = true;
    try {
      const bigger = Buffer.concat([png, Buffer.alloc(100, 1)]);
      const r = await app.inject({
        method: 'POST',
        url: '/files/upload',
        ...form('Korvane/kept.png', bigger),
      });
      expect(r.statusCode).toBe(503);
    } finally {
      disk.full = false;
    }
    expect(db.prepare('SELECT * FROM file_objects').all()).toEqual(record);
    const served = await app.inject({
      method: 'GET',
      url: `/files/o/${encodeURIComponent('Korvane/kept.png')}`,
    });
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
    await app.close();
  });

  it('answers 503 with a generic message and keeps no record of the object', async () => {
    const { app, db, logged } = await filesApp();
    const r = await app.inject({ method: 'POST', url: '/files/upload', ...form('Korvane/full-disk.png') });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({ message: 'The service is unavailable right now. Try again later.' });
    expect(db.prepare('SELECT COUNT(*) FROM file_objects').pluck().get()).toBe(0);
    expect(JSON.stringify(logged)).toContain('ENOSPC');
    // The path is free for the next try.
    expect(
      (await app.inject({ method: 'POST', url: '/files/upload', ...form('Korvane/fine.png') })).statusCode,
    ).toBe(201);
    await app.close();
  });
});

/** The storage SDK's one-request upload (multipart/related: metadata, then the bytes). */
function related(objectPath: string, bytes = png) {
  const b = 'korvaneRelated';
  return {
    url: `/v0/b/demo-korvane.appspot.com/o?name=${encodeURIComponent(objectPath)}`,
    payload: Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Type: application/json\r\n\r\n{"name":"${objectPath}"}\r\n`),
      Buffer.from(`--${b}\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${b}--`),
    ]),
    headers: {
      'content-type': `multipart/related; boundary=${b}`,
      'x-goog-upload-protocol': 'multipart',
      authorization: 'Firebase id-a',
    },
  };
}

describe('a storage API upload on a full disk', () => {
  it('answers 503 in the API error form, logs the cause and keeps the old object', async () => {
    const { app, db, logged } = await filesApp();
    expect((await app.inject({ method: 'POST', ...related('Korvane/kept.png') })).statusCode).toBe(200);
    const record = db.prepare('SELECT * FROM file_objects').all();
    disk.full = true;
    try {
      const r = await app.inject({
        method: 'POST',
        ...related('Korvane/kept.png', Buffer.concat([png, Buffer.alloc(50, 2)])),
      });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toEqual({
        error: { code: 503, message: 'The service is unavailable right now. Try again later.' },
      });
      const fresh = await app.inject({ method: 'POST', ...related('Korvane/new.png') });
      expect(fresh.statusCode).toBe(503);
    } finally {
      disk.full = false;
    }
    expect(db.prepare('SELECT * FROM file_objects').all()).toEqual(record);
    expect(JSON.stringify(logged)).toContain('ENOSPC');
    const served = await app.inject({
      method: 'GET',
      url: `/files/o/${encodeURIComponent('Korvane/kept.png')}`,
    });
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
    await app.close();
  });
});
