// After the start: tap → content painted for the screens a store owner opens, in fresh browser
// starts of the signed-in production build (no HTTP cache, no service worker), at 1× and 4× CPU:
// `npm run bench:after [-- --rounds N | --quick]`. Text and pictures are timed by Element Timing;
// the map and the chart draw on a canvas, which Element Timing does not see, so theirs is the
// first animation frame after the frame that drew them (the map's "load", the route's line, the
// chart's canvas), at most a frame late.
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { AppServer, orderCard, orderCards, SandboxProcess, signInAsDemo, t } from '../fixtures/fixtures';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const roundsArg = args.indexOf('--rounds');
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : quick ? 2 : 5;
const cpuRates = [1, 4];
const sandboxPort = Number(process.env.BENCH_SANDBOX_PORT ?? 4170);
const appPort = Number(process.env.BENCH_APP_PORT ?? 5270);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const work = join(tmpdir(), `korvane-after-start-bench-${sandboxPort}`);

/** What the probe logs when an armed mark is in. */
const markDone = 'korvane-bench: mark';

/**
 * Runs in the page before its scripts. `__arm(name, selector, canvas)` starts a mark: from the
 * next tap (pointerdown's event time) to the first paint of an element matching `selector`,
 * either its Element Timing render time (every match and its inside is tagged as it appears) or,
 * for a canvas, the animation frame after the one where a match is first found.
 */
function installProbe(done: string): void {
  type Armed = { name: string; selector: string; canvas: boolean; tap: number | null };
  const w = window as unknown as {
    __arm: (name: string, selector: string, canvas: boolean) => void;
    __marks: Record<string, number>;
  };
  w.__marks = {};
  let armed: Armed | null = null;
  const finish = (a: Armed, at: number) => {
    if (armed !== a || a.tap === null) return;
    w.__marks[a.name] = at - a.tap;
    armed = null;
    console.debug(`${done} ${a.name}`);
  };
  const tagWithin = (root: ParentNode, a: Armed) => {
    for (const el of Array.from(root.querySelectorAll(`${a.selector}, ${a.selector} *`)))
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', a.name);
  };
  const observer = new MutationObserver((records) => {
    const a = armed;
    if (!a || a.canvas) return;
    for (const r of records) {
      const nodes = r.type === 'attributes' ? [r.target] : Array.from(r.addedNodes);
      for (const n of nodes) {
        if (!(n instanceof Element)) continue;
        if (n.closest(a.selector)) {
          n.setAttribute('elementtiming', a.name);
          for (const d of Array.from(n.querySelectorAll('*'))) d.setAttribute('elementtiming', a.name);
        } else tagWithin(n, a);
      }
    }
  });
  const start = () =>
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as Array<{ identifier: string; renderTime: number }>) {
      const a = armed;
      if (a && !a.canvas && e.identifier === a.name && a.tap !== null && e.renderTime >= a.tap)
        finish(a, e.renderTime);
    }
  }).observe({ type: 'element' });
  addEventListener(
    'pointerdown',
    (e) => {
      if (armed && armed.tap === null) armed.tap = e.timeStamp;
    },
    { capture: true },
  );
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true });
  };
  w.__arm = (name, selector, canvas) => {
    const a: Armed = { name, selector, canvas, tap: null };
    armed = a;
    if (!canvas) return;
    const frame = () => {
      if (armed !== a) return;
      if (a.tap !== null && Array.from(document.querySelectorAll(selector)).some(visible))
        requestAnimationFrame((at) => finish(a, at));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function launch(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    args: launchArgs,
  });
}

/** One screen: what is tapped, and what counts as its content on screen. */
interface Step {
  name: string;
  budget: number;
  tap: (page: Page) => Locator;
  selector: string;
  canvas?: boolean;
  /** A tap on the way to the next screen, not timed (the account tab is drawn behind the first). */
  untimed?: boolean;
  /** How to leave it for the next step. */
  leave?: (page: Page) => Promise<void>;
}

