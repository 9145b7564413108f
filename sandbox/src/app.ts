import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { apiRoutes } from './api/routes';
import { consoleRoutes } from './console/routes';
import type { SandboxContext, SandboxOptions } from './context';
import { controlRoutes } from './control/routes';
import { dashboardRoutes } from './dashboard/routes';
import { createDirectory } from './domain/directory';
import { sweepOrderNodes } from './domain/orders';
import { settlePauses } from './domain/storeOnline';
import { filesRoutes } from './files/routes';
import { storageRoutes } from './files/storageRoutes';
import { installCors, originCheck, refuseForeignWrites } from './http/cors';
import { installRootErrorHandler } from './http/errors';
import { hostCheck, refuseForeignHosts, refuseFraming } from './http/hosts';
import { installJsonParser } from './http/json';
import { declaredSchemas, type RouteSchemas } from './http/validate';
import { authEmulatorRoutes } from './identity/emulatorRoutes';
import { identityRoutes } from './identity/routes';
import { createIdentity } from './identity/service';
import { mapsRoutes } from './maps/routes';
import { storesOf, WorldSource } from './maps/worldSource';
import { createPushLog } from './push/log';
import { pushRoutes } from './push/routes';
import { realtimeRoutes } from './realtime/routes';
import { createRealtime, MAX_MESSAGE_BYTES } from './realtime/service';
import { createWire } from './realtime/wire/protocol';
import { wireRoutes } from './realtime/wire/routes';
import { startChatReplies } from './simulator/chatReplies';
import { startSimulator } from './simulator/simulator';

export const defaultOptions: SandboxOptions = {
  publicUrl: 'http://127.0.0.1:4000',
  // A sandbox built without a secret (tests) gets one of its own.
  jwtSecret: randomBytes(32).toString('base64url'),
  filesDir: 'data/files',
  controlEnabled: true,
  demoPhoneNumber: '+915550104466',
  demoCode: '907531',
  logCodes: false,
  simulator: false,
  projectId: 'demo-korvane',
  rtdbNamespace: 'demo-korvane-default-rtdb',
  storageBucket: 'demo-korvane.appspot.com',
};

const SWEEP_MS = 60 * 60 * 1000;
const PAUSE_SWEEP_MS = 15 * 1000;

/** A route as registered, with the schemas it declared (none for routes without input). */
export interface DeclaredRoute {
  method: string;
  url: string;
  schemas: RouteSchemas;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: SandboxContext;
  /** Every route with its declared input, for checks that cover them all. */
  routes: DeclaredRoute[];
}

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/** Builds the whole sandbox on one Fastify instance; the caller owns the database. */
export async function buildApp(
  options: Partial<SandboxOptions>,
  db: Database.Database,
  logger: FastifyServerOptions['logger'] = false,
): Promise<BuiltApp> {
  const opts: SandboxOptions = { ...defaultOptions, ...options };
  const app = Fastify({ logger, bodyLimit: 12 * 1024 * 1024 });
  const routes: DeclaredRoute[] = [];
  app.addHook('onRoute', (r) => {
    // Read before the WebSocket plugin wraps the handler, which hides what it was declared with.
    const declared = declaredSchemas(r.handler);
    if (declared?.response) r.schema = { ...r.schema, response: declared.response };
    for (const method of [r.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push({ method, url: r.url, schemas: declared ?? {} });
    }
  });

  installRootErrorHandler(app);
  installJsonParser(app);
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  // After the WebSocket plugin's hooks, so a refused upgrade's socket is closed with the answer.
  refuseForeignHosts(
    app,
    hostCheck(() => opts.publicUrl, opts.allowedHosts),
  );
  // The web app is served from another origin (the Vite server); only its origins get CORS.
  installCors(app, originCheck(opts.corsOrigins));
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });

  const identity = createIdentity(db, opts);
  const directory = createDirectory(db);
  const realtime = createRealtime(db, identity, directory, opts.realtimeLimits);
  const wire = createWire(db, realtime, identity, directory, {
    namespace: opts.rtdbNamespace ?? 'demo-korvane-default-rtdb',
  });
  const push = createPushLog(db);
  const store = {
    ...realtime.store,
    accountGone(phoneNumber: string) {
      realtime.store.accountGone(phoneNumber);
      wire.accountGone(phoneNumber);
    },
  };
  const ctx: SandboxContext = { db, options: opts, realtime: store, identity, push };
  identity.onSessionEnd(({ sid }) => realtime.endSession(sid));

  await app.register(identityRoutes(ctx), { prefix: '/identity' });
  await app.register(realtimeRoutes(ctx, realtime), { prefix: '/rt' });
  await app.register(apiRoutes(ctx), { prefix: '/api' });
  await app.register(filesRoutes(ctx), { prefix: '/files' });
  // The vendors' own protocols, as their SDKs speak them to an emulator.
  await app.register(wireRoutes(wire));
  await app.register(storageRoutes(ctx), { prefix: '/v0' });
  await app.register(authEmulatorRoutes(ctx));
  // One street world for the maps and the couriers riding it.
  const worlds = new WorldSource(() => storesOf(ctx), { tilesInWorker: true });
  await app.register(mapsRoutes(ctx, worlds), { prefix: '/maps' });
  await app.register(pushRoutes(ctx), { prefix: '/push' });
  await app.register(dashboardRoutes(ctx), { prefix: '/dashboard' });

  if (opts.controlEnabled) {
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip))
          reply.code(403).send({ message: 'The control API answers on loopback only.' });
      });
      refuseForeignWrites(scope, () => ctx.options.publicUrl);
      // The whole push log (chat bodies, names, ids) is the operator's view, not a device's.
      scope.get('/push/notifications', async () => ctx.push.list());
      refuseFraming(scope);
      await scope.register(controlRoutes(ctx), { prefix: '/sandbox' });
      await scope.register(consoleRoutes(ctx), { prefix: '/console' });
    });
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ message: `No route for ${req.method} ${req.url.split('?')[0]}` });
  });

  // Closed orders leave the live nodes a day after their last change.
  const sweep = setInterval(() => {
    try {
      sweepOrderNodes(ctx);
    } catch (err) {
      app.log.error(err, 'order node sweep failed');
    }
  }, SWEEP_MS);
  sweep.unref();
  // A timed pause of new orders ends by itself; reads settle it too, this keeps the record current.
  const pauses = setInterval(() => {
    try {
      settlePauses(ctx.db);
    } catch (err) {
      app.log.error(err, 'store pause sweep failed');
    }
  }, PAUSE_SWEEP_MS);
  pauses.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    wire.close();
    clearInterval(pauses);
    realtime.close();
    worlds.close();
  });

  if (opts.simulator) startSimulator(ctx, app, worlds);
  if (opts.chatReplies ?? opts.simulator) startChatReplies(ctx, app);

  return { app, ctx, routes };
}
