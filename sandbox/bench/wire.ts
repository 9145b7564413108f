/*
 * Times how fast an order written to the realtime store reaches clients that speak the Firebase
 * wire protocol. runWireBench starts a server in this process and forks this same module as the
 * child that holds the listening sockets; each write is timed until the child reports that every
 * socket has it. Once the child is gone, a single SDK client in this process takes its place and
 * the time from write to callback is measured. Writes go one at a time, which the counting on both
 * sides depends on.
 */
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import websocket from '@fastify/websocket';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { onChildAdded, orderByKey, query, ref, startAt } from 'firebase/database';
import WebSocket from 'ws';
import type { AccessDirectory } from '../src/context';
import { createIdentity } from '../src/identity/service';
import { createRealtime } from '../src/realtime/service';
import { createWire } from '../src/realtime/wire/protocol';
import { wireRoutes } from '../src/realtime/wire/routes';
import { closeSdk, sdkDatabase } from '../test/helpers/sdk';
import { realOrderRecord } from './realtime';

const OWNER = '+911111111111';
const NS = 'demo-korvane-default-rtdb';
/**
 * The phone that signs in resolves to vendor 1, whose orders node is the one written and listened
 * to below; any other phone has no account.
 */
const directory: AccessDirectory = {
  accountByPhone: (phone) => (phone === OWNER ? { userId: 1, role: 'vendor', vendorId: 1 } : null),
  orderBelongsToVendor: () => false,
  deliveryServesVendor: () => false,
};
// The new-orders listen as the app makes it: orderByKey().startAt(the newest key seen).
const NEW_ORDERS = { p: '/vendors/1/orders', q: { sp: '1', sin: true, i: '.key' }, t: 1, h: '' };

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;

function order(id: number) {
  return { data: { id, status: 'new', created_at: new Date(1_700_000_000_000 + id * 1000).toISOString() } };
}

/** One platform write to many wire listeners, and write → the SDK's child_added for one client. */
export async function runWireBench({ quick = false } = {}) {
  const listeners = quick ? 200 : 1000;
  const writes = quick ? 5 : 20;
  const sdkOrders = quick ? 30 : 100;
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
  const realtime = createRealtime(db, identity, directory);
  const wire = createWire(db, realtime, identity, directory, { namespace: NS });
  const app = Fastify();
  await app.register(websocket);
  await app.register(wireRoutes(wire));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const { verificationId } = identity.sendCode(OWNER);
  const { idToken } = await identity.verify(verificationId, identity.lastCode(OWNER) ?? '');

  // The listeners live in a child process, so their work is not counted as the server's.
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: {
      ...process.env,
      WIRE_BENCH_LISTENERS: JSON.stringify({
        url: `ws://127.0.0.1:${port}/.ws?ns=${NS}&v=5`,
        token: idToken,
        count: listeners,
      }),
    },
    execArgv: ['--import', 'tsx'],
  });
  const fromChild = (kind: string) =>
    new Promise<void>((resolve) => {
      const onMessage = (m: unknown) => {
        if ((m as { kind?: string }).kind !== kind) return;
        child.off('message', onMessage);
        resolve();
      };
      child.on('message', onMessage);
    });
  await fromChild('ready');
  const real = await realOrderRecord();
  const timeFanOut = async (first: number, value: (id: number) => unknown) => {
    const times: number[] = [];
    // The first write warms up the code paths and is not counted.
    for (let w = 0; w <= writes; w++) {
      // The wait is set up before the clock starts, so attaching its handler is not part of the
      // figure.
      const received = fromChild('received');
      const t0 = performance.now();
      realtime.store.set(`vendors/1/orders/${first + w}`, value(first + w));
      await received;
      if (w > 0) times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b);
  };
  // In the full run the keys are 1 to 21 here, 1,000,000 to 1,000,020 for the real record and
  // 10,000 to 10,099 for the SDK. They must not overlap: each write has to be a new child, as a
  // change to an existing one calls no child_added.
  const fanOut = await timeFanOut(1, order);
  const realFanOut = await timeFanOut(1_000_000, (id) => ({ data: { ...real, id } }));
  child.kill();
  await new Promise((r) => setTimeout(r, 200));

  // One SDK client: the platform writes an order, the SDK calls child_added.
  const sdk = sdkDatabase(port, idToken);
  // Holds the moment each key's callback ran. Server and SDK client share this process, so these
  // times and t0 come from one clock and can be subtracted.
  const seen = new Map<string, number>();
  onChildAdded(query(ref(sdk.db, 'vendors/1/orders'), orderByKey(), startAt('1')), (s) =>
    seen.set(s.key as string, performance.now()),
  );
  // The orders written above come first.
  while (seen.size < 2 * (writes + 1)) await new Promise((r) => setTimeout(r, 5));
  const sdkTimes: number[] = [];
  for (let i = 0; i < sdkOrders; i++) {
    const id = 10_000 + i;
    const t0 = performance.now();
    realtime.store.set(`vendors/1/orders/${id}`, order(id));
    // Polling with setImmediate lets the sockets be served between checks. The delay of the poll
    // itself is not counted, as the time was noted in the callback.
    while (!seen.has(String(id))) await new Promise((r) => setImmediate(r));
    sdkTimes.push((seen.get(String(id)) as number) - t0);
  }
  // The client goes before the server it is connected to, and the database last because realtime
  // and wire were created on it.
  await closeSdk(sdk.app, sdk.db);
  await app.close();
  db.close();
  sdkTimes.sort((a, b) => a - b);
  return {
    listeners,
    writes,
    fanOutMs: { p50: quantile(fanOut, 0.5), max: fanOut.at(-1) ?? Number.NaN },
    realOrderBytes: JSON.stringify({ data: real }).length,
    realFanOutMs: { p50: quantile(realFanOut, 0.5), max: realFanOut.at(-1) ?? Number.NaN },
    sdkOrders,
    sdkChildAddedMs: { p50: quantile(sdkTimes, 0.5), p95: quantile(sdkTimes, 0.95) },
  };
}

