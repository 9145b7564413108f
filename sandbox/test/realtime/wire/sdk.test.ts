/*
 * Exercises the database SDK against a full sandbox seeded with demo data: listens, queries,
 * writes, refusals and revoked sessions. Tests act from two sides, through SDK clients and through
 * the sandbox's own realtime service, and compare what one side writes with what the other sees.
 * The sandbox and its tree live for the whole suite, so most tests work under a child name of
 * their own below the vendor's orders. Clients are made per test and closed after it.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  child,
  type Database,
  equalTo,
  get,
  limitToLast,
  onChildAdded,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  set,
  startAt,
  update,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../../src/db/seed';
import { listen } from '../../helpers/build';
import { closeSdk, demoVendorId, eventually, sdkDatabase } from '../../helpers/sdk';
import { DEMO_PHONE, SECOND_OWNER_PHONE, signIn } from '../../helpers/signIn';

let t: Awaited<ReturnType<typeof listen>>;
let ownToken: string;
let otherToken: string;
let vendorId: number;
/**
 * Clients opened by the running test. Create them through client(), or the cleanup after each test
 * won't close them.
 */
const open: Array<{ app: FirebaseApp; db: Database }> = [];

function client(token: string | null) {
  const c = sdkDatabase(t.port, token);
  open.push(c);
  return c.db;
}

beforeAll(async () => {
  t = await listen();
  // Seeding comes before the sign-ins and the vendor lookup, which rely on the demo accounts and
  // stores.
  seed(t.ctx, 'demo');
  ownToken = (await signIn(t, DEMO_PHONE)).idToken;
  otherToken = (await signIn(t, SECOND_OWNER_PHONE)).idToken;
  vendorId = demoVendorId(t.db);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // and no client is closed twice.
  for (const c of open.splice(0)) await closeSdk(c.app, c.db);
});
afterAll(() => t.close());

/**
 * A function because vendorId is set only in beforeAll, after this line has run.
 */
const orders = () => `vendors/${vendorId}/orders`;

