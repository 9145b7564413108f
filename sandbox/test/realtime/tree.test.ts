import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalize } from '../../src/realtime/paths';
import { createTree, storedText } from '../../src/realtime/tree';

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
