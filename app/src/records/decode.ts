import { z } from 'zod/mini';

/** A JSON answer or stored copy that does not have the form of its record. */
export class RecordDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly problems: readonly string[],
  ) {
    super(problems.join('; '));
    this.name = 'RecordDecodeError';
  }
}

/** Optional member: absent or null both give an absent field. */
export function opt<T extends z.ZodMiniType>(schema: T) {
  return z.optional(
    z.pipe(
      z.nullish(schema),
      z.transform((v: z.output<T> | null | undefined) => v ?? undefined),
    ),
  );
}

/** Raw member: any JSON value, kept exactly as received (null stays null). */
export const raw = () => z.optional(z.unknown());

function pathText(path: readonly PropertyKey[]): string {
  let out = '';
  for (const p of path) out += typeof p === 'number' ? `[${p}]` : `.${String(p)}`;
  return out;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'fraction';
  return typeof value;
}

function reason(issue: z.core.$ZodIssue): string {
  if (issue.code === 'invalid_type') {
    const input = (issue as { input?: unknown }).input;
    if (input === undefined || input === null) return 'required';
    const expected = issue.expected === 'int' ? 'integer' : issue.expected;
    return `expected ${expected}, got ${describe(input)}`;
  }
  return issue.message;
}

/** Builds `decodeX` for a record: the error names the record and the member path. */
export function decoder<S extends z.ZodMiniType>(record: string, schema: S): (json: unknown) => z.output<S> {
  return (json) => {
    const result = schema.safeParse(json, { reportInput: true });
    if (result.success) return result.data;
    throw new RecordDecodeError(
      record,
      result.error.issues.map((i) => `${record}${pathText(i.path)}: ${reason(i)}`),
    );
  };
}

/** Absent fields are written as null. */
export function nul<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

/** Raw members go back as received; one never received is written as null. */
export function rawOut(v: unknown): unknown {
  return v === undefined ? null : v;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Builds a decoder for a loose member (a raw "meta" or "mediaurls") whose members are read
 * one by one: a member of the wrong type counts as absent and is reported, so a derived value
 * never fails because of one odd member the server wrote.
 */
export function lenientDecoder<Shape extends z.core.$ZodShape>(
  record: string,
  schema: z.ZodMiniObject<Shape>,
  report: (problem: string) => void,
): (json: Record<string, unknown>) => z.output<z.ZodMiniObject<Shape>> {
  return (json) => {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(schema.shape) as Array<[string, z.ZodMiniType]>) {
      if (!(key in json)) continue;
      const result = member.safeParse(json[key], { reportInput: true });
      if (result.success) {
        if (result.data !== undefined) out[key] = result.data;
      } else {
        report(
          result.error.issues
            .map((i: z.core.$ZodIssue) => `${record}.${key}${pathText(i.path)}: ${reason(i)}`)
            .join('; '),
        );
      }
    }
    return out as z.output<z.ZodMiniObject<Shape>>;
  };
}