describe('the database SDK against the sandbox', () => {
  it('listens to a node and hears the platform write to it', async () => {
    const db = client(ownToken);
    const seen: unknown[] = [];
    onValue(ref(db, `${orders()}/w1`), (s) => seen.push(s.val()));
    await eventually(() => seen.length === 1, 'the first value');
    // A node that doesn't exist still produces a first event, with null. Waiting for it ensures
    // that the listen is active before the platform writes.
    expect(seen[0]).toBeNull();
    t.ctx.realtime.set(`${orders()}/w1`, { data: { status: 'new' } });
    await eventually(() => seen.length === 2, 'the written value');
    expect(seen[1]).toEqual({ data: { status: 'new' } });
    // A write two levels below the listened node must arrive as the whole node again, not as the
    // changed leaf.
    t.ctx.realtime.set(`${orders()}/w1/data/status`, 'accepted');
    await eventually(() => seen.length === 3, 'the deeper write');
    expect(seen[2]).toEqual({ data: { status: 'accepted' } });
  });

  it('answers the queries the app and its tools make', async () => {
    const base = `${orders()}/q`;
    t.ctx.realtime.set(base, {
      a1: { s: 'new', n: 1 },
      a2: { s: 'done', n: 2 },
      a3: { s: 'new', n: 3 },
      a4: { s: 'done', n: 4 },
    });
    const db = client(ownToken);
    const cases = [
      {
        name: 'orderByKey startAt',
        q: query(ref(db, base), orderByKey(), startAt('a3')),
        keys: ['a3', 'a4'],
      },
      { name: 'limitToLast', q: query(ref(db, base), limitToLast(2)), keys: ['a3', 'a4'] },
      {
        name: 'startAt and limitToLast',
        q: query(ref(db, base), orderByKey(), startAt('a2'), limitToLast(1)),
        keys: ['a4'],
      },
      {
        name: 'orderByChild equalTo',
        q: query(ref(db, base), orderByChild('s'), equalTo('new')),
        keys: ['a1', 'a3'],
      },
    ];
    // Each query is checked twice, as a listen and as a single get. The order of added matters
    // too, as toEqual compares the arrays position by position.
    for (const c of cases) {
      const added: string[] = [];
      onChildAdded(c.q, (s) => added.push(s.key as string));
      await eventually(() => added.length >= c.keys.length, c.name);
      expect(added, c.name).toEqual(c.keys);
      expect(Object.keys((await get(c.q)).val()), `get ${c.name}`).toEqual(c.keys);
    }
  });

  it('tells a key-ordered listen of later children at or after its start only', async () => {
    const base = `${orders()}/live`;
    t.ctx.realtime.set(base, { k1: 1, k5: 5 });
    const db = client(ownToken);
    const added: string[] = [];
    onChildAdded(query(ref(db, base), orderByKey(), startAt('k3')), (s) => added.push(s.key as string));
    await eventually(() => added.length === 1, 'the existing child');
    // k2 sorts before the start k3 and is written first. Once k7 has arrived as the second child,
    // a wrongly sent k2 would already show in the list.
    t.ctx.realtime.set(`${base}/k2`, 2);
    t.ctx.realtime.set(`${base}/k7`, 7);
    await eventually(() => added.length === 2, 'the new child');
    expect(added).toEqual(['k5', 'k7']);
  });

  it('keeps a limited listen at its last children as one is removed', async () => {
    const base = `${orders()}/window`;
    t.ctx.realtime.set(base, { m1: 1, m2: 2, m3: 3 });
    const db = client(ownToken);
    // Stays undefined until the first event, which tells "nothing heard yet" apart from a null
    // value.
    let last: unknown;
    onValue(query(ref(db, base), limitToLast(2)), (s) => {
      last = s.val();
    });
    await eventually(() => last !== undefined, 'the window');
    expect(last).toEqual({ m2: 2, m3: 3 });
    // Removing m3 leaves room in the window of two, so m1, outside it until now, must be brought
    // in: m2 and m3 become m1 and m2.
    t.ctx.realtime.set(`${base}/m3`, null);
    await eventually(
      () => JSON.stringify(last) === JSON.stringify({ m1: 1, m2: 2 }),
      'the window moved back',
    );
  });

  it('stores puts and merges in the tree /rt reads', async () => {
    const db = client(ownToken);
    await set(ref(db, `${orders()}/p1`), { data: { status: 'new', products: ['a', 'b'] } });
    expect(t.ctx.realtime.get(`${orders()}/p1`)).toEqual({ data: { status: 'new', products: ['a', 'b'] } });
    // Keys of an update may be deep paths. The first changes only the status of p1 and the second
    // creates p2 with its parents.
    await update(ref(db, orders()), { 'p1/data/status': 'accepted', 'p2/data/status': 'new' });
    expect(t.ctx.realtime.get(`${orders()}/p1/data/status`)).toBe('accepted');
    expect(t.ctx.realtime.get(`${orders()}/p2`)).toEqual({ data: { status: 'new' } });
  });

  it('refuses what the rules refuse, and a merge with one refused child writes nothing', async () => {
    const db = client(ownToken);
    await expect(set(ref(db, 'vendors/999/orders/x'), 1)).rejects.toThrow(/permission_denied/i);
    // The first path alone would be allowed. The second belongs to a store this token can't write
    // to, and the merge has to fail as a whole, so m1 stays null.
    await expect(update(ref(db), { [`${orders()}/m1`]: 1, 'vendors/999/orders/m1': 1 })).rejects.toThrow(
      /permission_denied/i,
    );
    expect(t.ctx.realtime.get(`${orders()}/m1`)).toBeNull();
    const signedOut = client(null);
    await expect(get(ref(signedOut, orders()))).rejects.toThrow(/permission/i);
    // Shows that the signed-out client does have a working connection, so the refusal above comes
    // from the rules.
    expect((await get(ref(signedOut, 'fire_app/config'))).exists()).toBe(true);
  });

  it("refuses another store's token a read of this store's orders, listen or get", async () => {
    t.ctx.realtime.set(`${orders()}/secret`, { data: { status: 'new' } });
    const db = client(otherToken);
    await expect(get(ref(db, orders()))).rejects.toThrow(/permission/i);
    // A refused listen reports through its cancel callback, not as a rejected promise, so the
    // callback is wrapped in one.
    const cancelled = new Promise<Error>((resolve) => {
      onValue(
        ref(db, orders()),
        () => undefined,
        (e) => resolve(e),
      );
    });
    expect(String(await cancelled)).toMatch(/permission_denied/i);
  });

  it('carries values of many frames both ways, beyond what an unauthenticated connection may send', async () => {
    const big = {
      data: { note: 'x'.repeat(400_000), list: Array.from({ length: 2000 }, (_, i) => `item ${i}`) },
    };
    const writer = client(ownToken);
    await set(ref(writer, `${orders()}/big`), big);
    // A second client has no local copy of the value, so the read must bring it back from the
    // sandbox.
    const reader = client(ownToken);
    expect((await get(child(ref(reader, orders()), 'big'))).val()).toEqual(big);
  });

  it('revokes the listens of an account deleted through the REST API', async () => {
    // Deletes the account that otherToken was also issued for, which is why the test using that
    // token stands earlier in the suite.
    const owner = await signIn(t, SECOND_OWNER_PHONE);
    const theirOrders = `vendors/${demoVendorId(t.db, '5550104477')}/orders`;
    const db = client(owner.idToken);
    const values: unknown[] = [];
    const revoked = new Promise<Error>((resolve) => {
      onValue(
        ref(db, theirOrders),
        (s) => values.push(s.val()),
        (e) => resolve(e),
      );
    });
    // The listen must have been accepted first; otherwise the error could be a plain refusal
    // instead of a revocation.
    await eventually(() => values.length === 1, 'the first value');
    expect(
      (await t.app.inject({ method: 'DELETE', url: '/api/user', headers: owner.headers })).statusCode,
    ).toBe(200);
    expect(String(await revoked)).toMatch(/permission_denied/i);
  });

  it('revokes a listen when its session signs out', async () => {
    // Signs in anew so that the session ended here is not the one behind ownToken.
    const session = await signIn(t, DEMO_PHONE);
    const db = client(session.idToken);
    const errors: Error[] = [];
    const values: unknown[] = [];
    onValue(
      ref(db, `${orders()}/so`),
      (s) => values.push(s.val()),
      (e) => errors.push(e),
    );
    await eventually(() => values.length === 1, 'the first value');
    await t.app.inject({
      method: 'POST',
      url: '/identity/sign-out',
      payload: { refreshToken: session.refreshToken },
    });
    await eventually(() => errors.length === 1, 'the revoked listen');
    // Written after the revocation and followed by a short wait: the only value seen must remain
    // the null of the first event.
    t.ctx.realtime.set(`${orders()}/so`, 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(values).toEqual([null]);
  });
});
