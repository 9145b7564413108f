import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPushId } from '../../../app/src/platform/pushId';
import { MAX_LISTENS } from '../../src/realtime/service';
import { type Message, OWNER1, type RtClient, type RtServer, startRt } from '../helpers/realtime';
import { storedState } from '../helpers/stored';

let rt: RtServer;
let c: RtClient;
const ORDERS = 'vendors/1/orders';

beforeEach(async () => {
  rt = await startRt();
  c = await rt.connect(OWNER1);
});
afterEach(async () => {
  await rt.close();
});

const keys = (events: Message[]) => events.map((e) => e.key);

describe('tree semantics', () => {
  it('replaces a node entirely, creates parents, removes with null, and has no empty objects', () => {
    const s = rt.realtime.store;
    s.set('a/b/c', 1);
    expect(s.get('a')).toEqual({ b: { c: 1 } });
    s.set('a/b', { d: 'x', e: { f: true } });
    expect(s.get('a/b')).toEqual({ d: 'x', e: { f: true } });
    expect(s.get('a/b/c')).toBeNull();
    s.set('a/b/e/f', null);
    expect(s.get('a/b')).toEqual({ d: 'x' });
    s.set('a/b/d', null);
    // The now empty parents vanish.
    expect(s.get('a')).toBeNull();
    s.set('a', { empty: {}, gone: null, list: ['p', 'q'] });
    expect(s.get('a')).toEqual({ list: ['p', 'q'] });
    s.set('leaf', 'text');
    s.set('leaf/child', 2);
    expect(s.get('leaf')).toEqual({ child: 2 });
  });

  it.each([
    ['a dense list', { items: [{ id: 1 }, { id: 2 }] }, { items: [{ id: 1 }, { id: 2 }] }],
    ['a list with one hole', { items: { 0: 'a', 2: 'c' } }, { items: ['a', null, 'c'] }],
    ['sparse index keys', { items: { 0: 'a', 9: 'j' } }, { items: { 0: 'a', 9: 'j' } }],
    ['mixed keys', { items: { 0: 'a', x: 'b' } }, { items: { 0: 'a', x: 'b' } }],
    ['a leading zero', { items: { '01': 'a' } }, { items: { '01': 'a' } }],
  ])('reads %s back as Firebase does', (_name, written, read) => {
    const s = rt.realtime.store;
    s.set('lists', written);
    expect(s.get('lists')).toEqual(read);
  });

  it('answers reads over the socket as the tree reads, before and after writes at, above and below', async () => {
    const s = rt.realtime.store;
    const read = async (path: string) => (await c.request({ t: 'get', path })).value;
    const check = async () => {
      for (const p of [
        ORDERS,
        `${ORDERS}/7`,
        `${ORDERS}/7/data`,
        `${ORDERS}/7/data/n`,
        `${ORDERS}/8/data/items`,
      ]) {
        expect({ p, v: await read(p) }).toEqual({ p, v: s.get(p) });
      }
    };
    s.set(ORDERS, {
      7: { data: { id: 7, items: ['a', 'b'], n: 1.5, ok: true } },
      8: { data: { items: { 0: 'x', 2: 'z' }, '-1': 'neg', big: 'é😀' } },
      x: 'text key',
    });
    await check();
    await check();
    s.set(`${ORDERS}/7/data/n`, 2);
    await check();
    s.set('vendors/1', { orders: { 9: 'nine' } });
    await check();
    s.set(`${ORDERS}/9`, null);
    await check();
  });

  it('keeps no read taken inside a transaction that is rolled back', async () => {
    const s = rt.realtime.store;
    s.set(`${ORDERS}/a`, { n: 1 });
    // The listener makes the write read the node while the transaction is open.
    await c.request({ t: 'listen', sub: 'v', path: `${ORDERS}/a`, event: 'value' });
    expect((await c.request({ t: 'get', path: ORDERS })).value).toEqual({ a: { n: 1 } });
    expect(() =>
      rt.db.transaction(() => {
        s.set(`${ORDERS}/a/n`, 2);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect((await c.request({ t: 'get', path: ORDERS })).value).toEqual({ a: { n: 1 } });
    expect((await c.request({ t: 'get', path: `${ORDERS}/a` })).value).toEqual({ n: 1 });
  });

  it('delivers an order written with a product list as a list to child listeners', async () => {
    await c.request({ t: 'listen', sub: 's1', path: ORDERS, event: 'child_added' });
    rt.realtime.store.set(`${ORDERS}/7`, { data: { id: 7, products: [{ id: 1 }, { id: 2 }] } });
    await c.until(() => c.events('s1').length === 1);
    expect(c.events('s1')[0]?.value).toEqual({ data: { id: 7, products: [{ id: 1 }, { id: 2 }] } });
  });

  it('keeps a sibling whose key shares a prefix when a node is replaced', () => {
    const s = rt.realtime.store;
    s.set('x/ab', 1);
    s.set('x/ab!', 2);
    s.set('x/ab/c', 3);
    s.set('x/abc', 4);
    s.set('x/ab', null);
    expect(s.get('x')).toEqual({ 'ab!': 2, abc: 4 });
  });

  it.each([['a.b'], ['a#'], ['$x'], ['a[1]'], ['a]'], ['a//b'], ['/a'], ['a/'], ['x'.repeat(769)]])(
    'refuses the path %s',
    async (bad) => {
      const answer = await c.request({ t: 'get', path: `${ORDERS}/${bad}` });
      expect(answer).toMatchObject({ t: 'error', code: 'bad_request' });
    },
  );

  it('refuses keys with forbidden characters inside a value and stores nothing', async () => {
    const answer = await c.request({ t: 'set', path: `${ORDERS}/1`, value: { data: { 'a.b': 1 } } });
    expect(answer).toMatchObject({ t: 'error', code: 'bad_request' });
    expect(rt.realtime.store.get(ORDERS)).toBeNull();
  });

  it('keeps the tree across a restart on the same file', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'korvane-rt-')), 'rt.db');
    const first = await startRt(file);
    const w = await first.connect(OWNER1);
    expect(
      await w.request({ t: 'set', path: `${ORDERS}/7`, value: { data: { id: 7, status: 'new' } } }),
    ).toMatchObject({ t: 'ok' });
    await first.close();
    const second = await startRt(file);
    const r = await second.connect(OWNER1);
    expect(await r.request({ t: 'get', path: ORDERS })).toMatchObject({
      t: 'ok',
      value: { 7: { data: { id: 7, status: 'new' } } },
    });
    await second.close();
  });
});

