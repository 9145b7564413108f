// Memory of the signed-in app as live orders come in, and across opening and closing an order's
// details: `npm run bench:memory [-- --quick]`. Every reading is taken after a full garbage
// collection (Chromium's own, through the DevTools protocol): JS heap used, DOM nodes and event
// listeners of the page.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { AppServer, newOrdersList, orderCards, SandboxProcess, signInAsDemo, t } from '../fixtures/fixtures';

const quick = process.argv.includes('--quick');
const steps = quick ? [0, 100, 200] : [0, 250, 500, 1000, 2000];
const detailCycles = quick ? 10 : 50;
const port = Number(process.env.BENCH_SANDBOX_PORT ?? 4180);
const appPort = Number(process.env.BENCH_APP_PORT ?? 5280);
const work = join(tmpdir(), `korvane-memory-bench-${port}`);

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function read(cdp: CDPSession): Promise<Reading> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? Number.NaN;
  return { heap: m('JSHeapUsedSize'), nodes: m('Nodes'), listeners: m('JSEventListeners') };
}

/** Waits until the card of `orderId` is in the page (the list shows the newest first). */
async function cardIn(page: Page, orderId: number): Promise<void> {
  await page.locator(`[data-order-id="${orderId}"]`).first().waitFor({ state: 'attached', timeout: 60_000 });
}

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const sandbox = new SandboxProcess(port, join(work, 'sandbox'));
const app = new AppServer(appPort, join(work, 'app-dist'), `http://127.0.0.1:${port}`);
process.stdout.write('building the app...\n');
await sandbox.startFresh();
await app.start();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The subscribe offer was seen on an earlier day: it does not open over the readings.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_BUY_THIS_SHOWN', 'true'));
  await signInAsDemo(page, app.url);
  const vendorId = await sandbox.demoVendorId();
  const list = newOrdersList(page);
  const first = await sandbox.placeOrder(vendorId);
  await cardIn(page, first.id);
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('notify_later') })
    .click({ timeout: 5000 })
    .catch(() => {});
  await page.waitForTimeout(1000);

  // 1. Live orders: the heap after GC at each count of orders placed since the first reading.
  const readings: Array<{ orders: number } & Reading> = [];
  let placed = 0;
  for (const target of steps) {
    while (placed < target) {
      const batch = Math.min(50, target - placed);
      const orders = await Promise.all(Array.from({ length: batch }, () => sandbox.placeOrder(vendorId)));
      placed += batch;
      const newest = orders.reduce((a, b) => (b.id > a.id ? b : a));
      await cardIn(page, newest.id);
    }
    await page.waitForTimeout(1500);
    readings.push({ orders: target, ...(await read(cdp)) });
    process.stdout.write(`  ${target} live orders read\n`);
  }
  const base = readings[0] as Reading;
  const last = readings[readings.length - 1] as { orders: number } & Reading;
  const kb = (b: number) => `${(b / 1000).toFixed(1)} kB`;
  const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
  const line = (cells: Array<string | number>) => `| ${cells.join(' | ')} |`;
  process.stdout.write('\nlive orders (one page, readings after GC)\n\n');
  process.stdout.write(
    `${line(['orders placed', 'JS heap', 'heap per order since 0', 'DOM nodes', 'listeners', 'cards in the DOM'])}\n${line(['---:', '---:', '---:', '---:', '---:', '---:'])}\n`,
  );
  const cards = await orderCards(list).count();
  for (const r of readings) {
    const per = r.orders > 0 ? kb((r.heap - base.heap) / r.orders) : '';
    process.stdout.write(
      `${line([r.orders, mb(r.heap), per, r.nodes, r.listeners, r === last ? cards : ''])}\n`,
    );
  }
  const perOrder = (last.heap - base.heap) / last.orders;
  process.stdout.write(
    `\nheap per live order up to ${last.orders}: ${kb(perOrder)} (budget <= 10 kB: ${perOrder <= 10_000 ? 'met' : 'NOT met'}); DOM nodes ${base.nodes} -> ${last.nodes} (${(last.nodes / base.nodes).toFixed(2)}×), listeners ${base.listeners} -> ${last.listeners} (${(last.listeners / base.listeners).toFixed(2)}×)\n`,
  );

  // 2. An order's details opened and closed again and again.
  const target = page.locator('[data-order-id]').first().getByRole('button');
  const openAndClose = async () => {
    await target.click();
    await page.locator('.k-order-info-bottom').first().waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(150);
    await page.goBack();
    await page.locator('.k-order-info').waitFor({ state: 'detached', timeout: 20_000 });
    await target.waitFor({ state: 'visible' });
  };
  // The first openings load the screen's code and warm its caches: not counted.
  for (let i = 0; i < 2; i++) await openAndClose();
  await page.waitForTimeout(1000);
  const before = await read(cdp);
  for (let i = 0; i < detailCycles; i++) await openAndClose();
  await page.waitForTimeout(1000);
  const after = await read(cdp);
  const grew = after.heap - before.heap;
  process.stdout.write(
    `\norder details opened and closed ${detailCycles} times: heap ${mb(before.heap)} -> ${mb(after.heap)} (${grew >= 0 ? '+' : ''}${kb(grew)}, budget <= 1 MB: ${grew <= 1e6 ? 'met' : 'NOT met'}); DOM nodes ${before.nodes} -> ${after.nodes}, listeners ${before.listeners} -> ${after.listeners}\n`,
  );
} finally {
  await browser.close();
  await app.stop();
  await sandbox.stop();
}
