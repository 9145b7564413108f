import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { asIdentity, IdentityError } from './service';

const SendCodeBody = z.object({ phoneNumber: z.string() });
const VerifyBody = z.object({ verificationId: z.string().min(1), code: z.string() });
const RefreshBody = z.object({ refreshToken: z.string().min(1) });

function refuse(reply: FastifyReply, err: unknown) {
  if (err instanceof IdentityError) return reply.code(err.status).send({ message: err.message });
  throw err;
}

function parse<T>(schema: z.ZodType<T>, body: unknown, reply: FastifyReply, what: string): T | null {
  const result = schema.safeParse(body);
  if (!result.success) {
    reply.code(400).send({ message: `The body must be a JSON object with ${what}.` });
    return null;
  }
  return result.data;
}

/** Phone sign-in: one-time codes, ID tokens and refresh tokens. */
export function identityRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    const identity = asIdentity(ctx.identity);

    app.post('/send-code', async (req, reply) => {
      const body = parse(SendCodeBody, req.body, reply, '"phoneNumber"');
      if (!body) return reply;
      try {
        return identity.sendCode(body.phoneNumber);
      } catch (err) {
        return refuse(reply, err);
      }
    });

    app.post('/verify', async (req, reply) => {
      const body = parse(VerifyBody, req.body, reply, '"verificationId" and "code"');
      if (!body) return reply;
      try {
        return await identity.verify(body.verificationId, body.code);
      } catch (err) {
        return refuse(reply, err);
      }
    });

    app.post('/token', async (req, reply) => {
      const body = parse(RefreshBody, req.body, reply, '"refreshToken"');
      if (!body) return reply;
      try {
        return await identity.refresh(body.refreshToken);
      } catch (err) {
        return refuse(reply, err);
      }
    });

    app.post('/sign-out', async (req, reply) => {
      const body = parse(RefreshBody, req.body, reply, '"refreshToken"');
      if (!body) return reply;
      identity.signOut(body.refreshToken);
      return {};
    });
  };
}
