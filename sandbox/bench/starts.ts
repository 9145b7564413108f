import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { timeText } from '../src/db/schema';
import { seed } from '../src/db/seed';
import { publishOrder } from '../src/domain/orders';
import { insertOrder } from '../src/domain/placeOrder';
import { build } from '../test/helpers/build';
import { freePort, signInOverHttp, startServer, stop } from '../test/helpers/process';

const DEMO = '+915550104466';
const HERE = fileURLToPath(import.meta.url);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

/** The demo store with `orders` more orders over `days` days: the newest few still open. */
async function prepareStore(dbFile: string, orders: number, days: number): Promise<number> {
  const t = await build({}, dbFile);
  try {
    seed(t.ctx, 'demo');
    const now = Date.now();
    const step = (days * 24 * 3600 * 1000) / orders;
    const open = ['new', 'accepted', 'prepared', 'pending'];
    t.db.transaction(() => {
      for (let i = 0; i < orders; i++) {
        const at = timeText(now - days * 24 * 3600 * 1000 + i * step);
        const left = orders - i;
        const status =
          left <= 40 ? (open[left % open.length] as string) : i % 9 === 0 ? 'rejected' : 'complete';
        const id = insertOrder(t.ctx, {
          vendorId: 1,
          orderType: i % 3 === 0 ? 'takeaway' : 'normal',
          status,
          createdAt: at,
          updatedAt: at,
          seed: i,
        });
        publishOrder(t.ctx, id, now);
      }
    })();
    return t.ctx.realtime.childKeys('vendors/1/orders').length;
  } finally {
    await t.close();
  }
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const r = await fetch(url, init);
  if (!r.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

interface StormJob {
  base: string;
  idToken: string;
  apiToken: string;
  starts: number;
  /** "query": listens from the newest order of the first page; "whole": the whole node. */
  mode: 'query' | 'whole';
}

/**
 * One app start: settings and the first page of new orders over REST, then the realtime
 * connection with the listens the app opens (config value, new orders, changed orders and
 * the read the adapter makes for the latter). Done when every answer is in.
 */
async function appStart(job: StormJob): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  const headers = { authorization: `Bearer ${job.apiToken}` };
  const [, first] = await Promise.all([
    json(`${job.base}/api/settings`, { headers }),
    json(`${job.base}/api/orders?active=1&vendor=1&page=1`, { headers }),
  ]);
  const ids = (first.data as Array<{ id: number }>).map((o) => o.id);
  const ws = new WebSocket(`${job.base.replace('http', 'ws')}/rt`);
  let bytes = 0;
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const answers = new Map<number, () => void>();
  ws.on('message', (data) => {
    const text = String(data);
    bytes += text.length;
    const m = JSON.parse(text) as { t: string; id?: number };
    if (m.t !== 'event' && typeof m.id === 'number') answers.get(m.id)?.();
  });
  let next = 1;
  const request = (msg: Record<string, unknown>) =>
    new Promise<void>((resolve) => {
      const id = next++;
      answers.set(id, resolve);
      ws.send(JSON.stringify({ ...msg, id }));
    });
  const node = 'vendors/1/orders';
  await request({ t: 'auth', token: job.idToken });
  const startAt = job.mode === 'query' && ids.length > 0 ? String(Math.max(...ids)) : undefined;
  await Promise.all([
    request({ t: 'listen', sub: 'config', path: 'fire_app/config', event: 'value' }),
    request({ t: 'listen', sub: 'added', path: node, event: 'child_added', startAt }),
    request({ t: 'listen', sub: 'changed', path: node, event: 'child_changed' }),
    request({ t: 'get', path: node }),
  ]);
  const ms = performance.now() - t0;
  ws.close();
  return { ms, bytes };
}

async function runStorm(job: StormJob) {
  const results = await Promise.all(Array.from({ length: job.starts }, () => appStart(job)));
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  return {
    p50: percentile(times, 50),
    max: times[times.length - 1] ?? Number.NaN,
    bytesPerStart: Math.round(results.reduce((n, r) => n + r.bytes, 0) / results.length),
  };
}

export interface StartsBenchResult {
  orders: number;
  liveNode: number;
  starts: number;
  modes: Array<{
    mode: string;
    startP50: number;
    startMax: number;
    bytesPerStart: number;
    restP50: number;
    restP99: number;
    restMax: number;
    restRequests: number;
  }>;
}

/** Many app starts at once on a store with a long order history; REST latency meanwhile. */
export async function runStartsBench({ quick = false } = {}): Promise<StartsBenchResult> {
  const orders = quick ? 1000 : 5000;
  const starts = quick ? 20 : 100;
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-starts-'));
  const dbFile = path.join(dir, 'sandbox.db');
  let server: ChildProcess | null = null;
  try {
    const liveNode = await prepareStore(dbFile, orders, 50);
    const port = await freePort();
    server = await startServer(dbFile, path.join(dir, 'files'), port);
    const base = `http://127.0.0.1:${port}`;
    const { idToken, apiToken } = await signInOverHttp(base, DEMO);
    const modes: StartsBenchResult['modes'] = [];
    for (const mode of ['query', 'whole'] as const) {
      // The starts run in a child process, so their own work does not delay the probe.
      const child = fork(HERE, [], {
        env: { ...process.env, STARTS_BENCH_JOB: JSON.stringify({ base, idToken, apiToken, starts, mode }) },
        execArgv: ['--import', 'tsx'],
      });
      const done = new Promise<Awaited<ReturnType<typeof runStorm>>>((resolve, reject) => {
        child.once('message', (m) => resolve(m as Awaited<ReturnType<typeof runStorm>>));
        child.once('exit', (code) => reject(new Error(`storm exited (${code})`)));
      });
      let finished = false;
      done.finally(() => {
        finished = true;
      });
      const rest: number[] = [];
      const headers = { authorization: `Bearer ${apiToken}` };
      while (!finished) {
        const s = performance.now();
        await json(`${base}/api/settings`, { headers });
        rest.push(performance.now() - s);
      }
      const storm = await done;
      rest.sort((a, b) => a - b);
      modes.push({
        mode,
        startP50: storm.p50,
        startMax: storm.max,
        bytesPerStart: storm.bytesPerStart,
        restP50: percentile(rest, 50),
        restP99: percentile(rest, 99),
        restMax: rest[rest.length - 1] ?? Number.NaN,
        restRequests: rest.length,
      });
    }
    const result = { orders, liveNode, starts, modes };
    const f = (n: number) => n.toFixed(1);
    for (const m of modes) {
      console.log(
        `starts: ${starts} simultaneous app starts (${m.mode === 'query' ? 'listen from the newest order' : 'listen to the whole node'}), ` +
          `store with ${orders} orders (${liveNode} in the live node): start p50 ${f(m.startP50)} ms, max ${f(m.startMax)} ms, ` +
          `${Math.round(m.bytesPerStart / 1024)} KB each; GET /api/settings meanwhile x${m.restRequests}: ` +
          `p50 ${f(m.restP50)} ms, p99 ${f(m.restP99)} ms${m.mode === 'query' ? ' (target < 100 ms)' : ''}, max ${f(m.restMax)} ms`,
      );
    }
    return result;
  } finally {
    if (server) await stop(server, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

const job = process.env.STARTS_BENCH_JOB;
if (job && process.send) {
  const result = await runStorm(JSON.parse(job) as StormJob);
  process.send(result, () => process.exit(0));
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runStartsBench({ quick: process.argv.includes('--quick') });
}