const menuRow = (page: Page, key: string) =>
  page.getByRole('navigation', { name: t('account') }).getByRole('button', { name: t(key), exact: true });
const back = async (page: Page) => {
  await page.goBack();
  await page.waitForTimeout(400);
};

function steps(routeOrderId: number): Step[] {
  return [
    {
      name: 'order details (first open)',
      budget: 150,
      tap: (page) => orderCard(page, routeOrderId).card.getByRole('button'),
      selector: '.k-order-info-bottom',
    },
    {
      name: 'route map with its line',
      budget: 600,
      tap: (page) => page.getByRole('button', { name: t('routeMap') }),
      selector: '[data-map-lines]:not([data-map-lines="0"])',
      canvas: true,
      leave: async (page) => {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
        await back(page);
      },
    },
    {
      name: 'catalogue',
      budget: 150,
      tap: (page) => page.getByRole('tab', { name: t('product'), exact: true }),
      selector: '[data-testid="product-row"]',
    },
    {
      name: 'account',
      budget: 150,
      tap: (page) => page.getByRole('tab', { name: t('account'), exact: true }),
      selector: '[data-testid="store-details"]',
      untimed: true,
    },
    {
      name: 'wallet',
      budget: 150,
      tap: (page) => menuRow(page, 'wallet'),
      selector: '[data-testid="wallet-balance"]',
      leave: back,
    },
    {
      name: 'insights (totals)',
      budget: 150,
      tap: (page) => menuRow(page, 'insight'),
      selector: '[data-testid="insight-totals"]',
      leave: back,
    },
    {
      name: 'insights (chart drawn)',
      budget: 150,
      // The same tap: measured on a second visit would not be a first open, so the chart is
      // timed in its own start (see `chartFirst`).
      tap: (page) => menuRow(page, 'insight'),
      selector: '[data-testid="insight-chart"] canvas',
      canvas: true,
      leave: back,
    },
    {
      name: 'reviews',
      budget: 150,
      tap: (page) => menuRow(page, 'review'),
      selector: '[data-testid="review-summary"]',
      leave: back,
    },
    {
      name: 'support',
      budget: 150,
      tap: (page) => menuRow(page, 'support'),
      selector: '.k-support ion-content',
      leave: back,
    },
    {
      name: 'store profile',
      budget: 150,
      tap: (page) => page.getByTestId('store-details').getByRole('button', { name: t('storeProfile') }),
      selector: '.k-store-address-row',
    },
    {
      name: "location picker's first map frame",
      budget: 500,
      tap: (page) => page.locator('.k-locate-button'),
      selector: '[data-map-ready="true"]',
      canvas: true,
    },
  ];
}

