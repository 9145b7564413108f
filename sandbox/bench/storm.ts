/*
 * Measures how the realtime server copes while a forked copy of this same module floods it with
 * listens. runStormBench runs the same job twice with different limits; each run starts its own
 * server, passes the job to the child in an environment variable, then times REST reads and tree
 * writes until the child has reported its counts and about 200 more rounds are done. The child
 * sends that one report and then stays alive, so the listens it still holds weigh on the later
 * rounds.
 */
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import type { RealtimeLimits } from '../src/realtime/limits';
import { listen } from '../test/helpers/build';

/**
 * A listen storm: many sockets, each offering many listens without authenticating, under the
 * public config node. Timed meanwhile: REST requests (GET /api/settings) and writes of the
 * realtime tree. Run once with the default limits (most listens are refused) and once with the
 * limits raised so that every listen is held (and indexed).
 */
export interface StormResult {
  label: string;
  offered: number;
  held: number;
  refused: number;
  socketsClosed: number;
  restMs: { p50: number; p99: number; max: number; n: number };
  writeMs: { p50: number; p99: number; max: number; n: number };
}

/**
 * Reads index floor(q * n), capped at the last one: with 10 samples q 0.5 takes index 5 and q 0.99
 * index 9. An empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
const figures = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { p50: quantile(s, 0.5), p99: quantile(s, 0.99), max: s[s.length - 1] ?? Number.NaN, n: s.length };
};

interface StormJob {
  url: string;
  sockets: number;
  listensPerSocket: number;
}

async function runStorm(
  label: string,
  job: Omit<StormJob, 'url'>,
  limits: Partial<RealtimeLimits>,
): Promise<StormResult> {
  const t = await listen({ realtimeLimits: limits });
  try {
    const url = `ws://127.0.0.1:${t.port}/rt`;
    const child = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, RT_STORM_JOB: JSON.stringify({ url, ...job }) },
      execArgv: ['--import', 'tsx'],
    });
    const done = new Promise<{ held: number; refused: number; socketsClosed: number }>((resolve, reject) => {
      child.on('message', (m) => resolve(m as { held: number; refused: number; socketsClosed: number }));
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the storm ended early (${code})`)));
    });
    let finished = false;
    let outcome: { held: number; refused: number; socketsClosed: number } | null = null;
    // A failure sets finished too, otherwise the loop below would never end; outcome then stays
    // null and the three counts become NaN.
    done.then(
      (o) => {
        outcome = o;
        finished = true;
      },
      () => {
        finished = true;
      },
    );
    const rest: number[] = [];
    const writes: number[] = [];
    const settings = `${t.baseUrl}/api/settings`;
    let i = 0;
    let after = 0;
    // Measured while the storm is offered, and for a while with what it left held.
    while (!finished || after < 200) {
      const t0 = performance.now();
      const r = await fetch(settings);
      await r.arrayBuffer();
      rest.push(performance.now() - t0);
      // Every fifth round also writes. The i++ takes effect before the keys are built, so i is 1,
      // 6, 11 and so on to 46, then 51: ten keys per node used in turn, created in the first pass
      // and overwritten later.
      if (i++ % 5 === 0) {
        const w0 = performance.now();
        t.ctx.realtime.set(`fire_app/config/bench/w${i % 50}`, i);
        t.ctx.realtime.set(`vendors/1/orders/${900_000 + (i % 50)}`, { data: { id: i } });
        writes.push((performance.now() - w0) / 2);
      }
      if (finished) after++;
    }
    child.kill();
    const o = outcome ?? { held: Number.NaN, refused: Number.NaN, socketsClosed: Number.NaN };
    return {
      label,
      offered: job.sockets * job.listensPerSocket,
      ...o,
      restMs: figures(rest),
      writeMs: figures(writes),
    };
  } finally {
    await t.close();
  }
}

export async function runStormBench({ quick = false } = {}): Promise<StormResult[]> {
  const job = { sockets: quick ? 60 : 600, listensPerSocket: 500 };
  const refused = await runStorm('default limits', job, {});
  // All sockets come from one machine and never authenticate, so the limits have to fit the whole
  // job: 610 connections and 300,010 listens in the full run, the 10 being headroom.
  const held = await runStorm('limits raised, every listen held', job, {
    connectionsPerClient: job.sockets + 10,
    anonymousPerClient: job.sockets + 10,
    anonymousListensPerConnection: job.listensPerSocket,
    listensTotal: job.sockets * job.listensPerSocket + 10,
    authTimeoutMs: 600_000,
  });
  return [refused, held];
}

export function printStorm(results: StormResult[]): void {
  const f = (n: number) => n.toFixed(1);
  for (const r of results) {
    // Dividing by 500 gives back the socket count (300,000 / 500 = 600), so the number has to
    // match listensPerSocket in runStormBench.
    console.log(
      `realtime storm (${r.label}): ${r.offered} anonymous listens offered on ${r.offered / 500} sockets, ${r.held} held, ${r.refused} refused, ${r.socketsClosed} sockets closed; ` +
        `REST p50 ${f(r.restMs.p50)} ms, p99 ${f(r.restMs.p99)} ms, max ${f(r.restMs.max)} ms (${r.restMs.n} requests, target p99 < 100 ms); ` +
        `a write p50 ${f(r.writeMs.p50)} ms, p99 ${f(r.writeMs.p99)} ms`,
    );
  }
}

/** The child side: opens the sockets a few at a time, each offering all its listens at once. */
async function offer({ url, sockets, listensPerSocket }: StormJob): Promise<void> {
  let held = 0;
  let refused = 0;
  let socketsClosed = 0;
  const open: WebSocket[] = [];
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const ws = new WebSocket(url);
      open.push(ws);
      let answered = 0;
      // A close counts the unanswered listens as refused: after 120 answers of 500 it adds 380.
      // Setting answered to the full number makes a later call add 0 and keeps late messages out
      // of the count.
      const finish = () => {
        refused += listensPerSocket - answered;
        answered = listensPerSocket;
        resolve();
      };
      // An error event without a listener would throw and end the child; the close that follows
      // does the counting.
      ws.on('error', () => undefined);
      ws.on('close', () => {
        socketsClosed++;
        finish();
      });
      ws.on('open', () => {
        for (let k = 0; k < listensPerSocket; k++) {
          ws.send(
            JSON.stringify({
              t: 'listen',
              id: k,
              sub: `s${k}`,
              path: `fire_app/config/s${n}k${k}`,
              event: 'value',
            }),
          );
        }
      });
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as { t: string };
        // Events and cancels are not answers to a listen request, so they must not move the count.
        if (m.t === 'event' || m.t === 'cancel' || answered >= listensPerSocket) return;
        answered++;
        if (m.t === 'ok') held++;
        else refused++;
        if (answered === listensPerSocket) resolve();
      });
    });
  const batch = 20;
  for (let i = 0; i < sockets; i += batch) {
    await Promise.all(Array.from({ length: Math.min(batch, sockets - i) }, (_, k) => one(i + k)));
  }
  process.send?.({ held, refused, socketsClosed });
  // The sockets stay open until the parent ends this process.
  await new Promise(() => undefined);
}

/**
 * A forked child has this file as its argv[1] too, so the job is tested first; otherwise the child
 * would run the whole benchmark and fork again. A plain import, as in run.ts, matches neither
 * branch.
 */
const job = process.env.RT_STORM_JOB;
if (job && process.send) {
  await offer(JSON.parse(job) as StormJob);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printStorm(await runStormBench({ quick: process.argv.includes('--quick') }));
}
