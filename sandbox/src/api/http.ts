import { createHash, randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Refusal } from '../domain/refusal';
import { answerServerFailure } from '../http/errors';
import { JsonRefusal } from '../http/json';
import { type Area, issuesByMember, validator } from '../http/validate';

export const PER_PAGE = 15;

/** Decimal id text in a path or query; anything else (negative, fractional, huge) is refused. */
export const idText = z
  .string()
  .regex(/^\d{1,9}$/, 'Must be a positive whole number.')
  .transform(Number)
  .refine((n) => n > 0, 'Must be a positive whole number.');

export const pageQuery = z
  .string()
  .regex(/^\d{1,6}$/, 'The page must be a whole number of at least 1.')
  .transform(Number)
  .refine((n) => n >= 1, 'The page must be a whole number of at least 1.')
  .optional();

/** Path parameters that are ids. */
export const idParams = z.object({ id: idText });

// Clients write absent members as null; for the platform that is the same as not sent.
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== null) out[k] = withoutNulls(v);
  return out;
}

/** The Laravel form: 422 {"message", "errors": {member: [texts]}}; a bad path id is a 404. */
export const apiArea: Area = {
  prepare: (value, part) => (part === 'body' ? withoutNulls(value) : value),
  refuse(part, error) {
    if (part === 'params') return { status: 404, body: { message: 'Not found.' } };
    const errors = issuesByMember(error);
    const message = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
    return { status: 422, body: { message, errors } };
  },
};

/** Declares a route's schemas once; refused input gets the Laravel form. */
export const route = validator(apiArea);

/** A record an answer is made of; one gone meanwhile (a reset, a removal) is a 404, never a null answer. */
export function found<T>(record: T | null, message = 'Not found.'): T {
  if (record === null) throw new Refusal(message, {}, 404);
  return record;
}

/** The records of a page that still exist. */
export const existing = <T>(records: Array<T | null>): T[] => records.filter((r): r is T => r !== null);

export function pageMeta(path: string, page: number, total: number, perPage = PER_PAGE) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const from = total === 0 || page > lastPage ? null : (page - 1) * perPage + 1;
  const to = from === null ? null : Math.min(page * perPage, total);
  return { current_page: page, from, last_page: lastPage, path, per_page: perPage, to, total };
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** Laravel-style error answers for the whole /api scope. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      const body: Record<string, unknown> = { message: error.message };
      if (error.statusCode === 422) body.errors = error.errors;
      return reply.code(error.statusCode).send(body);
    }
    if (error instanceof JsonRefusal) {
      return reply.code(422).send({ message: error.message, errors: { body: [error.message] } });
    }
    const code = (error as FastifyError).statusCode ?? 500;
    if ((error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'The request body is larger than 12 MB.' });
    }
    if (
      code === 415 ||
      (code >= 400 && code < 500 && (error as FastifyError).code?.startsWith('FST_ERR_CTP'))
    ) {
      const text = 'The request body is not valid JSON.';
      return reply.code(422).send({ message: text, errors: { body: [text] } });
    }
    if (code >= 400 && code < 500) return reply.code(code).send({ message: error.message });
    return answerServerFailure(error, req, reply);
  });
}
