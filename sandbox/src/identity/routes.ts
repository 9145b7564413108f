/*
 * Exposes phone sign-in over HTTP as a Fastify plugin. Each request body passes a zod schema and
 * then goes to the identity service, whose result becomes the JSON answer. Refusals travel as
 * thrown errors: the plugin's error handler turns them into a status and message, so the route
 * handlers have no error branches. Only sending and checking codes carry a per-minute limit.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { type Area, validator } from '../http/validate';
import { asIdentity, CODE_CHECKS_PER_MINUTE, CODE_SENDS_PER_MINUTE, IdentityError } from './service';

const SendCodeBody = z.object({ phoneNumber: z.string().max(32) });
const VerifyBody = z.object({ verificationId: z.string().min(1).max(100), code: z.string().max(20) });
const RefreshBody = z.object({ refreshToken: z.string().min(1).max(200) });

/** Identity answers 400 {"message"} naming the members the body needs. */
const identityArea: Area = {
  refuse(_part, _error, schema) {
    // The message is built from the schema's own keys, so VerifyBody gives: The body must be a
    // JSON object with "verificationId" and "code".
    const shape = schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
    const what = shape.map((k) => JSON.stringify(k)).join(' and ');
    return { status: 400, body: { message: `The body must be a JSON object with ${what}.` } };
  },
};
const route = validator(identityArea);

/** Phone sign-in: one-time codes, ID tokens and refresh tokens. */
export function identityRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    const identity = asIdentity(ctx.identity);

    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof IdentityError) return reply.code(err.status).send({ message: err.message });
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 429) return reply.code(429).send({ message: (err as { message: string }).message });
      // Rethrowing passes the error on to the enclosing scope's handler.
      throw err;
    });

    // Per client: one client may not spray codes over many numbers, nor guess across them.
    await app.register(rateLimit, {
      global: false,
      // The plugin throws this object, so it reaches the error handler above, which recognises it
      // by statusCode 429. The wait is rounded up: a ttl of 1500 ms reads as 2 s.
      errorResponseBuilder: (_req, c) => ({
        statusCode: 429,
        message: `Too many requests; try again in ${Math.ceil(c.ttl / 1000)} s.`,
      }),
    });
    const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

    app.post(
      '/send-code',
      perMinute(ctx.options.codeSendsPerMinute ?? CODE_SENDS_PER_MINUTE),
      route({ body: SendCodeBody }, async ({ body }) => identity.sendCode(body.phoneNumber)),
    );
    app.post(
      '/verify',
      perMinute(ctx.options.codeChecksPerMinute ?? CODE_CHECKS_PER_MINUTE),
      route({ body: VerifyBody }, async ({ body }) => identity.verify(body.verificationId, body.code)),
    );
    app.post(
      '/token',
      route({ body: RefreshBody }, async ({ body }) => identity.refresh(body.refreshToken)),
    );
    app.post(
      '/sign-out',
      route({ body: RefreshBody }, async ({ body }) => {
        // An unknown or already revoked token is ignored by the service, so the answer is the same
        // empty object.
        identity.signOut(body.refreshToken);
        return {};
      }),
    );
  };
}
