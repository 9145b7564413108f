// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER } from '../../../sandbox/src/identity/service';
import { build } from '../../../sandbox/test/helpers/build';
import type { DataSnapshot } from '../../src/platform/ports';
import { newPushId } from '../../src/platform/sandbox/pushId';
import { SandboxRealtime } from '../../src/platform/sandbox/SandboxRealtime';
import {
  DEMO_PHONE,
  identityFor,
  nodeSocket,
  OTHER_PHONE,
  type RunningSandbox,
  realtimeFor,
  signIn,
  startSandbox,
  vendorIdOf,
} from './sandboxHarness';

/**
 * Options for vi.waitFor: the assertion is tried every 10 ms and its last error is thrown after 5
 * seconds.
 */
const WAIT = { timeout: 5000, interval: 10 };

/**
 * Records snapshots in order of arrival and keeps repeats, so comparing keys() with a full list
 * checks order and duplicates as well as presence. keys() is worked out anew at each call, which
 * lets waitFor poll it.
 */
function collector() {
  const events: DataSnapshot[] = [];
  return { events, cb: (s: DataSnapshot) => events.push(s), keys: () => events.map((e) => e.key) };
}

describe('sandbox realtime adapter against a running sandbox', () => {
  let s: RunningSandbox;
  let rt: SandboxRealtime;
  let vendorId: number;
  let orders: string;
  // Adapters put in this list are closed after the last case, also when the case that opened them
  // failed halfway.
  const opened: SandboxRealtime[] = [];

  beforeAll(async () => {
    s = await startSandbox();
    vendorId = await vendorIdOf(s.baseUrl, DEMO_PHONE);
    const identity = identityFor(s.baseUrl);
    await signIn(identity, s.baseUrl, DEMO_PHONE);
    rt = realtimeFor(s.baseUrl, identity);
    opened.push(rt);
  });
  afterAll(async () => {
    // The clients close before the server, so none is left trying to reconnect to a port that has
    // gone.
    for (const r of opened) r.close();
    await s.close();
  });
  // Empties the store's orders directly in the server's tree, where writing null removes the node
  // with its children, and returns the path.
  const freshOrders = () => {
    orders = `vendors/${vendorId}/orders`;
    // Each case works under its own child so earlier writes do not leak into it.
    s.ctx.realtime.set(orders, null);
    return orders;
  };

  it('reads, writes and removes nodes', async () => {
    const base = freshOrders();
    await rt.set(`${base}/o1`, { data: { id: 1, status: 'new' } });
    expect(await rt.get(`${base}/o1`)).toEqual({ key: 'o1', value: { data: { id: 1, status: 'new' } } });
    // This looks into the server's own tree, past the adapter, and so proves that the write
    // arrived there.
    expect(s.ctx.realtime.get(`${base}/o1/data/status`)).toBe('new');
    await rt.set(`${base}/o1`, null);
    // Null is what removes a node, but a read of the missing node gives undefined as its value,
    // with the key still filled in.
    expect(await rt.get(`${base}/o1`)).toEqual({ key: 'o1', value: undefined });
  });

  it('child_added gives the last n existing children in key order, then each new one', async () => {
    const base = freshOrders();
    for (const k of ['a', 'b', 'c']) s.ctx.realtime.set(`${base}/${k}`, { data: k });
    const added = collector();
    // Of a, b and c the limit of 2 leaves b and c. It bounds only the starting set: d is still
    // delivered afterwards as a third event.
    const sub = rt.onChildAdded(base, added.cb, { limitToLast: 2 });
    await vi.waitFor(() => expect(added.keys()).toEqual(['b', 'c']), WAIT);
    s.ctx.realtime.set(`${base}/d`, { data: 'd' });
    await vi.waitFor(() => expect(added.keys()).toEqual(['b', 'c', 'd']), WAIT);
    expect(added.events[2]?.value).toEqual({ data: 'd' });
    await sub.cancel();
  });

  it('child_added from a key gives the children ranking at or after it, integer keys by value', async () => {
    const base = freshOrders();
    for (const k of ['9', '10', '100', '11', 'x']) s.ctx.realtime.set(`${base}/${k}`, { data: k });
    const added = collector();
    // Integer keys rank by value and before other strings, so the start at 10 gives 10, 11, 100, x
    // and leaves out 9. Plain string order would put 100 before 11 and let 9 in.
    const sub = rt.onChildAdded(base, added.cb, { startAt: '10' });
    await vi.waitFor(() => expect(added.keys()).toEqual(['10', '11', '100', 'x']), WAIT);
    // Key 8 ranks below the start and must stay silent. Key 101 is written after it as a marker:
    // once 101 has arrived, an event for 8 would have arrived too.
    s.ctx.realtime.set(`${base}/8`, { data: '8' });
    s.ctx.realtime.set(`${base}/101`, { data: '101' });
    await vi.waitFor(() => expect(added.keys()).toContain('101'), WAIT);
    expect(added.keys()).toEqual(['10', '11', '100', 'x', '101']);
    await sub.cancel();
    // A slash separates path segments and cannot be part of a key. The error is thrown by the call
    // itself, not through an error callback, hence the wrapping function.
    expect(() => rt.onChildAdded(base, added.cb, { startAt: 'a/b' })).toThrow(RangeError);
  });

  it('keeps its listens past the ID token expiry by authenticating again; a listen the server ends fails', async () => {
    const base = freshOrders();
    // ID tokens of three seconds of a live session, signed as the sandbox signs them.
    const session = identityFor(s.baseUrl);
    await signIn(session, s.baseUrl, DEMO_PHONE);
    // The minted tokens carry the sid of a session that really exists, taken from a token the
    // sandbox issued, so that expiry is the one thing that ends them.
    const { sid } = await s.ctx.identity.verifyIdToken((await session.getIdToken()) as string);
    // The expiry is in whole seconds and the current time is rounded down, so a token lives
    // between two and three seconds: minted at 1000.4 s it expires at 1003 s.
    const mint = () =>
      new SignJWT({ phone_number: DEMO_PHONE, sid })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('uid-demo')
        .setIssuer(ID_TOKEN_ISSUER)
        .setAudience(ID_TOKEN_AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + 3)
        .sign(new TextEncoder().encode(s.ctx.options.jwtSecret));
    let minted = 0;
    const renewing = {
      getIdToken: async () => {
        minted++;
        return mint();
      },
      // This source never announces a new token, so a renewal can come only from the adapter
      // asking getIdToken again.
      onIdTokenChanged: () => () => {},
    };
    // This one has no fresh token to give: the same one, until it expires.
    const stale = await mint();
    // It hands out the one token minted above on each call, so asking again after the expiry
    // brings nothing newer.
    const stuck = { getIdToken: async () => stale, onIdTokenChanged: () => () => {} };
    // Only the leading http is replaced, so an https address would turn into wss.
    const url = `${s.baseUrl.replace(/^http/, 'ws')}/rt`;
    // The results follow the order of the inputs: kept gets the renewing source and ended the
    // stuck one. The short backoff keeps any reconnecting well inside the test's time limit.
    const [kept, ended] = [renewing, stuck].map((tokens) => {
      const r = new SandboxRealtime({
        url,
        tokens,
        webSocket: nodeSocket,
        minBackoffMs: 20,
        maxBackoffMs: 200,
      });
      opened.push(r);
      return r;
    }) as [SandboxRealtime, SandboxRealtime];
    const keptEvents = collector();
    const endedEvents = collector();
    const errors: Error[] = [];
    const keptErrors: Error[] = [];
    kept.onChildAdded(base, keptEvents.cb, undefined, (e) => keptErrors.push(e));
    ended.onChildAdded(base, endedEvents.cb, undefined, (e) => errors.push(e));
    s.ctx.realtime.set(`${base}/o1`, { data: 1 });
    // Both listens have to deliver while their tokens are still valid. Otherwise the later error
    // could stem from a listen that never worked.
    await vi.waitFor(() => expect([keptEvents.keys(), endedEvents.keys()]).toEqual([['o1'], ['o1']]), WAIT);

    // The tokens need up to three seconds to run out, which WAIT would cover only narrowly, so
    // this wait has a longer limit and a slower poll.
    await vi.waitFor(() => expect(errors).toHaveLength(1), { timeout: 8000, interval: 50 });
    expect(errors[0]).toMatchObject({ code: 'permission_denied' });
    // Written after the stuck listen has failed, so o2 may reach only the renewed one.
    s.ctx.realtime.set(`${base}/o2`, { data: 2 });
    await vi.waitFor(() => expect(keptEvents.keys()).toEqual(['o1', 'o2']), WAIT);
    expect(endedEvents.keys()).toEqual(['o1']);
    expect(keptErrors).toEqual([]);
    // One token for the first authentication and at least one more for a renewal. The exact number
    // depends on timing and is left open.
    expect(minted).toBeGreaterThanOrEqual(2);
  }, 15_000);

  it('child_changed and value report changes with the new value', async () => {
    const base = freshOrders();
    s.ctx.realtime.set(`${base}/a`, { data: { status: 'new' } });
    const changed = collector();
    const values = collector();
    // The two listeners sit at different depths, one on the list of orders and one on a single
    // field inside order a, so one write has to reach both.
    const subs = [rt.onChildChanged(base, changed.cb), rt.onValue(`${base}/a/data/status`, values.cb)];
    await vi.waitFor(() => expect(values.events).toEqual([{ key: 'status', value: 'new' }]), WAIT);
    s.ctx.realtime.set(`${base}/a/data/status`, 'accepted');
    // A change deep inside a child is reported as the whole child with its new value. The exact
    // list also shows that the child present at the start was not reported as changed.
    await vi.waitFor(
      () => expect(changed.events).toEqual([{ key: 'a', value: { data: { status: 'accepted' } } }]),
      WAIT,
    );
    await vi.waitFor(() => expect(values.events.map((e) => e.value)).toEqual(['new', 'accepted']), WAIT);
    // Removing the order takes the status field with it, so the value listener below the removed
    // node has to hear undefined.
    s.ctx.realtime.set(`${base}/a`, null);
    await vi.waitFor(
      () => expect(values.events.map((e) => e.value)).toEqual(['new', 'accepted', undefined]),
      WAIT,
    );
    await Promise.all(subs.map((x) => x.cancel()));
  });

  it('delivers no event once cancel has resolved', async () => {
    const base = freshOrders();
    const cancelled = collector();
    const witness = collector();
    const sub = rt.onChildAdded(base, cancelled.cb);
    const other = rt.onChildAdded(base, witness.cb);
    s.ctx.realtime.set(`${base}/a`, 1);
    // The first event shows that the listen was live, so the silence after cancel is due to the
    // cancel.
    await vi.waitFor(() => expect(cancelled.keys()).toEqual(['a']), WAIT);
    // Awaited before b and c are written, since the promise made to callers starts when cancel
    // resolves, not when it is called.
    await sub.cancel();
    s.ctx.realtime.set(`${base}/b`, 2);
    s.ctx.realtime.set(`${base}/c`, 3);
    // The witness on the same path proves the server did send the events.
    await vi.waitFor(() => expect(witness.keys()).toEqual(['a', 'b', 'c']), WAIT);
    expect(cancelled.keys()).toEqual(['a']);
    await other.cancel();
  });

  it('applies the access rules: another store refused, the public config open without sign-in', async () => {
    const otherStore = await vendorIdOf(s.baseUrl, OTHER_PHONE);
    const errors: Error[] = [];
    const refused = collector();
    // For a listen the refusal arrives through the error callback, whereas the refused write below
    // rejects its promise.
    rt.onChildAdded(`vendors/${otherStore}/orders`, refused.cb, undefined, (e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1), WAIT);
    expect((errors[0] as Error & { code?: string }).code).toBe('permission_denied');
    expect(refused.events).toEqual([]);
    await expect(rt.set(`vendors/${otherStore}/orders/x`, 1)).rejects.toMatchObject({
      code: 'permission_denied',
    });

    // This adapter gets no identity, so it reads as a visitor who has not signed in: the config
    // path answers and the orders path is refused.
    const anonymous = realtimeFor(s.baseUrl);
    opened.push(anonymous);
    s.ctx.realtime.set('fire_app/config', { countryIsoCode: 'IN' });
    expect((await anonymous.get('fire_app/config')).value).toEqual({ countryIsoCode: 'IN' });
    await expect(anonymous.get(`vendors/${vendorId}/orders`)).rejects.toMatchObject({
      code: 'permission_denied',
    });
  });

  it('authenticates again when the user signs in after connecting', async () => {
    const identity = identityFor(s.baseUrl);
    const late = realtimeFor(s.baseUrl, identity);
    opened.push(late);
    s.ctx.realtime.set('fire_app/config', { countryIsoCode: 'IN' });
    // Waiting for this read makes sure the connection is up before anyone signs in. The refusal
    // that follows shows that it started without rights to the orders.
    await late.get('fire_app/config');
    await expect(late.get(`vendors/${vendorId}/orders`)).rejects.toMatchObject({ code: 'permission_denied' });
    // The adapter stays the same and only its identity changes, so the read that now succeeds
    // depends on the sign-in having reached the existing adapter.
    await signIn(identity, s.baseUrl, DEMO_PHONE);
    await expect(late.get(`vendors/${vendorId}/orders`)).resolves.toMatchObject({ key: 'orders' });
  });

  it('makes 20-character push ids that sort by creation, also within one millisecond', () => {
    // A tight loop of 200 ids puts many of them in the same millisecond, where the time part alone
    // could not order them.
    const ids = Array.from({ length: 200 }, () => rt.pushId('fire_app/chats/1'));
    expect(ids.every((id) => /^[-0-9A-Za-z_]{20}$/.test(id))).toBe(true);
    // The copy matters because sort works in place: sorting ids itself would compare the array
    // with itself and always pass.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    const t = 1_700_000_000_000;
    const [a, b] = [newPushId(t), newPushId(t)];
    // The first eight characters depend on the time only, so both ids for t share them and the
    // remaining twelve have to make the second one larger.
    expect(a.slice(0, 8)).toBe(b.slice(0, 8));
    expect(a < b).toBe(true);
    // One millisecond later the time part alone must already sort higher, whatever follows it.
    expect(newPushId(t + 1).slice(0, 8) > a.slice(0, 8)).toBe(true);
  });
});

