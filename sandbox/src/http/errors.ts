import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const UNAVAILABLE = new Set([
  'ENOSPC',
  'EDQUOT',
  'EIO',
  'EROFS',
  'SQLITE_FULL',
  'SQLITE_BUSY',
  'SQLITE_READONLY',
]);

/** A full disk, a locked or read-only database: the service is down for a while, not broken. */
export function isUnavailable(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && (UNAVAILABLE.has(code) || code.startsWith('SQLITE_IOERR'));
}

export const SERVER_ERROR = 'Server Error';
export const UNAVAILABLE_MESSAGE = 'The service is unavailable right now. Try again later.';

/**
 * Answers a failure of the server itself: the cause goes to the log, the client gets a generic
 * message (a database's own words say nothing useful to a client and much to an attacker).
 */
export function answerServerFailure(error: unknown, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  req.log.error({ err: error, url: req.url.split('?')[0] }, 'request failed');
  if (isUnavailable(error)) return reply.code(503).send({ message: UNAVAILABLE_MESSAGE });
  return reply.code(500).send({ message: SERVER_ERROR });
}

/** The fallback for every scope without a handler of its own. */
export function installRootErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    return answerServerFailure(error, req, reply);
  });
}