/** One fresh start on a copy of the signed-in profile; each step's figure in ms (NaN: not seen). */
async function oneStart(
  url: string,
  profile: string,
  cpu: number,
  all: Step[],
  only: (s: Step) => boolean,
): Promise<Map<string, number>> {
  const dir = mkdtempSync(join(work, 'run-'));
  cpSync(profile, dir, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker', 'DawnGraphiteCache'])
    rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  const context = await launch(dir);
  const out = new Map<string, number>();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(installProbe, markDone);
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(url);
    await orderCards(page).first().waitFor({ timeout: 60_000 });
    // Let the start settle (lazy chunks fetched ahead, first requests answered).
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    for (const step of all) {
      if (!only(step)) continue;
      if (step.untimed) {
        await step.tap(page).click();
        await page.locator(step.selector).first().waitFor({ timeout: 20_000 });
        await page.waitForTimeout(600);
        continue;
      }
      const seen = page.waitForEvent('console', {
        predicate: (m) => m.text() === `${markDone} ${step.name}`,
        timeout: 20_000,
      });
      seen.catch(() => {});
      const target = step.tap(page);
      await target.waitFor({ timeout: 20_000 });
      await page.evaluate(
        ([n, s, c]) => (window as unknown as { __arm: (...a: unknown[]) => void }).__arm(n, s, c),
        [step.name, step.selector, step.canvas ?? false] as const,
      );
      await target.click();
      const got = await seen.then(
        () => true,
        () => false,
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      out.set(step.name, got ? (marks[step.name] ?? Number.NaN) : Number.NaN);
      // Whatever else the screen does after its content (more requests, animations) ends first.
      await page.waitForTimeout(600);
      await step.leave?.(page);
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const sandbox = new SandboxProcess(sandboxPort, join(work, 'sandbox'));
const app = new AppServer(appPort, join(work, 'app-dist'), `http://127.0.0.1:${sandboxPort}`);
process.stdout.write('building the app...\n');
await sandbox.startFresh();
await app.start();
try {
  const vendorId = await sandbox.demoVendorId();
  // A delivery order on its way (the route map has its line), and a few more in the list.
  for (let i = 0; i < 2; i++) await sandbox.placeOrder(vendorId);
  const routed = await sandbox.placeOrder(vendorId, 'normal');
  await sandbox.delivery(routed.id, 'assign');
  await sandbox.delivery(routed.id, 'depart');
  await sandbox.control(`/deliveries/${routed.id}/move`, { latitude: 12.9772, longitude: 77.6409 });
  const profile = join(work, 'signed-in-profile');
  {
    const context = await launch(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAsDemo(page, app.url);
    await orderCards(page).first().waitFor();
    // The one-time question about notifications, answered once as a device would have.
    const later = page.getByRole('alertdialog').getByRole('button', { name: t('notify_later') });
    await later.click({ timeout: 10_000 }).catch(() => {});
    // The subscribe offer was seen on an earlier day: it does not open over the walk.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.KEY_BUY_THIS_SHOWN', 'true'));
    await page.waitForTimeout(500);
    await context.close();
  }
  const all = steps(routed.id);
  const samples = new Map<string, number[]>();
  process.stdout.write(`measuring ${rounds} rounds of fresh starts at ${cpuRates.join('× and ')}× CPU...\n`);
  for (let round = 0; round < rounds; round++) {
    for (const cpu of cpuRates) {
      // The chart's first drawing has a start of its own: in the main walk insights is opened
      // once, for its totals.
      const main = await oneStart(app.url, profile, cpu, all, (s) => s.name !== 'insights (chart drawn)');
      const chart = await oneStart(
        app.url,
        profile,
        cpu,
        all,
        (s) => s.name === 'account' || s.name === 'insights (chart drawn)',
      );
      for (const [name, v] of [...main, ...chart]) {
        const key = `${name} ${cpu}`;
        samples.set(key, [...(samples.get(key) ?? []), v]);
      }
    }
    process.stdout.write(`  round ${round + 1}/${rounds}\n`);
  }
  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const header = [
    'tap → content painted',
    'median 1×',
    'median 4×',
    'budget (1×)',
    'ratio (1×)',
    '',
    'rounds',
  ];
  process.stdout.write(
    `\nmedians of ${rounds} fresh starts each, headless Chromium 390×844, signed in, no cache, no worker\n\n`,
  );
  process.stdout.write(`${line(header)}\n${line(header.map((_, i) => (i === 0 ? '---' : '---:')))}\n`);
  const verdicts: string[] = [];
  for (const step of all.filter((s) => !s.untimed)) {
    const one = median(samples.get(`${step.name} 1`) ?? []);
    const four = median(samples.get(`${step.name} 4`) ?? []);
    const met = one <= step.budget;
    const seen = (samples.get(`${step.name} 1`) ?? []).filter(Number.isFinite).length;
    process.stdout.write(
      `${line([
        step.name,
        ms(one),
        ms(four),
        `≤ ${step.budget} ms`,
        Number.isFinite(one) ? `${(one / step.budget).toFixed(2)}×` : 'n/a',
        met ? 'met' : 'NOT met',
        `${seen}/${rounds}`,
      ])}\n`,
    );
    verdicts.push(`${met ? 'met' : 'NOT met'}: ${step.name}`);
  }
  process.stdout.write(`\n${verdicts.join('\n')}\n`);
} finally {
  await app.stop();
  await sandbox.stop();
}
