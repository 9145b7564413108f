import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { type Area, validator } from '../http/validate';

const Registration = z.object({
  appId: z.string().trim().min(1).max(100),
  platform: z.enum(['web', 'android', 'ios']).optional(),
});

const DeviceParams = z.object({ pushId: z.string() });

/** Push answers 422 with the registration's form and the members' errors. */
const pushArea: Area = {
  refuse: (_part, error) => ({
    status: 422,
    body: {
      message: 'A registration needs "appId" (text) and optionally "platform" ("web", "android" or "ios").',
      errors: z.flattenError(error).fieldErrors,
    },
  }),
};
const route = validator(pushArea);

interface DeviceRow {
  push_id: string;
  app_id: string;
  platform: string;
  created_at: string;
}

/** The push service: devices register for a push id; the platform's sends land in the log. */
export function pushRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
    push_id TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO push_devices (push_id, app_id, platform, created_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare('SELECT * FROM push_devices WHERE push_id = ?');

  return async (app) => {
    app.post(
      '/devices',
      route({ body: Registration }, async ({ body }, _req, reply) => {
        const pushId = randomUUID();
        insert.run(pushId, body.appId, body.platform ?? 'web', new Date().toISOString());
        return reply.code(201).send({ pushId });
      }),
    );

    app.get(
      '/devices/:pushId',
      route({ params: DeviceParams }, async ({ params }, _req, reply) => {
        const row = byId.get(params.pushId) as DeviceRow | undefined;
        if (!row) return reply.code(404).send({ message: 'No device with this push id.' });
        return { pushId: row.push_id, appId: row.app_id, platform: row.platform, createdAt: row.created_at };
      }),
    );

    app.get('/notifications', async () => ctx.push.list());
  };
}
