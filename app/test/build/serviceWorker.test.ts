// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';

const source = readFileSync(path.resolve(import.meta.dirname, '../../public/sw.js'), 'utf8');
const ORIGIN = 'http://127.0.0.1:5240';
const SOUND = `${ORIGIN}/assets/sounds/new_order.wav`;
const BYTES = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));

type Handler = (event: unknown) => void;

/** Runs the worker script against an in-memory cache and a scripted network. */
function loadWorker(network: (req: Request) => Response, windows: FakeWindow[] = []) {
  const handlers = new Map<string, Handler>();
  const registered: string[] = [];
  const skips = { count: 0 };
  const preload = { enabled: false };
  const store = new Map<string, Response>();
  const fetched: Request[] = [];
  const opened: string[] = [];
  const cache = {
    match: async (req: Request | string) => {
      const hit = store.get(typeof req === 'string' ? req : req.url);
      return hit?.clone();
    },
    put: async (req: Request | string, res: Response) => {
      // Like the real Cache API, partial answers are refused.
      if (res.status === 206) throw new TypeError('Partial response (status code 206) is unsupported');
      store.set(typeof req === 'string' ? req : req.url, res.clone());
    },
    addAll: async () => {},
  };
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: Handler) => {
      registered.push(type);
      handlers.set(type, fn);
    },
    clients: {
      claim: async () => {},
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    skipWaiting: async () => {
      skips.count += 1;
    },
    registration: {
      navigationPreload: {
        enable: async () => {
          preload.enabled = true;
        },
      },
    },
  };
  const fetchFn = async (input: Request | string) => {
    const req = typeof input === 'string' ? new Request(input) : input;
    fetched.push(req);
    const res = network(req);
    // Real fetch answers carry the "basic" type for same-origin calls.
    Object.defineProperty(res, 'type', { value: 'basic' });
    return res;
  };
  vm.runInNewContext(source, {
    self,
    caches: { open: async () => cache, keys: async () => [], delete: async () => true },
    fetch: fetchFn,
    URL,
    Request,
    Response,
    Headers,
    Promise,
    encodeURIComponent,
  });

  /** Dispatches a fetch; resolves to the worker's answer, or null when it let it pass. */
  async function dispatch(
    url: string,
    headers: Record<string, string> = {},
    navigation?: { preloadResponse: Promise<Response | undefined> },
  ): Promise<Response | null> {
    const answered: { p: Promise<Response> | null } = { p: null };
    const side: Promise<unknown>[] = [];
    const request = new Request(url, { headers });
    if (navigation) Object.defineProperty(request, 'mode', { value: 'navigate' });
    handlers.get('fetch')?.({
      request,
      preloadResponse: navigation?.preloadResponse ?? Promise.resolve(undefined),
      respondWith: (p: Promise<Response>) => {
        answered.p = p;
      },
      waitUntil: (p: Promise<unknown>) => side.push(p),
    });
    const res = answered.p ? await answered.p : null;
    await Promise.all(side);
    return res;
  }
  /** Taps a notification carrying `data`; resolves once the worker's work is done. */
  async function tap(data: unknown): Promise<boolean> {
    let closed = false;
    const side: Promise<unknown>[] = [];
    handlers.get('notificationclick')?.({
      notification: {
        data,
        close: () => {
          closed = true;
        },
      },
      waitUntil: (p: Promise<unknown>) => side.push(p),
    });
    await Promise.all(side);
    return closed;
  }
  /** Runs one lifecycle event (install, activate, message) to its end. */
  async function lifecycle(type: string, extra: Record<string, unknown> = {}): Promise<void> {
    const side: Promise<unknown>[] = [];
    handlers.get(type)?.({ ...extra, waitUntil: (p: Promise<unknown>) => side.push(p) });
    await Promise.all(side);
  }
  return { dispatch, store, fetched, tap, opened, registered, skips, lifecycle, preload };
}

interface FakeWindow {
  messages: unknown[];
  focused: boolean;
  postMessage(m: unknown): void;
  focus(): Promise<void>;
}

function fakeWindow(): FakeWindow {
  return {
    messages: [],
    focused: false,
    postMessage(m) {
      this.messages.push(m);
    },
    async focus() {
      this.focused = true;
    },
  };
}

function fileServer(req: Request): Response {
  const range = req.headers.get('range');
  if (range === 'bytes=0-') {
    return new Response(BYTES, {
      status: 206,
      headers: { 'Content-Range': `bytes 0-99/100`, 'Content-Type': 'audio/wav' },
    });
  }
  return new Response(BYTES, { status: 200, headers: { 'Content-Type': 'audio/wav' } });
}

