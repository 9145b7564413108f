import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

export type Part = 'params' | 'query' | 'body';

export interface RouteSchemas {
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  /** What the route answers, by status; the answer is written through these schemas. */
  response?: Record<number, z.ZodType>;
}

type Out<T> = T extends z.ZodType ? z.output<T> : undefined;

export interface Input<S extends RouteSchemas, G> {
  params: Out<S['params']>;
  query: Out<S['query']>;
  body: Out<S['body']>;
  /** What the route's guard returned (e.g. the caller's own store id). */
  guard: G;
}

/** How one area (/api, /identity, /push, ...) answers refused input. */
export interface Area {
  refuse(part: Part, error: z.ZodError, schema: z.ZodType): { status: number; body: unknown };
  /** Reads a part before validation (e.g. null members as absent). */
  prepare?(value: unknown, part: Part): unknown;
}

export interface RouteSpec<S extends RouteSchemas, G> {
  schemas: S;
  /** Runs after the params are read and before query and body (ownership before input errors). */
  guard?: (req: FastifyRequest, params: Out<S['params']>) => G;
}

const ORDER: readonly Part[] = ['params', 'query', 'body'];

/** Where a route handler made by `validator` keeps the schemas it was declared with. */
export const DECLARED_SCHEMAS = Symbol('declared schemas');

/** The schemas a handler was declared with, when `validator` made it. */
export function declaredSchemas(handler: unknown): RouteSchemas | undefined {
  return (handler as { [DECLARED_SCHEMAS]?: RouteSchemas } | undefined)?.[DECLARED_SCHEMAS];
}

/**
 * One validation path for every route: each route declares its params, query and body
 * schemas once; the area decides the answer to refused input.
 */
export function validator(area: Area) {
  return function route<S extends RouteSchemas, G = undefined>(
    spec: S | RouteSpec<S, G>,
    handler: (input: Input<S, G>, req: FastifyRequest, reply: FastifyReply) => unknown,
  ) {
    const full = ('schemas' in spec ? spec : { schemas: spec }) as RouteSpec<S, G>;
    const handle = async (req: FastifyRequest, reply: FastifyReply) => {
      const input = { guard: undefined } as Record<string, unknown>;
      for (const part of ORDER) {
        if (part === 'query' && full.guard) input.guard = full.guard(req, input.params as Out<S['params']>);
        const schema = full.schemas[part];
        if (!schema) continue;
        const raw = req[part] ?? {};
        const result = schema.safeParse(area.prepare ? area.prepare(raw, part) : raw);
        if (!result.success) {
          const answer = area.refuse(part, result.error, schema);
          return reply.code(answer.status).send(answer.body);
        }
        input[part] = result.data;
      }
      return handler(input as unknown as Input<S, G>, req, reply);
    };
    return Object.assign(handle, { [DECLARED_SCHEMAS]: full.schemas });
  };
}

/** Issues by member path ("a.b"), "body" for the whole value; the Laravel "errors" form. */
export function issuesByMember(error: z.ZodError): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.join('.') : 'body';
    if (!errors[key]) errors[key] = [];
    errors[key].push(issue.message);
  }
  return errors;
}
