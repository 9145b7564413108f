/*
 * Makes the database run out of room under a running server, then checks that the client gets a
 * retryable kind of error without the database's own wording.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OWNER1, type RtServer, startRt } from '../helpers/realtime';

let rt: RtServer | null = null;
// Resetting to null keeps a later failed start from closing this server twice.
afterEach(async () => {
  await rt?.close();
  rt = null;
});

describe('a realtime write the database cannot take', () => {
  it('is answered "unavailable" with a generic message, not as the client’s bad request', async () => {
    rt = await startRt(path.join(mkdtempSync(path.join(tmpdir(), 'korvane-rt-full-')), 'rt.db'));
    const c = await rt.connect(OWNER1);
    // The file may not grow any more: the next write that needs a page fails as a full disk does.
    const pages = rt.db.pragma('page_count', { simple: true }) as number;
    // With the limit at the present size, 200,000 characters cannot find enough pages.
    rt.db.pragma(`max_page_count = ${pages}`);
    const answer = await c.request({
      t: 'set',
      path: 'vendors/1/orders/100/data/notes',
      value: 'x'.repeat(200_000),
    });
    expect(answer).toMatchObject({ t: 'error', code: 'unavailable' });
    expect(JSON.stringify(answer)).not.toMatch(/SQLITE|disk is full/i);
  });
});