describe('child_added', () => {
  it('sends the existing children in key order right after the ok, then each added child', async () => {
    for (const k of ['b', '10', 'a', '9', '-3', '2147483648', 'B'])
      rt.realtime.store.set(`${ORDERS}/${k}`, { k });
    const ok = await c.request({ t: 'listen', sub: 's', path: ORDERS, event: 'child_added' });
    expect(ok).toMatchObject({ t: 'ok' });
    await c.until(() => c.events('s').length === 7);
    // 32-bit integers by value; "2147483648" is too big and sorts as text.
    expect(keys(c.events('s'))).toEqual(['-3', '9', '10', '2147483648', 'B', 'a', 'b']);
    expect(c.events('s')[0]).toEqual({
      t: 'event',
      sub: 's',
      event: 'child_added',
      key: '-3',
      value: { k: '-3' },
    });
    const okIndex = c.messages.indexOf(ok);
    expect(c.messages.slice(okIndex + 1, okIndex + 8).every((m) => m.sub === 's')).toBe(true);

    await c.request({ t: 'set', path: `${ORDERS}/11/data`, value: { id: 11 } });
    await c.until(() => c.events('s').length === 8);
    expect(c.events('s')[7]).toMatchObject({ key: '11', value: { data: { id: 11 } } });
    // A change below an existing child is not an addition.
    await c.request({ t: 'set', path: `${ORDERS}/11/data/status`, value: 'new' });
    await c.request({ t: 'get', path: ORDERS });
    expect(c.events('s')).toHaveLength(8);
  });

  it('with limitToLast sends only the last n, and later only children that rank among the last n', async () => {
    for (let i = 1; i <= 60; i++) rt.realtime.store.set(`${ORDERS}/${i}`, i);
    await c.request({ t: 'listen', sub: 'last', path: ORDERS, event: 'child_added', limitToLast: 50 });
    await c.until(() => c.events('last').length === 50);
    expect(keys(c.events('last'))).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 11)));
    await c.request({ t: 'set', path: `${ORDERS}/5`, value: 'old key' });
    await c.request({ t: 'set', path: `${ORDERS}/61`, value: 'new key' });
    await c.until(() => c.events('last').length === 51);
    await c.request({ t: 'get', path: ORDERS });
    expect(keys(c.events('last').slice(50))).toEqual(['61']);
  });

  it('orders push ids by creation time, also within one millisecond', async () => {
    const ids = [newPushId(1000), newPushId(1000), newPushId(1000), newPushId(1001), newPushId(Date.now())];
    expect(ids.every((id) => id.length === 20)).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    const chat = 'fire_app/chats/100/10vendor-12customer';
    for (const id of ids) rt.realtime.store.set(`${chat}/${id}`, { id });
    await c.request({ t: 'listen', sub: 'chat', path: chat, event: 'child_added', limitToLast: 50 });
    await c.until(() => c.events('chat').length === ids.length);
    expect(keys(c.events('chat'))).toEqual(ids);
  });

  it('sets a push id counter that rolls over into the next character', () => {
    const a = newPushId(5);
    let b = a;
    for (let i = 0; i < 200; i++) b = newPushId(5);
    expect(b > a).toBe(true);
    expect(b.slice(0, 8)).toBe(a.slice(0, 8));
  });
});

