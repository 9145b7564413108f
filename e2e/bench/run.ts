// Benchmarks of the live order list, printed as figures: `npm run bench [-- --quick] [-- --live]`
// (`--live`: the live orders only, without the long list).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  AppServer,
  listContent,
  newOrdersList,
  orderCardSelector,
  orderCards,
  pageThroughList,
  SandboxProcess,
  signInAsDemo,
} from '../fixtures/fixtures';

/** The Ionic content element's scrolling methods used here. */
type IonContentEl = HTMLElement & {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

const quick = process.argv.includes('--quick');
const liveOnly = process.argv.includes('--live');
const liveOrders = quick ? 10 : 100;
// Placed and awaited first, not counted: the first orders after sign-in meet cold code paths.
const warmUpOrders = 3;
const bigList = quick ? 500 : 5000;
const port = Number(process.env.BENCH_SANDBOX_PORT ?? 4150);
const dir = join(tmpdir(), `korvane-orders-bench-${port}`);

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
}
const f = (n: number) => n.toFixed(1);
const figures = (values: number[]) =>
  `p50 ${f(pct(values, 50))} ms, p95 ${f(pct(values, 95))} ms, max ${f(Math.max(...values))} ms`;

const sandbox = new SandboxProcess(port, dir);
const app = new AppServer(Number(process.env.BENCH_APP_PORT ?? 5197), join(dir, 'app-dist'), sandbox.url);
await sandbox.startFresh();
await app.start();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInAsDemo(page, app.url);
  const list = newOrdersList(page);
  await orderCards(list).first().waitFor();
  const vendorId = await sandbox.demoVendorId();

  // 1. Server write to visible card: the page stamps each card as it is inserted.
  await page.evaluate((cardSelector) => {
    const w = window as unknown as { __cardSeen: Record<string, number> };
    w.__cardSeen = {};
    const list = document.querySelector('[data-testid="new-orders"]') as Element;
    new MutationObserver((records) => {
      const at = performance.timeOrigin + performance.now();
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof Element)) continue;
          const cards = n.matches(cardSelector) ? [n] : Array.from(n.querySelectorAll(cardSelector));
          for (const c of cards) {
            const id = c.getAttribute('data-order-id') as string;
            w.__cardSeen[id] ??= at;
          }
        }
    }).observe(list, { childList: true, subtree: true });
  }, orderCardSelector);
  const sent: Array<{ id: number; before: number; after: number }> = [];
  for (let i = 0; i < warmUpOrders + liveOrders; i++) {
    const before = Date.now();
    const order = await sandbox.placeOrder(vendorId);
    if (i >= warmUpOrders) sent.push({ id: order.id, before, after: Date.now() });
    // One order at a time: the next is placed once this card is in (or given up on after 5 s).
    await page
      .waitForFunction(
        (id) => (window as unknown as { __cardSeen: Record<string, number> }).__cardSeen[id] !== undefined,
        order.id,
        { timeout: 5000 },
      )
      .catch(() => {});
  }
  const seen = await page.evaluate(
    () => (window as unknown as { __cardSeen: Record<string, number> }).__cardSeen,
  );
  const fromSend = sent.filter((s) => seen[s.id]).map((s) => (seen[s.id] as number) - s.before);
  const fromAnswer = sent.filter((s) => seen[s.id]).map((s) => (seen[s.id] as number) - s.after);
  process.stdout.write(
    `live order to card (${fromSend.length}/${liveOrders} seen, after ${warmUpOrders} not counted): from POST sent ${figures(fromSend)}; from POST answered ${figures(fromAnswer)}\n`,
  );

  if (!liveOnly) {
    // 2. A long list: seed, load every page, then scroll and time the frames.
    const seedStart = Date.now();
    for (let i = 0; i < bigList; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, bigList - i) }, () => sandbox.placeOrder(vendorId)),
      );
    }
    process.stdout.write(`seeded ${bigList} orders in ${((Date.now() - seedStart) / 1000).toFixed(1)} s\n`);
    await page.reload();
    const content = listContent(list);
    await orderCards(list).first().waitFor();
    const total = await sandbox.activeOrderCount(vendorId);
    const loadStart = Date.now();
    const loaded = await pageThroughList(list, total, 600_000);
    const domCards = await orderCards(list).count();
    process.stdout.write(
      `loaded every page (${loaded.length} orders) in ${((Date.now() - loadStart) / 1000).toFixed(1)} s; cards in the DOM: ${domCards}\n`,
    );
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const deltas = await content.evaluate(async (el: IonContentEl) => {
      const scroller = await el.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      const out: number[] = [];
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const end = last + 4000;
        const frame = (now: number) => {
          out.push(now - last);
          last = now;
          scroller.scrollTop -= 120;
          if (now < end && scroller.scrollTop > 0) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return { out, height: scroller.scrollHeight };
    });
    const d = deltas.out.slice(1);
    process.stdout.write(
      `scrolling ${bigList}+ orders (${d.length} frames, list height ${deltas.height} px): frame p50 ${f(pct(d, 50))} ms, p95 ${f(pct(d, 95))} ms, max ${f(Math.max(...d))} ms\n`,
    );
  }
} finally {
  await browser.close();
  await app.stop();
  await sandbox.stop();
}
