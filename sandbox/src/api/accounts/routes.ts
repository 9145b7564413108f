import { z } from 'zod';
import { MessageRecord, SettingRecord, UserRecord } from '../../domain/records';
import { Refusal } from '../../domain/refusal';
import { found, idText, newToken, route, sha256 } from '../http';
import { e164, type Resource, role, text } from '../schemas';
import { accountOf } from '../session';
import { accountsRepository } from './repository';

const LoginBody = z.object({ token: z.string().min(1).max(4096), role });
const CheckUserBody = z.object({ mobile_number: e164 });
const RegisterBody = z.object({
  name: text().min(1, 'The name is required.'),
  email: z.string().trim().email('The email must be a valid email address.').max(255),
  role,
  mobile_number: e164,
});
const UserBody = z.object({ notification: z.string().max(4000) }).strict();
const PushBody = z.object({ role, user_id: z.union([z.number().int().positive(), idText]) });
const SupportBody = z.object({
  name: text().min(1),
  email: z.string().trim().email().max(255),
  message: text(5000).min(1, 'The message is required.'),
});

const LoginAnswer = z.strictObject({ token: z.string(), user: UserRecord });
const RegisteredAnswer = z.strictObject({ message: z.string(), user: UserRecord });

const NOT_REGISTERED = 'No account is registered with this mobile number.';
export const LOOKUPS_PER_MINUTE = 20;

/** Sign-in, registration, the account itself, settings and support. */
export const accountRoutes: Resource = (app, { ctx, present }) => {
  const accounts = accountsRepository(ctx.db);
  const customerOfStore = ctx.db.prepare<[number, number]>(
    'SELECT 1 FROM orders WHERE vendor_id = ? AND user_id = ? LIMIT 1',
  );
  const courierOfStore = ctx.db.prepare<[number, number]>(
    `SELECT 1 FROM deliveries d JOIN orders o ON o.id = d.order_id
     JOIN delivery_profiles p ON p.id = d.delivery_profile_id
     WHERE o.vendor_id = ? AND p.user_id = ? LIMIT 1`,
  );

  app.post(
    '/login',
    route({ body: LoginBody, response: { 200: LoginAnswer } }, async ({ body }) => {
      let phoneNumber: string;
      let sid: string | null = null;
      try {
        const claims = await ctx.identity.verifyIdToken(body.token);
        phoneNumber = claims.phoneNumber;
        sid = claims.sid ?? null;
      } catch {
        throw new Refusal('The sign-in token is invalid or expired.', {
          token: ['The sign-in token is invalid or expired.'],
        });
      }
      accounts.lapse();
      const user = accounts.liveByPhone(phoneNumber);
      if (!user) throw new Refusal(NOT_REGISTERED, {}, 404);
      if (user.role !== body.role && user.claim) {
        // A claim for another role was not this person's: it goes, and they register anew.
        accounts.dropClaim(user.id);
        throw new Refusal(NOT_REGISTERED, {}, 404);
      }
      if (user.role !== body.role) {
        const msg = `This mobile number is registered with another role (${user.role}).`;
        throw new Refusal(msg, { role: [msg] });
      }
      const token = newToken();
      accounts.confirm(user.id);
      accounts.addToken(user.id, sha256(token), sid);
      return { token, user: found(present().user(user.id)) };
    }),
  );

  // Per client, as a real service ships it; the journeys and tests raise it (SANDBOX_RATE_LIMIT).
  const limited = {
    config: { rateLimit: { max: ctx.options.rateLimitPerMinute ?? LOOKUPS_PER_MINUTE, timeWindow: 60_000 } },
  };

  app.post(
    '/check-user',
    limited,
    route({ body: CheckUserBody, response: { 200: MessageRecord } }, async ({ body }) => {
      accounts.lapse();
      if (!accounts.confirmedByPhone(body.mobile_number)) {
        throw new Refusal(NOT_REGISTERED, { mobile_number: [NOT_REGISTERED] });
      }
      return { message: 'An account with this mobile number exists.' };
    }),
  );

  app.post(
    '/register',
    limited,
    route({ body: RegisterBody, response: { 201: RegisteredAnswer } }, async ({ body }, _req, reply) => {
      accounts.lapse();
      const errors: Record<string, string[]> = {};
      if (accounts.emailTaken(body.email)) errors.email = ['The email has already been taken.'];
      if (accounts.confirmedByPhone(body.mobile_number)) {
        errors.mobile_number = ['The mobile number has already been taken.'];
      }
      if (Object.keys(errors).length) throw new Refusal(Object.values(errors)[0][0], errors);
      const id = accounts.register(body);
      return reply.code(201).send({ message: 'Registered.', user: found(present().user(id)) });
    }),
  );

  app.get(
    '/settings',
    route({ response: { 200: z.array(SettingRecord) } }, async () => accounts.settings()),
  );

  app.put(
    '/user',
    route({ body: UserBody, response: { 200: UserRecord } }, async ({ body }, req) => {
      const a = accountOf(req);
      accounts.setNotification(a.id, body.notification);
      return found(present().user(a.id));
    }),
  );

  app.delete(
    '/user',
    route({ response: { 200: MessageRecord } }, async (_input, req) => {
      const { id } = accountOf(req);
      const phone = accounts.remove(id);
      ctx.realtime.accountGone(phone);
      // No device is the deleted account's any more.
      ctx.realtime.set(`fire_app/user_fcm_ids/${id}customer`, null);
      return { message: 'Account deleted.' };
    }),
  );

  app.post(
    '/user/push-notification',
    route({ body: PushBody, response: { 200: MessageRecord } }, async ({ body }, req, reply) => {
      const userId = Number(body.user_id);
      if (accounts.liveRole(userId) !== body.role) {
        const msg = 'No such recipient.';
        throw new Refusal(msg, { user_id: [msg] });
      }
      const from = accountOf(req);
      // A store reaches the people of its own orders only.
      const related =
        from.vendorId != null &&
        (body.role === 'customer'
          ? customerOfStore.get(from.vendorId, userId)
          : body.role === 'delivery'
            ? courierOfStore.get(from.vendorId, userId)
            : undefined) !== undefined;
      if (!related) {
        return reply
          .code(403)
          .send({ message: 'A store may notify only the customer or courier of one of its own orders.' });
      }
      ctx.push.record({
        role: body.role,
        userId,
        title: from.name,
        body: 'New message',
        fromUserId: from.id,
      });
      return { message: 'Notification sent.' };
    }),
  );

  app.post(
    '/support',
    route({ body: SupportBody, response: { 201: MessageRecord } }, async ({ body }, req, reply) => {
      accounts.addSupport(accountOf(req).id, body);
      return reply.code(201).send({ message: 'Support request received.' });
    }),
  );
};
