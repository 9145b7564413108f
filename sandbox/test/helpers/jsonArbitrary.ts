/*
 * Turns a zod schema into JSON Schema and that into a fast-check generator, so property tests can
 * feed on values shaped like real records. `jsonOf` calls itself for alternatives, list items and
 * object members, and caps sizes to keep the samples small.
 */
import fc from 'fast-check';
import { z } from 'zod';

/** The part of JSON Schema (as zod writes it) that the records use. */
export interface JsonSchema {
  type?: string | string[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: JsonSchema | boolean;
  items?: JsonSchema;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
}

/** The JSON Schema of what a zod schema writes (its output). */
export const outputSchema = (schema: z.ZodType): JsonSchema =>
  z.toJSONSchema(schema, { io: 'output', unrepresentable: 'any' }) as JsonSchema;

/**
 * Bounds numbers on both sides: a schema with minimum 0 and no maximum draws from 0 to 1e9.
 */
const LIMIT = 1e9;

/** Every JSON value the schema accepts can come out, within small sizes. */
export function jsonOf(js: JsonSchema | boolean | undefined): fc.Arbitrary<unknown> {
  if (js === undefined || js === true) return fc.jsonValue({ maxDepth: 2 });
  if (js === false) return fc.constant(undefined);
  // Constants, enums and alternatives are tried before `type`, because they narrow the value
  // further than the type does.
  if (js.const !== undefined) return fc.constant(js.const);
  if (js.enum) return fc.constantFrom(...js.enum);
  const alternatives = js.anyOf ?? js.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map(jsonOf));
  // A list such as `['string', 'null']` becomes one generator per type, with the other limits
  // copied into each.
  if (Array.isArray(js.type)) return fc.oneof(...js.type.map((type) => jsonOf({ ...js, type })));
  switch (js.type) {
    case 'string':
      // A `maxLength` of 5 stays 5, while 500 or none gives 20.
      return fc.string({ maxLength: Math.min(js.maxLength ?? 20, 20) });
    case 'integer':
      return fc.integer({
        min: Math.max(js.minimum ?? -LIMIT, -LIMIT),
        max: Math.min(js.maximum ?? LIMIT, LIMIT),
      });
    case 'number':
      return fc.double({
        min: Math.max(js.minimum ?? -LIMIT, -LIMIT),
        max: Math.min(js.maximum ?? LIMIT, LIMIT),
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(jsonOf(js.items), { maxLength: 2 });
    case 'object': {
      if (!js.properties) {
        // With no named properties the object is an open map, whose values follow
        // `additionalProperties` if that is a schema and are arbitrary JSON otherwise.
        const member = typeof js.additionalProperties === 'object' ? js.additionalProperties : undefined;
        return fc.dictionary(fc.string({ maxLength: 8 }), jsonOf(member), { maxKeys: 3 });
      }
      const members: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [k, v] of Object.entries(js.properties)) members[k] = jsonOf(v);
      // Properties not listed as required are sometimes left out; without a `required` list that
      // applies to all of them.
      return fc.record(members, { requiredKeys: js.required ?? [] });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}
