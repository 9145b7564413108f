/*
 * Takes one SDK client through a stop and a second start of the sandbox process on the same port,
 * database file and files directory. The client is created once and never told to reconnect, so an
 * order placed later reaches its listener only if the SDK reopens the connection and listens
 * again. Each step waits for the client to notice the one before it.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onChildAdded, onValue, ref } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, signInOverHttp, startServer, stop } from '../../helpers/process';
import { closeSdk, eventually, sdkDatabase } from '../../helpers/sdk';
import { DEMO_PHONE } from '../../helpers/signIn';

const dir = mkdtempSync(path.join(tmpdir(), 'korvane-wire-restart-'));
const dbFile = path.join(dir, 'sandbox.db');
const filesDir = path.join(dir, 'files');
/**
 * Shared with afterAll so that a process left running by a failed step is still stopped. It is
 * null between the two runs, when there is nothing to stop.
 */
let child: ChildProcess | null = null;

afterAll(async () => {
  if (child) await stop(child, 'SIGTERM');
});

describe('the database SDK across a sandbox restart', () => {
  it('reconnects by itself, listens again and hears orders placed after the restart', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = await startServer(dbFile, filesDir, port);
    const { idToken } = await signInOverHttp(base, DEMO_PHONE);
    const vendors = (await (await fetch(`${base}/sandbox/vendors`)).json()) as Array<{
      id: number;
      mobile_number: string;
    }>;
    const vendorId = vendors.find((v) => DEMO_PHONE.endsWith(v.mobile_number))?.id as number;
    const { app, db } = sdkDatabase(port, idToken);
    try {
      const connected: boolean[] = [];
      onValue(ref(db, '.info/connected'), (s) => connected.push(s.val() === true));
      const added = new Set<string>();
      onChildAdded(ref(db, `vendors/${vendorId}/orders`), (s) => added.add(s.key as string));
      await eventually(() => connected.at(-1) === true && added.size > 0, 'the first listen');

      await stop(child, 'SIGTERM');
      child = null;
      // The drop must be seen before the second start; otherwise the true recorded before the stop
      // could satisfy the last check without any reconnection.
      await eventually(() => connected.at(-1) === false, 'the SDK noticing the sandbox gone');
      child = await startServer(dbFile, filesDir, port);

      const placed = await fetch(`${base}/sandbox/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vendorId, orderType: 'normal' }),
      });
      expect(placed.status).toBe(201);
      const { id } = (await placed.json()) as { id: number };
      // The SDK pauses between its attempts to reconnect, hence a wait of up to 15 seconds inside
      // the test's 40.
      await eventually(() => added.has(String(id)), 'the order placed after the restart', 15000);
      expect(connected.at(-1)).toBe(true);
    } finally {
      await closeSdk(app, db);
    }
  }, 40000);
});
