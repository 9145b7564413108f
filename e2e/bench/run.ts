// Benchmarks of the live order list, printed as figures: `npm run bench [-- --quick] [-- --live]`
// (`--live`: the live orders only, without the long list).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import {
  AppServer,
  demoPhone,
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

/**
 * A realtime listener of the store's live orders, signed in as the demo store: when each order's
 * first frame arrives (performance.now() of this process).
 */
async function listenToOrders(control: SandboxProcess, vendorId: number) {
  const phoneNumber = `+91${demoPhone}`;
  const post = async (path: string, body: unknown) => {
    const r = await fetch(`${control.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Record<string, string>;
  };
  const { verificationId } = await post('/identity/send-code', { phoneNumber });
  const { idToken } = await post('/identity/verify', {
    verificationId,
    code: await control.lastCode(phoneNumber),
  });
  const ws = new WebSocket(`${control.url.replace(/^http/, 'ws')}/rt`);
  const at = new Map<number, number>();
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const ready = new Promise<void>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const now = performance.now();
      const m = JSON.parse(String(data)) as { t: string; id?: number; key?: string };
      if (m.t === 'ok' && m.id === 2) resolve();
      if (m.t === 'event' && m.key && !at.has(Number(m.key))) at.set(Number(m.key), now);
    });
  });
  ws.send(JSON.stringify({ t: 'auth', id: 1, token: idToken }));
  ws.send(
    JSON.stringify({
      t: 'listen',
      id: 2,
      sub: 'bench',
      path: `vendors/${vendorId}/orders`,
      event: 'child_added',
    }),
  );
  await ready;
  return { at, close: () => ws.close() };
}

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

  // 1. Control request to card on screen. The page tags each new card (and what is inside it)
  // for Element Timing as it is inserted: `__cardSeen` is the insertion, `__cardPainted` the
  // render time of its first painted text, both on the wall clock this process also reads.
  await page.evaluate((cardSelector) => {
    const w = window as unknown as {
      __cardSeen: Record<string, number>;
      __cardPainted: Record<string, number>;
    };
    w.__cardSeen = {};
    w.__cardPainted = {};
    const list = document.querySelector('[data-testid="new-orders"]') as Element;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries() as unknown as Array<{ identifier: string; renderTime: number }>) {
        if (!e.identifier.startsWith('card-') || !e.renderTime) continue;
        w.__cardPainted[e.identifier.slice(5)] ??= performance.timeOrigin + e.renderTime;
      }
    }).observe({ type: 'element' });
    new MutationObserver((records) => {
      const at = performance.timeOrigin + performance.now();
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof Element)) continue;
          const cards = n.matches(cardSelector) ? [n] : Array.from(n.querySelectorAll(cardSelector));
          for (const c of cards) {
            const id = c.getAttribute('data-order-id') as string;
            w.__cardSeen[id] ??= at;
            for (const el of [c, ...Array.from(c.querySelectorAll('*'))])
              if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', `card-${id}`);
          }
        }
    }).observe(list, { childList: true, subtree: true });
  }, orderCardSelector);

  // The sandbox's part: a listener on this machine hears the order's realtime frame.
  const frames = await listenToOrders(sandbox, vendorId);
  const sent: Array<{ id: number; before: number; after: number; mono: number }> = [];
  for (let i = 0; i < warmUpOrders + liveOrders; i++) {
    const before = Date.now();
    const mono = performance.now();
    const order = await sandbox.placeOrder(vendorId);
    if (i >= warmUpOrders) sent.push({ id: order.id, before, after: Date.now(), mono });
    // One order at a time: the next is placed once this card is painted (or given up on after 5 s).
    await page
      .waitForFunction(
        (id) =>
          (window as unknown as { __cardPainted: Record<string, number> }).__cardPainted[id] !== undefined,
        order.id,
        { timeout: 5000, polling: 50 },
      )
      .catch(() => {});
  }
  frames.close();
  const { seen, painted } = await page.evaluate(() => {
    const w = window as unknown as {
      __cardSeen: Record<string, number>;
      __cardPainted: Record<string, number>;
    };
    return { seen: w.__cardSeen, painted: w.__cardPainted };
  });
  const since = (at: Record<string, number>, from: 'before' | 'after') =>
    sent.filter((s) => at[s.id]).map((s) => (at[s.id] as number) - s[from]);
  const toFrame = sent
    .filter((s) => frames.at.has(s.id))
    .map((s) => (frames.at.get(s.id) as number) - s.mono);
  const paintedFromSend = since(painted, 'before');
  const p95 = pct(paintedFromSend, 95);
  const sandboxP95 = pct(toFrame, 95);
  process.stdout.write(
    `live order, control request to card on screen (Element Timing), ${paintedFromSend.length}/${liveOrders} painted, after ${warmUpOrders} not counted: ${figures(paintedFromSend)} (budget p95 <= 22 ms: ${p95 <= 22 && paintedFromSend.length === liveOrders ? 'met' : 'NOT met'})\n`,
  );
  process.stdout.write(
    `live order, control request to card inserted: from POST sent ${figures(since(seen, 'before'))}; from POST answered ${figures(since(seen, 'after'))}\n`,
  );
  process.stdout.write(
    `live order, the sandbox's part (control request to realtime frame on a loopback listener), ${toFrame.length}/${liveOrders}: ${figures(toFrame)} (budget p95 <= 4 ms: ${sandboxP95 <= 4 ? 'met' : 'NOT met'})\n`,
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