describe('writes made inside a database transaction', () => {
  const write = (key: string) => rt.realtime.store.set(`${ORDERS}/${key}`, { data: { key } });
  const failAtCommit = () => {
    // A deferred foreign key is only checked by COMMIT, which then fails and rolls back.
    rt.db.pragma('foreign_keys = ON');
    rt.db.exec(`CREATE TABLE IF NOT EXISTS owner (id INTEGER PRIMARY KEY);
      CREATE TABLE IF NOT EXISTS owned (owner_id INTEGER REFERENCES owner (id) DEFERRABLE INITIALLY DEFERRED)`);
    rt.db.prepare('INSERT INTO owned (owner_id) VALUES (42)').run();
  };

  it.each([
    ['commits', () => rt.db.transaction(() => write('k'))(), true],
    [
      'throws after the write',
      () =>
        rt.db.transaction(() => {
          write('k');
          throw new Error('a later step failed');
        })(),
      false,
    ],
    [
      'fails at COMMIT',
      () =>
        rt.db.transaction(() => {
          write('k');
          failAtCommit();
        })(),
      false,
    ],
    [
      'commits, but the savepoint around the write rolled back',
      () =>
        rt.db.transaction(() => {
          try {
            rt.db.transaction(() => {
              write('k');
              throw new Error('inner step failed');
            })();
          } catch {
            // The outer transaction goes on without the inner one's writes.
          }
        })(),
      false,
    ],
  ])('tells listeners of the write only when it is kept: a transaction that %s', async (_what, run, kept) => {
    await c.request({ t: 'listen', sub: 's', path: ORDERS, event: 'child_added' });
    try {
      run();
    } catch {
      // The failing cases throw; what the listener hears is the point.
    }
    // Events go out in write order: once the later write's event is in, an event of k would be.
    write('later');
    await c.until(() => c.events('s').some((e) => e.key === 'later'));
    expect(keys(c.events('s'))).toEqual(kept ? ['k', 'later'] : ['later']);
    expect(rt.realtime.store.get(`${ORDERS}/k`)).toEqual(kept ? { data: { key: 'k' } } : null);
    if (kept) expect(c.events('s')[0]?.value).toEqual({ data: { key: 'k' } });
  });

  it('sends nothing to a listen that ended between the commit and its events', async () => {
    const token = await rt.token(OWNER1);
    const { sid } = decodeJwt(token) as { sid: string };
    const ending = await rt.connect();
    await ending.request({ t: 'auth', token });
    await ending.request({ t: 'listen', sub: 'gone', path: ORDERS, event: 'child_added' });
    await c.request({ t: 'listen', sub: 's', path: ORDERS, event: 'child_added' });
    rt.db.transaction(() => write('k'))();
    // Signed out in the same turn: the listen is cancelled before the held events go out.
    rt.realtime.endSession(sid);
    await c.until(() => c.events('s').some((e) => e.key === 'k'));
    await ending.request({ t: 'get', path: 'nothing' });
    expect(ending.messages.filter((m) => m.sub === 'gone').map((m) => m.t)).toEqual(['cancel']);
  });
});

