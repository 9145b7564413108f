import Fastify, { type FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleRoutes } from '../../src/console/routes';
import type { SandboxContext } from '../../src/context';

const hostile = '<img src=x onerror="window.__owned=1">';

const codes = [{ phoneNumber: '+915550104466', code: '123456', sentAt: '2025-01-01T10:00:00.000Z' }];
const pushes = [
  {
    id: 1,
    role: 'customer',
    userId: 3,
    title: 'Order',
    body: hostile,
    fromUserId: null,
    createdAt: '2025-01-01',
  },
];

describe('/console', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const ctx = {
      identity: { recentCodes: () => codes },
      push: { list: () => pushes },
    } as unknown as SandboxContext;
    app = Fastify();
    await app.register(consoleRoutes(ctx), { prefix: '/console' });
    await app.ready();
  });
  afterAll(() => app.close());

  it.each(['/console', '/console/'])('serves the page at %s as HTML', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<script>');
    expect(res.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it.each([
    ['/console/api/codes', codes],
    ['/console/api/push', pushes],
  ])('serves %s from the context', async (url, expected) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it.each([
    ['maplibre-gl.mjs', /javascript/],
    ['maplibre-gl-worker.mjs', /javascript/],
    ['maplibre-gl.css', /css/],
  ])('serves the map library file %s for the order map', async (file, type) => {
    const res = await app.inject({ method: 'GET', url: `/console/lib/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body.length).toBeGreaterThan(1000);
  });

  it.each(['package.json', '..%2Fpackage.json', '%2E%2E%2F%2E%2E%2Fpackage.json', 'maplibre-gl.d.ts'])(
    'serves nothing else of its folder: %s',
    async (file) => {
      expect((await app.inject({ method: 'GET', url: `/console/lib/${file}` })).statusCode).toBe(404);
    },
  );

  it('shows stores, orders, codes and pushes as text and drives the control API', async () => {
    const page = (await app.inject({ method: 'GET', url: '/console' })).body;
    const calls: Array<{ method: string; url: string; body: unknown }> = [];
    const answers: Record<string, unknown> = {
      'GET /sandbox/vendors': [
        {
          id: 7,
          name: `Spice ${hostile}`,
          mobile_number: '+915550104466',
          online: true,
          paused: true,
          paused_until: null,
        },
      ],
      'GET /sandbox/orders?vendorId=7&scope=active': [
        {
          id: 41,
          status: 'accepted',
          meta: { preparation_minutes: '25', accepted_at: '2027-01-01T10:00:00.000Z' },
          order_type: 'normal',
          total: 12.5,
          user: { name: hostile },
          vendor: { latitude: 19, longitude: 72 },
          address: { latitude: 19.2, longitude: 72.4 },
        },
      ],
      'GET /console/api/estimates?vendorId=7': [
        { order_id: 41, ready_at: '2027-01-01T10:25:00.000Z', arrive_at: '2027-01-01T10:40:00.000Z' },
      ],
      'GET /console/api/codes': codes,
      'GET /console/api/push': pushes,
      'GET /console/api/products?vendorId=7': [
        { id: 2, title: 'Tea', mediaurls: { images: [{ default: 'http://127.0.0.1:4000/files/tea.png' }] } },
        { id: 1, title: 'Bad', mediaurls: { images: [{ default: 'javascript:window.__owned=1' }] } },
      ],
    };
    // The only script evaluated is the page's own.
    const window = new Window({
      url: 'http://127.0.0.1:4000/console',
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    });
    const fetchStub = async (url: string, init?: { method?: string; body?: string }) => {
      const method = init?.method ?? 'GET';
      calls.push({ method, url, body: init?.body ? JSON.parse(init.body) : undefined });
      const key = `${method} ${url}`;
      const found = key in answers;
      return {
        ok: found || method === 'POST',
        status: found ? 200 : method === 'POST' ? 201 : 404,
        json: async () => (found ? answers[key] : { message: `no ${key}` }),
      };
    };
    Object.assign(window, { fetch: fetchStub });
    try {
      window.document.write(page);
      const settle = async () => {
        for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
      };
      await settle();
      const doc = window.document;
      const text = doc.body.textContent ?? '';
      expect(doc.querySelector('#vendor option')?.textContent).toBe(`Spice ${hostile} (+915550104466)`);
      expect(doc.querySelectorAll('#orders tr')).toHaveLength(1);
      expect(text).toContain(hostile);
      // The store's pause, the preparation time and what the customer is told.
      expect(doc.querySelector('#online')?.textContent).toBe('Paused until resumed');
      const cells = [...doc.querySelectorAll('#orders td')].map((td) => td.textContent ?? '');
      expect(cells.some((c) => /^25 min from \d/.test(c))).toBe(true);
      expect(cells.some((c) => /^ready \S.*, at the door \S/.test(c))).toBe(true);
      expect(text).toContain('+915550104466: 123456');
      // A web picture is shown as it is; any other address gets no picture at all.
      expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
        'http://127.0.0.1:4000/files/tea.png',
      ]);
      expect((window as unknown as { __owned?: number }).__owned).toBeUndefined();

      const click = (label: string) => {
        const button = [...doc.querySelectorAll('button')].find((b) => b.textContent === label);
        expect(button, label).toBeDefined();
        (button as unknown as { click(): void }).click();
      };
      click('Place an order: takeaway');
      click('assign');
      click('move');
      (doc.querySelector('#chatBody') as unknown as { value: string }).value = 'On my way';
      (doc.querySelector('#chatFrom') as unknown as { value: string }).value = 'delivery';
      click('Send');
      await settle();
      const posts = calls.filter((c) => c.method === 'POST');
      expect(posts).toEqual([
        { method: 'POST', url: '/sandbox/orders', body: { vendorId: 7, orderType: 'takeaway' } },
        { method: 'POST', url: '/sandbox/deliveries/41/assign', body: undefined },
        { method: 'POST', url: '/sandbox/deliveries/41/move', body: { latitude: 19.1, longitude: 72.2 } },
        { method: 'POST', url: '/sandbox/chats/41', body: { from: 'delivery', body: 'On my way' } },
      ]);
    } finally {
      await window.happyDOM.close();
    }
  });
});
