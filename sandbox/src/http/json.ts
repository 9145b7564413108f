import type { FastifyError, FastifyInstance } from 'fastify';
import sjson from 'secure-json-parse';

/** Deepest nesting of objects and arrays a request may carry. */
export const MAX_JSON_DEPTH = 64;

export class JsonRefusal extends Error {
  readonly statusCode = 400;
  constructor(
    message: string,
    readonly code: 'SANDBOX_JSON_INVALID' | 'SANDBOX_JSON_TOO_DEEP' | 'SANDBOX_JSON_PROTO',
  ) {
    super(message);
  }
}

/** Nesting depth of JSON text, counted without parsing (brackets inside strings do not count). */
function depthOf(text: string, limit: number): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) max = depth;
      if (max > limit) return max;
    } else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/**
 * Parses request JSON: too deep a nesting is refused before anything walks it, and
 * "__proto__" / "constructor.prototype" members are refused rather than honoured.
 */
export function parseJsonText(text: string): unknown {
  if (depthOf(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new JsonRefusal(
      `The JSON is nested more than ${MAX_JSON_DEPTH} levels deep.`,
      'SANDBOX_JSON_TOO_DEEP',
    );
  }
  try {
    return sjson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch (err) {
    if (err instanceof SyntaxError && /prototype/i.test(err.message)) {
      throw new JsonRefusal(
        'The JSON may not hold "__proto__" or "constructor.prototype" members.',
        'SANDBOX_JSON_PROTO',
      );
    }
    throw new JsonRefusal('The request body is not valid JSON.', 'SANDBOX_JSON_INVALID');
  }
}

/** One JSON body parser for every scope; an empty body (DELETE /user) reads as absent. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJsonText(text));
    } catch (err) {
      done(err as FastifyError, undefined);
    }
  });
}
