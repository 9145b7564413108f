import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import WebSocket from 'ws';
import type { AccessDirectory, SandboxContext } from '../src/context';
import { seed } from '../src/db/seed';
import { createIdentity } from '../src/identity/service';
import { realtimeRoutes } from '../src/realtime/routes';
import { createRealtime } from '../src/realtime/service';
import { build } from '../test/helpers/build';

const OWNER = '+911111111111';
const directory: AccessDirectory = {
  accountByPhone: (phone) => (phone === OWNER ? { userId: 1, role: 'vendor', vendorId: 1 } : null),
  orderBelongsToVendor: () => false,
  deliveryServesVendor: () => false,
};

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function order(id: number) {
  return {
    data: { id, status: 'new', created_at: new Date(1_700_000_000_000 + id * 1000).toISOString(), total: id },
  };
}

/** A real order as the control API answers it for the demo store: the record the live list gets. */
export async function realOrderRecord(): Promise<Record<string, unknown>> {
  const t = await build();
  try {
    seed(t.ctx, 'demo');
    const vendorId = t.db.prepare('SELECT id FROM vendors ORDER BY id LIMIT 1').pluck().get() as number;
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { vendorId } });
    if (res.statusCode !== 201) throw new Error(`placing the bench order: ${res.statusCode} ${res.body}`);
    return res.json() as Record<string, unknown>;
  } finally {
    await t.close();
  }
}

export interface RealtimeBenchResult {
  listeners: number;
  fanOutMs: { p50: number; max: number };
  /** The same with the control API's full order record (`realOrderBytes` of JSON). */
  realFanOutMs: { p50: number; max: number };
  smallOrderBytes: number;
  realOrderBytes: number;
  writes: number;
  storedOrders: number;
  writeWithSiblingsMs: { p50: number; p99: number };
  /** A real order's node written beside them. */
  realWriteMs: { p50: number; p99: number };
  lastFiftyListenMs: { p50: number; max: number };
}

