import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ref, set } from 'firebase/database';
import { freePort, signInOverHttp, startServer, stop } from './process';
import { RtClient } from './realtime';
import { closeSdk, sdkDatabase } from './sdk';
import { DEMO_PHONE } from './signIn';

const STEPS = ['new', 'accepted', 'prepared', 'complete'] as const;
type Step = (typeof STEPS)[number];

export interface CrashRun {
  /** Orders answered 201, and status changes answered 200, before the kill. */
  acknowledged: { orders: number; changes: number; completed: number; sdkWrites: number };
  /** What a restart did not have: acknowledged orders, statuses, nodes, deposits. */
  lost: string[];
}

/**
 * Runs `tsx src/server.ts` on a fresh database, places and moves takeaway orders from six
 * clients at once (and writes realtime nodes through the database SDK meanwhile), kills the process (SIGKILL) once `writes` orders were acknowledged,
 * restarts it on the same file and looks for everything that was acknowledged.
 */
export async function crashRun(writes = 40): Promise<CrashRun> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-crash-'));
  const dbFile = path.join(dir, 'sandbox.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const first = await startServer(dbFile, path.join(dir, 'files'), port);
  let second: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const { idToken, apiToken } = await signInOverHttp(base, DEMO_PHONE);
    const auth = { authorization: `Bearer ${apiToken}`, 'content-type': 'application/json' };
    const acked = new Map<number, Step>();
    let changes = 0;
    let stopped = false;
    const worker = async () => {
      while (!stopped) {
        try {
          const placed = await fetch(`${base}/sandbox/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ vendorId: 1, orderType: 'takeaway' }),
          });
          if (placed.status !== 201) continue;
          const id = ((await placed.json()) as { id: number }).id;
          acked.set(id, 'new');
          for (const status of STEPS.slice(1)) {
            const r = await fetch(`${base}/api/orders/${id}`, {
              method: 'PUT',
              headers: auth,
              body: JSON.stringify({ status }),
            });
            if (!r.ok) break;
            acked.set(id, status);
            changes++;
          }
        } catch {
          return; // the server is gone
        }
      }
    };
    const sdk = sdkDatabase(port, idToken);
    const sdkAcked: string[] = [];
    const sdkWriter = async () => {
      for (let n = 0; !stopped; n++) {
        const key = `sdk${n}`;
        // Answered only while the server lives; one in flight at the kill never resolves.
        const done = await Promise.race([
          set(ref(sdk.db, `vendors/1/orders/${key}`), { data: { n } }).then(() => true),
          new Promise<false>((r) => setTimeout(() => r(false), 2000)),
        ]);
        if (done) sdkAcked.push(key);
      }
    };
    const workers = [...Array.from({ length: 6 }, worker), sdkWriter()];
    while (acked.size < writes) await new Promise((r) => setTimeout(r, 10));
    await stop(first, 'SIGKILL');
    stopped = true;
    await Promise.all(workers);
    const acknowledged = {
      orders: acked.size,
      changes,
      completed: [...acked.values()].filter((s) => s === 'complete').length,
      sdkWrites: sdkAcked.length,
    };
    await closeSdk(sdk.app, sdk.db);

    second = await startServer(dbFile, path.join(dir, 'files'), port);
    const lost: string[] = [];
    const rt = await RtClient.connect(`ws://127.0.0.1:${port}/rt`);
    try {
      await rt.request({ t: 'auth', token: idToken });
      for (const [id, status] of acked) {
        const res = await fetch(`${base}/api/orders/${id}`, { headers: auth });
        if (res.status !== 200) {
          lost.push(`order ${id}: ${res.status}`);
          continue;
        }
        const stored = ((await res.json()) as { status: Step }).status;
        // A change in flight at the kill may have landed too: never less than acknowledged.
        if (STEPS.indexOf(stored) < STEPS.indexOf(status)) lost.push(`order ${id}: ${stored} < ${status}`);
        const node = await rt.request({ t: 'get', path: `vendors/1/orders/${id}/data/status` });
        if (node.value !== stored) lost.push(`node ${id}: ${String(node.value)} != ${stored}`);
      }
      for (const key of sdkAcked) {
        const node = await rt.request({ t: 'get', path: `vendors/1/orders/${key}/data/n` });
        if (node.value !== Number(key.slice(3))) lost.push(`SDK write ${key}: ${String(node.value)}`);
      }
    } finally {
      rt.close();
    }
    await stop(second, 'SIGTERM');
    const db = new Database(dbFile, { readonly: true });
    try {
      const missing = db
        .prepare(
          `SELECT o.id FROM orders o LEFT JOIN wallet_transactions w ON w.order_id = o.id AND w.type = 'deposit'
           WHERE o.status = 'complete' AND w.id IS NULL AND o.id IN (SELECT value FROM json_each(?))`,
        )
        .pluck()
        .all(JSON.stringify([...acked.keys()])) as number[];
      for (const id of missing) lost.push(`deposit of order ${id}`);
    } finally {
      db.close();
    }
    return { acknowledged, lost };
  } finally {
    await stop(first, 'SIGKILL');
    if (second) await stop(second, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}
