import type Database from 'better-sqlite3';
import { childAt, compareKeys, intKey, isObject, type Json, type JsonObject } from './paths';

/**
 * The tree in SQLite: one row per node, keyed by its full path. A subtree is a range
 * of the primary key ("p" and everything from "p/" up to "p0", since "0" follows "/"),
 * so writing a node touches only that node's rows; children are indexed by parent in
 * key order (integer keys first).
 *
 * A small object (an order's node) is one row holding its whole JSON text, not a row per
 * leaf: writing it is one insert. A row's value is then null (an object whose children have
 * rows), an object's or list's text (a packed object: nothing below it has rows) or a leaf's.
 * Writing inside a packed object rewrites its row; one grown past the size is split up.
 */
export interface Tree {
  get(segs: readonly string[]): Json;
  /**
   * The node's value as JSON text ("null" when absent), as `JSON.stringify(get(segs))` reads
   * (members in key order). The texts of a node and of its children are kept until a write
   * touches them, so many clients reading one node cost one build.
   */
  getText(segs: readonly string[]): string;
  exists(segs: readonly string[]): boolean;
  /**
   * Keys of a node's children in key order from `startAt` on (all when null), the last
   * `limit` of them when given; reads only the children index.
   */
  childKeys(segs: readonly string[], startAt: string | null, limit?: number): string[];
  /** Whether `key` ranks among the last `limit` children of the node (the key itself exists). */
  ranksInLast(segs: readonly string[], key: string, limit: number): boolean;
  /** Replaces a node (null removes it) in one transaction. */
  set(segs: readonly string[], value: Json): void;
  clear(): void;
}

interface Row {
  path: string;
  parent: string;
  key: string;
  value: string | null;
}

/** Objects whose text is at most this long are stored in one row (tests pass a smaller size). */
export const PACKED_CHARS = 16 * 1024;
/** Bytes of JSON text the tree keeps for repeated reads. */
const TEXT_CACHE_BYTES = 64 * 1024 * 1024;
const INDEX_KEY = /^(0|[1-9][0-9]{0,8})$/;

/** An inner node's text from its keys (in key order) and their texts: a list when they look like one (see arrayify). */
function innerText(keys: readonly string[], parts: readonly string[]): string {
  const asList = keys.every((k) => INDEX_KEY.test(k));
  const max = asList ? keys.reduce((m, k) => Math.max(m, Number(k)), -1) : -1;
  if (asList && keys.length * 2 > max + 1) {
    const items: string[] = new Array(max + 1).fill('null');
    keys.forEach((k, i) => {
      items[Number(k)] = parts[i] as string;
    });
    return `[${items.join(',')}]`;
  }
  return `{${keys.map((k, i) => `${JSON.stringify(k)}:${parts[i]}`).join(',')}}`;
}

/**
 * The JSON text the tree reads back for a value as it stores it (`normalize`d), made without
 * reading the database: a write tells its listeners what it wrote without a round trip.
 */
export function storedText(value: Json): string {
  return (
    (isObject(value) && packedTexts.get(value)) || (textWithin(value, Number.POSITIVE_INFINITY) as string)
  );
}

/** The texts of objects just stored packed: the listeners' events of the same write reuse them. */
const packedTexts = new WeakMap<JsonObject, string>();

/** `storedText(value)` if it is at most `budget` characters, else null (found without making all of it). */
function textWithin(value: Json, budget: number): string | null {
  if (!isObject(value)) {
    const t = JSON.stringify(value);
    return t.length <= budget ? t : null;
  }
  const keys = Object.keys(value).sort(compareKeys);
  if (keys.length === 0) return 'null';
  // Braces, quotes, colons and commas: at least this much besides the children's texts.
  let left = budget - 1 - keys.length * 4;
  const parts: string[] = [];
  for (const k of keys) {
    left -= k.length;
    if (left < 0) return null;
    const t = textWithin(value[k] as Json, left);
    if (t === null) return null;
    left -= t.length;
    parts.push(t);
  }
  const text = innerText(keys, parts);
  return text.length <= budget ? text : null;
}

/** A packed object's text back as the tree holds values: lists become objects keyed by index. */
function unpack(text: string): JsonObject {
  return objectify(JSON.parse(text) as Json) as JsonObject;
}

function objectify(v: Json): Json {
  if (v === null || typeof v !== 'object') return v;
  const out: JsonObject = {};
  if (Array.isArray(v)) {
    v.forEach((item, i) => {
      if (item !== null) out[String(i)] = objectify(item);
    });
  } else {
    for (const [k, item] of Object.entries(v)) out[k] = objectify(item);
  }
  return out;
}

const isPacked = (value: string | null): value is string =>
  value !== null && (value.charCodeAt(0) === 123 || value.charCodeAt(0) === 91); // "{" or "["