describe('listens from a key (orderByKey().startAt)', () => {
  const put = (...ids: Array<number | string>) => {
    for (const id of ids) rt.realtime.store.set(`${ORDERS}/${id}`, { data: { id } });
  };

  it.each([
    ['an integer key', '10', undefined, ['10', '11', '100', 'a1']],
    ['an integer key and a limit', '10', 2, ['100', 'a1']],
    ['a text key', 'a', undefined, ['a1']],
    ['a key above every child', 'zz', undefined, []],
  ])('sends the existing children from %s on, in key order', async (_name, startAt, limitToLast, want) => {
    put(9, 100, 10, 'a1', 11, 2);
    await c.request({ t: 'listen', sub: 's', path: ORDERS, event: 'child_added', startAt, limitToLast });
    // A small node goes out at once, before the next answer.
    await c.request({ t: 'get', path: 'fire_app/config' });
    expect(keys(c.events('s'))).toEqual(want);
  });

  it('sends later additions and changes only for children in the window', async () => {
    put(5, 10);
    await c.request({ t: 'listen', sub: 'added', path: ORDERS, event: 'child_added', startAt: '10' });
    await c.request({ t: 'listen', sub: 'changed', path: ORDERS, event: 'child_changed', startAt: '10' });
    await c.until(() => c.events('added').length === 1);
    put(7, 12);
    rt.realtime.store.set(`${ORDERS}/5/data/status`, 'accepted');
    rt.realtime.store.set(`${ORDERS}/10/data/status`, 'accepted');
    // Writes above the node reach the window as well.
    rt.realtime.store.set('vendors/1', { orders: { 3: 'x', 10: 'y', 13: 'z' } });
    await c.until(() => c.events('added').length === 3 && c.events('changed').length === 2);
    expect(keys(c.events('added'))).toEqual(['10', '12', '13']);
    expect(keys(c.events('changed'))).toEqual(['10', '10']);
  });

  it('sends a large node in slices while other clients are answered', async () => {
    const big = 'x'.repeat(2000);
    const children: Record<string, unknown> = {};
    for (let i = 1; i <= 1500; i++) children[i] = { data: { id: i, big } };
    rt.realtime.store.set(ORDERS, children);
    const other = await rt.connect(OWNER1);
    let seenWhenAnswered = -1;
    other.socket.on('message', () => {
      if (seenWhenAnswered < 0) seenWhenAnswered = c.events('all').length;
    });
    c.socket.send(JSON.stringify({ t: 'listen', id: 99, sub: 'all', path: ORDERS, event: 'child_added' }));
    await c.until((m) => m.some((x) => x.id === 99));
    await other.request({ t: 'get', path: 'fire_app/config' });
    await c.until(() => c.events('all').length === 1500, 'the whole replay');
    expect(seenWhenAnswered).toBeGreaterThanOrEqual(0);
    expect(seenWhenAnswered).toBeLessThan(1500);
    expect(new Set(keys(c.events('all'))).size).toBe(1500);
  });

  it('sends a child removed and added again during the replay once, and nothing after an unlisten', async () => {
    const children: Record<string, unknown> = {};
    for (let i = 1; i <= 400; i++) children[i] = { data: { id: i, pad: 'p'.repeat(1000) } };
    rt.realtime.store.set(ORDERS, children);
    // Requests of one connection run in order: these land after the first slice went out.
    c.socket.send(JSON.stringify({ t: 'listen', id: 90, sub: 'r', path: ORDERS, event: 'child_added' }));
    c.socket.send(JSON.stringify({ t: 'set', id: 91, path: `${ORDERS}/400`, value: null }));
    c.socket.send(JSON.stringify({ t: 'set', id: 92, path: `${ORDERS}/400`, value: { data: { id: 400 } } }));
    c.socket.send(JSON.stringify({ t: 'listen', id: 93, sub: 'u', path: ORDERS, event: 'child_added' }));
    c.socket.send(JSON.stringify({ t: 'unlisten', id: 94, sub: 'u' }));
    await c.until(() => c.events('r').length >= 400, 'the replay');
    await c.request({ t: 'get', path: 'fire_app/config' });
    const got = keys(c.events('r'));
    expect(got).toHaveLength(400);
    expect(new Set(got).size).toBe(400);
    expect(c.events('r').find((e) => e.key === '400')?.value).toEqual({ data: { id: 400 } });
    const unlistenAt = c.messages.findIndex((m) => m.id === 94);
    expect(c.messages.slice(unlistenAt).some((m) => m.sub === 'u')).toBe(false);
    expect(c.events('u').length).toBeLessThan(400);
  });
});

