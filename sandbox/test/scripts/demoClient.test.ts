import { afterAll, beforeAll, expect, it } from 'vitest';
import { runDemoClient } from '../../scripts/demoClient';
import { seed } from '../../src/db/seed';
import { listen } from '../helpers/build';

let s: Awaited<ReturnType<typeof listen>>;
beforeAll(async () => {
  s = await listen();
  seed(s.ctx, 'demo');
});
afterAll(() => s.close());

it('signs in with the demo login, pages new orders, sees its accept live and is refused another store', async () => {
  const lines: string[] = [];
  const r = await runDemoClient(s.baseUrl, { log: (l) => lines.push(l) });
  expect(r.pages).toBeGreaterThanOrEqual(3);
  expect(r.otherStoreStatus).toBe(403);
  expect(r.otherStoreRealtime).toBe('permission_denied');
  const order = s.ctx.realtime.get(`vendors/${r.vendorId}/orders/${r.acceptedOrderId}`) as {
    data: { status: string };
  };
  expect(order.data.status).toBe('accepted');
});
