import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

const SANDBOX_DIR = path.resolve(import.meta.dirname, '../..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** `tsx src/server.ts` on a database file, as `npm start` runs it; resolves once it listens. */
export function startServer(dbFile: string, filesDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SANDBOX_DIR,
    env: {
      ...process.env,
      SANDBOX_DB: dbFile,
      SANDBOX_PORT: String(port),
      SANDBOX_FILES_DIR: filesDir,
      SANDBOX_SIMULATOR: '0',
      // Many sign-ins from one client: the limits a real service ships are raised.
      SANDBOX_RATE_LIMIT: '100000',
      SANDBOX_CODE_SENDS_PER_MINUTE: '100000',
      SANDBOX_CODE_CHECKS_PER_MINUTE: '100000',
      SANDBOX_CODES_PER_NUMBER: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onExit = (code: number | null) => reject(new Error(`sandbox exited (${code}): ${out}`));
    child.stdout?.on('data', (d) => {
      out += String(d);
      if (out.includes('Sandbox up')) {
        child.off('exit', onExit);
        resolve(child);
      }
    });
    child.stderr?.on('data', (d) => {
      out += String(d);
    });
    child.once('exit', onExit);
  });
}

/** Stops a child process and waits for it to be gone. */
export async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await gone;
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const r = await fetch(url, init);
  if (!r.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** Signs a store owner in over HTTP, as the app does; answers its ID token and API token. */
export async function signInOverHttp(
  base: string,
  phone: string,
): Promise<{ idToken: string; apiToken: string }> {
  const post = (p: string, body: unknown) =>
    json(`${base}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const { verificationId } = await post('/identity/send-code', { phoneNumber: phone });
  const { code } = await json(`${base}/sandbox/codes?phoneNumber=${encodeURIComponent(phone)}`);
  const { idToken } = await post('/identity/verify', { verificationId, code });
  const { token } = await post('/api/login', { token: idToken, role: 'vendor' });
  return { idToken: idToken as string, apiToken: token as string };
}