describe('child_changed and value', () => {
  it('reports each change of an existing child, including changes deep below it', async () => {
    rt.realtime.store.set(`${ORDERS}/1`, { data: { id: 1, status: 'new' } });
    await c.request({ t: 'listen', sub: 'ch', path: ORDERS, event: 'child_changed' });
    await c.request({ t: 'set', path: `${ORDERS}/1/data/status`, value: 'accepted' });
    await c.request({ t: 'set', path: `${ORDERS}/2`, value: { data: { id: 2 } } }); // an addition
    await c.request({ t: 'set', path: `${ORDERS}/1/data/status`, value: 'accepted' }); // no change
    await c.request({
      t: 'set',
      path: ORDERS,
      value: { 1: { data: { id: 1, status: 'prepared' } }, 2: { data: { id: 2 } } },
    });
    await c.until(() => c.events('ch').length >= 2);
    await c.request({ t: 'get', path: ORDERS });
    expect(c.events('ch').map((e) => [e.key, e.value])).toEqual([
      ['1', { data: { id: 1, status: 'accepted' } }],
      ['1', { data: { id: 1, status: 'prepared' } }],
    ]);
  });

  it('sends the value on listen and on every change at, below or above the node', async () => {
    const loc = 'deliveries/5/location';
    await c.request({ t: 'listen', sub: 'v', path: loc, event: 'value' });
    await c.until(() => c.events('v').length === 1);
    expect(c.events('v')[0]).toMatchObject({ key: 'location', value: null });
    rt.realtime.store.set(loc, { latitude: 1, longitude: 2 });
    rt.realtime.store.set(`${loc}/latitude`, 3);
    rt.realtime.store.set('deliveries/5', { location: { latitude: 4, longitude: 5 }, name: 'x' });
    rt.realtime.store.set('deliveries/5/name', 'y'); // beside the node: no event
    rt.realtime.store.set('deliveries', null);
    await c.until(() => c.events('v').length >= 5);
    expect(c.events('v').map((e) => e.value)).toEqual([
      null,
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 2 },
      { latitude: 4, longitude: 5 },
      null,
    ]);
  });

  it('delivers one write to every listener of every affected path', async () => {
    const other = await rt.connect(OWNER1);
    await c.request({ t: 'listen', sub: 'added', path: ORDERS, event: 'child_added' });
    await other.request({ t: 'listen', sub: 'value', path: `${ORDERS}/3`, event: 'value' });
    await other.request({ t: 'listen', sub: 'added2', path: ORDERS, event: 'child_added' });
    rt.realtime.store.set(`${ORDERS}/3`, { data: { id: 3 } });
    await c.until(() => c.events('added').length === 1);
    await other.until(() => other.events('value').length === 2 && other.events('added2').length === 1);
    expect(other.events('value')[1]).toMatchObject({ value: { data: { id: 3 } } });
  });

  it('gives each listener of one write its own sub id and event, with the value they share', async () => {
    const other = await rt.connect(OWNER1);
    const third = await rt.connect(OWNER1);
    await c.request({ t: 'listen', sub: 'a', path: ORDERS, event: 'child_added' });
    await other.request({ t: 'listen', sub: 'b', path: ORDERS, event: 'child_added' });
    await other.request({ t: 'listen', sub: 'a', path: `${ORDERS}/4`, event: 'value' });
    await third.request({ t: 'listen', sub: 'a', path: ORDERS, event: 'child_added' });
    await other.until(() => other.events('a').length === 1);
    const order = { data: { id: 4, products: ['dosa', 'chai'] } };
    rt.realtime.store.set(`${ORDERS}/4`, order);
    await c.until(() => c.events('a').length === 1);
    await other.until(() => other.events('b').length === 1 && other.events('a').length === 2);
    await third.until(() => third.events('a').length === 1);
    const heard = [c.events('a')[0], other.events('b')[0], other.events('a')[1], third.events('a')[0]];
    expect(heard.map((e) => [e?.sub, e?.event, e?.key, e?.value])).toEqual([
      ['a', 'child_added', '4', order],
      ['b', 'child_added', '4', order],
      ['a', 'value', '4', order],
      ['a', 'child_added', '4', order],
    ]);
  });
});

