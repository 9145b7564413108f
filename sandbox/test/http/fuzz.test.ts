/*
 * Derives requests from the schemas that each route declares, spoils them and checks two promises:
 * no answer is a 5xx, and a refused request leaves the stored data as it was. A Zod schema becomes
 * JSON Schema through `toJsonSchema`, `valid` turns that into a generator of fitting values, and
 * `spoiled` turns those into JSON texts, most of them damaged. All tests share one seeded,
 * signed-in app, so accepted requests change the data that later ones meet. Requests therefore run
 * one at a time, each compared with a digest taken just before it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { DeclaredRoute } from '../../src/app';
import { seed } from '../../src/db/seed';
import { build, type TestApp } from '../helpers/build';
import { DEMO_PHONE, signIn } from '../helpers/signIn';
import { storedState } from '../helpers/stored';

/**
 * The part of JSON Schema that the generator and the bounds check read. A keyword not listed here
 * is ignored by both, so generated values may still break it.
 */
type JsonSchema = {
  type?: string | string[];
  maxItems?: number;
  additionalProperties?: JsonSchema | boolean;
  format?: string;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
};

let t: TestApp;
let headers: Record<string, string>;
let stored: ReturnType<typeof storedState>;

beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
  // Signing in needs the seeded account, so it follows the seed. These headers go with each
  // request, so that routes behind the sign-in are reached too.
  headers = (await signIn(t, DEMO_PHONE)).headers;
  stored = storedState(t.db);
});
afterAll(() => t.close());

