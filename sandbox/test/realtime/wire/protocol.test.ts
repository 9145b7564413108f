/*
 * Checks the wire protocol against a running server by sending raw WebSocket frames. One server,
 * started and seeded in beforeAll, serves all the tests, while each test opens its own connections
 * through connect. Some tests write through t.ctx.realtime, past the sockets, to see what is
 * pushed to listeners. Those writes outlive a test, so the ones that read fire_app/config set it
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { seed } from '../../../src/db/seed';
import { listen } from '../../helpers/build';
import { demoVendorId, eventually } from '../../helpers/sdk';
import { DEMO_PHONE, signIn } from '../../helpers/signIn';

let t: Awaited<ReturnType<typeof listen>>;
let token: string;

interface WireMessage {
  t: string;
  d: { t?: string; r?: number; a?: string; b?: { s?: string; d?: unknown; p?: string }; d?: unknown };
}

/** A bare client of the wire protocol: what arrives, parsed, and how the socket closed. */
async function connect(ns = 'demo-korvane-default-rtdb') {
  const socket = new WebSocket(`ws://127.0.0.1:${t.port}/.ws?ns=${ns}&v=5`);
  const got: WireMessage[] = [];
  // The close code sits in an object so that callers see the later change; a bare number returned
  // from here would stay null.
  const state = { closed: null as number | null };
  // Attached before the socket opens, so the handshake cannot slip by unrecorded.
  socket.on('message', (d) => got.push(JSON.parse(String(d))));
  socket.on('close', (code) => {
    state.closed = code;
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let r = 0;
  // Sends a request under the next number and waits for the message with the same r. Pushes carry
  // no r, so they are never mistaken for an answer, however many arrive in between.
  const request = async (a: string, b: Record<string, unknown>) => {
    const n = ++r;
    socket.send(JSON.stringify({ t: 'd', d: { r: n, a, b } }));
    await eventually(() => got.some((m) => m.d?.r === n), `the answer to ${a}`);
    return got.find((m) => m.d?.r === n)?.d.b as { s: string; d: unknown };
  };
  return { socket, got, state, request };
}

beforeAll(async () => {
  t = await listen();
  seed(t.ctx, 'demo');
  token = (await signIn(t, DEMO_PHONE)).idToken;
});
afterAll(() => t.close());

describe('the wire protocol', () => {
  it('greets with the handshake and answers pings', async () => {
    const c = await connect();
    await eventually(() => c.got.length === 1, 'the handshake');
    expect(c.got[0]).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { v: '5', ts: expect.any(Number), s: expect.any(String) } },
    });
    // The keep-alive gets no reply: the second message received is already the pong.
    c.socket.send('0');
    c.socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await eventually(() => c.got.length === 2, 'the pong');
    expect(c.got[1]).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    c.socket.close();
  });

  it('turns away another namespace with the reason', async () => {
    // The socket opens normally and is closed afterwards, which lets the server send the reason as
    // a message first.
    const c = await connect('someone-else');
    await eventually(() => c.state.closed !== null, 'the close');
    expect(c.got[0]).toMatchObject({
      t: 'c',
      d: { t: 's', d: expect.stringContaining('demo-korvane-default-rtdb') },
    });
  });

  // Code 1008 stands for a policy violation and 1009 for a message too big. No case authenticates,
  // so the count of 20 meets the smaller allowance that applies before auth.
  it.each([
    { what: 'a message that is not JSON', send: ['{nope'], code: 1008 },
    { what: 'a message without a request', send: ['{"t":"x","d":{}}'], code: 1008 },
    { what: 'a frame count beyond the largest message', send: ['99999'], code: 1009 },
    { what: 'a message beyond what a connection may send before auth', send: ['20'], code: 1009 },
  ])('closes the connection on $what', async ({ send, code }) => {
    const c = await connect();
    for (const s of send) c.socket.send(s);
    await eventually(() => c.state.closed !== null, 'the close');
    expect(c.state.closed).toBe(code);
  });

  it('answers requests it cannot do with a status, and goes on serving', async () => {
    const c = await connect();
    expect((await c.request('auth', { cred: token })).s).toBe('ok');
    const path = `vendors/${demoVendorId(t.db)}/orders/tx`;
    // The awaits in this literal run one after another, so each request is sent only after the
    // previous one was answered.
    const answers = {
      unknown: await c.request('zz', {}),
      badKey: await c.request('p', { p: path, d: { 'a.b': 1 } }),
      transaction: await c.request('p', { p: path, d: 1, h: 'abc' }),
      onDisconnect: await c.request('o', { p: path, d: 1 }),
      badQuery: await c.request('q', { p: path, q: { l: -1 }, t: 1, h: '' }),
      badToken: await c.request('auth', { cred: 'not-a-token' }),
    };
    expect(Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, v.s]))).toEqual({
      unknown: 'bad_request',
      badKey: 'bad_request',
      transaction: 'not_supported',
      onDisconnect: 'not_supported',
      badQuery: 'bad_request',
      badToken: 'invalid_token',
    });
    // Three of the refused requests tried to write at this path, and none may leave a value
    // behind.
    expect(t.ctx.realtime.get(path)).toBeNull();
    expect(c.state.closed).toBeNull();
    c.socket.close();
  });

  it('sends a tagged query its data with its tag, and a whole-node listen without', async () => {
    t.ctx.realtime.set('fire_app/config', { a: 1, b: 2 });
    const c = await connect();
    // The query takes one key from the right end, so of a and b only b is sent. The connection has
    // not authenticated, yet this path answers ok.
    expect((await c.request('q', { p: '/fire_app/config', q: { l: 1, vf: 'r' }, t: 7, h: '' })).s).toBe('ok');
    expect((await c.request('q', { p: '/fire_app/config', h: '' })).s).toBe('ok');
    // Nothing waits for the pushes here: the test relies on the initial data arriving ahead of the
    // ok answer.
    const pushes = c.got.filter((m) => m.d?.a === 'd').map((m) => m.d.b);
    expect(pushes).toEqual([
      { p: 'fire_app/config', d: { b: 2 }, t: 7 },
      { p: 'fire_app/config', d: { a: 1, b: 2 } },
    ]);
    c.socket.close();
  });

  it('sends each listen of one write its own tag and result', async () => {
    t.ctx.realtime.set('fire_app/config', { a: 1, b: 2 });
    // Separate connections let two different queries use tag 7 at the same path, so a result
    // shared by path and tag alone would show up as a wrong push.
    const [last7, lastTwo7, last8, whole] = await Promise.all([connect(), connect(), connect(), connect()]);
    const listens: Array<[typeof whole, Record<string, unknown>]> = [
      [last7, { p: '/fire_app/config', q: { l: 1, vf: 'r' }, t: 7, h: '' }],
      [lastTwo7, { p: '/fire_app/config', q: { l: 2, vf: 'r' }, t: 7, h: '' }],
      [last8, { p: '/fire_app/config', q: { l: 1, vf: 'r' }, t: 8, h: '' }],
      [whole, { p: '/fire_app/config', h: '' }],
    ];
    for (const [c, body] of listens) expect((await c.request('q', body)).s).toBe('ok');
    const pushes = (c: typeof whole) => c.got.filter((m) => m.d?.a === 'd').map((m) => m.d.b);
    t.ctx.realtime.set('fire_app/config/c', 3);
    // Two pushes each: the initial data from listening, then the one caused by the write.
    await eventually(() => listens.every(([c]) => pushes(c).length === 2), 'a push to every listen');
    // After the write the keys are a, b, c. The last one is c and the last two are b and c, and a
    // query gets its whole window again, including the unchanged b. The whole-node listen gets
    // just the changed path and its value.
    expect(listens.map(([c]) => pushes(c)[1])).toEqual([
      { p: 'fire_app/config', d: { c: 3 }, t: 7 },
      { p: 'fire_app/config', d: { b: 2, c: 3 }, t: 7 },
      { p: 'fire_app/config', d: { c: 3 }, t: 8 },
      { p: 'fire_app/config/c', d: 3 },
    ]);
    for (const [c] of listens) c.socket.close();
  });
});
