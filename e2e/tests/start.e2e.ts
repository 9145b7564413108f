// `npm start` as the README describes it: the sandbox and the app's development server on the
// ports given, the app pointed at that sandbox, and SIGTERM / SIGINT stopping every process it
// started (npx, tsx, vite and the sandbox itself).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const root = join(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Processes whose environment carries `marker`: everything the start script started. */
function processesMarked(marker: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(marker)) pids.push(Number(entry));
    } catch {
      // Gone, or not ours to read.
    }
  }
  return pids;
}

async function answers(url: string): Promise<string | null> {
  try {
    const r = await fetch(url);
    return r.ok ? await r.text() : null;
  } catch {
    return null;
  }
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

test.describe('npm start', () => {
  test.skip(process.platform !== 'linux', 'reads /proc');
  test.setTimeout(120_000);

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`serves the sandbox and the development server on the given ports, and ${signal} stops the whole tree`, async () => {
      const [sandboxPort, appPort] = [await freePort(), await freePort()];
      const marker = `KORVANE_START_RUN=${randomUUID()}`;
      const dir = mkdtempSync(join(tmpdir(), 'korvane-start-'));
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        [marker.split('=')[0] as string]: marker.split('=')[1],
        SANDBOX_PORT: String(sandboxPort),
        APP_PORT: String(appPort),
        SANDBOX_DB: join(dir, 'sandbox.db'),
      };
      delete env.VITE_SANDBOX_HOST;
      const start = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, stdio: 'ignore', env });
      try {
        const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
        await expect.poll(() => answers(`${sandboxUrl}/api/settings`), { timeout: 60_000 }).not.toBeNull();
        // The development server (not a production build): Vite's client, no service worker.
        let page: string | null = null;
        await expect
          .poll(async () => (page = await answers(`http://127.0.0.1:${appPort}/`)), { timeout: 60_000 })
          .not.toBeNull();
        expect(page).toContain('/@vite/client');
        // The app is given the sandbox on its own port.
        const settings = await answers(`http://127.0.0.1:${appPort}/src/config/settings.ts`);
        expect(settings).toContain(`http://127.0.0.1:${sandboxPort}`);
        // Another number signs in with the code the sandbox keeps for it.
        const sent = await fetch(`${sandboxUrl}/identity/send-code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phoneNumber: '+915550104477' }),
        });
        expect(sent.status).toBe(200);
        const code = await answers(`${sandboxUrl}/sandbox/codes?phoneNumber=%2B915550104477`);
        expect(JSON.parse(code ?? '{}')).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
        expect(processesMarked(marker).length).toBeGreaterThanOrEqual(3);

        start.kill(signal);
        expect(await exited(start)).toBe(0);
        await expect.poll(() => processesMarked(marker), { timeout: 10_000 }).toEqual([]);
        expect(await answers(`${sandboxUrl}/api/settings`)).toBeNull();
        expect(await answers(`http://127.0.0.1:${appPort}/`)).toBeNull();
      } finally {
        for (const pid of processesMarked(marker)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