/** Values the schema accepts (as far as JSON Schema says), to be spoiled below. */
function valid(js: JsonSchema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // The depth limit ends schemas that nest deeply or refer to themselves; null stands in there
  // even if the schema would refuse it.
  if (!js || depth > 4) return fc.constant(null);
  // Enums, constants and alternatives are tried before the type, since an enum usually carries
  // `type: 'string'` as well and would otherwise yield arbitrary text.
  if (js.enum) return fc.constantFrom(...js.enum);
  if (js.const !== undefined) return fc.constant(js.const);
  const alternatives = js.anyOf ?? js.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map((a) => valid(a, depth + 1)));
  // Of a type list such as `['string', 'null']` only the first entry is generated.
  const type = Array.isArray(js.type) ? js.type[0] : js.type;
  switch (type) {
    case 'string':
      // Text made from a pattern is cut at 200 characters and may then no longer match it. Without
      // a pattern the length is at most 30, even if the schema allows more.
      return js.pattern
        ? fc.stringMatching(new RegExp(js.pattern)).map((s) => s.slice(0, 200))
        : fc.string({ maxLength: Math.min(js.maxLength ?? 30, 30) });
    case 'integer':
      // A missing maximum becomes 50, and a very large one is cut to 1e9.
      return fc.integer({ min: js.minimum ?? 0, max: Math.min(js.maximum ?? 50, 1e9) });
    case 'number':
      // NaN is left out because JSON has no such number and would turn it into null.
      return fc.double({ min: js.minimum ?? 0, max: js.maximum ?? 1000, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(valid(js.items, depth + 1), { maxLength: 3 });
    case 'object': {
      const props = js.properties ?? {};
      const arbs: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [k, v] of Object.entries(props)) arbs[k] = valid(v, depth + 1);
      // Optional members are sometimes left out. The filter drops required names that have no
      // declared property, which fast-check would reject.
      return fc.record(arbs, { requiredKeys: (js.required ?? []).filter((k) => k in props) });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/**
 * Values that seldom fit a member, though one may fit by chance; the fuzz test therefore never
 * demands a refusal for a spoiled body.
 */
const wrongValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constant('\u0000\uFFFF\uD800 é😀 \u202E'),
  fc.constant('x'.repeat(70_000)),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

const deepText = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

/** A JSON text built from a value the schema accepts, spoiled one of many ways. */
function spoiled(js: JsonSchema | undefined): fc.Arbitrary<string> {
  // The first variant keeps the value as it is, so that some requests get past validation and
  // reach the handlers.
  const base = valid(js);
  return fc.oneof(
    base.map((v) => JSON.stringify(v ?? null)),
    // A member of the wrong type, or missing.
    fc.tuple(base, fc.nat(), wrongValue).map(([v, i, w]) => {
      if (!v || typeof v !== 'object' || Array.isArray(v)) return JSON.stringify(w);
      const keys = Object.keys(v);
      if (keys.length === 0) return JSON.stringify({ x: w });
      // The random number picks the member by remainder: with three keys, 7 replaces the second.
      const k = keys[i % keys.length] as string;
      return JSON.stringify({ ...v, [k]: w });
    }),
    fc.tuple(base, fc.nat()).map(([v, i]) => {
      if (!v || typeof v !== 'object' || Array.isArray(v)) return '{}';
      const keys = Object.keys(v);
      // With no keys the divisor becomes 1 instead of 0; the key looked up is then undefined and
      // the rest is an empty object.
      const { [keys[i % Math.max(1, keys.length)] as string]: _gone, ...rest } = v as Record<string, unknown>;
      return JSON.stringify(rest);
    }),
    // Extra members, a prototype member, unicode keys.
    fc
      .tuple(base, fc.string({ unit: 'grapheme', maxLength: 10 }), wrongValue)
      .map(([v, k, w]) =>
        JSON.stringify(v && typeof v === 'object' && !Array.isArray(v) ? { ...v, [k]: w } : { [k]: w }),
      ),
    base.map((v) => {
      // The member is spliced in as text, because `__proto__` in an object literal sets the
      // prototype and `JSON.stringify` would leave it out. `{"a":1}` loses its opening brace and
      // follows the new member after a comma; an empty object needs no comma.
      const text = JSON.stringify(v && typeof v === 'object' && !Array.isArray(v) ? v : {});
      const proto = '"__proto__":{"status":"accepted","role":"admin","amount":1}';
      return text === '{}' ? `{${proto}}` : `{${proto},${text.slice(1)}`;
    }),
    base.map((v) => JSON.stringify({ constructor: { prototype: { admin: true } }, v })),
    // Deep, broken or not JSON at all.
    fc.integer({ min: 65, max: 3000 }).map(deepText),
    fc.string({ maxLength: 30 }).map((s) => `{"a":${s}`),
    fc.constantFrom('', 'null', '[]', '"text"', '1e999', '{"a":1}{"b":2}'),
  );
}

/**
 * The constants go into the path as written, so `%00` and `..%2F..` arrive as escapes. Random text
 * is encoded first; grapheme strings hold no lone surrogates, on which `encodeURIComponent` would
 * throw.
 */
const idLike = fc.oneof(
  fc.constantFrom('1', '2', '0', '-1', '99999999999999999999', '1.5', '1e3', 'abc', '%00', '..%2F..', 'é😀'),
  fc.nat().map(String),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }).map(encodeURIComponent),
);

function url(route: DeclaredRoute, params: string[], query: string): string {
  let i = 0;
  const path = route.url.replace(/:[A-Za-z]+|\*/g, () => params[i++] ?? '1');
  return query ? `${path}?${query}` : path;
}

function toJsonSchema(schema: z.ZodType | undefined): JsonSchema | undefined {
  if (!schema) return undefined;
  // The input side describes what a client sends, before any transform. A type that JSON Schema
  // cannot express becomes an empty schema instead of an error, and `valid` then yields arbitrary
  // JSON for it.
  return z.toJSONSchema(schema, { unrepresentable: 'any', io: 'input' }) as JsonSchema;
}

// The reset wipes every session and the account deletion ends the one used here: they have
// tests of their own. The WebSocket endpoint is fuzzed frame by frame in the realtime tests.
const SKIPPED = new Set(['POST /sandbox/reset', 'DELETE /api/user', 'GET /rt']);

describe('every route, fuzzed from its declared schemas', () => {
  it('answers no 5xx and changes nothing when it refuses', { timeout: 120_000 }, async () => {
    const routes = t.routes.filter((r) => !SKIPPED.has(`${r.method} ${r.url}`));
    // Guards against a route list that came out empty or short, with which the loop below would
    // pass while testing little.
    expect(routes.length).toBeGreaterThan(40);
    const tried: string[] = [];
    for (const route of routes) {
      const querySchema = toJsonSchema(route.schemas.query);
      const bodySchema = toJsonSchema(route.schemas.body);
      // Counts with the same pattern that `url` replaces, so each placeholder gets one generated
      // id.
      const paramCount = (route.url.match(/:[A-Za-z]+|\*/g) ?? []).length;
      const query = fc.oneof(
        valid(querySchema).map((q) =>
          q && typeof q === 'object' ? new URLSearchParams(q as Record<string, string>).toString() : '',
        ),
        fc
          .dictionary(
            fc.string({ unit: 'grapheme', maxLength: 8 }),
            fc.string({ unit: 'grapheme', maxLength: 20 }),
            {
              maxKeys: 4,
            },
          )
          .map((q) => new URLSearchParams(q).toString()),
        fc.constantFrom('page=-1', 'page=1e9', 'vendor=2', 'a[b]=1&a[c]=2', '__proto__[x]=1', 'page=%FF'),
      );
      const hasBody = route.method === 'POST' || route.method === 'PUT';
      // Other methods get an undefined payload, and with it no content type.
      const body = hasBody ? spoiled(bodySchema) : fc.constant(undefined);
      // Awaited route by route, so no other request writes between the two digests. A failing case
      // is reported as generated, without shrinking.
      await fc.assert(
        fc.asyncProperty(
          fc.array(idLike, { minLength: paramCount, maxLength: paramCount }),
          query,
          body,
          fc.boolean(),
          async (params, q, payload, asJson) => {
            const before = stored.before();
            const res = await t.app.inject({
              method: route.method as 'GET',
              url: url(route, params, q),
              headers: {
                ...headers,
                ...(payload !== undefined
                  ? { 'content-type': asJson ? 'application/json' : 'text/plain' }
                  : {}),
              },
              payload,
            });
            tried.push(`${route.method} ${route.url} ${res.statusCode}`);
            expect(res.statusCode, `${route.method} ${route.url}: ${res.body.slice(0, 200)}`).toBeLessThan(
              500,
            );
            // Accepted requests may write; the next `before` notices the change and takes a new
            // digest.
            if (res.statusCode >= 400)
              expect(stored.after(), `${route.method} ${route.url} refused but wrote`).toBe(before);
          },
        ),
        { numRuns: Number(process.env.FUZZ_RUNS ?? 20), endOnFailure: true },
      );
    }
    if (process.env.FUZZ_RUNS) {
      const byStatus = new Map<string, number>();
      for (const s of tried) {
        // Each entry ends in its status, so the last three characters are enough to group by.
        const k = s.slice(-3);
        byStatus.set(k, (byStatus.get(k) ?? 0) + 1);
      }
      const counts = [...byStatus].sort().map(([k, n]) => `${k}: ${n}`);
      process.stderr.write(
        `fuzz: ${tried.length} requests over ${routes.length} routes; ${counts.join(', ')}\n`,
      );
    }
    // The runs reached the handlers, not only the parsers.
    expect(tried.some((s) => / 2\d\d$/.test(s))).toBe(true);
    // At least one request must also have been refused with 422, so the run covers refusals as
    // well as successes.
    expect(tried.some((s) => / 422$/.test(s))).toBe(true);
  });

  it('bounds every text and list a route takes', () => {
    const unbounded: string[] = [];
    // A pattern without open-ended repeats bounds a text as well as a length does.
    const boundedPattern = (p?: string) =>
      p !== undefined && /^\^.*\$$/.test(p) && !/[*+]|\{\d+,\}/.test(p.replace(/\\./g, ''));
    const walk = (js: JsonSchema | undefined, where: string) => {
      if (!js || typeof js !== 'object') return;
      // A single type, a list of types and a missing type all become a flat list here.
      const types = [js.type].flat();
      // Escapes are removed before the search for repeats: `^\+\d{5}$` counts as bounded because
      // its plus is literal, while `^\d+$` still shows an open repeat.
      const textBounded =
        js.maxLength !== undefined || boundedPattern(js.pattern) || js.enum || js.const !== undefined;
      if (types.includes('string') && !textBounded) unbounded.push(`${where}: text`);
      if (types.includes('array') && js.maxItems === undefined) unbounded.push(`${where}: list`);
      for (const [k, v] of Object.entries(js.properties ?? {})) walk(v, `${where}.${k}`);
      // Alternatives describe the same place in the input, so they keep its name, and each of them
      // must be bounded.
      for (const v of [...(js.anyOf ?? []), ...(js.oneOf ?? [])]) walk(v, where);
      walk(js.items, `${where}[]`);
      if (js.additionalProperties && typeof js.additionalProperties === 'object')
        walk(js.additionalProperties, `${where}.*`);
    };
    for (const route of t.routes) {
      // Path parameters are cut at 100 characters by the router.
      for (const part of ['query', 'body'] as const) {
        walk(toJsonSchema(route.schemas[part]), `${route.method} ${route.url} ${part}`);
      }
    }
    // Comparing the whole list makes a failure name all the unbounded places at once.
    expect(unbounded).toEqual([]);
  });

  it('refuses a huge body on every route that takes one, changing nothing', async () => {
    // About 13.6 million characters in valid JSON, so the refusal cannot come from broken syntax.
    const huge = JSON.stringify({ a: 'x'.repeat(13 * 1024 * 1024) });
    for (const route of t.routes.filter((r) => r.method === 'POST' || r.method === 'PUT')) {
      if (SKIPPED.has(`${route.method} ${route.url}`)) continue;
      const before = stored.before();
      const res = await t.app.inject({
        method: route.method as 'POST',
        url: url(route, [], ''),
        headers: { ...headers, 'content-type': 'application/json' },
        payload: huge,
      });
      expect([route.url, res.statusCode]).toEqual([route.url, expect.any(Number)]);
      // Any 4xx will do, as a route may refuse for its size or for another reason first.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(stored.after()).toBe(before);
    }
  });
});
