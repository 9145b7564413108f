import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { type Area, validator } from '../http/validate';
import { asIdentity, IdentityError } from './service';

const SendCodeBody = z.object({ phoneNumber: z.string() });
const VerifyBody = z.object({ verificationId: z.string().min(1), code: z.string() });
const RefreshBody = z.object({ refreshToken: z.string().min(1) });

/** Identity answers 400 {"message"} naming the members the body needs. */
const identityArea: Area = {
  refuse(_part, _error, schema) {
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
      throw err;
    });

    app.post(
      '/send-code',
      route({ body: SendCodeBody }, async ({ body }) => identity.sendCode(body.phoneNumber)),
    );
    app.post(
      '/verify',
      route({ body: VerifyBody }, async ({ body }) => identity.verify(body.verificationId, body.code)),
    );
    app.post(
      '/token',
      route({ body: RefreshBody }, async ({ body }) => identity.refresh(body.refreshToken)),
    );
    app.post(
      '/sign-out',
      route({ body: RefreshBody }, async ({ body }) => {
        identity.signOut(body.refreshToken);
        return {};
      }),
    );
  };
}
