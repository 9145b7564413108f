// `npm run bench -w app` (--quick for fewer events): the session's orders store and the
// new-orders list merging live orders, against a plain array doing the same decoding (times
// included), as the baseline. Prints both and their ratio.

import { OrdersBloc } from '../src/features/orders/OrdersBloc';
import { OrdersFeed } from '../src/features/orders/store/OrdersFeed';
import { OrdersStore } from '../src/features/orders/store/OrdersStore';
import { setDebugLogSink } from '../src/log/debugLog';
import type { DataSnapshot, Subscription } from '../src/platform/ports';
import { decodeOrderData, encodeOrderData, type OrderData } from '../src/records/OrderData';
import { fakeOrder } from '../test/fixtures/records';

const quick = process.argv.includes('--quick');
const events = quick ? 2_000 : 10_000;
const rounds = quick ? 3 : 5;
setDebugLogSink(() => {});

const start = Date.parse('2026-12-19T10:00:00.000Z');
const snapshots: DataSnapshot[] = Array.from({ length: events }, (_, i) => ({
  key: String(1000 + i),
  value: {
    data: encodeOrderData(
      fakeOrder({ id: 1000 + i, vendor_id: 7, created_at: new Date(start + i * 1000).toISOString() }),
    ) as never,
  },
}));

const noSub: Subscription = { cancel: async () => {} };

async function runBloc(): Promise<number> {
  const store = new OrdersStore(7);
  const empty = async () => ({ data: [] as OrderData[], meta: { current_page: 1, last_page: 1 } });
  const feed = new OrdersFeed(
    store,
    {
      getOrdersNew: empty,
      getOrderById: () => Promise.reject(new Error('not asked')),
      getOrdersFirebaseDbRefChildAdded: () => noSub,
      getOrdersFirebaseDbRefChildChanged: () => noSub,
    },
    async () => 7,
    {
      onConnectionChange: (cb) => {
        cb(true);
        return () => {};
      },
      onOnline: () => () => {},
      onOffline: () => () => {},
      onVisible: () => () => {},
      isOnline: () => true,
    },
  );
  const bloc = new OrdersBloc(true, { store, readVendorId: async () => 7, page: empty, feed });
  feed.start();
  await feed.resyncIdle();
  const t0 = performance.now();
  for (const s of snapshots) feed.onSnapshot(s);
  await bloc.settle();
  const ms = performance.now() - t0;
  if (bloc.orders.length !== events) throw new Error(`merged ${bloc.orders.length} of ${events}`);
  await bloc.close();
  await feed.close();
  return ms;
}

function runBaseline(): number {
  const t0 = performance.now();
  const list: OrderData[] = [];
  for (const s of snapshots) {
    const value = s.value as { data: unknown };
    const order = decodeOrderData(JSON.parse(JSON.stringify(value.data)));
    list.unshift(order);
  }
  const ms = performance.now() - t0;
  if (list.length !== events) throw new Error('baseline lost orders');
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
// Warm both paths up before measuring.
runBaseline();
await runBloc();
const bloc: number[] = [];
const base: number[] = [];
for (let r = 0; r < rounds; r++) {
  base.push(runBaseline());
  bloc.push(await runBloc());
}
const b = median(bloc);
const a = median(base);
console.log(
  `Orders store: ${events} live orders merged in ${b.toFixed(1)} ms; plain array ${a.toFixed(1)} ms; ` +
    `ratio ${(b / a).toFixed(2)} (target <= 2)`,
);
