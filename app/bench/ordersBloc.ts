// `npm run bench -w app` (--quick for fewer events): OrdersBloc merging live orders against a
// plain array doing the same decoding and set-up, as the baseline. Prints both and their ratio.

import { orderSetup } from '../src/core/store/orderSetup';
import { OrdersBloc, type OrdersRepository } from '../src/features/orders/OrdersBloc';
import { setDebugLogSink } from '../src/log/debugLog';
import type { DataSnapshot, SnapshotCallback, Subscription } from '../src/platform/ports';
import { decodeOrderData, encodeOrderData, type OrderData } from '../src/records/OrderData';
import { fakeOrder } from '../test/fixtures/records';

const setupOrder = orderSetup({ enableAmPm: false });
const quick = process.argv.includes('--quick');
const events = quick ? 2_000 : 10_000;
const rounds = quick ? 3 : 5;
setDebugLogSink(() => {});

const start = Date.parse('2026-12-19T10:00:00.000Z');
const snapshots: DataSnapshot[] = Array.from({ length: events }, (_, i) => ({
  key: String(1000 + i),
  value: {
    data: encodeOrderData(
      fakeOrder({ id: 1000 + i, created_at: new Date(start + i * 1000).toISOString() }),
    ) as never,
  },
}));

const noSub: Subscription = { cancel: async () => {} };

async function runBloc(): Promise<number> {
  let deliver: SnapshotCallback = () => {};
  const repository: OrdersRepository = {
    getOrdersNew: async () => ({ data: [], meta: { current_page: 1, last_page: 1 } }),
    getOrdersPast: async () => ({ data: [], meta: { current_page: 1, last_page: 1 } }),
    getOrdersFirebaseDbRefChildAdded: (_id, cb) => {
      deliver = cb;
      return noSub;
    },
    getOrdersFirebaseDbRefChildChanged: () => noSub,
  } as OrdersRepository;
  const bloc = OrdersBloc.orderList(true, { repository, readVendorId: async () => 7, setupOrder });
  bloc.add(new (await import('../src/features/orders/OrdersEvent')).FetchOrdersEvent());
  await bloc.settle();
  const t0 = performance.now();
  for (const s of snapshots) deliver(s);
  await bloc.settle();
  const ms = performance.now() - t0;
  if (bloc.orders?.length !== events) throw new Error(`merged ${bloc.orders?.length} of ${events}`);
  await bloc.close();
  return ms;
}

function runBaseline(): number {
  const t0 = performance.now();
  const list: OrderData[] = [];
  for (const s of snapshots) {
    const value = s.value as { data: unknown };
    const order = decodeOrderData(JSON.parse(JSON.stringify(value.data)));
    setupOrder(order);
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
  `OrdersBloc: ${events} live orders merged in ${b.toFixed(1)} ms; plain array ${a.toFixed(1)} ms; ` +
    `ratio ${(b / a).toFixed(2)} (target <= 2)`,
);
