import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, signInOverHttp, startServer, stop } from '../test/helpers/process';
import { DEMO_PHONE } from '../test/helpers/signIn';

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * A store moving over and over, each move followed by a map request (which has the street world
 * rebuilt), while another client reads /api/settings: how long that unrelated read takes. The
 * sandbox runs as its own process (`npm start`'s), so a stalled server shows in the clients' times.
 */
export async function runRebuildBench({ quick = false }: { quick?: boolean } = {}) {
  const seconds = quick ? 5 : 15;
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-rebuild-'));
  const port = await freePort();
  const server = await startServer(path.join(dir, 'sandbox.db'), path.join(dir, 'files'), port);
  const t = { baseUrl: `http://127.0.0.1:${port}` };
  try {
    const { apiToken } = await signInOverHttp(t.baseUrl, DEMO_PHONE);
    const auth = { authorization: `Bearer ${apiToken}`, 'content-type': 'application/json' };
    // The first world is built at start; the moves below each need a new one.
    await fetch(`${t.baseUrl}/maps/tiles/streets/14/11727/7598.pbf`);
    const until = Date.now() + seconds * 1000;
    let moves = 0;
    const mover = (async () => {
      while (Date.now() < until) {
        moves++;
        const latitude = 12.97 + (moves % 40) * 0.01;
        await fetch(`${t.baseUrl}/api/vendors/1`, {
          method: 'PUT',
          headers: auth,
          body: JSON.stringify({ latitude, longitude: 77.64 }),
        });
        await fetch(`${t.baseUrl}/maps/tiles/streets/14/11727/7598.pbf`);
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    const settings: number[] = [];
    const reader = (async () => {
      while (Date.now() < until) {
        const t0 = performance.now();
        const r = await fetch(`${t.baseUrl}/api/settings`);
        await r.arrayBuffer();
        settings.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    await Promise.all([mover, reader]);
    settings.sort((a, b) => a - b);
    const f = (n: number) => n.toFixed(1);
    const figures = {
      moves,
      reads: settings.length,
      p50: percentile(settings, 50),
      p95: percentile(settings, 95),
      max: settings[settings.length - 1],
    };
    console.log(
      `rebuild: ${moves} store moves each followed by a map request over ${seconds} s; GET /api/settings ` +
        `meanwhile (${figures.reads} reads): p50 ${f(figures.p50)} ms, p95 ${f(figures.p95)} ms, max ${f(figures.max)} ms (target p95 < 100 ms)`,
    );
    return figures;
  } finally {
    await stop(server, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runRebuildBench({ quick: process.argv.includes('--quick') });
}