describe('sandbox realtime adapter without a reachable server', () => {
  it('fails a read as soon as the connection attempt fails, not after the offline time-out', async () => {
    const { port } = await import('node:net').then(
      (net) =>
        new Promise<{ port: number }>((resolve) => {
          // Port 0 lets the system pick a free port. Closing the server again leaves a port number
          // on which nothing listens.
          const srv = net.createServer();
          srv.listen(0, '127.0.0.1', () => {
            const p = (srv.address() as { port: number }).port;
            // Resolving in the close callback makes sure the port is released before the adapter
            // tries it.
            srv.close(() => resolve({ port: p }));
          });
        }),
    );
    const rt = new SandboxRealtime({
      url: () => `ws://127.0.0.1:${port}/rt`,
      webSocket: nodeSocket,
      minBackoffMs: 20,
      maxBackoffMs: 200,
      // Far beyond the test's own time-out: only the early failure can make this pass.
      offlineGetTimeoutMs: 600_000,
    });
    try {
      await expect(rt.get('fire_app/config')).rejects.toThrow('Client is offline.');
    } finally {
      // Runs also when the expectation fails, so the adapter does not go on retrying after the
      // test.
      rt.close();
    }
  });
});

describe('sandbox realtime adapter across a sandbox restart', () => {
  it('resumes listeners without repeats, reports changes made while away and sends queued writes', async () => {
    // The database has to be a file here: an in-memory one would vanish when the first sandbox
    // closes, and with it the session and the orders.
    const dbFile = path.join(mkdtempSync(path.join(tmpdir(), 'korvane-rt-')), 'sandbox.db');
    let first: RunningSandbox | null = await startSandbox(dbFile);
    const { port, baseUrl } = first;
    const vendorId = await vendorIdOf(baseUrl, DEMO_PHONE);
    const base = `vendors/${vendorId}/orders`;
    const identity = identityFor(baseUrl);
    await signIn(identity, baseUrl, DEMO_PHONE);
    first.ctx.realtime.set(base, null);
    first.ctx.realtime.set(`${base}/o1`, { data: { status: 'new' } });
    first.ctx.realtime.set(`${base}/o2`, { data: { status: 'new' } });

    const rt = realtimeFor(baseUrl, identity);
    const connection: boolean[] = [];
    // Registered before the first connection, so the list also holds the initial offline state
    // that the final check counts.
    rt.onConnectionChange((c) => connection.push(c));
    const added = collector();
    const changed = collector();
    const addedSub = rt.onChildAdded(base, added.cb);
    const changedSub = rt.onChildChanged(base, changed.cb);
    await vi.waitFor(() => expect(added.keys()).toEqual(['o1', 'o2']), WAIT);
    await rt.get(base); // both listeners registered and seeded before the drop

    await first.close();
    first = null;
    // The writes below count as queued only if the adapter already knows that it is offline, so
    // the loss is awaited first.
    await vi.waitFor(() => expect(connection.at(-1)).toBe(false), WAIT);
    // The first write is expected to be refused after the reconnect. Turning its rejection into a
    // value keeps Promise.all from failing and leaves no rejection unhandled during the wait.
    const queued = [
      rt.set(`fire_app/user_fcm_ids/probe`, 'x').catch((e: Error) => e),
      rt.set(`${base}/o9`, { data: 'first' }),
      rt.set(`${base}/o9`, { data: 'second' }),
    ];

    // Another sandbox process on the same database file and port.
    const second = await build({}, dbFile);
    try {
      // The new sandbox opens its port only at the listen call below, so these three writes surely
      // happen while the client is away.
      second.ctx.realtime.set(`${base}/o3`, { data: { status: 'new' } });
      second.ctx.realtime.set(`${base}/o1/data/status`, 'accepted');
      second.ctx.realtime.set(`${base}/o4`, { data: { status: 'new' } });
      await second.app.listen({ port, host: '127.0.0.1' });

      await vi.waitFor(() => expect(connection.at(-1)).toBe(true), WAIT);
      const [refused] = await Promise.all(queued);
      expect(refused).toBeInstanceOf(Error);
      // Both queued writes went to o9, so finding the second value shows that they were sent in
      // the order they were made.
      expect(second.ctx.realtime.get(`${base}/o9`)).toEqual({ data: 'second' });
      // A marker written last: once it arrives, everything before it has been delivered.
      second.ctx.realtime.set(`${base}/o5`, { data: { status: 'new' } });
      await vi.waitFor(() => expect(added.keys()).toContain('o5'), WAIT);
      await vi.waitFor(() => expect(changed.keys()).toContain('o1'), WAIT);
      // o1 and o2 appear once although the listen was set up again. o9 stands before o5 because
      // new children are reported as they are written, not sorted by key.
      expect(added.keys()).toEqual(['o1', 'o2', 'o3', 'o4', 'o9', 'o5']);
      // o1 changed while away; o9 changed by the second queued write.
      expect([...changed.events].sort((x, y) => String(x.key).localeCompare(String(y.key)))).toEqual([
        { key: 'o1', value: { data: { status: 'accepted' } } },
        { key: 'o9', value: { data: 'second' } },
      ]);
      // Offline when the callback was registered, connected, offline after the first sandbox
      // closed, connected to the second. A further drop in between would lengthen the list.
      expect(connection).toEqual([false, true, false, true]);
      await addedSub.cancel();
      await changedSub.cancel();
    } finally {
      // The client closes before its server, and the finally block does this even after a failed
      // expectation, which frees the port.
      rt.close();
      await second.close();
    }
  }, 20_000);
});
