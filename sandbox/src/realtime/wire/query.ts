import { badRequest, childAt, compareKeys, isObject, type Json } from '../paths';
import type { Tree } from '../tree';

/** A listen's or get's query as the client sends it ("i", "sp", "sn", "sin", "ep", "en", "ein", "l", "vf"). */
export interface WireQuery {
  index: { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; segs: string[] };
  start: Bound | null;
  end: Bound | null;
  limit: { count: number; fromLeft: boolean } | null;
}

interface Bound {
  value: Json;
  name: string | null;
  inclusive: boolean;
}

const MAX_QUERY_LIMIT = 100_000;
const QUERY_KEYS = new Set(['i', 'sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf']);

function boundValue(v: unknown, what: string): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw badRequest(`The query's ${what} must be null, a boolean, a number or a text.`);
}

function bound(q: Record<string, unknown>, value: string, name: string, inclusive: string): Bound | null {
  if (!(value in q)) return null;
  const n = q[name];
  if (n !== undefined && typeof n !== 'string') throw badRequest(`The query's "${name}" must be a key.`);
  const inc = q[inclusive];
  if (inc !== undefined && typeof inc !== 'boolean')
    throw badRequest(`The query's "${inclusive}" must be a boolean.`);
  return { value: boundValue(q[value], `"${value}"`), name: n ?? null, inclusive: inc ?? true };
}

/** Reads the query object of a listen or get; null for the default query (the whole node). */
export function parseQuery(raw: unknown): WireQuery | null {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw as Json) || Array.isArray(raw)) throw badRequest('"q" must be an object.');
  const q = raw as Record<string, unknown>;
  for (const k of Object.keys(q)) if (!QUERY_KEYS.has(k)) throw badRequest(`Unknown query member "${k}".`);
  let index: WireQuery['index'] = { kind: 'priority' };
  if (q.i !== undefined) {
    if (typeof q.i !== 'string') throw badRequest('The query\'s "i" must be a text.');
    if (q.i === '.key') index = { kind: 'key' };
    else if (q.i === '.value') index = { kind: 'value' };
    else if (q.i === '.priority') index = { kind: 'priority' };
    else {
      const segs = q.i.split('/').filter((s) => s !== '');
      if (segs.length === 0) throw badRequest('The query\'s "i" names no child.');
      index = { kind: 'child', segs };
    }
  }
  let limit: WireQuery['limit'] = null;
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 1 || q.l > MAX_QUERY_LIMIT) {
      throw badRequest(`The query's limit must be an integer from 1 to ${MAX_QUERY_LIMIT}.`);
    }
    if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r')
      throw badRequest('The query\'s "vf" must be "l" or "r".');
    limit = { count: q.l, fromLeft: q.vf !== 'r' };
  }
  const start = bound(q, 'sp', 'sn', 'sin');
  const end = bound(q, 'ep', 'en', 'ein');
  if (index.kind === 'key') {
    for (const b of [start, end]) {
      if (b && typeof b.value !== 'string')
        throw badRequest('A query ordered by key is bounded by keys (texts).');
    }
  }
  return { index, start, end, limit };
}

function typeRank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** The order of values a child or value index sorts by: null, false, true, numbers, texts, objects. */
export function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

interface Entry {
  key: string;
  value: Json;
}

function sortValue(q: WireQuery, key: string, child: Json): Json {
  switch (q.index.kind) {
    case 'key':
      return key;
    case 'value':
      return isObject(child) ? {} : child;
    case 'child': {
      const v = childAt(child, q.index.segs);
      return isObject(v) ? {} : v;
    }
    default:
      // Priorities are not stored: every child has none.
      return null;
  }
}

function compareEntry(q: WireQuery, a: Entry, b: Entry): number {
  if (q.index.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

/** Whether an entry lies on the inner side of a bound (`sign` 1 for a start, -1 for an end). */
function within(q: WireQuery, e: Entry, b: Bound | null, sign: 1 | -1): boolean {
  if (!b) return true;
  let c: number;
  if (q.index.kind === 'key') c = compareKeys(e.key, b.value as string);
  else {
    c = compareValues(e.value, b.value);
    if (c === 0 && b.name !== null) c = compareKeys(e.key, b.name);
  }
  c *= sign;
  return c > 0 || (c === 0 && b.inclusive);
}

/** Whether a child with this key may belong to the query, as far as its key alone tells. */
export function keyMayMatch(q: WireQuery, key: string): boolean {
  if (q.index.kind !== 'key') return true;
  const e = { key, value: key };
  return within(q, e, q.start, 1) && within(q, e, q.end, -1);
}

/** The keys of the node's children the query selects, in the query's order. */
export function selectKeys(tree: Tree, segs: readonly string[], q: WireQuery): string[] {
  if (q.index.kind === 'key' || (q.index.kind === 'priority' && !q.start && !q.end)) {
    // Key order: the children index answers, values are not read.
    const startKey = q.index.kind === 'key' && q.start ? (q.start.value as string) : null;
    const fromRight = q.limit !== null && !q.limit.fromLeft && !q.end;
    let keys = fromRight
      ? tree.childKeys(segs, startKey, (q.limit?.count ?? 0) + 1)
      : tree.childKeys(segs, startKey);
    keys = keys.filter((k) => keyMayMatch(q, k));
    if (q.limit) keys = q.limit.fromLeft ? keys.slice(0, q.limit.count) : keys.slice(-q.limit.count);
    return keys;
  }
  const node = tree.get(segs);
  if (!isObject(node)) return [];
  let entries: Entry[] = Object.entries(node).map(([key, child]) => ({
    key,
    value: sortValue(q, key, child),
  }));
  entries = entries.filter((e) => within(q, e, q.start, 1) && within(q, e, q.end, -1));
  entries.sort((a, b) => compareEntry(q, a, b));
  if (q.limit) entries = q.limit.fromLeft ? entries.slice(0, q.limit.count) : entries.slice(-q.limit.count);
  return entries.map((e) => e.key);
}

/** The JSON text of the query's result: the selected children, or "null" when none. */
export function queryText(tree: Tree, segs: readonly string[], keys: readonly string[]): string {
  const parts: string[] = [];
  for (const k of keys) {
    const text = tree.getText([...segs, k]);
    if (text !== 'null') parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return parts.length === 0 ? 'null' : `{${parts.join(',')}}`;
}
