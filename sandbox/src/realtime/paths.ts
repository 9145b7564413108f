/** Paths, keys and values of the realtime tree, and the order of keys. */

export type Json = null | boolean | number | string | JsonObject | Json[];
export interface JsonObject {
  [key: string]: Json;
}

export class RealtimeError extends Error {
  constructor(
    readonly code:
      | 'bad_request'
      | 'permission_denied'
      | 'too_many_requests'
      | 'unavailable'
      | 'internal_error',
    message: string,
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}

export const MAX_KEY_LENGTH = 768;
export const MAX_DEPTH = 32;

// Control characters are refused too: they cannot be typed and break logs.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const BAD_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;
const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;

export function badRequest(message: string): RealtimeError {
  return new RealtimeError('bad_request', message);
}

export function checkKey(key: string): void {
  if (key.length === 0) throw badRequest('Keys may not be empty.');
  if (key.length > MAX_KEY_LENGTH) throw badRequest(`Keys may be at most ${MAX_KEY_LENGTH} characters long.`);
  if (BAD_KEY_CHARS.test(key)) {
    throw badRequest(
      `Invalid key "${key.slice(0, 40)}": keys may not contain . # $ [ ] / or control characters.`,
    );
  }
}

/** Splits a path into its keys; "" is the root. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw badRequest('"path" must be a text.');
  if (path === '') return [];
  const segs = path.split('/');
  if (segs.length > MAX_DEPTH) throw badRequest(`Paths may be at most ${MAX_DEPTH} keys deep.`);
  for (const s of segs) checkKey(s);
  return segs;
}

/** The integer value of a key that Firebase orders as a number, else null. */
export function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Integer keys first by value, then the others by code unit order. */
export function compareKeys(a: string, b: string): number {
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null;
}

/**
 * The value as the tree stores it: arrays become objects keyed by index, nulls and
 * empty objects vanish (they do not exist in the tree). Refuses what JSON cannot hold.
 */
export function normalize(value: unknown, depth = 0): Json {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw badRequest('Numbers must be finite.');
      return value;
    case 'object': {
      if (depth >= MAX_DEPTH) throw badRequest(`Values may be at most ${MAX_DEPTH} levels deep.`);
      const out: JsonObject = {};
      let any = false;
      const entries: Array<[string, unknown]> = Array.isArray(value)
        ? value.map((v, i) => [String(i), v])
        : Object.entries(value);
      for (const [k, v] of entries) {
        checkKey(k);
        const n = normalize(v, depth + 1);
        if (n !== null) {
          out[k] = n;
          any = true;
        }
      }
      return any ? out : null;
    }
    default:
      throw badRequest(`A ${typeof value} cannot be stored.`);
  }
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const bv = b[k];
    if (bv === undefined || !deepEqual(a[k] as Json, bv)) return false;
  }
  return true;
}

/** The value at `segs` below `value` (null when absent). */
export function childAt(value: Json, segs: readonly string[]): Json {
  let v: Json = value;
  for (const s of segs) {
    if (!isObject(v)) return null;
    v = v[s] ?? null;
  }
  return v;
}