/** One write to many listeners, and writes and reads next to many stored orders. */
export async function runRealtimeBench({ quick = false } = {}): Promise<RealtimeBenchResult> {
  const listeners = quick ? 200 : 1000;
  const storedOrders = quick ? 10_000 : 100_000;
  const writes = quick ? 5 : 20;

  const db = new Database(':memory:');
  const identity = createIdentity(db, {
    publicUrl: '',
    jwtSecret: 'bench-secret',
    filesDir: '',
    controlEnabled: false,
    demoPhoneNumber: '',
    demoCode: '',
    logCodes: false,
    simulator: false,
  });
  // The listeners all come from this machine: its per-client socket cap is raised for them.
  const realtime = createRealtime(db, identity, directory, { connectionsPerClient: listeners + 10 });
  const app = Fastify();
  await app.register(websocket);
  await app.register(realtimeRoutes({} as SandboxContext, realtime), { prefix: '/rt' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/rt`;
  const { verificationId } = identity.sendCode(OWNER);
  const { idToken } = await identity.verify(verificationId, identity.lastCode(OWNER) ?? '');

  // Fan-out: the listeners run in a child process, so their own work is not counted as
  // the server's; a write is timed until the child reports that the last of them has it
  // (the report's own trip is included).
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, RT_BENCH_LISTENERS: JSON.stringify({ url, token: idToken, count: listeners }) },
    execArgv: ['--import', 'tsx'],
  });
  const failed = new Promise<never>((_, reject) => child.once('error', reject));
  failed.catch(() => undefined);
  const fromChild = (kind: string) =>
    new Promise<void>((resolve, reject) => {
      const onMessage = (m: unknown) => {
        if ((m as { kind?: string }).kind !== kind) return;
        child.off('message', onMessage);
        resolve();
      };
      child.on('message', onMessage);
      failed.catch(reject);
    });
  await fromChild('ready');
  const real = await realOrderRecord();
  const timeFanOut = async (first: number, value: (id: number) => unknown) => {
    const times: number[] = [];
    // The first write warms up the code paths and is not counted.
    for (let w = 0; w <= writes; w++) {
      const id = first + w;
      const received = fromChild('received');
      const t0 = performance.now();
      realtime.store.set(`vendors/1/orders/${id}`, value(id));
      await received;
      if (w > 0) times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b);
  };
  const fanOut = await timeFanOut(1, order);
  const realFanOut = await timeFanOut(1_000_000, (id) => ({ data: { ...real, id } }));
  child.kill();
  // Give the server the closes so the listeners are gone before the next part.
  await new Promise((r) => setTimeout(r, 200));

  // Many stored orders under one node: one more write, and the last 50 on listen.
  const fill = db.transaction(() => {
    for (let i = 1; i <= storedOrders; i++) realtime.store.set(`vendors/1/orders/${i}`, order(i));
  });
  fill();
  const writeTimes: number[] = [];
  for (let w = 0; w < writes * 5; w++) {
    const t0 = performance.now();
    realtime.store.set(`vendors/1/orders/${storedOrders + w + 1}`, order(storedOrders + w + 1));
    writeTimes.push(performance.now() - t0);
  }
  // The same with the real record: what storing one order's node costs.
  const realWriteTimes: number[] = [];
  for (let w = 0; w < writes * 5; w++) {
    const id = 2_000_000 + w;
    const t0 = performance.now();
    realtime.store.set(`vendors/1/orders/${id}`, { data: { ...real, id } });
    realWriteTimes.push(performance.now() - t0);
  }
  realWriteTimes.sort((a, b) => a - b);
  const listenTimes: number[] = [];
  const reader = new WebSocket(url);
  await new Promise((resolve) => reader.once('open', resolve));
  const replies = new Map<number, () => void>();
  let got = 0;
  reader.on('message', (data) => {
    const m = JSON.parse(String(data)) as { t: string; id?: number };
    if (m.t === 'event') got++;
    if (m.t === 'ok' && m.id !== undefined) replies.get(m.id)?.();
  });
  await new Promise<void>((r) => {
    replies.set(1, r);
    reader.send(JSON.stringify({ t: 'auth', id: 1, token: idToken }));
  });
  for (let w = 0; w < writes; w++) {
    const id = 100 + w;
    got = 0;
    const t0 = performance.now();
    await new Promise<void>((r) => {
      replies.set(id, r);
      reader.send(
        JSON.stringify({
          t: 'listen',
          id,
          sub: `l${w}`,
          path: 'vendors/1/orders',
          event: 'child_added',
          limitToLast: 50,
        }),
      );
    });
    while (got < 50) await new Promise((r) => setImmediate(r));
    listenTimes.push(performance.now() - t0);
  }
  reader.close();
  await app.close();
  db.close();

  writeTimes.sort((a, b) => a - b);
  listenTimes.sort((a, b) => a - b);
  return {
    listeners,
    fanOutMs: { p50: quantile(fanOut, 0.5), max: fanOut[fanOut.length - 1] ?? Number.NaN },
    realFanOutMs: { p50: quantile(realFanOut, 0.5), max: realFanOut[realFanOut.length - 1] ?? Number.NaN },
    smallOrderBytes: JSON.stringify(order(1)).length,
    realOrderBytes: JSON.stringify({ data: real }).length,
    writes,
    storedOrders,
    writeWithSiblingsMs: { p50: quantile(writeTimes, 0.5), p99: quantile(writeTimes, 0.99) },
    realWriteMs: { p50: quantile(realWriteTimes, 0.5), p99: quantile(realWriteTimes, 0.99) },
    lastFiftyListenMs: {
      p50: quantile(listenTimes, 0.5),
      max: listenTimes[listenTimes.length - 1] ?? Number.NaN,
    },
  };
}

/** The realtime lines of `npm run bench -w sandbox`. */
export function printRealtime(r: RealtimeBenchResult): void {
  const f = (n: number) => n.toFixed(2);
  const fan = (label: string, bytes: number, m: { p50: number; max: number }) =>
    console.log(
      `realtime: ${label} (${bytes} B) to ${r.listeners} listeners, ${r.writes} writes: p50 ${f(m.p50)} ms, max ${f(m.max)} ms (budget max <= 50 ms: ${m.max <= 50 ? 'met' : 'NOT met'})`,
    );
  fan('one small record', r.smallOrderBytes, r.fanOutMs);
  fan("one real order (the control API's record)", r.realOrderBytes, r.realFanOutMs);
  console.log(
    `realtime: one order written beside ${r.storedOrders} others: p50 ${f(r.writeWithSiblingsMs.p50)} ms, p99 ${f(r.writeWithSiblingsMs.p99)} ms`,
  );
  console.log(
    `realtime: one real order (${r.realOrderBytes} B) written beside ${r.storedOrders} others: p50 ${f(r.realWriteMs.p50)} ms, p99 ${f(r.realWriteMs.p99)} ms`,
  );
  console.log(
    `realtime: last 50 of ${r.storedOrders} orders on listen: p50 ${f(r.lastFiftyListenMs.p50)} ms, max ${f(r.lastFiftyListenMs.max)} ms`,
  );
}

const eventHead = '{"t":"event"';

/** The child side: many sockets listening to one node. */
async function runListeners(url: string, token: string, count: number): Promise<void> {
  let received = 0;
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const listening = new Promise<void>((resolve) => {
      let ready = false;
      ws.on('message', (data: Buffer) => {
        // Once listening, a frame is counted by its head: parsing 1,000 copies of a large record
        // here is the devices' work, which the server's figure should not include.
        if (ready) {
          if (data.subarray(0, eventHead.length).toString() === eventHead && ++received === count) {
            received = 0;
            process.send?.({ kind: 'received' });
          }
          return;
        }
        const m = JSON.parse(String(data)) as { t: string; id?: number };
        if (m.t === 'ok' && m.id === 2) {
          ready = true;
          resolve();
        }
      });
    });
    ws.send(JSON.stringify({ t: 'auth', id: 1, token }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, sub: 's', path: 'vendors/1/orders', event: 'child_added' }));
    await listening;
  }
  process.send?.({ kind: 'ready' });
}

const job = process.env.RT_BENCH_LISTENERS;
if (job && process.send) {
  const { url, token, count } = JSON.parse(job) as { url: string; token: string; count: number };
  await runListeners(url, token, count);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printRealtime(await runRealtimeBench({ quick: process.argv.includes('--quick') }));
}
