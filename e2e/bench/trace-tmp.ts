// Start-up side by side with a blank Ionic tabs app built with the same pins:
// `npm run bench:start [-- --rounds N | --quick]`. Each measurement is a fresh headless Chromium
// (390×844, no HTTP cache, no service worker), the targets interleaved round by round, at 1× and
// 4× CPU; the table shows medians and the ratios that the budgets are set on.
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
const work = join(tmpdir(), `korvane-trace-${sandboxPort}`);

// --- Builds -------------------------------------------------------------------------------------

function viteBuild(cwd: string, outDir: string, env: Record<string, string>): void {
  // The call blocks until the build ends and throws on a non-zero exit code, so the run does not
  // go on with a half-made build. Values in env win over those of the process.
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
  /**
   * Read again on every request, so a new value takes effect with the next one. It must be a
   * normalized path without a trailing separator, as start() compares prefixes against it.
   */
  folder = '';
  private server: Server | null = null;
  constructor(readonly port: number) {}
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  start(): Promise<void> {
    this.server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', this.url).pathname);
      // normalize resolves any '..' before the prefix test. The separator in that test matters:
      // without it a sibling such as /tmp/x/app-old would pass for the folder /tmp/x/app. A
      // request for '/' passes it but is a directory, so it ends at index.html too.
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

/**
 * Runs in the page before its scripts: each animation frame it looks for the probes' selectors;
 * when one is visible, the time after that frame's paint (a message posted from the frame) is its
 * mark, in ms since navigation start.
 */
function installProbe(probes: Probes): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, nothing from this module.
  const w = window as unknown as { __marks: Record<string, number>; __probesDone: boolean };
  w.__marks = {};
  w.__probesDone = false;
  const pending = new Map(Object.entries(probes));
  const channel = new MessageChannel();
  const painted: string[] = [];
  // Names found in the same frame share one time, and splice(0) empties the list so that they are
  // not marked again. __probesDone is set here and not in frame(), so a waiting reader does not
  // see it true before the last mark is written.
  channel.port1.onmessage = () => {
    const at = performance.now();
    for (const name of painted.splice(0)) w.__marks[name] ??= at;
    if (pending.size === 0) w.__probesDone = true;
  };
  // An element counts once it has a size and overlaps the viewport vertically: with an innerHeight
  // of 844, one whose top is at 900 does not. Horizontal position is not tested.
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
    for (const [name, selector] of pending) {
      if (Array.from(document.querySelectorAll(selector)).some(visible)) {
        pending.delete(name);
        painted.push(name);
      }
    }
    if (painted.length > 0) channel.port2.postMessage(null);
    if (pending.size > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function readMarks(context: BrowserContext, url: string, probes: Probes, cpu: number): Promise<Marks> {
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx wraps named functions in a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(installProbe, probes);
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const prof = await context.newCDPSession(page);
  await prof.send('Profiler.enable');
  // The interval is in microseconds, so this asks for about five samples per millisecond. It has
  // to be set before Profiler.start.
  await prof.send('Profiler.setSamplingInterval', { interval: 200 });
  await prof.send('Profiler.start');
  // Network times count from here on Node's clock, a little before the navigation, so their zero
  // differs from that of the marks and long tasks, which count from the page's navigation start.
  const t0 = Date.now();
  const net: string[] = [];
  page.on('request', (r) => net.push(`${Date.now() - t0} req ${r.url().replace(/^https?:\/\/[^/]+/, '')}`));
  page.on('requestfinished', (r) => net.push(`${Date.now() - t0} done ${r.url().replace(/^https?:\/\/[^/]+/, '')}`));
  await page.addInitScript(() => {
    const w = window as unknown as { __lt: string[] };
    w.__lt = [];
    // buffered also delivers long tasks that ended before the observer was set up. An entry reads
    // start+duration in ms: 'long 210+85' ran from 210 to 295.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__lt.push(`long ${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`);
    }).observe({ type: 'longtask', buffered: true });
  });
  (globalThis as unknown as { __net: string[] }).__net = net;
  // Returns as soon as the navigation is committed. Polling every 100 ms below only delays when
  // Node notices the end, as the page times its marks itself.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __probesDone: boolean }).__probesDone, null, {
    timeout: 60_000,
    polling: 100,
  });
  const { profile } = (await prof.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>; samples: number[]; timeDeltas: number[]; startTime: number } };
  {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    const file = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      // timeDeltas holds the microseconds since the previous sample, so the time spent in sample i
      // is the delta of sample i + 1; 400 becomes 0.4 ms. The last sample has no successor and
      // counts as 0.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const cf = n?.callFrame;
      const f = cf ? `${cf.functionName || '(anon)'} ${cf.url.replace(/.*\//, '')}:${cf.lineNumber}:${cf.columnNumber}` : '?';
      self.set(f, (self.get(f) ?? 0) + dt);
      // Frames without a file name, such as the engine's own (idle) and (program), are grouped
      // under their function name, so idle time shows up in this table as well.
      const u = cf ? cf.url.replace(/.*\//, '') || cf.functionName : '?';
      file.set(u, (file.get(u) ?? 0) + dt);
    });
    console.log('--- self by file');
    for (const [k, v] of [...file].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(v.toFixed(1).padStart(7), k);
    console.log('--- self by function');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(1).padStart(7), k);
  }
  const lt = await page.evaluate(() => (window as unknown as { __lt: string[] }).__lt);
  if (process.env.TRACE_NET) console.log(net.join('\n'));
  console.log(lt.join('\n'));
  return page.evaluate(() => {
    // Stays NaN when the browser has recorded no first contentful paint; JSON.stringify then
    // prints it as null. fcp comes after the spread, so it wins over a probe of the same name.
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return { ...(window as unknown as { __marks: Record<string, number> }).__marks, fcp } as Marks;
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

/** One measurement in a browser of its own, on a copy of `profile` (or a blank profile). */
async function measure(url: string, probes: Probes, cpu: number, profile: string | null): Promise<Marks> {
  const dir = mkdtempSync(join(work, 'run-'));
  if (profile) {
    // Works on a copy so that what one run writes does not reach the next. The browser that made
    // the profile must be closed first, or the copy may catch its files half written.
    cpSync(profile, dir, { recursive: true });
    // The device keeps its stored data; the caches go, so every run loads everything afresh.
    for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker', 'DawnGraphiteCache'])
      rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  }
  const context = await launch(dir);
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


// Leftovers of an earlier run, such as its signed-in profile, would change what is measured.
// measure() needs the folder to exist.
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const distApp = join(work, 'app');
const sandbox = new SandboxProcess(sandboxPort, join(work, 'sandbox'));
const appServer = new StaticServer(appPort);
// Vite puts VITE_ variables into the bundle at build time, so the sandbox's address has to be
// fixed before the build.
viteBuild(join(root, 'app'), distApp, { VITE_SANDBOX_HOST: `http://127.0.0.1:${sandboxPort}` });
await sandbox.startFresh();
appServer.folder = distApp;
await appServer.start();
try {
  const signedIn = join(work, 'signed-in-profile');
  const vendorId = await sandbox.demoVendorId();
  for (let i = 0; i < 3; i++) await sandbox.placeOrder(vendorId);
  {
    // Signs in once through the real screens; the measured start then opens a copy of this profile
    // as a signed-in device. Waiting for a card, which the orders placed above provide, shows that
    // the sign-in went through before the context is closed.
    const context = await launch(signedIn);
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAsDemo(page, appServer.url);
    await orderCards(page).first().waitFor();
    await context.close();
  }
  const cpu = Number(process.env.TRACE_CPU ?? 1);
  for (let i = 0; i < 1; i++) {
    const m = await measure(appServer.url, { tab: '[role="tab"][aria-selected="true"]', card: '[data-order-id]' }, cpu, signedIn);
    console.log(JSON.stringify(m));
  }
  // With no profile to copy the browser starts blank, so this times a first start, up to the
  // bottom-bar button instead of the order list.
  const m = await measure(appServer.url, { ready: 'button.k-bottom-bar' }, cpu, null);
  console.log('first start', JSON.stringify(m));
} finally {
  await appServer.stop?.();
  await sandbox.stop();
  process.exit(0);
}