describe('the service worker and media range requests', () => {
  let worker: ReturnType<typeof loadWorker>;
  beforeEach(() => {
    worker = loadWorker(fileServer);
  });

  it('answers the first range request from the network and keeps the whole file for later', async () => {
    const res = await worker.dispatch(SOUND, { range: 'bytes=0-' });
    expect(res?.status).toBe(206);
    expect(new Uint8Array(await (res as Response).arrayBuffer())).toEqual(BYTES);
    expect(worker.store.get(SOUND)?.status).toBe(200);
  });

  it.each([
    ['bytes=0-', 0, 99],
    ['bytes=10-19', 10, 19],
    ['bytes=90-500', 90, 99],
    ['bytes=-5', 95, 99],
  ])('answers %s from the cached file with the matching slice', async (range, start, end) => {
    await worker.dispatch(SOUND);
    const res = (await worker.dispatch(SOUND, { range })) as Response;
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/100`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(BYTES.slice(start, end + 1));
  });

  it.each(['bytes=100-', 'bytes=20-10', 'items=0-1'])('refuses the unsatisfiable range %s', async (range) => {
    await worker.dispatch(SOUND);
    const res = (await worker.dispatch(SOUND, { range })) as Response;
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */100');
  });

  it('never stores a partial answer and still hands it to the page', async () => {
    const w = loadWorker(
      () => new Response(BYTES.slice(0, 10), { status: 206, headers: { 'Content-Range': 'bytes 0-9/100' } }),
    );
    const res = await w.dispatch(`${ORIGIN}/assets/logo_dark.png`);
    expect(res?.status).toBe(206);
    expect(w.store.size).toBe(0);
  });

  it.each([
    ['an API call', `${ORIGIN}/api/orders?active=1`, {}],
    ['an authorised call', `${ORIGIN}/assets/x.png`, { authorization: 'Bearer t' }],
    ['another origin', 'http://127.0.0.1:4240/files/seed/a.png', {}],
  ])('lets %s pass untouched', async (_name, url, headers) => {
    expect(await worker.dispatch(url, headers)).toBeNull();
    expect(worker.fetched).toHaveLength(0);
  });
});

describe('the service worker and order notifications', () => {
  it('a tap brings the open app forward and tells it which order to open', async () => {
    const win = fakeWindow();
    const worker = loadWorker(fileServer, [win]);
    expect(await worker.tap({ orderId: 42 })).toBe(true);
    expect(win).toMatchObject({ messages: [{ type: 'open-order', orderId: 42 }], focused: true });
    expect(worker.opened).toEqual([]);
  });

  it('with no window left, a tap opens the app on the order', async () => {
    const worker = loadWorker(fileServer);
    await worker.tap({ orderId: 42 });
    expect(worker.opened).toEqual(['/?open_order=42']);
  });

  it.each([[undefined], [{ orderId: '42' }], [null]])(
    'a notification without an order id %j only closes',
    async (data) => {
      const win = fakeWindow();
      const worker = loadWorker(fileServer, [win]);
      expect(await worker.tap(data)).toBe(true);
      expect(win.messages).toEqual([]);
      expect(worker.opened).toEqual([]);
    },
  );
});

describe('the service worker and the page itself', () => {
  const page = (body: string) =>
    new Response(body, { status: 200, headers: { 'Content-Type': 'text/html' } });

  it('asks for the page while it starts up, and answers with that answer without asking again', async () => {
    const worker = loadWorker(() => page('from the network'));
    await worker.lifecycle('activate');
    expect(worker.preload.enabled).toBe(true);
    const res = await worker.dispatch(
      `${ORIGIN}/orders/7`,
      {},
      { preloadResponse: Promise.resolve(page('preloaded')) },
    );
    expect(await res?.text()).toBe('preloaded');
    expect(worker.fetched).toEqual([]);
    expect(await worker.store.get(`/index.html`)?.text()).toBe('preloaded');
  });

  it.each([
    ['no preload', () => page('fresh'), 'fresh'],
    [
      'the network down',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'kept',
    ],
  ])(
    'with %s, a start gets the page from the network or the last one kept',
    async (_name, network, shown) => {
      const worker = loadWorker(network);
      worker.store.set('/index.html', page('kept'));
      const res = await worker.dispatch(`${ORIGIN}/`, {}, { preloadResponse: Promise.resolve(undefined) });
      expect(await res?.text()).toBe(shown);
    },
  );
});

describe('the service worker and new builds', () => {
  it('a new worker installs and waits; only the page asking it takes over', async () => {
    const worker = loadWorker(fileServer);
    await worker.lifecycle('install');
    expect(worker.skips.count).toBe(0);
    await worker.lifecycle('message', { data: { type: 'something-else' } });
    await worker.lifecycle('message', { data: null });
    expect(worker.skips.count).toBe(0);
    await worker.lifecycle('message', { data: { type: 'skip-waiting' } });
    expect(worker.skips.count).toBe(1);
  });

  it('listens once to each event: a tap raises one answer', () => {
    const { registered } = loadWorker(fileServer);
    expect([...registered].sort()).toEqual(['activate', 'fetch', 'install', 'message', 'notificationclick']);
  });

  it('a build stamps its own id, so each build is a new worker with a cache of its own', async () => {
    const { stampBuildId } = await import('../../scripts/serviceWorkerBuild');
    const stamped = stampBuildId(source, 'a1b2c3');
    expect(stamped).toContain("const BUILD = 'a1b2c3';");
    expect(stamped).not.toContain("const BUILD = 'dev';");
    expect(() => stampBuildId('self.x = 1;', 'a1b2c3')).toThrow(/no "const BUILD/);
    expect(() => stampBuildId(source, "x'; evil()")).toThrow(/unusable build id/);
  });
});
