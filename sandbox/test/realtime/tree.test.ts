import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  childAt,
  compareKeys,
  isObject,
  type Json,
  type JsonObject,
  normalize,
} from '../../src/realtime/paths';
import { createTree, storedText, type Tree } from '../../src/realtime/tree';

// Keys that exercise the read-back rules: list indexes, sparse and negative ones, leading zeros, text.
const key = fc.constantFrom('0', '1', '2', '3', '9', '10', '-1', '01', 'a', 'B', 'b', 'é', 'data', 'id');
const leaf = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
);
const value = fc.letrec((tie) => ({
  node: fc.oneof({ depthSize: 'small' }, leaf, fc.constant(null), tie('object'), tie('list')),
  object: fc.dictionary(key, tie('node'), { maxKeys: 6 }),
  list: fc.array(tie('node'), { maxLength: 5 }),
})).node;

describe('the text of a written value', () => {
  it('is what the tree reads back for it', () => {
    const tree = createTree(new Database(':memory:'));
    fc.assert(
      fc.property(value, (raw) => {
        const stored = normalize(raw);
        tree.set(['v'], stored);
        const text = storedText(stored);
        expect(JSON.parse(text)).toEqual(JSON.parse(tree.getText(['v'])));
        expect(JSON.parse(text)).toEqual(tree.get(['v']));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a dense list', { 0: 'a', 1: 'b' }, '["a","b"]'],
    ['a list with a hole', { 0: 'a', 2: 'c' }, '["a",null,"c"]'],
    ['sparse indexes', { 0: 'a', 9: 'j' }, '{"0":"a","9":"j"}'],
    ['integer keys before text keys', { b: 1, '-1': 2, 10: 3, a: 4 }, '{"-1":2,"10":3,"a":4,"b":1}'],
    ['nothing', null, 'null'],
  ])('reads %s as the tree does', (_name, stored, text) => {
    expect(storedText(stored)).toBe(text);
  });
});

/** What the tree should hold after the same writes: a plain object as the tree stores values. */
function setIn(model: Json, segs: readonly string[], value: Json): Json {
  if (segs.length === 0) return value;
  // Removing below a plain value changes nothing.
  if (value === null && !isObject(model)) return model;
  const [k, ...rest] = segs as [string, ...string[]];
  const base: JsonObject = isObject(model) ? { ...model } : {};
  const child = setIn(base[k] ?? null, rest, value);
  if (child === null) delete base[k];
  else base[k] = child;
  return Object.keys(base).length > 0 ? base : null;
}

function modelKeys(node: Json, startAt: string | null, limit?: number): string[] {
  if (!isObject(node)) return [];
  const keys = Object.keys(node)
    .sort(compareKeys)
    .filter((k) => startAt === null || compareKeys(k, startAt) >= 0);
  return limit === undefined ? keys : keys.slice(Math.max(0, keys.length - limit));
}

describe('the tree as stored', () => {
  const segKey = fc.constantFrom('0', '1', '2', '10', '-1', 'a', 'b', 'data');
  const path = fc.array(segKey, { minLength: 0, maxLength: 3 });
  const write = fc.record({ at: path, value });

  // Every object in one row, a row per node, and a size small enough that writes cross it
  // both ways: reads must not tell them apart.
  it.each([
    ['objects of up to 16 kB packed', undefined],
    ['nothing packed', 0],
    ['objects of up to 40 characters packed', 40],
  ])('reads after any writes what was written, with %s', (_name, packedChars) => {
    fc.assert(
      fc.property(
        fc.array(write, { minLength: 1, maxLength: 12 }),
        path,
        segKey,
        (writes, probe, startAt) => {
          const db = new Database(':memory:');
          const tree = createTree(db, packedChars === undefined ? {} : { packedChars });
          let model: Json = null;
          for (const w of writes) {
            // Reads between writes fill the text cache that the next write must clear.
            tree.getText(w.at.slice(0, 1));
            const stored = normalize(w.value);
            tree.set(w.at, stored);
            // The root holds children only.
            model = w.at.length === 0 && !isObject(stored) ? null : setIn(model, w.at, stored);
          }
          const node = childAt(model, probe);
          const expected = JSON.parse(storedText(node));
          expect(tree.get(probe)).toEqual(expected);
          expect(JSON.parse(tree.getText(probe))).toEqual(expected);
          expect(tree.exists(probe)).toBe(probe.length === 0 || node !== null);
          expect(tree.childKeys(probe, null)).toEqual(modelKeys(node, null));
          expect(tree.childKeys(probe, startAt)).toEqual(modelKeys(node, startAt));
          expect(tree.childKeys(probe, null, 2)).toEqual(modelKeys(node, null, 2));
          expect(tree.childKeys(probe, startAt, 2)).toEqual(modelKeys(node, startAt, 2));
          const keys = modelKeys(node, null);
          for (const [i, k] of keys.entries())
            expect(tree.ranksInLast(probe, k, 2)).toBe(keys.length - i <= 2);
          // Nothing is kept outside the database: a tree opened again reads the same.
          expect(createTree(db).get([])).toEqual(JSON.parse(storedText(model)));
          db.close();
        },
      ),
      { numRuns: 300 },
    );
  });

  const order = (id: number) => ({
    data: {
      id,
      status: 'new',
      customer: { name: 'Asha', phone: '+911234567890', address: { line: '4 MG Road', lat: 12.97 } },
      products: [
        { id: 1, name: 'Dosa', quantity: 2, price: 60 },
        { id: 2, name: 'Chai', quantity: 1, price: 20 },
      ],
      total: 140,
    },
  });
  const rowsAt = (db: Database.Database, p: string) =>
    db
      .prepare(
        "SELECT path FROM rt_nodes WHERE path = ? OR (path >= ? || '/' AND path < ? || '0') ORDER BY path",
      )
      .pluck()
      .all(p, p, p);

  it('keeps an order in one row, also when it is changed inside or replaced', () => {
    const db = new Database(':memory:');
    const tree = createTree(db);
    tree.set(['vendors', '1', 'orders', '7'], normalize(order(7)));
    expect(rowsAt(db, 'vendors/1/orders/7')).toEqual(['vendors/1/orders/7']);
    tree.set(['vendors', '1', 'orders', '7', 'data', 'status'], 'accepted');
    tree.set(['vendors', '1', 'orders', '7', 'data', 'products', '1'], null);
    expect(rowsAt(db, 'vendors/1/orders/7')).toEqual(['vendors/1/orders/7']);
    expect(tree.get(['vendors', '1', 'orders', '7', 'data'])).toMatchObject({
      status: 'accepted',
      products: [{ name: 'Dosa' }],
    });
    // Its siblings keep their own rows: a store's live node is not rewritten per order.
    tree.set(['vendors', '1', 'orders', '8'], normalize(order(8)));
    expect(rowsAt(db, 'vendors/1/orders')).toEqual([
      'vendors/1/orders',
      'vendors/1/orders/7',
      'vendors/1/orders/8',
    ]);
  });

  it.each([
    ['a leaf changed', ['n', 'b', 'c'], 'z'],
    ['a child added', ['n', 'b', 'e'], { f: 1 }],
    ['a leaf made an object', ['n', 'a', 'x'], 2],
    ['the last child of an object removed', ['n', 'b', 'c'], null],
    ['a removal below a plain value', ['n', 'a', 'x'], null],
    ['a removal of something absent', ['n', 'q', 'r'], null],
    ['a list item removed', ['n', 'l', '0'], null],
    ['everything removed', ['n'], null],
  ] as Array<[string, string[], Json]>)(
    'reads %s inside a packed object as with a row per node',
    (_name, at, v) => {
      const start = normalize({ a: 1, b: { c: 'x' }, l: ['p', 'q', 'r'] });
      const trees = [
        createTree(new Database(':memory:')),
        createTree(new Database(':memory:'), { packedChars: 0 }),
      ];
      for (const tree of trees) {
        tree.set(['n'], start);
        tree.set(at, normalize(v));
      }
      const [packed, rows] = trees as [Tree, Tree];
      expect(packed.get([])).toEqual(rows.get([]));
      expect(packed.getText(['n'])).toBe(rows.getText(['n']));
      expect(packed.childKeys(['n'], null)).toEqual(rows.childKeys(['n'], null));
    },
  );

  it('splits an object that grew too big for one row, and packs it again once small', () => {
    const db = new Database(':memory:');
    const tree = createTree(db, { packedChars: 200 });
    tree.set(['n'], normalize({ a: 1, b: { c: 'x' } }));
    expect(rowsAt(db, 'n')).toEqual(['n']);
    const long = 'y'.repeat(300);
    tree.set(['n', 'b', 'd'], long);
    expect(rowsAt(db, 'n')).toEqual(['n', 'n/a', 'n/b', 'n/b/c', 'n/b/d']);
    expect(tree.get(['n'])).toEqual({ a: 1, b: { c: 'x', d: long } });
    tree.set(['n'], normalize({ a: 2 }));
    expect(rowsAt(db, 'n')).toEqual(['n']);
    expect(tree.getText(['n'])).toBe('{"a":2}');
  });

  it('reads rows stored one per leaf by an earlier version, and writes into them', () => {
    const db = new Database(':memory:');
    const legacy = createTree(db, { packedChars: 0 });
    legacy.set(['vendors', '1', 'orders', '7'], normalize(order(7)));
    const tree = createTree(db);
    expect(tree.get(['vendors', '1', 'orders', '7'])).toEqual(order(7));
    tree.set(['vendors', '1', 'orders', '7', 'data', 'status'], 'accepted');
    expect(tree.get(['vendors', '1', 'orders', '7', 'data', 'status'])).toBe('accepted');
    expect(tree.childKeys(['vendors', '1', 'orders', '7', 'data', 'products'], null)).toEqual(['0', '1']);
  });
});
