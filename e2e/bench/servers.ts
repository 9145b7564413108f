// A sandbox that can be stopped and started again on the same database file and port, and the
// app built against it: for the restart journey and the benchmarks, apart from the config's pair.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
      last = new Error(`${url}: ${r.status}`);
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer: ${String(last)}`);
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export class SandboxProcess {
  private child: ChildProcess | null = null;
  readonly url: string;
  readonly db: string;

  constructor(
    readonly port: number,
    readonly dir: string,
  ) {
    this.url = `http://127.0.0.1:${port}`;
    this.db = join(dir, 'sandbox.db');
  }

  /** Starts on a fresh database (removes the old file). */
  async startFresh(): Promise<void> {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    await this.start();
  }

  /** Starts on whatever the database file holds. */
  async start(): Promise<void> {
    if (this.child) return;
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(root, 'sandbox'),
      env: {
        ...process.env,
        SANDBOX_PORT: String(this.port),
        SANDBOX_DB: this.db,
        SANDBOX_FILES_DIR: join(this.dir, 'files'),
        SANDBOX_SIMULATOR: '0',
        SANDBOX_PUBLIC_URL: this.url,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitFor(`${this.url}/api/settings`, 60_000);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    child.kill('SIGTERM');
    await exited(child);
  }

  async control<T = unknown>(path: string, body?: unknown): Promise<T> {
    const r = await fetch(`${this.url}/sandbox${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  }

  /** The seeded store of the demo login number. */
  async demoVendorId(): Promise<number> {
    const vendors = await this.control<Array<{ id: number; mobile_number: string }>>('/vendors');
    const demo = vendors.find((v) => v.mobile_number.endsWith('5550104466')) ?? vendors[0];
    if (!demo) throw new Error('no seeded store');
    return demo.id;
  }

  placeOrder(vendorId: number, orderType = 'normal'): Promise<{ id: number; created_at: string }> {
    return this.control('/orders', { vendorId, orderType });
  }
}

/** The built app served on `port`, talking to the sandbox at `sandboxUrl`. */
export class AppServer {
  private child: ChildProcess | null = null;
  readonly url: string;

  constructor(
    readonly port: number,
    readonly outDir: string,
    readonly sandboxUrl: string,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    const env = { ...process.env, VITE_SANDBOX_HOST: this.sandboxUrl };
    execFileSync(
      process.execPath,
      [viteBin, 'build', '--outDir', this.outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: join(root, 'app'),
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    this.child = spawn(
      process.execPath,
      [
        viteBin,
        'preview',
        '--outDir',
        this.outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(this.port),
        '--strictPort',
        '--bypass-lock',
      ],
      { cwd: join(root, 'app'), env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    await waitFor(this.url, 60_000);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    child.kill('SIGTERM');
    await exited(child);
  }
}
