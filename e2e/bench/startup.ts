// Start-up side by side with a blank Ionic tabs app built with the same pins:
// `npm run bench:start [-- --rounds N | --quick]`. Each measurement is a fresh headless Chromium
// (390×844, no HTTP cache), the targets interleaved round by round, at 1× and 4× CPU, every mark
// taken at paint (Element Timing); signed-in starts run without a service worker and with the
// production worker installed and controlling. The table shows medians and the budget ratios.
import { execFileSync } from 'node:child_process';
import { cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { firstScreenGzip } from '../../app/scripts/firstScreen.mjs';
import { orderCards, SandboxProcess, signInAsDemo } from '../fixtures/fixtures';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const roundsArg = args.indexOf('--rounds');
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : quick ? 3 : 20;
const cpuRates = [1, 4];
const sandboxPort = Number(process.env.BENCH_SANDBOX_PORT ?? 4160);
const appPort = Number(process.env.BENCH_APP_PORT ?? 5260);
const blankPort = Number(process.env.BENCH_BLANK_PORT ?? 5261);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const root = resolve(import.meta.dirname, '..', '..');
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const work = join(tmpdir(), `korvane-startup-bench-${sandboxPort}`);

// --- Builds -------------------------------------------------------------------------------------

function viteBuild(cwd: string, outDir: string, env: Record<string, string>): void {
  execFileSync(
    process.execPath,
    [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

// --- A static server whose folder can be swapped between measurements ---------------------------

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

class StaticServer {
  folder = '';
  private server: Server | null = null;
  constructor(readonly port: number) {}
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  start(): Promise<void> {
    this.server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', this.url).pathname);
      let file = normalize(join(this.folder, path));
      // Anything outside the folder, and any unknown path, gets the page (a single-page app).
      if (!file.startsWith(this.folder + sep) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(this.folder, 'index.html');
      }
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    });
    return new Promise((ok) => this.server?.listen(this.port, '127.0.0.1', () => ok()));
  }

  stop(): Promise<void> {
    return new Promise((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }
}

// --- The paint probe ----------------------------------------------------------------------------

type Probes = Record<string, string>;
type Marks = Record<string, number> & { fcp: number };

/** What the probe logs once every mark is in. */
const probesDone = 'korvane-bench: probes done';

/**
 * Runs in the page before its scripts. Every element that a probe's selector matches (and
 * everything inside it) is given `elementtiming="<probe>"` as it is inserted, so the mark is the
 * Element Timing render time of its first painted text or image: when the pixels are presented,
 * not when the frame's main-thread work ends. Each animation frame also checks that a match is
 * visible; a probe seen on screen without a paint entry after 3 s is left out (NaN) rather than
 * hanging the run. Once all are in it says so on the console: polling from the harness would
 * evaluate Playwright's own page script in the middle of the start being measured.
 */
function installProbe({ probes, done }: { probes: Probes; done: string }): void {
  const w = window as unknown as { __marks: Record<string, number>; __seen: Record<string, number> };
  w.__marks = {};
  w.__seen = {};
  const list = Object.entries(probes);
  const finished = () => list.every(([name]) => name in w.__marks);
  let said = false;
  const say = () => {
    if (said) return;
    said = true;
    console.debug(done);
  };
  const tag = (el: Element, name: string) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name);
  };
  const tagAdded = (node: Element) => {
    for (const [name, selector] of list) {
      if (name in w.__marks) continue;
      if (node.closest(selector)) {
        tag(node, name);
        for (const d of Array.from(node.querySelectorAll('*'))) tag(d, name);
      } else {
        for (const d of Array.from(node.querySelectorAll(`${selector}, ${selector} *`))) tag(d, name);
      }
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) tagAdded(r.target);
      for (const n of Array.from(r.addedNodes)) if (n instanceof Element) tagAdded(n);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'class', 'data-order-id'],
  });
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries() as unknown as Array<{
      identifier: string;
      renderTime: number;
      loadTime: number;
    }>) {
      if (!(e.identifier in probes)) continue;
      const at = e.renderTime || e.loadTime;
      if (at > 0) w.__marks[e.identifier] = Math.min(w.__marks[e.identifier] ?? at, at);
    }
    if (finished()) say();
  }).observe({ type: 'element', buffered: true });
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.top < innerHeight &&
      r.bottom > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const frame = () => {
    for (const [name, selector] of list) {
      if (!(name in w.__seen) && Array.from(document.querySelectorAll(selector)).some(visible))
        w.__seen[name] = performance.now();
    }
    if (list.every(([name]) => name in w.__seen)) {
      setTimeout(say, 3000);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function readMarks(context: BrowserContext, url: string, probes: Probes, cpu: number): Promise<Marks> {
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx wraps named functions in a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(installProbe, { probes, done: probesDone });
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === probesDone, timeout: 60_000 });
  done.catch(() => {});
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    // When the vendors' SDK chunk was asked for, and when it was in.
    const sdk = performance
      .getEntriesByType('resource')
      .find((e) => /\/static\/firebase-[^/]*\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
    return {
      ...(window as unknown as { __marks: Record<string, number> }).__marks,
      fcp,
      sdkAsked: sdk?.startTime ?? Number.NaN,
      sdkIn: sdk?.responseEnd ?? Number.NaN,
    } as Marks;
  });
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function launch(profileDir: string, worker = false): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
    args: launchArgs,
  });
}

