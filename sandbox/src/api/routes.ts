import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import type { SandboxContext } from '../context';
import { ensureSchema } from '../db/schema';
import { presenterFor } from '../domain/present';
import { accountRoutes } from './accounts/routes';
import { catalogueRoutes } from './catalogue/routes';
import { installErrorHandler } from './http';
import { orderRoutes } from './orders/routes';
import type { ApiDeps } from './schemas';
import { requireAccount, storeAccess } from './session';
import { vendorRoutes } from './vendors/routes';
import { walletRoutes } from './wallet/routes';

/** The marketplace REST API, one module per resource. */
export function apiRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    ensureSchema(ctx.db);
    installErrorHandler(app);
    // Answers are written through the records' schemas each route declares (see `buildApp`).
    app.setSerializerCompiler(serializerCompiler);
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, c) => ({
        statusCode: 429,
        message: `Too many requests; try again in ${Math.ceil(c.ttl / 1000)} s.`,
      }),
    });
    requireAccount(app, ctx);
    const deps: ApiDeps = {
      ctx,
      access: storeAccess(ctx.db),
      present: () => presenterFor(ctx.db),
      base: () => `${ctx.options.publicUrl}/api`,
    };
    for (const resource of [accountRoutes, vendorRoutes, catalogueRoutes, orderRoutes, walletRoutes]) {
      resource(app, deps);
    }
  };
}
