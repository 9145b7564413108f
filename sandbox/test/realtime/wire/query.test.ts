/*
 * Runs query parsing, key selection and answer text against one small tree in an in-memory SQLite
 * database, then checks how raw SDK values resolve. The tree is filled once and only read
 * afterwards, so the cases don't depend on their order. A query goes through parseQuery, its
 * result to selectKeys, and the chosen keys to queryText. Resolving values needs no tree: the
 * current value and the time are passed in.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../../src/realtime/paths';
import { createTree, type Tree } from '../../../src/realtime/tree';
import { resolveValue } from '../../../src/realtime/wire/protocol';
import { parseQuery, queryText, selectKeys } from '../../../src/realtime/wire/query';

let tree: Tree;
beforeAll(() => {
  tree = createTree(new Database(':memory:'));
  // Key order and value order differ on purpose: 2 comes before 10 as a number and both before the
  // letters, while c lacks both s and v.
  tree.set(['n'], {
    '2': { s: 'b', v: 3 },
    '10': { s: 'a', v: true },
    a: { s: 'c', v: 'x' },
    b: { s: 'a', v: 1 },
    c: { w: 1 },
  } as unknown as Json);
});

describe('wire queries', () => {
  // The query objects as the SDK sends them for each constraint.
  it.each([
    { q: undefined, keys: ['2', '10', 'a', 'b', 'c'] },
    { q: { i: '.key', sp: 'a', sin: true }, keys: ['a', 'b', 'c'] },
    { q: { i: '.key', sp: '10', sin: true }, keys: ['10', 'a', 'b', 'c'] },
    { q: { i: '.key', sp: 'a', sin: false }, keys: ['b', 'c'] },
    { q: { i: '.key', sp: '2', sin: true, l: 2, vf: 'r' }, keys: ['b', 'c'] },
    { q: { i: '.key', ep: 'a', ein: true, l: 2, vf: 'l' }, keys: ['2', '10'] },
    { q: { l: 2, vf: 'r' }, keys: ['b', 'c'] },
    { q: { i: 's', sp: 'a', sin: true, ep: 'a', ein: true }, keys: ['10', 'b'] },
    { q: { i: 's', sp: 'a', sn: 'b', sin: true, ep: 'a', ein: true }, keys: ['b'] },
    { q: { i: 's', l: 1, vf: 'r' }, keys: ['a'] },
    // null, false, true, numbers, texts: the missing "s" of c sorts first
    { q: { i: 'v' }, keys: ['c', '10', 'b', '2', 'a'] },
  ])('selects $keys for $q', ({ q, keys }) => {
    const parsed = parseQuery(q);
    // An absent query parses to nothing and is compared with the tree's plain child list. With s
    // bounded to 'a' at both ends, 10 and b match; adding sn 'b' moves the start past 10 inside
    // that tie and leaves only b.
    const selected = parsed ? selectKeys(tree, ['n'], parsed) : tree.childKeys(['n'], null);
    expect(selected).toEqual(keys);
  });

  it('answers the selected children as one object', () => {
    const parsed = parseQuery({ i: '.key', sp: 'b', sin: true });
    const text = queryText(tree, ['n'], selectKeys(tree, ['n'], parsed as NonNullable<typeof parsed>));
    expect(JSON.parse(text)).toEqual({ b: { s: 'a', v: 1 }, c: { w: 1 } });
    // An empty selection must read as JSON null, not as an empty object.
    expect(queryText(tree, ['n'], [])).toBe('null');
  });

  it.each([
    { q: [] },
    { q: { x: 1 } },
    { q: { l: 0 } },
    { q: { l: 1.5 } },
    { q: { l: 2, vf: 'up' } },
    { q: { i: '.key', sp: 5 } },
    { q: { sp: { a: 1 } } },
    { q: { i: 5 } },
    { q: { sp: 'a', sin: 'yes' } },
  ])('refuses the malformed query $q', ({ q }) => {
    expect(() => parseQuery(q)).toThrow();
  });
});

describe('values as the SDK writes them', () => {
  it.each([
    { raw: { '.sv': 'timestamp' }, current: null, out: 1234 },
    { raw: { a: { '.sv': { increment: 2 } } }, current: { a: 5 }, out: { a: 7 } },
    { raw: { '.sv': { increment: 2 } }, current: 'text', out: 2 },
    { raw: { '.value': 'x', '.priority': 3 }, current: null, out: 'x' },
    { raw: { a: 1, '.priority': 1 }, current: null, out: { a: 1 } },
  ])('resolves $raw against $current', ({ raw, current, out }) => {
    // The 1234 stands in for the time. An increment adds to a number, 5 + 2 = 7, but over text it
    // gives just the 2.
    expect(resolveValue(raw, () => current as Json, 1234)).toEqual(out);
  });

  it('refuses a server value it does not know', () => {
    expect(() => resolveValue({ '.sv': 'random' }, () => null, 0)).toThrow(/server value/);
  });
});
