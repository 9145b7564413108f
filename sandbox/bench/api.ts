/*
 * Measures how fast the active-order pages answer when the store holds 10,000 or 100,000 orders.
 * It builds the app on a seeded database, adds the orders in bulk, signs in as the demo vendor,
 * sends a run of untimed requests and then times the real ones one after another. The timings are
 * split into early and deep pages, printed and returned.
 */
import { pathToFileURL } from 'node:url';
import { timeText } from '../src/db/schema';
import { seed } from '../src/db/seed';
import { build } from '../test/helpers/build';

/**
 * Expects ascending numbers and picks one of them without interpolating: for 2,000 timings p99 is
 * index 1980. The `Math.min` keeps p = 100 inside the list.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Latency of the store's active-order pages with many orders stored. */
export async function runApiBench({ quick = false }: { quick?: boolean } = {}) {
  const orders = quick ? 10_000 : 100_000;
  const requests = quick ? 200 : 2_000;
  const warmUp = quick ? 20 : 200;
  const t = await build();
  try {
    seed(t.ctx, 'demo');
    const db = t.db;
    // Orders lie one second apart, the last of them one second before now.
    const start = Date.now() - orders * 1000;
    const statuses = ['new', 'accepted', 'prepared', 'complete', 'pending', 'dispatched', 'rejected'];
    const insOrder = db.prepare(
      `INSERT INTO orders (vendor_id, user_id, status, order_type, meta, subtotal, taxes, delivery_fee, total, created_at, updated_at)
       VALUES (1, 11, ?, 'normal', '{"category_id":"1"}', 398, 19.9, 30, 447.9, ?, ?)`,
    );
    const insLine = db.prepare(
      'INSERT INTO order_products (order_id, vendor_product_id, quantity, subtotal, total) VALUES (?, ?, 2, 398, 398)',
    );
    const insPay = db.prepare(
      "INSERT INTO payments (order_id, amount, status, payment_method_id) VALUES (?, 447.9, 'pending', 1)",
    );
    const insAddr = db.prepare(
      "INSERT INTO order_addresses (order_id, formatted_address, longitude, latitude) VALUES (?, '44 MG Road, Bengaluru', 77.6, 12.97)",
    );
    const t0 = performance.now();
    // One transaction for all rows, as a commit for each statement would make the filling far
    // slower. `db.transaction` returns a function, which the trailing call runs.
    db.transaction(() => {
      for (let i = 0; i < orders; i++) {
        const at = timeText(start + i * 1000);
        const id = Number(insOrder.run(statuses[i % statuses.length], at, at).lastInsertRowid);
        insLine.run(id, 1 + (i % 20));
        insPay.run(id);
        insAddr.run(id);
      }
    })();
    const insertMs = performance.now() - t0;
    const { headers } = await (await import('../test/helpers/signIn')).signIn(
      t,
      t.ctx.options.demoPhoneNumber,
    );
    const get = (page: number) =>
      t.app.inject({ method: 'GET', url: `/api/orders?active=1&vendor=1&page=${page}`, headers });
    const lastPage = (await get(1)).json().meta.last_page as number;
    // Mostly the first pages, as a store owner scrolls; every tenth a deep one.
    const pageOf = (i: number) => (i % 10 === 9 ? 1 + ((i * 7919) % lastPage) : 1 + (i % 20));
    // The same mix, not timed: compiled code and warm statement caches, as a running sandbox has.
    for (let i = 0; i < warmUp; i++) await get(pageOf(i + requests));
    const times: number[] = [];
    const deep: number[] = [];
    const firstPages: number[] = [];
    for (let i = 0; i < requests; i++) {
      const page = pageOf(i);
      const s = performance.now();
      const r = await get(page);
      const ms = performance.now() - s;
      times.push(ms);
      (i % 10 === 9 ? deep : firstPages).push(ms);
      // A quick error answer would flatter the timings, so any failure ends the run.
      if (r.statusCode !== 200) throw new Error(`page ${page} answered ${r.statusCode}`);
    }
    // The comparator is needed because a plain `sort` compares numbers as text; both `percentile`
    // and `max` rely on this order.
    for (const list of [times, deep, firstPages]) list.sort((a, b) => a - b);
    const result = {
      orders,
      requests,
      warmUp,
      lastPage,
      insertMs: Math.round(insertMs),
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      max: times[times.length - 1],
      firstPagesP99: percentile(firstPages, 99),
      deepP99: percentile(deep, 99),
    };
    console.log(
      `api: ${orders} orders stored in ${result.insertMs} ms; GET /api/orders?active=1 pages (1..${lastPage}) ` +
        `x${requests} after ${warmUp} untimed: p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms (target ≤ 10 ms), max ${result.max.toFixed(2)} ms; ` +
        `p99 of pages 1-20 ${result.firstPagesP99.toFixed(2)} ms, of the deep ones ${result.deepP99.toFixed(2)} ms`,
    );
    return result;
  } finally {
    await t.close();
  }
}

// Runs when the script is started directly, not when `runApiBench` is imported.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runApiBench({ quick: process.argv.includes('--quick') });
}
