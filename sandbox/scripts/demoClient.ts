/** biome-ignore-all lint/suspicious/noExplicitAny: a script reading JSON answers member by member */
// A client of the sandbox as the app is one: signs in with the demo number and code, pages
// through the new orders, accepts one and waits for its realtime change, and checks that the
// second store's orders are refused. `npm run demo-client -w sandbox` (SANDBOX_URL to point it).
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';

type Log = (line: string) => void;

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, any>) : null };
}

function expectStatus(r: { status: number; json: unknown }, want: number, what: string): void {
  if (r.status !== want)
    throw new Error(`${what}: expected ${want}, got ${r.status} ${JSON.stringify(r.json)}`);
}

export interface DemoClientResult {
  vendorId: number;
  pages: number;
  orders: number;
  acceptedOrderId: number;
  otherStoreStatus: number;
  otherStoreRealtime: string;
}

export async function runDemoClient(
  base: string,
  { phoneNumber = '+915550104466', code = '907531', log = console.log as Log } = {},
): Promise<DemoClientResult> {
  const sent = await call(base, 'POST', '/identity/send-code', { phoneNumber });
  expectStatus(sent, 200, 'send code');
  const verified = await call(base, 'POST', '/identity/verify', {
    verificationId: sent.json?.verificationId,
    code,
  });
  expectStatus(verified, 200, 'verify code');
  const idToken = verified.json?.idToken as string;
  const login = await call(base, 'POST', '/api/login', { token: idToken, role: 'vendor' });
  expectStatus(login, 200, 'login');
  const token = login.json?.token as string;
  log(`signed in as ${login.json?.user?.name} (user ${login.json?.user?.id})`);

  const store = await call(base, 'GET', '/api/vendors', undefined, token);
  expectStatus(store, 200, 'own store');
  const vendorId = store.json?.id as number;

  const seen = new Set<number>();
  let page = 1;
  let lastPage = 1;
  let firstNew: number | null = null;
  do {
    const r = await call(
      base,
      'GET',
      `/api/orders?active=1&vendor=${vendorId}&page=${page}`,
      undefined,
      token,
    );
    expectStatus(r, 200, `orders page ${page}`);
    lastPage = r.json?.meta?.last_page as number;
    for (const o of (r.json?.data ?? []) as Array<{ id: number; status: string }>) {
      if (seen.has(o.id)) throw new Error(`order ${o.id} listed twice`);
      seen.add(o.id);
      if (firstNew === null && o.status === 'new') firstNew = o.id;
    }
    log(`page ${page}/${lastPage}: ${r.json?.data.length} orders`);
    page++;
  } while (page <= lastPage);
  if (firstNew === null) throw new Error('no new order to accept');

  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/rt`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const answers = new Map<number, (m: Record<string, any>) => void>();
  const changes: Array<Record<string, any>> = [];
  let onChange: (() => void) | null = null;
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Record<string, any>;
    if (m.t === 'event' && m.sub === 'changed') {
      changes.push(m);
      onChange?.();
    } else if (typeof m.id === 'number') answers.get(m.id)?.(m);
  });
  let nextId = 1;
  const rt = (msg: Record<string, unknown>) =>
    new Promise<Record<string, any>>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      ws.send(JSON.stringify({ ...msg, id }));
    });

  try {
    const auth = await rt({ t: 'auth', token: idToken });
    if (auth.t !== 'ok') throw new Error(`realtime auth refused: ${auth.message}`);
    const listen = await rt({
      t: 'listen',
      sub: 'changed',
      path: `vendors/${vendorId}/orders`,
      event: 'child_changed',
    });
    if (listen.t !== 'ok') throw new Error(`listen refused: ${listen.message}`);

    const gotChange = new Promise<Record<string, any>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no child_changed within 5 s')), 5000);
      onChange = () => {
        const hit = changes.find(
          (c) => c.value?.data?.id === firstNew && c.value?.data?.status === 'accepted',
        );
        if (hit) {
          clearTimeout(timer);
          resolve(hit);
        }
      };
    });
    const accepted = await call(base, 'PUT', `/api/orders/${firstNew}`, { status: 'accepted' }, token);
    expectStatus(accepted, 200, `accept order ${firstNew}`);
    await gotChange;
    log(`accepted order ${firstNew}; child_changed received with status "accepted"`);

    const vendors = await call(base, 'GET', '/sandbox/vendors');
    const other = (vendors.json as unknown as Array<{ id: number }> | null)?.find((v) => v.id !== vendorId);
    if (!other) throw new Error('no second store seeded');
    const refused = await call(
      base,
      'GET',
      `/api/orders?active=1&vendor=${other.id}&page=1`,
      undefined,
      token,
    );
    expectStatus(refused, 403, "second store's orders");
    const rtRefused = await rt({
      t: 'listen',
      sub: 'other',
      path: `vendors/${other.id}/orders`,
      event: 'child_added',
    });
    log(`second store ${other.id}: REST ${refused.status}, realtime ${rtRefused.code ?? rtRefused.t}`);
    return {
      vendorId,
      pages: lastPage,
      orders: seen.size,
      acceptedOrderId: firstNew,
      otherStoreStatus: refused.status,
      otherStoreRealtime: String(rtRefused.code ?? rtRefused.t),
    };
  } finally {
    ws.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = process.env.SANDBOX_URL ?? 'http://127.0.0.1:4000';
  runDemoClient(base).then(
    () => console.log('demo client: all steps passed'),
    (e) => {
      console.error(`demo client failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