/** `value` with the node at `rel` below it replaced (null removes it; objects left empty go too). */
function replaceWithin(value: Json, rel: readonly string[], next: Json): Json {
  if (rel.length === 0) return next;
  // Removing below a plain value changes nothing, as with rows.
  if (next === null && !isObject(value)) return value;
  const [k, ...rest] = rel as [string, ...string[]];
  const base: JsonObject = isObject(value) ? value : {};
  const child = replaceWithin(base[k] ?? null, rest, next);
  const out: JsonObject = { ...base };
  if (child === null) delete out[k];
  else out[k] = child;
  return Object.keys(out).length > 0 ? out : null;
}

/** Keys of an object in key order from `startAt` on, the last `limit` of them when given. */
function keysOf(value: Json, startAt: string | null, limit?: number): string[] {
  if (!isObject(value)) return [];
  let keys = Object.keys(value).sort(compareKeys);
  if (startAt !== null) keys = keys.filter((k) => compareKeys(k, startAt) >= 0);
  return limit === undefined ? keys : keys.slice(Math.max(0, keys.length - limit));
}

export function createTree(db: Database.Database, { packedChars = PACKED_CHARS } = {}): Tree {
  db.exec(`
    CREATE TABLE IF NOT EXISTS rt_nodes (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      key TEXT NOT NULL,
      is_text INTEGER NOT NULL,
      int_key INTEGER,
      value TEXT
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS rt_nodes_children ON rt_nodes (parent, is_text, int_key, key);
  `);

  const q = {
    one: db.prepare<[string], Row>('SELECT path, parent, key, value FROM rt_nodes WHERE path = ?'),
    below: db.prepare<[string, string], Row>(
      'SELECT path, parent, key, value FROM rt_nodes WHERE path >= ? AND path < ? ORDER BY path',
    ),
    all: db.prepare<[], Row>('SELECT path, parent, key, value FROM rt_nodes ORDER BY path'),
    childKeys: db.prepare<[string], { key: string }>(
      'SELECT key FROM rt_nodes WHERE parent = ? ORDER BY is_text, int_key, key',
    ),
    lastChildKeys: db.prepare<[string, number], { key: string }>(
      'SELECT key FROM rt_nodes WHERE parent = ? ORDER BY is_text DESC, int_key DESC, key DESC LIMIT ?',
    ),
    keysFromInt: db.prepare<[string, number], { key: string }>(
      `SELECT key FROM rt_nodes WHERE parent = ? AND (is_text = 1 OR int_key >= ?)
       ORDER BY is_text, int_key, key`,
    ),
    lastKeysFromInt: db.prepare<[string, number, number], { key: string }>(
      `SELECT key FROM rt_nodes WHERE parent = ? AND (is_text = 1 OR int_key >= ?)
       ORDER BY is_text DESC, int_key DESC, key DESC LIMIT ?`,
    ),
    lastKeysFromText: db.prepare<[string, string, number], { key: string }>(
      'SELECT key FROM rt_nodes WHERE parent = ? AND is_text = 1 AND key >= ? ORDER BY key DESC LIMIT ?',
    ),
    keysFromText: db.prepare<[string, string], { key: string }>(
      'SELECT key FROM rt_nodes WHERE parent = ? AND is_text = 1 AND key >= ? ORDER BY key',
    ),
    aboveInt: db.prepare<[string, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM rt_nodes WHERE parent = ?
         AND (is_text = 1 OR int_key > ?) LIMIT ?)`,
    ),
    aboveText: db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM rt_nodes WHERE parent = ? AND is_text = 1 AND key > ? LIMIT ?)',
    ),
    hasChild: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM rt_nodes WHERE parent = ? LIMIT 1'),
    insert: db.prepare(
      'INSERT INTO rt_nodes (path, parent, key, is_text, int_key, value) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    makeInner: db.prepare('UPDATE rt_nodes SET value = NULL WHERE path = ?'),
    deleteOne: db.prepare('DELETE FROM rt_nodes WHERE path = ?'),
    deleteBelow: db.prepare('DELETE FROM rt_nodes WHERE path >= ? AND path < ?'),
    deleteAll: db.prepare('DELETE FROM rt_nodes'),
  };

  const join = (segs: readonly string[]) => segs.join('/');

  function assemble(rootPath: string, root: Row | undefined, rows: Iterable<Row>): Json {
    if (root && root.value !== null)
      return isPacked(root.value) ? unpack(root.value) : (JSON.parse(root.value) as Json);
    const top: JsonObject = {};
    const objects = new Map<string, JsonObject>([[rootPath, top]]);
    for (const r of rows) {
      const parent = objects.get(r.parent);
      if (!parent) continue;
      if (r.value === null) {
        const o: JsonObject = {};
        parent[r.key] = o;
        objects.set(r.path, o);
      } else {
        parent[r.key] = isPacked(r.value) ? unpack(r.value) : (JSON.parse(r.value) as Json);
      }
    }
    return Object.keys(top).length > 0 ? top : null;
  }

  /**
   * The node's row, or else the packed object holding it and the node's value in there (raw:
   * objects, not lists); null when the node does not exist.
   */
  function locate(segs: readonly string[]): { row: Row; within: Json | undefined } | null {
    if (segs.length === 0) return null;
    const row = q.one.get(join(segs));
    if (row) return { row, within: undefined };
    for (let i = segs.length - 1; i >= 1; i--) {
      const above = q.one.get(join(segs.slice(0, i)));
      if (!above) continue;
      if (!isPacked(above.value)) return null;
      const within = childAt(unpack(above.value), segs.slice(i));
      return within === null ? null : { row: above, within };
    }
    return null;
  }

  // Like Firebase, an object whose keys are all array indexes, more than half of them
  // present, reads back as an array (an order's "products" written as a list stays a list).
  function arrayify(value: Json): Json {
    if (Array.isArray(value)) return value.map(arrayify);
    if (!isObject(value)) return value;
    const keys = Object.keys(value);
    let max = -1;
    let allIndexes = keys.length > 0;
    for (const k of keys) {
      if (!/^(0|[1-9][0-9]{0,8})$/.test(k)) {
        allIndexes = false;
        break;
      }
      max = Math.max(max, Number(k));
    }
    if (allIndexes && keys.length * 2 > max + 1) {
      const out: Json[] = new Array(max + 1).fill(null);
      for (const k of keys) out[Number(k)] = arrayify(value[k] as Json);
      return out;
    }
    const out: JsonObject = {};
    for (const k of keys) out[k] = arrayify(value[k] as Json);
    return out;
  }

  function get(segs: readonly string[]): Json {
    return arrayify(getRaw(segs));
  }

  // Path -> JSON text. Map order is the eviction order (least recently used first).
  const texts = new Map<string, string>();
  let textBytes = 0;

  function forget(path: string): void {
    const t = texts.get(path);
    if (t === undefined) return;
    texts.delete(path);
    textBytes -= t.length;
  }

  function remember(path: string, text: string): string {
    // Inside a transaction the rows may yet be rolled back: read, but keep nothing.
    if (db.inTransaction || text.length > TEXT_CACHE_BYTES / 4) return text;
    texts.set(path, text);
    textBytes += text.length;
    for (const [p, t] of texts) {
      if (textBytes <= TEXT_CACHE_BYTES) break;
      texts.delete(p);
      textBytes -= t.length;
    }
    return text;
  }

  /** A write at `path` changes the texts of the node, its ancestors and its descendants. */
  function invalidate(segs: readonly string[]): void {
    if (texts.size === 0) return;
    if (segs.length === 0) {
      texts.clear();
      textBytes = 0;
      return;
    }
    for (let i = 0; i < segs.length; i++) forget(join(segs.slice(0, i)));
    const path = join(segs);
    forget(path);
    const below = `${path}/`;
    for (const p of [...texts.keys()]) if (p.startsWith(below)) forget(p);
  }

  function cached(path: string): string | undefined {
    const t = texts.get(path);
    if (t !== undefined) {
      texts.delete(path);
      texts.set(path, t);
    }
    return t;
  }

  function childText(path: string, segs: readonly string[]): string {
    return cached(path) ?? remember(path, textOf(path, segs));
  }

  function getText(segs: readonly string[]): string {
    if (segs.length === 0) return JSON.stringify(get(segs));
    const path = join(segs);
    return cached(path) ?? textOf(path, segs);
  }

  function textOf(path: string, segs: readonly string[]): string {
    const at = locate(segs);
    if (!at) return 'null';
    if (at.within !== undefined) return storedText(at.within);
    const root = at.row;
    // A leaf's or packed object's text is stored as it reads.
    if (root.value !== null) return root.value;
    const keys = q.childKeys
      .all(path)
      .map((r) => r.key)
      .sort(compareKeys);
    if (keys.length === 0) return 'null';
    const parts = keys.map((k) => childText(`${path}/${k}`, [...segs, k]));
    return remember(path, innerText(keys, parts));
  }

  function getRaw(segs: readonly string[]): Json {
    if (segs.length === 0) return assemble('', undefined, q.all.iterate());
    const at = locate(segs);
    if (!at) return null;
    if (at.within !== undefined) return at.within;
    const path = join(segs);
    return assemble(path, at.row, at.row.value === null ? q.below.iterate(`${path}/`, `${path}0`) : []);
  }

  function insertValue(path: string, parent: string, key: string, value: Json): void {
    const ik = intKey(key);
    if (isObject(value)) {
      const packed = textWithin(value, packedChars);
      if (packed !== null) packedTexts.set(value, packed);
      q.insert.run(path, parent, key, ik === null ? 1 : 0, ik, packed);
      if (packed === null)
        for (const [k, v] of Object.entries(value)) insertValue(`${path}/${k}`, path, k, v);
    } else {
      q.insert.run(path, parent, key, ik === null ? 1 : 0, ik, JSON.stringify(value));
    }
  }

  /** Replaces the node at `segs` (not the root), none of whose ancestors is packed. */
  function replace(segs: readonly string[], value: Json): void {
    const path = join(segs);
    q.deleteOne.run(path);
    q.deleteBelow.run(`${path}/`, `${path}0`);
    if (value !== null) {
      // Parents come into being (a plain value above is replaced by an object).
      for (let i = segs.length - 1; i >= 1; i--) {
        const ap = join(segs.slice(0, i));
        const row = q.one.get(ap);
        if (row && row.value === null) break;
        if (row) q.makeInner.run(ap);
        else {
          const k = segs[i - 1] as string;
          const ik = intKey(k);
          q.insert.run(ap, join(segs.slice(0, i - 1)), k, ik === null ? 1 : 0, ik, null);
        }
      }
      insertValue(path, join(segs.slice(0, -1)), segs[segs.length - 1] as string, value);
    } else {
      // Objects left empty do not exist.
      for (let i = segs.length - 1; i >= 1; i--) {
        const ap = join(segs.slice(0, i));
        const row = q.one.get(ap);
        if (!row || row.value !== null || q.hasChild.get(ap)) break;
        q.deleteOne.run(ap);
      }
    }
  }

  const setTx = db.transaction((segs: readonly string[], value: Json) => {
    if (segs.length === 0) {
      q.deleteAll.run();
      if (isObject(value)) for (const [k, v] of Object.entries(value)) insertValue(k, '', k, v);
      return;
    }
    // A write inside a packed object rewrites that object (split up if it grew too big).
    for (let i = segs.length - 1; i >= 1; i--) {
      const above = q.one.get(join(segs.slice(0, i)));
      if (!above) continue;
      if (isPacked(above.value)) {
        replace(segs.slice(0, i), replaceWithin(unpack(above.value), segs.slice(i), value));
        return;
      }
      break;
    }
    replace(segs, value);
  });

  function childKeysOf(segs: readonly string[], startAt: string | null, limit?: number): string[] {
    const path = join(segs);
    const row = segs.length === 0 ? undefined : q.one.get(path);
    if (segs.length > 0 && row?.value !== null) {
      // A leaf, a packed object or a node inside one: no rows below, the keys are in its text.
      const node = row ? (isPacked(row.value) ? unpack(row.value) : null) : (locate(segs)?.within ?? null);
      return keysOf(node, startAt, limit);
    }
    let keys: string[];
    if (startAt === null) {
      keys =
        limit === undefined
          ? q.childKeys.all(path).map((r) => r.key)
          : q.lastChildKeys
              .all(path, limit)
              .map((r) => r.key)
              .reverse();
    } else {
      const ik = intKey(startAt);
      const rows =
        limit === undefined
          ? ik === null
            ? q.keysFromText.all(path, startAt)
            : q.keysFromInt.all(path, ik)
          : ik === null
            ? q.lastKeysFromText.all(path, startAt, limit)
            : q.lastKeysFromInt.all(path, ik, limit);
      keys = rows.map((r) => r.key);
    }
    // SQLite orders text by UTF-8 bytes, keys order by UTF-16 code units: sorted here.
    return keys.sort(compareKeys);
  }

  return {
    get,
    getText,
    exists: (segs) => segs.length === 0 || locate(segs) !== null,
    childKeys: childKeysOf,
    ranksInLast(segs, key, limit) {
      const path = join(segs);
      const row = segs.length === 0 ? undefined : q.one.get(path);
      if (segs.length > 0 && (row === undefined || isPacked(row.value))) {
        // The keys after it, in a packed object.
        const keys = childKeysOf(segs, null);
        return keys.filter((k) => compareKeys(k, key) > 0).length < limit;
      }
      const ik = intKey(key);
      const above = ik === null ? q.aboveText.get(path, key, limit)?.n : q.aboveInt.get(path, ik, limit)?.n;
      return (above ?? 0) < limit;
    },
    set: (segs, value) => {
      invalidate(segs);
      setTx(segs, value);
    },
    clear: () => {
      invalidate([]);
      q.deleteAll.run();
    },
  };
}
