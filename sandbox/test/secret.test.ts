import { execFile } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { resolveSecret } from '../src/secret';

const dir = () => mkdtempSync(path.join(tmpdir(), 'korvane-secret-'));

describe('the signing secret', () => {
  it('is made once per database, kept beside it readable by the owner only', () => {
    const dbFile = path.join(dir(), 'sandbox.db');
    const first = resolveSecret({ dbFile, host: '127.0.0.1' });
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(resolveSecret({ dbFile, host: '127.0.0.1' })).toBe(first);
    expect(statSync(`${dbFile}.secret`).mode & 0o777).toBe(0o600);
    expect(resolveSecret({ dbFile: path.join(dir(), 'other.db'), host: '127.0.0.1' })).not.toBe(first);
  });

  it('takes SANDBOX_SECRET when given and insists on it beyond loopback', () => {
    const dbFile = path.join(dir(), 'sandbox.db');
    expect(resolveSecret({ given: 'a-long-enough-secret', dbFile, host: '0.0.0.0' })).toBe(
      'a-long-enough-secret',
    );
    expect(() => resolveSecret({ dbFile, host: '0.0.0.0' })).toThrow(/SANDBOX_SECRET/);
    expect(() => resolveSecret({ dbFile, host: '192.168.1.5' })).toThrow(/SANDBOX_SECRET/);
    expect(() => resolveSecret({ given: 'short', dbFile, host: '127.0.0.1' })).toThrow(/16/);
  });

  it('keeps the server from starting on a non-loopback host without a secret', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SANDBOX_HOST: '0.0.0.0',
      SANDBOX_PORT: '0',
      SANDBOX_DB: path.join(dir(), 'x.db'),
    };
    delete env.SANDBOX_SECRET;
    delete env.SANDBOX_JWT_SECRET;
    const run = promisify(execFile)('npx', ['tsx', 'src/server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env,
      timeout: 15_000,
    });
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('SANDBOX_SECRET') });
  });
});
