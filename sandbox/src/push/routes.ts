import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { rowsOf } from '../db/rows';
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
  const byId = rowsOf<DeviceRow>(db, 'SELECT * FROM push_devices WHERE push_id = ?');
  let storeOwner: Database.Statement<[string], { id: number }> | null = null;

  /** The store owner an "Authorization: Bearer <ID token>" header signs in, or null. */
  async function signedInUser(header: string | undefined): Promise<number | null> {
    const token = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
    if (!token) return null;
    try {
      const { phoneNumber } = await ctx.identity.verifyIdToken(token);
      storeOwner ??= db.prepare<[string], { id: number }>(
        "SELECT id FROM users WHERE mobile_number = ? AND role = 'vendor' AND deleted_at IS NULL",
      );
      return storeOwner.get(phoneNumber)?.id ?? null;
    } catch {
      return null;
    }
  }

  /** Whether the account has this push id now (a sign-out takes it off). */
  const linkedTo = (userId: number, pushId: string): boolean =>
    ctx.realtime.get(`fire_app/user_fcm_ids/${userId}customer`) === pushId;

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
        const row = byId.get(params.pushId);
        if (!row) return reply.code(404).send({ message: 'No device with this push id.' });
        return { pushId: row.push_id, appId: row.app_id, platform: row.platform, createdAt: row.created_at };
      }),
    );

    // What reaches one device: the store notifications of the signed-in account (its ID token),
    // while that account has this push id (fire_app/user_fcm_ids). Without
    // "after" it only tells where the feed stands, so a device that starts listening is not shown
    // the past again.
    app.get<{ Params: { pushId: string }; Querystring: { after?: string } }>(
      '/devices/:pushId/notifications',
      async (req, reply) => {
        const { pushId } = req.params;
        if (!byId.get(pushId)) return reply.code(404).send({ message: 'No device with this push id.' });
        const after = req.query.after;
        if (after === undefined) return { notifications: [], last: ctx.push.newestId() };
        if (!/^\d{1,15}$/.test(after)) {
          return reply.code(422).send({ message: '"after" must be a notification id.' });
        }
        const userId = await signedInUser(req.headers.authorization);
        if (userId === null) {
          return reply.code(401).send({
            message: 'A device shows notifications to its signed-in account only: send its ID token.',
          });
        }
        const linked = linkedTo(userId, pushId);
        const notifications = linked ? ctx.push.since('vendor', [userId], Number(after)) : [];
        const last = notifications.length
          ? (notifications[notifications.length - 1] as { id: number }).id
          : Number(after);
        return { notifications, last };
      },
    );
  };
}
