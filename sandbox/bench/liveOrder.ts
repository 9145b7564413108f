import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { FrameReader } from '../src/realtime/wire/frames';
import { freePort, signInOverHttp, startServer, stop } from '../test/helpers/process';
import { DEMO_PHONE } from '../test/helpers/signIn';

const NAMESPACE = 'demo-korvane-default-rtdb';

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

type Arrivals = Map<string, number>;

async function opened(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/** A listener of the store's orders over /rt: when each order's first event arrived. */
async function rtListener(base: string, idToken: string, node: string) {
  const ws = await opened(`${base.replace(/^http/, 'ws')}/rt`);
  const at: Arrivals = new Map();
  const ready = new Promise<void>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const now = performance.now();
      const m = JSON.parse(String(data)) as { t: string; id?: number; key?: string };
      if (m.t === 'ok' && m.id === 2) resolve();
      if (m.t === 'event' && m.key && !at.has(m.key)) at.set(m.key, now);
    });
  });
  ws.send(JSON.stringify({ t: 'auth', id: 1, token: idToken }));
  ws.send(JSON.stringify({ t: 'listen', id: 2, sub: 'bench', path: node, event: 'child_added' }));
  await ready;
  return { at, close: () => ws.close() };
}

/** The same over the database's own wire protocol at /.ws, with the app's new-orders listen (orderByKey().startAt). */
async function wireListener(base: string, idToken: string, node: string) {
  const ws = await opened(`${base.replace(/^http/, 'ws')}/.ws?ns=${NAMESPACE}&v=5`);
  const at: Arrivals = new Map();
  const prefix = `${node}/`;
  // The node's first answer is long: it comes in several frames.
  const frames = new FrameReader(64 * 1024 * 1024);
  const ready = new Promise<void>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const now = performance.now();
      const text = frames.push(String(data));
      if (text === null) return;
      const m = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b?: { p?: string } } };
      if (m.t !== 'd') return;
      if (m.d.r === 2) resolve();
      const p = m.d.a === 'd' ? m.d.b?.p : undefined;
      if (p?.startsWith(prefix)) {
        const key = p.slice(prefix.length).split('/')[0] as string;
        if (!at.has(key)) at.set(key, now);
      }
    });
  });
  ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
  const newOrders = { p: `/${node}`, q: { sp: '1', sin: true, i: '.key' }, t: 1, h: '' };
  ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: newOrders } }));
  await ready;
  return { at, close: () => ws.close() };
}

export interface LiveOrderBenchResult {
  orders: number;
  warmUp: number;
  /** Control request sent → the order's realtime frame received, per protocol. */
  rt: { heard: number; p50: number; p95: number; max: number };
  wire: { heard: number; p50: number; p95: number; max: number };
}

/**
 * The sandbox's part of a live order: a control request placing an order until a listener on
 * this machine has its realtime frame. The sandbox runs as its own process (`npm start`'s), on
 * a database file, so its figures are the server's and the loopback's only.
 */
export async function runLiveOrderBench({ quick = false } = {}): Promise<LiveOrderBenchResult> {
  const orders = quick ? 20 : 100;
  // Placed and awaited first, not counted: the first orders meet cold code paths.
  const warmUp = 5;
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-live-order-'));
  let server: ChildProcess | null = null;
  try {
    const port = await freePort();
    server = await startServer(path.join(dir, 'sandbox.db'), path.join(dir, 'files'), port);
    const base = `http://127.0.0.1:${port}`;
    const { idToken } = await signInOverHttp(base, DEMO_PHONE);
    const vendorId = 1;
    const node = `vendors/${vendorId}/orders`;
    const rt = await rtListener(base, idToken, node);
    const wire = await wireListener(base, idToken, node);
    const sent: Array<{ key: string; t0: number }> = [];
    for (let i = 0; i < warmUp + orders; i++) {
      const t0 = performance.now();
      const r = await fetch(`${base}/sandbox/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vendorId }),
      });
      if (r.status !== 201) throw new Error(`placing an order: ${r.status} ${await r.text()}`);
      const key = String(((await r.json()) as { id: number }).id);
      if (i >= warmUp) sent.push({ key, t0 });
      // One order at a time: the next once both listeners have this one (or after 2 s).
      const until = Date.now() + 2000;
      while ((!rt.at.has(key) || !wire.at.has(key)) && Date.now() < until)
        await new Promise((res) => setTimeout(res, 1));
    }
    rt.close();
    wire.close();
    const figures = (at: Arrivals) => {
      const times = sent
        .filter((s) => at.has(s.key))
        .map((s) => (at.get(s.key) as number) - s.t0)
        .sort((a, b) => a - b);
      return {
        heard: times.length,
        p50: quantile(times, 0.5),
        p95: quantile(times, 0.95),
        max: times[times.length - 1] ?? Number.NaN,
      };
    };
    return { orders, warmUp, rt: figures(rt.at), wire: figures(wire.at) };
  } finally {
    if (server) await stop(server, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The live-order lines of `npm run bench -w sandbox`. */
export function printLiveOrder(r: LiveOrderBenchResult): void {
  const f = (n: number) => n.toFixed(2);
  for (const [label, m] of [
    ['/rt', r.rt],
    ['/.ws (the SDK protocol)', r.wire],
  ] as const) {
    console.log(
      `live order: control request to realtime frame on a loopback listener over ${label}, ${m.heard}/${r.orders} heard after ${r.warmUp} not counted: p50 ${f(m.p50)} ms, p95 ${f(m.p95)} ms, max ${f(m.max)} ms (budget p95 <= 4 ms: ${m.p95 <= 4 && m.heard === r.orders ? 'met' : 'NOT met'})`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printLiveOrder(await runLiveOrderBench({ quick: process.argv.includes('--quick') }));
}
