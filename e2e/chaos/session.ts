// A seeded, bounded fault session against the built app: orders are placed at random through
// the control API while the browser goes offline, the sandbox is killed (or frozen) and started
// again on the same database, the page reloads, hides and moves between screens. Afterwards
// every acknowledged order is checked: shown once, reachable by scrolling, alerted.
import type { BrowserContext, Page } from 'playwright-core';
import {
  asIfWaitingOrdersOpened,
  newOrdersList,
  pageThroughList,
  signInAsDemo,
  t,
} from '../fixtures/fixtures';
import type { AppServer, SandboxProcess } from '../fixtures/processes';

export type FaultKind = 'offline' | 'kill' | 'freeze' | 'reload' | 'hide' | 'screens';
export const faultKinds: readonly FaultKind[] = ['offline', 'kill', 'freeze', 'reload', 'hide', 'screens'];

export interface ChaosOptions {
  seed: number;
  /** How long orders are placed and faults injected. */
  durationMs: number;
  /** Gap between two orders, at random within this range. */
  orderGapMs: [number, number];
  /** Gap between two faults, and how long a fault lasts, at random within these ranges. */
  faultGapMs: [number, number];
  faultLengthMs: [number, number];
  /** After everything is healed: how long every acknowledged order may take to show. */
  settleMs: number;
  /** The faults to run first, in this order (then seeded ones). */
  faults?: FaultKind[];
  /** Where the page's console goes (a build made with VITE_DEBUG_LOG=1 prints its debug log). */
  console?: (line: string) => void;
  log?: (line: string) => void;
}

interface Placed {
  id: number;
  placedAt: number;
  ackAt: number;
  /** The fault under way when it was placed, if any. */
  during: FaultKind | null;
}

interface FaultRun {
  kind: FaultKind;
  startAt: number;
  healAt: number;
}

export interface ChaosReport {
  seed: number;
  placed: number;
  acknowledged: number;
  shown: number;
  reachable: number;
  alerted: number;
  duplicated: number[];
  missed: number[];
  unreachable: number[];
  unalerted: number[];
  /** Orders that were on screen later than 5 s after the fault they fell into was healed. */
  lateAfterRecovery: number[];
  latency: { calm: Stats; faults: Stats };
  recovery: Record<string, Stats>;
  faults: Record<string, number>;
}

export interface Stats {
  n: number;
  p50: number;
  p95: number;
  max: number;
}

/** mulberry32: a small seeded generator, the same numbers for the same seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export function stats(xs: number[]): Stats {
  if (xs.length === 0) return { n: 0, p50: 0, p95: 0, max: 0 };
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] as number;
  return { n: s.length, p50: at(0.5), p95: at(0.95), max: s[s.length - 1] as number };
}

/**
 * What the page records for the checks: when each card first appeared (at the frame after its
 * insertion), each sound played, each system notification raised, and whether it is hidden.
 */
const instrument = () => {
  const w = window as unknown as Record<string, unknown>;
  const seen: Record<string, number> = {};
  const sounds: number[] = [];
  const notices: Array<{ id: number; at: number }> = [];
  let hidden = false;
  let hiddenSince = 0;
  const hiddenAt: Record<string, boolean> = {};
  w.__chaos = { seen, sounds, notices, hiddenAt };
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__setHidden = (h: boolean) => {
    if (h && !hidden) hiddenSince = performance.timeOrigin + performance.now();
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const now = () => performance.timeOrigin + performance.now();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.muted) sounds.push(now());
    return play.call(this);
  };
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (
    this: ServiceWorkerRegistration,
    title: string,
    options?: NotificationOptions,
  ) {
    const id = (options?.data as { orderId?: unknown } | undefined)?.orderId;
    if (typeof id === 'number') notices.push({ id, at: now() });
    return show.call(this, title, options);
  };
  const look = () => {
    const cards = document.querySelectorAll('[data-order-id]');
    const fresh: string[] = [];
    for (const c of Array.from(cards)) {
      const id = c.getAttribute('data-order-id');
      if (id && !(id in seen) && !fresh.includes(id)) fresh.push(id);
    }
    // A list holds more than it draws: an order below the fold is in it once the alert counts it.
    const counted = document.querySelector('[data-alert-waiting]')?.getAttribute('data-alert-waiting') ?? '';
    for (const id of counted.split(',')) if (id && !(id in seen) && !fresh.includes(id)) fresh.push(id);
    if (fresh.length === 0) return;
    for (const id of fresh) seen[id] = -1;
    // The app decides at arrival, a render before this change: an order drawn in the first
    // moments of a hide was learnt while the page was still shown, and owes no notification.
    const learntHidden = hidden && now() - hiddenSince > 250;
    requestAnimationFrame(() => {
      const at = now();
      for (const id of fresh) {
        seen[id] = at;
        hiddenAt[id] = learntHidden;
      }
    });
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-alert-waiting'],
  });
};