describe('unlisten', () => {
  it('sends no event of the sub after its ok', async () => {
    await c.request({ t: 'listen', sub: 'gone', path: ORDERS, event: 'child_added' });
    await c.request({ t: 'listen', sub: 'kept', path: ORDERS, event: 'child_added' });
    await c.request({ t: 'set', path: `${ORDERS}/1`, value: 1 });
    const ok = await c.request({ t: 'unlisten', sub: 'gone' });
    expect(ok).toMatchObject({ t: 'ok' });
    await c.request({ t: 'set', path: `${ORDERS}/2`, value: 2 });
    await c.until(() => c.events('kept').length === 2);
    const after = c.messages.slice(c.messages.indexOf(ok) + 1);
    expect(after.filter((m) => m.sub === 'gone')).toEqual([]);
    expect(keys(c.events('gone'))).toEqual(['1']);
    // The sub name is free again.
    expect(await c.request({ t: 'listen', sub: 'gone', path: ORDERS, event: 'value' })).toMatchObject({
      t: 'ok',
    });
  });
});

describe('bad requests', () => {
  it.each([
    ['not JSON', 'hello'],
    ['an array', '[1,2]'],
    ['no id', '{"t":"get","path":"fire_app/config"}'],
    ['unknown t', '{"t":"push","id":1,"path":"fire_app/config"}'],
    ['missing path', '{"t":"get","id":1}'],
    ['set without value', '{"t":"set","id":1,"path":"vendors/1/orders/1"}'],
    ['unknown event', '{"t":"listen","id":1,"sub":"s","path":"vendors/1/orders","event":"child_moved"}'],
    ['no sub', '{"t":"listen","id":1,"path":"vendors/1/orders","event":"value"}'],
    [
      'bad limit',
      '{"t":"listen","id":1,"sub":"s","path":"vendors/1/orders","event":"child_added","limitToLast":0}',
    ],
    [
      'startAt not a key',
      '{"t":"listen","id":1,"sub":"s","path":"vendors/1/orders","event":"child_added","startAt":"a.b"}',
    ],
    [
      'startAt a number',
      '{"t":"listen","id":1,"sub":"s","path":"vendors/1/orders","event":"child_added","startAt":12}',
    ],
    [
      'startAt on value',
      '{"t":"listen","id":1,"sub":"s","path":"vendors/1/orders","event":"value","startAt":"12"}',
    ],
    [
      'limit on value',
      '{"t":"listen","id":1,"sub":"s","path":"vendors/1/orders","event":"value","limitToLast":2}',
    ],
    ['token not text', '{"t":"auth","id":1,"token":5}'],
  ])('answers %s with bad_request and keeps serving', async (_name, text) => {
    c.socket.send(text);
    await c.until((m) => m.some((x) => x.t === 'error'));
    expect(c.messages.find((x) => x.t === 'error')).toMatchObject({
      code: 'bad_request',
      message: expect.any(String),
    });
    expect(await c.request({ t: 'get', path: 'fire_app/config' })).toMatchObject({ t: 'ok' });
  });

  it('refuses a sub name already listening', async () => {
    await c.request({ t: 'listen', sub: 's', path: ORDERS, event: 'value' });
    expect(await c.request({ t: 'listen', sub: 's', path: ORDERS, event: 'value' })).toMatchObject({
      t: 'error',
      code: 'bad_request',
    });
  });

  it('closes a socket that sends a message over 1 MB and keeps serving others', async () => {
    c.socket.send(JSON.stringify({ t: 'set', id: 1, path: `${ORDERS}/1`, value: 'x'.repeat(1024 * 1024) }));
    await c.until(() => c.closed !== null, 'the close').catch(() => undefined);
    expect(c.closed?.code).toBe(1009);
    expect(rt.realtime.store.get(ORDERS)).toBeNull();
    const next = await rt.connect(OWNER1);
    expect(await next.request({ t: 'get', path: ORDERS })).toMatchObject({ t: 'ok', value: null });
  });

  it('refuses "__proto__" members and deep nesting in a frame', async () => {
    for (const frame of [
      `{"t":"set","id":77,"path":"${ORDERS}/1","value":{"__proto__":{"polluted":true}}}`,
      `{"t":"set","id":77,"path":"${ORDERS}/1","value":${'['.repeat(3000)}${']'.repeat(3000)}}`,
    ]) {
      c.messages.length = 0;
      c.socket.send(frame);
      // An unreadable frame has no id to answer with.
      await c.until((m) => m.some((x) => x.t === 'error'), 'the answer');
      expect(c.messages[0]).toMatchObject({ t: 'error', id: null, code: 'bad_request' });
    }
    expect(rt.realtime.store.get(ORDERS)).toBeNull();
  });

  it('caps the listens of one connection', async () => {
    for (let i = 0; i < MAX_LISTENS; i++)
      c.socket.send(
        JSON.stringify({ t: 'listen', id: 10_000 + i, sub: `s${i}`, path: ORDERS, event: 'child_changed' }),
      );
    await c.until((m) => m.some((x) => x.id === 10_000 + MAX_LISTENS - 1), 'the last listen');
    expect(
      c.messages.filter((m) => m.id !== undefined && (m.id as number) >= 10_000).every((m) => m.t === 'ok'),
    ).toBe(true);
    expect(await c.request({ t: 'listen', sub: 'one-more', path: ORDERS, event: 'value' })).toMatchObject({
      t: 'error',
      code: 'bad_request',
      message: expect.stringContaining(String(MAX_LISTENS)),
    });
  });

  it('answers an invalid token with an error and stays unauthenticated', async () => {
    const anon = await rt.connect();
    expect(await anon.request({ t: 'auth', token: 'not-a-jwt' })).toMatchObject({
      t: 'error',
      code: 'bad_request',
    });
    expect(await anon.request({ t: 'get', path: ORDERS })).toMatchObject({
      t: 'error',
      code: 'permission_denied',
    });
    // Signing out with a null token drops the rights of a signed-in connection.
    expect(await c.request({ t: 'auth', token: null })).toMatchObject({ t: 'ok' });
    expect(await c.request({ t: 'get', path: ORDERS })).toMatchObject({
      t: 'error',
      code: 'permission_denied',
    });
  });
});

