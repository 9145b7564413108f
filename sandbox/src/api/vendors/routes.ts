import { z } from 'zod';
import { type Duration, LIMIT_DEFAULT, LIMIT_MAX, vendorInsight } from '../../domain/insights';
import { mediaUrls } from '../../domain/present';
import { InsightRecord, OwnStoreRecord, pageOf, ReviewRecord, StoreRecord } from '../../domain/records';
import { Refusal } from '../../domain/refusal';
import {
  MAX_PAUSE_MINUTES,
  pauseStore,
  resumeStore,
  setStoreOnline,
  settlePause,
  withOnlineKept,
} from '../../domain/storeOnline';
import { found, idParams, pageMeta, route } from '../http';
import { categoryIds, money, pictureUrls, type Resource, text } from '../schemas';
import { vendorsRepository } from './repository';

const timings = z.object({
  time: z.string().max(100),
  opening_time: z.string().max(100),
  closing_time: z.string().max(100),
});

const StoreBody = z.object({
  name: text().min(1).optional(),
  tagline: text().optional(),
  details: text(2000).optional(),
  minimun_order: z.number().int().min(0).optional(),
  delivery_fee: money.optional(),
  area: text().optional(),
  address: text(500).optional(),
  longitude: z.number().min(-180).max(180).optional(),
  latitude: z.number().min(-90).max(90).optional(),
  categories: categoryIds.optional(),
  image_urls: pictureUrls.optional(),
  meta: z
    .union([z.string().max(1000, 'The meta is at most 1000 characters.'), timings])
    .transform((m, c) => {
      if (typeof m !== 'string') return m;
      try {
        return timings.parse(JSON.parse(m));
      } catch {
        c.addIssue({
          code: 'custom',
          message: 'The meta must hold "time", "opening_time" and "closing_time".',
        });
        return z.NEVER;
      }
    })
    .optional(),
});

const OnlineBody = z.object({ online: z.boolean() });
const PauseBody = z.object({
  /** Left out for a pause until resumed. */
  minutes: z
    .number({ message: 'The minutes must be a whole number.' })
    .int('The minutes must be a whole number.')
    .min(1, `The minutes must be from 1 to ${MAX_PAUSE_MINUTES}.`)
    .max(MAX_PAUSE_MINUTES, `The minutes must be from 1 to ${MAX_PAUSE_MINUTES}.`)
    .optional(),
});

const InsightQuery = z.object({
  duration: z.enum(['hours', 'days', 'months', 'years']).default('days'),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'The limit must be a whole number.')
    .transform(Number)
    .optional(),
});

const storeAnswer = { 200: StoreRecord };
const ownStoreAnswer = { 200: OwnStoreRecord };

/** The owner's store: its profile, insights and ratings. */
export const vendorRoutes: Resource = (app, { ctx, access, present, base }) => {
  const vendors = vendorsRepository(ctx.db);
  const ownedStore = {
    guard: (req: Parameters<typeof access.ownStore>[0], p: { id: number }) => access.sameStore(req, p.id),
  };

  app.get(
    '/vendors',
    route({ response: ownStoreAnswer }, async (_input, req) => {
      const own = access.ownStore(req);
      settlePause(ctx.db, own);
      return found(present().ownStore(own), 'Store not found.');
    }),
  );

  app.put(
    '/vendors/:id',
    route(
      { schemas: { params: idParams, body: StoreBody, response: ownStoreAnswer }, ...ownedStore },
      async ({ params, body }) => {
        settlePause(ctx.db, params.id);
        if (body.categories) {
          const unknown = vendors.unknownStoreCategories(body.categories);
          if (unknown.length)
            throw new Refusal('Unknown store category.', {
              categories: [`Unknown store categories: ${unknown.join(', ')}.`],
            });
        }
        vendors.save(
          params.id,
          {
            name: body.name,
            tagline: body.tagline,
            details: body.details,
            minimum_order: body.minimun_order,
            delivery_fee: body.delivery_fee,
            area: body.area,
            address: body.address,
            longitude: body.longitude,
            latitude: body.latitude,
            meta: body.meta ? JSON.stringify(withOnlineKept(ctx.db, params.id, body.meta)) : undefined,
            // An empty list means "no new picture": the current one stays.
            mediaurls: body.image_urls?.length ? JSON.stringify(mediaUrls(body.image_urls)) : undefined,
          },
          body.categories,
        );
        return found(present().ownStore(params.id), 'Store not found.');
      },
    ),
  );

  // The store's switch for new orders: while off, the marketplace places none.
  app.put(
    '/vendors/:id/online',
    route(
      { schemas: { params: idParams, body: OnlineBody, response: storeAnswer }, ...ownedStore },
      async ({ params, body }) => {
        settlePause(ctx.db, params.id);
        setStoreOnline(ctx.db, params.id, body.online);
        return found(present().vendor(params.id), 'Store not found.');
      },
    ),
  );

  // A pause of new orders: the store stays online, the marketplace places nothing until it ends.
  app.put(
    '/vendors/:id/pause',
    route(
      { schemas: { params: idParams, body: PauseBody, response: storeAnswer }, ...ownedStore },
      async ({ params, body }) => {
        pauseStore(ctx.db, params.id, body.minutes);
        return found(present().vendor(params.id), 'Store not found.');
      },
    ),
  );

  app.delete(
    '/vendors/:id/pause',
    route({ schemas: { params: idParams, response: storeAnswer }, ...ownedStore }, async ({ params }) => {
      resumeStore(ctx.db, params.id);
      return found(present().vendor(params.id), 'Store not found.');
    }),
  );

  app.get(
    '/vendors/insights/:id',
    route(
      { schemas: { params: idParams, query: InsightQuery, response: { 200: InsightRecord } }, ...ownedStore },
      async ({ params, query }) => {
        const now = new Date();
        const duration = query.duration as Duration;
        const limit = query.limit ?? LIMIT_DEFAULT[duration](now);
        const min = duration === 'hours' ? 0 : 1;
        if (limit < min || limit > LIMIT_MAX[duration]) {
          const msg = `The limit for ${duration} must be between ${min} and ${LIMIT_MAX[duration]}.`;
          throw new Refusal(msg, { limit: [msg] });
        }
        return vendorInsight(ctx.db, params.id, duration, limit, now);
      },
    ),
  );

  app.get(
    '/vendors/ratings/:id',
    route(
      { schemas: { params: idParams, response: { 200: pageOf(ReviewRecord) } }, ...ownedStore },
      async ({ params: { id } }) => {
        const p = present();
        const vendor = found(p.vendor(id, false), 'Store not found.');
        // A review is shown with its author; one whose account row is gone is left out.
        const data = vendors.ratings(id).flatMap((r) => {
          const user = p.user(r.user_id);
          return user
            ? [{ id: r.id, rating: r.rating, review: r.review, created_at: r.created_at, user, vendor }]
            : [];
        });
        return {
          data,
          meta: pageMeta(`${base()}/vendors/ratings/${id}`, 1, data.length, Math.max(data.length, 1)),
        };
      },
    ),
  );
};