/**
 * Matched byte for byte against the first 21 bytes of a frame, so it relies on the server writing
 * the keys in this order. With another order no push would be counted and the parent would wait
 * for its report forever.
 */
const PUSH_HEAD = '{"t":"d","d":{"a":"d"';

/** The child side: many sockets speaking the wire protocol, each with the new-orders listen. */
async function runListeners(url: string, token: string, count: number): Promise<void> {
  // One counter for all sockets: with 1,000 of them the 1,000th push sends the report and starts
  // again from 0. This holds only while each write brings one push per socket and the next write
  // waits for the report.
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
        // Once listening, a push is counted by its head: parsing 1,000 copies of a large order
        // here is the devices' work, which the server's figure should not include.
        if (ready) {
          if (data.subarray(0, PUSH_HEAD.length).toString() === PUSH_HEAD && ++received === count) {
            received = 0;
            process.send?.({ kind: 'received' });
          }
          return;
        }
        const m = JSON.parse(String(data)) as {
          t: string;
          d: { r?: number; a?: string; b?: { d?: unknown } };
        };
        if (m.t !== 'd') return;
        // The listen's first answer (an empty node) comes before its ok; every later push is a new order.
        if (m.d.r === 2) {
          ready = true;
          resolve();
        }
      });
    });
    // Request 1 signs in and request 2 listens, sent in that order without waiting between them.
    // The number 2 is what the handler above looks for to know that the listen was answered.
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: NEW_ORDERS } }));
    await listening;
  }
  process.send?.({ kind: 'ready' });
}

/**
 * The job is tested first because the child's argv[1] is this file too, and it would otherwise
 * start the benchmark again. The variable needs a name of its own: realtime.ts, imported above,
 * checks a similar one while loading and would open its own listeners in this child.
 */
const job = process.env.WIRE_BENCH_LISTENERS;
if (job && process.send) {
  const { url, token, count } = JSON.parse(job) as { url: string; token: string; count: number };
  await runListeners(url, token, count);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await runWireBench({ quick: process.argv.includes('--quick') });
  const f = (n: number) => n.toFixed(2);
  console.log(
    `wire: one small order to ${r.listeners} new-orders listens, ${r.writes} writes: p50 ${f(r.fanOutMs.p50)} ms, max ${f(r.fanOutMs.max)} ms`,
  );
  console.log(
    `wire: one real order (the control API's record, ${r.realOrderBytes} B) to ${r.listeners} new-orders listens, ${r.writes} writes: p50 ${f(r.realFanOutMs.p50)} ms, max ${f(r.realFanOutMs.max)} ms (budget max <= 50 ms: ${r.realFanOutMs.max <= 50 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `wire: platform write -> SDK child_added, ${r.sdkOrders} orders: p50 ${f(r.sdkChildAddedMs.p50)} ms, p95 ${f(r.sdkChildAddedMs.p95)} ms`,
  );
}