/**
 * One measurement in a browser of its own, on a copy of `profile` (or a blank profile). With
 * `worker` the profile's installed service worker and its cache stay and control the page (the
 * installed web app's second visit); otherwise workers are blocked (the native shells).
 */
async function measure(
  url: string,
  probes: Probes,
  cpu: number,
  profile: string | null,
  worker = false,
): Promise<Marks> {
  const dir = mkdtempSync(join(work, 'run-'));
  if (profile) {
    cpSync(profile, dir, { recursive: true });
    // The device keeps its stored data; the HTTP and code caches go, so every run loads
    // everything afresh (from the network, or from the worker's own cache).
    const caches = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache'];
    if (!worker) caches.push('Service Worker');
    for (const cache of caches) rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  }
  const context = await launch(dir, worker);
  try {
    return await readMarks(context, url, probes, cpu);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// --- Figures ------------------------------------------------------------------------------------

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const samples = new Map<string, number[]>();
const add = (key: string, value: number | undefined) => {
  const list = samples.get(key) ?? [];
  list.push(value ?? Number.NaN);
  samples.set(key, list);
};
const med = (key: string) => median(samples.get(key) ?? []);

// --- Run ----------------------------------------------------------------------------------------

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const dist = {
  blank: join(work, 'blank-default'),
  blankTs: join(work, 'blank-ts'),
  app: join(work, 'app'),
};
const blankApp = join(root, 'e2e', 'bench', 'blank-app');
const sandbox = new SandboxProcess(sandboxPort, join(work, 'sandbox'));
const appServer = new StaticServer(appPort);
const blankServer = new StaticServer(blankPort);

process.stdout.write('building the blank app (default and with the tree-shaking rule) and the app...\n');
viteBuild(blankApp, dist.blank, { BLANK_TREESHAKE: '0' });
viteBuild(blankApp, dist.blankTs, { BLANK_TREESHAKE: '1' });
viteBuild(join(root, 'app'), dist.app, { VITE_SANDBOX_HOST: `http://127.0.0.1:${sandboxPort}` });

await sandbox.startFresh();
appServer.folder = dist.app;
await appServer.start();
await blankServer.start();
try {
  // A signed-in device: the demo store signed in through the screens once, its browser profile
  // (preferences, protected storage) kept and copied for every signed-in run.
  const signedIn = join(work, 'signed-in-profile');
  const vendorId = await sandbox.demoVendorId();
  for (let i = 0; i < 3; i++) await sandbox.placeOrder(vendorId);
  {
    const context = await launch(signedIn);
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAsDemo(page, appServer.url);
    await orderCards(page).first().waitFor();
    await context.close();
  }
  // The same device with the production worker installed: signed in, the worker controlling the
  // page, then one more visit so the worker has every file of the start in its cache.
  const signedInWorker = join(work, 'signed-in-worker-profile');
  {
    const context = await launch(signedInWorker, true);
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAsDemo(page, appServer.url);
    await orderCards(page).first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
    await page.reload();
    await orderCards(page).first().waitFor();
    await page.waitForLoadState('networkidle');
    await context.close();
  }

  const blankProbe = { ready: 'ion-tab-bar ion-tab-button ion-label' };
  const firstStartProbe = { ready: 'button.k-bottom-bar' };
  const signedInProbe = { tab: '[role="tab"][aria-selected="true"]', card: '[data-order-id]' };
  process.stdout.write(`measuring ${rounds} rounds at ${cpuRates.join('× and ')}× CPU...\n`);
  for (let round = 0; round < rounds; round++) {
    for (const cpu of cpuRates) {
      blankServer.folder = dist.blank;
      const b = await measure(blankServer.url, blankProbe, cpu, null);
      add(`blank fcp ${cpu}`, b.fcp);
      add(`blank ready ${cpu}`, b.ready);
      blankServer.folder = dist.blankTs;
      const ts = await measure(blankServer.url, blankProbe, cpu, null);
      add(`blankTs fcp ${cpu}`, ts.fcp);
      add(`blankTs ready ${cpu}`, ts.ready);
      const first = await measure(appServer.url, firstStartProbe, cpu, null);
      add(`app fcp ${cpu}`, first.fcp);
      add(`app ready ${cpu}`, first.ready);
      add(`app sdk asked ${cpu}`, first.sdkAsked);
      add(`app sdk in ${cpu}`, first.sdkIn);
      const signed = await measure(appServer.url, signedInProbe, cpu, signedIn);
      add(`app signed fcp ${cpu}`, signed.fcp);
      add(`app tab ${cpu}`, signed.tab);
      add(`app card ${cpu}`, signed.card);
      add(`app signed sdk asked ${cpu}`, signed.sdkAsked);
      add(`app signed sdk in ${cpu}`, signed.sdkIn);
      const installed = await measure(appServer.url, signedInProbe, cpu, signedInWorker, true);
      add(`app worker tab ${cpu}`, installed.tab);
      add(`app worker card ${cpu}`, installed.card);
    }
    process.stdout.write(`  round ${round + 1}/${rounds}\n`);
  }

  const size = {
    app: firstScreenGzip(dist.app).total / 1000,
    blank: firstScreenGzip(dist.blank).total / 1000,
    blankTs: firstScreenGzip(dist.blankTs).total / 1000,
  };
  const kb = (v: number) => `${v.toFixed(1)} kB`;
  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
  const x = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a');
  const rows: string[][] = [];
  const verdicts: string[] = [];
  const row = (
    label: string,
    ours: string,
    blank: string,
    blankTs: string,
    ratio: number,
    budget?: number,
  ) => {
    const met = budget === undefined ? '' : ratio <= budget ? `≤ ${budget}× met` : `≤ ${budget}× NOT met`;
    rows.push([label, ours, blank, blankTs, x(ratio), met]);
    if (budget !== undefined) verdicts.push(`${ratio <= budget ? 'met' : 'NOT met'}: ${label}`);
  };
  row(
    'JS+CSS gzip loaded by index.html',
    kb(size.app),
    kb(size.blank),
    kb(size.blankTs),
    size.app / size.blankTs,
    1.2,
  );
  for (const cpu of cpuRates) {
    const base = med(`blankTs ready ${cpu}`);
    const at = cpu === 1 ? '' : ` (${cpu}× CPU)`;
    row(
      `first contentful paint${at}`,
      ms(med(`app fcp ${cpu}`)),
      ms(med(`blank fcp ${cpu}`)),
      ms(med(`blankTs fcp ${cpu}`)),
      med(`app fcp ${cpu}`) / med(`blankTs fcp ${cpu}`),
    );
    row(
      `first start: Continue / tab bar painted${at}`,
      ms(med(`app ready ${cpu}`)),
      ms(med(`blank ready ${cpu}`)),
      ms(base),
      med(`app ready ${cpu}`) / base,
      1.2,
    );
    for (const [kind, key] of [
      ['no worker', 'app'],
      ['worker installed', 'app worker'],
    ] as const) {
      row(
        `signed-in start, ${kind}: orders tab painted${at}`,
        ms(med(`${key} tab ${cpu}`)),
        '',
        '',
        med(`${key} tab ${cpu}`) / base,
        1.4,
      );
      row(
        `signed-in start, ${kind}: first order card painted${at}`,
        ms(med(`${key} card ${cpu}`)),
        '',
        '',
        med(`${key} card ${cpu}`) / base,
        1.6,
      );
    }
  }
  // The SDK chunk is out of the first screen but asked for while it draws, not after.
  for (const cpu of cpuRates) {
    const at = cpu === 1 ? '' : ` (${cpu}× CPU)`;
    for (const [label, start, ready] of [
      ['first start', 'app sdk', 'app ready'],
      ['signed-in start', 'app signed sdk', 'app tab'],
    ] as const) {
      rows.push([
        `${label}: SDK chunk asked for / in / screen ready${at}`,
        `${ms(med(`${start} asked ${cpu}`))} / ${ms(med(`${start} in ${cpu}`))} / ${ms(med(`${ready} ${cpu}`))}`,
        '',
        '',
        '',
        med(`${start} asked ${cpu}`) < med(`${ready} ${cpu}`) ? 'asked before ready' : 'asked AFTER ready',
      ]);
    }
  }
  const header = ['', 'ours', 'blank (default build)', 'blank-ts (our rule)', 'ours / blank-ts', 'budget'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  process.stdout.write(
    `\nmedians of ${rounds} interleaved rounds, fresh headless Chromium 390×844, no HTTP cache; marks at paint (Element Timing)\n\n`,
  );
  process.stdout.write(`${line(header)}\n${line(header.map((_, i) => (i === 0 ? '---' : '---:')))}\n`);
  for (const r of rows) process.stdout.write(`${line(r)}\n`);
  process.stdout.write(`\n${verdicts.join('\n')}\n`);
} finally {
  await appServer.stop();
  await blankServer.stop();
  await sandbox.stop();
}