type Recorded = {
  seen: Record<string, number>;
  sounds: number[];
  notices: Array<{ id: number; at: number }>;
  hiddenAt: Record<string, boolean>;
};

/** Runs one fault session on a signed-in page of `app` against `sandbox`; returns its figures. */
export async function runChaos(
  context: BrowserContext,
  sandbox: SandboxProcess,
  app: AppServer,
  options: ChaosOptions,
): Promise<ChaosReport> {
  const log = options.log ?? (() => {});
  const random = seeded(options.seed);
  const between = ([lo, hi]: [number, number]) => lo + Math.floor(random() * (hi - lo));
  const vendorId = await sandbox.demoVendorId();
  const page: Page = await context.newPage();
  if (options.console) {
    const sink = options.console;
    page.on('console', (m) => sink(`${new Date().toISOString().slice(11, 23)} ${m.text()}`));
  }
  // Run by tsx, the page code keeps its function names through a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  await page.addInitScript(instrument);
  // A device that has seen the one-time subscribe offer: it would cover the screen mid-run.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_BUY_THIS_SHOWN', 'true'));
  await asIfWaitingOrdersOpened(page as never, sandbox);
  await signInAsDemo(page as never, app.url);
  // Records kept across reloads: each page load starts its own, merged here.
  const recorded: Recorded = { seen: {}, sounds: [], notices: [], hiddenAt: {} };
  const harvest = async () => {
    try {
      const r = (await page.evaluate(() => (window as unknown as { __chaos: unknown }).__chaos)) as Recorded;
      for (const [id, at] of Object.entries(r.seen))
        if (at > 0 && !(id in recorded.seen)) {
          recorded.seen[id] = at;
          recorded.hiddenAt[id] = r.hiddenAt[id] ?? false;
        }
      for (const s of r.sounds) if (!recorded.sounds.includes(s)) recorded.sounds.push(s);
      for (const n of r.notices) if (!recorded.notices.some((x) => x.id === n.id)) recorded.notices.push(n);
    } catch {
      // The page is reloading; the next harvest takes it.
    }
  };

  const placed: Placed[] = [];
  let attempts = 0;
  const faults: FaultRun[] = [];
  let current: FaultKind | null = null;
  const end = Date.now() + options.durationMs;

  const placing = (async () => {
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, between(options.orderGapMs)));
      if (Date.now() >= end) break;
      attempts++;
      const placedAt = Date.now();
      const during = current;
      try {
        const o = await sandbox.placeOrder(
          vendorId,
          (['normal', 'takeaway', 'dinein'] as const)[attempts % 3],
        );
        placed.push({ id: o.id, placedAt, ackAt: Date.now(), during: during ?? current });
      } catch {
        // Not acknowledged (the platform is down): not an order the app owes anyone.
      }
    }
  })();

  // Every kind at least once, in a seeded order, then at random.
  const order = options.faults ?? [...faultKinds].sort(() => random() - 0.5);
  const injecting = (async () => {
    let i = 0;
    while (Date.now() < end - 2000) {
      await new Promise((r) => setTimeout(r, between(options.faultGapMs)));
      if (Date.now() >= end - 2000) break;
      const kind =
        i < order.length
          ? (order[i] as FaultKind)
          : (faultKinds[Math.floor(random() * faultKinds.length)] as FaultKind);
      i++;
      const length = between(options.faultLengthMs);
      const startAt = Date.now();
      current = kind;
      log(`fault ${kind} for ${length} ms`);
      await harvest();
      await inject(kind, length);
      current = null;
      faults.push({ kind, startAt, healAt: Date.now() });
    }
  })();

  async function inject(kind: FaultKind, length: number): Promise<void> {
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    switch (kind) {
      case 'offline':
        await context.setOffline(true);
        await wait(length);
        await context.setOffline(false);
        break;
      case 'kill':
        await sandbox.kill();
        await wait(length);
        await sandbox.start();
        break;
      case 'freeze':
        sandbox.freeze(true);
        await wait(length);
        sandbox.freeze(false);
        break;
      case 'reload':
        await harvest();
        await page.reload();
        await page.getByRole('tab', { name: t('orderText'), exact: true }).waitFor({ timeout: 30_000 });
        break;
      case 'hide':
        await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true));
        await wait(length);
        await harvest();
        await page.evaluate(() =>
          (window as unknown as { __setHidden(h: boolean): void }).__setHidden(false),
        );
        break;
      case 'screens': {
        const tab = (key: string) => page.getByRole('tab', { name: t(key), exact: true });
        await tab('product').click();
        await wait(length / 2);
        await tab('account').click();
        await wait(length / 2);
        await tab('orderText').click();
        break;
      }
    }
  }

  const harvesting = (async () => {
    while (Date.now() < end + options.settleMs) {
      await harvest();
      await new Promise((r) => setTimeout(r, 500));
    }
  })();

  await Promise.all([placing, injecting]);
  log(`placed ${placed.length} of ${attempts}; waiting for the screen to settle`);
  // Everything healed: each acknowledged order must now show, at the top of the list.
  const settleEnd = Date.now() + options.settleMs;
  while (Date.now() < settleEnd && placed.some((p) => !(String(p.id) in recorded.seen))) {
    await new Promise((r) => setTimeout(r, 250));
    await harvest();
  }
  await harvesting;
  await harvest();

  const missedBeforeScroll = placed.filter((p) => !(String(p.id) in recorded.seen)).map((p) => p.id);
  if (missedBeforeScroll.length > 0) {
    // What the screen holds for the missing ones, before anything scrolls: for the diagnosis.
    const state = await page.evaluate((ids) => {
      const list = document.querySelector('[data-testid="new-orders"] ion-content');
      const waiting =
        document.querySelector('[data-alert-waiting]')?.getAttribute('data-alert-waiting') ?? '';
      const cards = Array.from(document.querySelectorAll('[data-testid="new-orders"] [data-order-id]')).map(
        (e) => e.getAttribute('data-order-id'),
      );
      return {
        listState: list?.getAttribute('data-state'),
        firstCards: cards.slice(0, 8),
        inWaiting: ids.filter((id) => waiting.split(',').includes(String(id))),
        indicator: document.querySelector('[data-testid="connection-indicator"]') !== null,
      };
    }, missedBeforeScroll);
    log(`not shown after settling: ${JSON.stringify(missedBeforeScroll)} ${JSON.stringify(state)}`);
    for (const p of placed.filter((x) => missedBeforeScroll.includes(x.id)))
      log(
        `  order ${p.id} placed ${new Date(p.placedAt).toISOString().slice(11, 23)} during ${p.during ?? 'no fault'}`,
      );
  }
  // Reachable: the whole active list, scrolled to its end.
  const activeTotal = await sandbox.activeOrderCount(vendorId);
  let reached: number[] = [];
  try {
    reached = await pageThroughList(newOrdersList(page as never), activeTotal, 60_000);
  } catch (e) {
    log(`scrolling: ${String(e)}`);
    reached = await page
      .locator('[data-order-id]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))));
  }
  const duplicated = reached.filter((id, i) => reached.indexOf(id) !== i);
  const waitingText = (await page.locator('[data-alert-waiting]').getAttribute('data-alert-waiting')) ?? '';
  const waiting = new Set(waitingText.split(',').filter(Boolean).map(Number));
  await page.close();

  const missed = placed.filter((p) => !(String(p.id) in recorded.seen)).map((p) => p.id);
  const unreachable = placed.filter((p) => !reached.includes(p.id)).map((p) => p.id);
  const unalerted = placed
    .filter((p) => {
      const at = recorded.seen[String(p.id)];
      if (at === undefined) return true;
      if (!waiting.has(p.id)) return true;
      // The ring repeats while an order waits: one must come within the repeat after it shows.
      const rang = recorded.sounds.some((s) => s >= at - 6000 && s <= at + 6000);
      const hidden = recorded.hiddenAt[String(p.id)];
      const notified = !hidden || recorded.notices.some((n) => n.id === p.id);
      return !rang || !notified;
    })
    .map((p) => p.id);
  const calm: number[] = [];
  const withFaults: number[] = [];
  for (const p of placed) {
    const at = recorded.seen[String(p.id)];
    if (at === undefined) continue;
    (p.during === null ? calm : withFaults).push(at - p.placedAt);
  }
  const recovery: Record<string, number[]> = {};
  const lateAfterRecovery: number[] = [];
  for (const f of faults) {
    const during = placed.filter((p) => p.placedAt >= f.startAt && p.placedAt <= f.healAt);
    const times = during.map((p) => recorded.seen[String(p.id)]).filter((x): x is number => x !== undefined);
    if (times.length > 0) {
      const list = recovery[f.kind] ?? [];
      list.push(Math.max(0, Math.max(...times) - f.healAt));
      recovery[f.kind] = list;
    }
    for (const p of during) {
      const at = recorded.seen[String(p.id)];
      if (at !== undefined && at - f.healAt > 5000) lateAfterRecovery.push(p.id);
    }
  }
  const count: Record<string, number> = {};
  for (const f of faults) count[f.kind] = (count[f.kind] ?? 0) + 1;
  return {
    seed: options.seed,
    placed: attempts,
    acknowledged: placed.length,
    shown: placed.length - missed.length,
    reachable: placed.length - unreachable.length,
    alerted: placed.length - unalerted.length,
    duplicated,
    missed,
    unreachable,
    unalerted,
    lateAfterRecovery,
    latency: { calm: stats(calm), faults: stats(withFaults) },
    recovery: Object.fromEntries(Object.entries(recovery).map(([k, v]) => [k, stats(v)])),
    faults: count,
  };
}

/** The figures as a few lines of text. */
export function describeReport(r: ChaosReport): string {
  const s = (x: Stats) =>
    `n ${x.n}, p50 ${x.p50.toFixed(0)} ms, p95 ${x.p95.toFixed(0)} ms, max ${x.max.toFixed(0)} ms`;
  return [
    `seed ${r.seed}: placed ${r.placed}, acknowledged ${r.acknowledged}, shown ${r.shown}, reachable ${r.reachable}, alerted ${r.alerted}, duplicated ${r.duplicated.length}, missed ${r.missed.length}, unreachable ${r.unreachable.length}, unalerted ${r.unalerted.length}, late after recovery ${r.lateAfterRecovery.length}`,
    `faults: ${Object.entries(r.faults)
      .map(([k, n]) => `${k} ×${n}`)
      .join(', ')}`,
    `latency to the card, no fault: ${s(r.latency.calm)}`,
    `latency to the card, during faults: ${s(r.latency.faults)}`,
    ...Object.entries(r.recovery).map(([k, v]) => `recovery after ${k}: ${s(v)}`),
  ].join('\n');
}