describe('frames fuzzed from the request forms', () => {
  const anyValue = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.constantFrom('vendors/1/orders', 'vendors/2/orders', 'a.b', '', '/', 'x'.repeat(800), '__proto__'),
  );
  const frame = fc.oneof(
    fc
      .record(
        {
          t: fc.constantFrom('auth', 'get', 'set', 'listen', 'unlisten', 'push', ''),
          // Far from the ids the probe requests use, so their answers cannot be confused.
          id: fc.oneof(
            fc.nat().map((n) => n + 1_000_000),
            fc.string({ maxLength: 4 }),
            fc.constant(null),
          ),
          path: anyValue,
          sub: anyValue,
          event: fc.oneof(fc.constantFrom('child_added', 'child_changed', 'value'), anyValue),
          value: anyValue,
          token: anyValue,
          startAt: anyValue,
          limitToLast: fc.oneof(fc.integer({ min: -5, max: 200_000 }), anyValue),
        },
        { requiredKeys: ['t'] },
      )
      .map((m) => JSON.stringify(m)),
    fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
    fc.constantFrom(
      '{"t":"set","id":1,"path":"vendors/1/orders/9","value":{"__proto__":{"x":1}}}',
      '[[[[',
      '{',
    ),
    fc
      .integer({ min: 65, max: 2000 })
      .map((n) => `{"t":"get","id":1,"path":${'['.repeat(n)}${']'.repeat(n)}}`),
  );

  it('answers each frame, keeps the socket and stores nothing for a refused one', async () => {
    const stored = storedState(rt.db);
    await fc.assert(
      fc.asyncProperty(frame, async (text) => {
        const before = stored.before();
        const seen = c.messages.length;
        c.socket.send(text);
        // A get after it: its answer comes after the frame's own.
        const probe = await c.request({ t: 'get', path: 'fire_app/config' });
        expect(probe.t).toBe('ok');
        const answers = c.messages.slice(seen).filter((m) => m.t === 'ok' || m.t === 'error');
        expect(answers.length).toBeGreaterThanOrEqual(2);
        const own = answers[0] as Message;
        if (own.t === 'error') expect(stored.after()).toBe(before);
        for (const m of c.messages.slice(seen).filter((x) => x.t === 'error'))
          expect(['bad_request', 'permission_denied']).toContain(m.code);
      }),
      { numRuns: 300 },
    );
    expect(c.closed).toBeNull();
  });
});
