import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, signInOverHttp, startServer, stop } from './helpers/process';
import { RtClient } from './helpers/realtime';
import { DEMO_PHONE } from './helpers/signIn';

const STEPS = ['new', 'accepted', 'prepared', 'complete'] as const;

const dir = mkdtempSync(path.join(tmpdir(), 'korvane-crash-'));
const running: ChildProcess[] = [];
afterAll(async () => {
  for (const c of running) await stop(c, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function up(dbFile: string, port: number) {
  const child = await startServer(dbFile, path.join(dir, 'files'), port);
  running.push(child);
  return child;
}

describe('a sandbox killed during writes', () => {
  it('has every acknowledged order, status change and realtime node after a restart', {
    timeout: 60_000,
  }, async () => {
    const dbFile = path.join(dir, 'sandbox.db');
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const first = await up(dbFile, port);
    const { idToken, apiToken } = await signInOverHttp(base, DEMO_PHONE);
    const auth = { authorization: `Bearer ${apiToken}`, 'content-type': 'application/json' };

    // Acknowledged: the last status each order was answered 2xx with.
    const acked = new Map<number, (typeof STEPS)[number]>();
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
          }
        } catch {
          return; // the server is gone
        }
      }
    };
    const workers = Array.from({ length: 6 }, worker);
    while (acked.size < 40) await new Promise((r) => setTimeout(r, 20));
    await stop(first, 'SIGKILL');
    stopped = true;
    await Promise.all(workers);
    expect([...acked.values()].some((s) => s === 'complete')).toBe(true);

    const second = await up(dbFile, port);
    const rt = await RtClient.connect(`ws://127.0.0.1:${port}/rt`);
    try {
      expect((await rt.request({ t: 'auth', token: idToken })).t).toBe('ok');
      const lost: string[] = [];
      for (const [id, status] of acked) {
        const res = await fetch(`${base}/api/orders/${id}`, { headers: auth });
        if (res.status !== 200) {
          lost.push(`order ${id}: ${res.status}`);
          continue;
        }
        const stored = ((await res.json()) as { status: (typeof STEPS)[number] }).status;
        // A change in flight at the kill may have landed too: never less than acknowledged.
        if (STEPS.indexOf(stored) < STEPS.indexOf(status)) lost.push(`order ${id}: ${stored} < ${status}`);
        const node = await rt.request({ t: 'get', path: `vendors/1/orders/${id}/data/status` });
        if (node.value !== stored) lost.push(`node ${id}: ${String(node.value)} != ${stored}`);
      }
      expect(lost).toEqual([]);
    } finally {
      rt.close();
      await stop(second, 'SIGTERM');
    }

    // Every order completed in the loop has its one deposit.
    const db = new Database(dbFile, { readonly: true });
    try {
      const missing = db
        .prepare(
          `SELECT o.id FROM orders o LEFT JOIN wallet_transactions w ON w.order_id = o.id AND w.type = 'deposit'
           WHERE o.status = 'complete' AND w.id IS NULL AND o.id IN (SELECT value FROM json_each(?))`,
        )
        .pluck()
        .all(JSON.stringify([...acked.keys()]));
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
  });
});
