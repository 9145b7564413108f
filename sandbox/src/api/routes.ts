import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { ensureSchema, timeText } from '../db/schema';
import {
  bearer,
  idText,
  installErrorHandler,
  newToken,
  PER_PAGE,
  pageMeta,
  pageQuery,
  parse,
  pathId,
  sha256,
} from './http';
import { type Duration, LIMIT_DEFAULT, LIMIT_MAX, vendorInsight } from './insights';
import { changeStatus, Refusal } from './orders';
import { mediaUrls, newPageCache, presenterFor } from './present';

interface Account {
  id: number;
  role: string;
  name: string;
  email: string;
  vendorId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
  }
}

const e164 = z
  .string()
  .trim()
  .regex(/^\+[1-9]\d{6,14}$/, 'The mobile number must be in international form, e.g. +915550104466.');
const role = z.enum(['customer', 'vendor', 'delivery']);
const text = (max = 255) => z.string().trim().max(max);
const money = z.number().finite().min(0).max(10_000_000);

const PUBLIC = new Set(['/login', '/check-user', '/register', '/settings']);

export function apiRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db;
    ensureSchema(db);
    installErrorHandler(app);
    const present = () => presenterFor(db);
    const base = () => `${ctx.options.publicUrl}/api`;

    const accountOfToken = db.prepare(
      `SELECT u.id, u.role, u.name, u.email, v.id AS vendorId FROM api_tokens t
       JOIN users u ON u.id = t.user_id LEFT JOIN vendors v ON v.user_id = u.id
       WHERE t.token_sha256 = ? AND u.deleted_at IS NULL`,
    );

    app.addHook('preHandler', async (req, reply) => {
      const route = (req.routeOptions.url ?? '').slice(app.prefix.length);
      if (PUBLIC.has(route) || req.method === 'OPTIONS') return;
      const token = bearer(req);
      const account = token ? (accountOfToken.get(sha256(token)) as Account | undefined) : undefined;
      if (!account) return reply.code(401).send({ message: 'Unauthenticated.' });
      req.account = account;
    });

    /** The signed-in store owner's store; other roles have no store routes. */
    const ownStore = (req: FastifyRequest): number => {
      const a = req.account as Account;
      if (a.role !== 'vendor' || a.vendorId === null) {
        throw new Refusal('Only store owners may use this.', {}, 403);
      }
      return a.vendorId;
    };
    const sameStore = (req: FastifyRequest, vendorId: number): number => {
      const own = ownStore(req);
      if (!db.prepare('SELECT 1 FROM vendors WHERE id = ?').get(vendorId))
        throw new Refusal('Store not found.', {}, 404);
      if (vendorId !== own) throw new Refusal("This store's data belongs to another owner.", {}, 403);
      return own;
    };

    // --- accounts ---------------------------------------------------------------------------

    app.post('/login', async (req) => {
      const body = parse(z.object({ token: z.string().min(1), role }), req.body);
      let phoneNumber: string;
      try {
        phoneNumber = (await ctx.identity.verifyIdToken(body.token)).phoneNumber;
      } catch {
        throw new Refusal('The sign-in token is invalid or expired.', {
          token: ['The sign-in token is invalid or expired.'],
        });
      }
      const user = db
        .prepare('SELECT id, role FROM users WHERE mobile_number = ? AND deleted_at IS NULL')
        .get(phoneNumber) as { id: number; role: string } | undefined;
      if (!user) throw new Refusal('No account is registered with this mobile number.', {}, 404);
      if (user.role !== body.role) {
        const msg = `This mobile number is registered with another role (${user.role}).`;
        throw new Refusal(msg, { role: [msg] });
      }
      const token = newToken();
      db.prepare('INSERT INTO api_tokens (user_id, token_sha256, created_at) VALUES (?, ?, ?)').run(
        user.id,
        sha256(token),
        timeText(),
      );
      return { token, user: present().user(user.id) };
    });

    app.post('/check-user', async (req) => {
      const body = parse(z.object({ mobile_number: e164 }), req.body);
      const user = db
        .prepare('SELECT id FROM users WHERE mobile_number = ? AND deleted_at IS NULL')
        .get(body.mobile_number);
      if (!user) {
        const msg = 'No account is registered with this mobile number.';
        throw new Refusal(msg, { mobile_number: [msg] });
      }
      return { message: 'An account with this mobile number exists.' };
    });

    app.post('/register', async (req, reply) => {
      const body = parse(
        z.object({
          name: text().min(1, 'The name is required.'),
          email: z.string().trim().email('The email must be a valid email address.').max(255),
          role,
          mobile_number: e164,
        }),
        req.body,
      );
      const errors: Record<string, string[]> = {};
      if (
        db.prepare('SELECT 1 FROM users WHERE lower(email) = lower(?) AND deleted_at IS NULL').get(body.email)
      ) {
        errors.email = ['The email has already been taken.'];
      }
      if (
        db
          .prepare('SELECT 1 FROM users WHERE mobile_number = ? AND deleted_at IS NULL')
          .get(body.mobile_number)
      ) {
        errors.mobile_number = ['The mobile number has already been taken.'];
      }
      if (Object.keys(errors).length) throw new Refusal(Object.values(errors)[0][0], errors);
      const at = timeText();
      const id = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO users (name, email, mobile_number, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(body.name, body.email, body.mobile_number, body.role, at, at);
        const userId = Number(info.lastInsertRowid);
        if (body.role === 'vendor') {
          // A new owner's store starts without categories: the app then asks for the store setup.
          db.prepare('INSERT INTO vendors (user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
            userId,
            body.name,
            at,
            at,
          );
        }
        return userId;
      })();
      return reply.code(201).send({ message: 'Registered.', user: present().user(id) });
    });

    app.get('/settings', async () =>
      db.prepare('SELECT id, key, value, type FROM settings ORDER BY id').all(),
    );

    app.put('/user', async (req) => {
      const body = parse(z.object({ notification: z.string().max(4000) }).strict(), req.body);
      const a = req.account as Account;
      db.prepare('UPDATE users SET notification = ?, updated_at = ? WHERE id = ?').run(
        body.notification,
        timeText(),
        a.id,
      );
      return present().user(a.id);
    });

    app.delete('/user', async (req) => {
      const a = req.account as Account;
      db.transaction(() => {
        // Kept for the orders and wallet that refer to it; the number and e-mail become free again.
        db.prepare('UPDATE users SET deleted_at = ?, active = 0 WHERE id = ?').run(timeText(), a.id);
        db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(a.id);
      })();
      return { message: 'Account deleted.' };
    });

    app.post('/user/push-notification', async (req) => {
      const body = parse(
        z.object({
          role,
          user_id: z.union([z.number().int().positive(), idText]),
        }),
        req.body,
      );
      const userId = Number(body.user_id);
      const target = db.prepare('SELECT role FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as
        | { role: string }
        | undefined;
      if (!target || target.role !== body.role) {
        const msg = 'No such recipient.';
        throw new Refusal(msg, { user_id: [msg] });
      }
      const from = req.account as Account;
      ctx.push.record({
        role: body.role,
        userId,
        title: from.name,
        body: 'New message',
        fromUserId: from.id,
      });
      return { message: 'Notification sent.' };
    });

    app.post('/support', async (req, reply) => {
      const body = parse(
        z.object({
          name: text().min(1),
          email: z.string().trim().email().max(255),
          message: text(5000).min(1, 'The message is required.'),
        }),
        req.body,
      );
      const a = req.account as Account;
      db.prepare(
        'INSERT INTO support_messages (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(a.id, body.name, body.email, body.message, timeText());
      return reply.code(201).send({ message: 'Support request received.' });
    });

    // --- store --------------------------------------------------------------------------------

    app.get('/vendors', async (req) => present().vendor(ownStore(req)));

    const timings = z.object({ time: z.string(), opening_time: z.string(), closing_time: z.string() });
    app.put('/vendors/:id', async (req) => {
      const id = pathId(req.params);
      sameStore(req, id);
      const body = parse(
        z.object({
          name: text().min(1).optional(),
          tagline: text().optional(),
          details: text(2000).optional(),
          minimun_order: z.number().int().min(0).optional(),
          delivery_fee: money.optional(),
          area: text().optional(),
          address: text(500).optional(),
          longitude: z.number().min(-180).max(180).optional(),
          latitude: z.number().min(-90).max(90).optional(),
          categories: z.array(z.number().int().positive()).optional(),
          image_urls: z.array(z.string().url().max(2000)).optional(),
          meta: z
            .union([z.string(), timings])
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
        }),
        req.body,
      );
      if (body.categories) {
        const unknown = body.categories.filter(
          (c) => !db.prepare('SELECT 1 FROM categories WHERE id = ? AND parent_id IS NULL').get(c),
        );
        if (unknown.length)
          throw new Refusal('Unknown store category.', {
            categories: [`Unknown store categories: ${unknown.join(', ')}.`],
          });
      }
      db.transaction(() => {
        const sets: string[] = [];
        const values: unknown[] = [];
        const put = (col: string, v: unknown) => {
          if (v === undefined) return;
          sets.push(`${col} = ?`);
          values.push(v);
        };
        put('name', body.name);
        put('tagline', body.tagline);
        put('details', body.details);
        put('minimum_order', body.minimun_order);
        put('delivery_fee', body.delivery_fee);
        put('area', body.area);
        put('address', body.address);
        put('longitude', body.longitude);
        put('latitude', body.latitude);
        put('meta', body.meta ? JSON.stringify(body.meta) : undefined);
        // An empty list means "no new picture": the current one stays.
        put('mediaurls', body.image_urls?.length ? JSON.stringify(mediaUrls(body.image_urls)) : undefined);
        sets.push('updated_at = ?');
        values.push(timeText());
        db.prepare(`UPDATE vendors SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
        if (body.categories) {
          db.prepare('DELETE FROM vendor_categories WHERE vendor_id = ?').run(id);
          for (const c of new Set(body.categories)) {
            db.prepare('INSERT INTO vendor_categories (vendor_id, category_id) VALUES (?, ?)').run(id, c);
          }
        }
      })();
      return present().vendor(id);
    });

    app.get('/vendors/insights/:id', async (req) => {
      const id = pathId(req.params);
      sameStore(req, id);
      const q = parse(
        z.object({
          duration: z.enum(['hours', 'days', 'months', 'years']).default('days'),
          limit: z
            .string()
            .regex(/^\d{1,3}$/, 'The limit must be a whole number.')
            .transform(Number)
            .optional(),
        }),
        req.query,
      );
      const now = new Date();
      const duration = q.duration as Duration;
      const limit = q.limit ?? LIMIT_DEFAULT[duration](now);
      const min = duration === 'hours' ? 0 : 1;
      if (limit < min || limit > LIMIT_MAX[duration]) {
        const msg = `The limit for ${duration} must be between ${min} and ${LIMIT_MAX[duration]}.`;
        throw new Refusal(msg, { limit: [msg] });
      }
      return vendorInsight(db, id, duration, limit, now);
    });

    app.get('/vendors/ratings/:id', async (req) => {
      const id = pathId(req.params);
      sameStore(req, id);
      const rows = db
        .prepare('SELECT * FROM ratings WHERE vendor_id = ? ORDER BY created_at DESC, id DESC')
        .all(id) as Array<Record<string, unknown>>;
      const p = present();
      const vendor = p.vendor(id, false);
      const data = rows.map((r) => ({
        id: r.id,
        rating: r.rating,
        review: r.review,
        created_at: r.created_at,
        user: p.user(r.user_id as number),
        vendor,
      }));
      return {
        data,
        meta: pageMeta(`${base()}/vendors/ratings/${id}`, 1, data.length, Math.max(data.length, 1)),
      };
    });

    // --- catalogue ----------------------------------------------------------------------------

    app.get('/categories', async (req) => {
      const q = parse(
        z.object({
          parent: z.enum(['0', '1']).optional(),
          pagination: z.enum(['0', '1']).optional(),
          scope: z.string().max(50).optional(),
          categories: z
            .string()
            .regex(/^\d{1,9}(,\d{1,9})*$/, 'The categories must be ids joined by ",".')
            .optional(),
          page: pageQuery,
        }),
        req.query,
      );
      const where: string[] = [];
      const args: unknown[] = [];
      if (q.categories) {
        const ids = q.categories.split(',').map(Number);
        where.push(`parent_id IN (${ids.map(() => '?').join(',')})`);
        args.push(...ids);
      } else if (q.parent === '1') {
        where.push('parent_id IS NULL');
      }
      if (q.scope) {
        where.push('scope = ?');
        args.push(q.scope);
      }
      const sql = `FROM categories ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
      const p = present();
      if (q.pagination === '0') {
        return (
          db.prepare(`SELECT * ${sql} ORDER BY sort_order, id`).all(...args) as Array<Record<string, unknown>>
        ).map((c) => p.category(c));
      }
      const page = q.page ?? 1;
      const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * ${sql} ORDER BY sort_order, id LIMIT ? OFFSET ?`)
        .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as Array<Record<string, unknown>>;
      return { data: rows.map((c) => p.category(c)), meta: pageMeta(`${base()}/categories`, page, total) };
    });

    app.get('/products', async (req) => {
      const q = parse(
        z.object({
          vendor: idText.optional(),
          category: idText.optional(),
          page: pageQuery,
          'best-seller': z.enum(['0', '1']).optional(),
        }),
        req.query,
      );
      const vendorId = q.vendor ?? ownStore(req);
      sameStore(req, vendorId);
      const page = q.page ?? 1;
      const p = present();
      let ids: number[];
      let total: number;
      if (q['best-seller'] === '1') {
        const sql = 'FROM vendor_products WHERE vendor_id = ? AND sells_count > 0';
        total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(vendorId) as { n: number }).n;
        ids = db
          .prepare(`SELECT product_id ${sql} ORDER BY sells_count DESC, product_id LIMIT ? OFFSET ?`)
          .pluck()
          .all(vendorId, PER_PAGE, (page - 1) * PER_PAGE) as number[];
      } else {
        const cat = q.category
          ? 'AND vp.product_id IN (SELECT product_id FROM product_categories WHERE category_id = ?)'
          : '';
        const args = q.category ? [vendorId, q.category] : [vendorId];
        const sql = `FROM vendor_products vp WHERE vp.vendor_id = ? ${cat}`;
        total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n;
        ids = (
          db
            .prepare(`SELECT vp.product_id AS id ${sql} ORDER BY vp.product_id DESC LIMIT ? OFFSET ?`)
            .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as Array<{ id: number }>
        ).map((r) => r.id);
      }
      return { data: ids.map((id) => p.product(id)), meta: pageMeta(`${base()}/products`, page, total) };
    });

    const addonGroup = z
      .object({
        title: text().min(1, 'Every add-on group needs a title.'),
        min_choices: z.number().int().min(0),
        max_choices: z.number().int().min(1),
        choices: z
          .array(z.object({ title: text().min(1, 'Every choice needs a title.'), price: money }))
          .min(1, 'An add-on group needs at least one choice.'),
      })
      .refine((g) => g.min_choices <= g.max_choices && g.max_choices <= g.choices.length, {
        message: 'Choices must satisfy min_choices ≤ max_choices ≤ number of choices.',
      });
    const productBody = z.object({
      title: text().min(1, 'The title is required.'),
      detail: text(5000).optional(),
      price: money,
      vendor_id: z.number().int().positive(),
      categories: z.array(z.number().int().positive()).optional(),
      image_urls: z.array(z.string().url().max(2000)).optional(),
      stock_quantity: z.number().int().min(-1).optional(),
      addon_groups: z.array(addonGroup).optional(),
    });

    const saveProduct = (
      productId: number | null,
      body: z.infer<typeof productBody>,
      partial: boolean,
    ): number => {
      if (body.categories) {
        const unknown = body.categories.filter(
          (c) => !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(c),
        );
        if (unknown.length)
          throw new Refusal('Unknown category.', {
            categories: [`Unknown categories: ${unknown.join(', ')}.`],
          });
      }
      const at = timeText();
      return db.transaction(() => {
        let id = productId;
        if (id === null) {
          const info = db
            .prepare(
              'INSERT INTO products (title, detail, price, mediaurls, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              body.title,
              body.detail ?? '',
              body.price,
              JSON.stringify(mediaUrls(body.image_urls ?? [])),
              at,
              at,
            );
          id = Number(info.lastInsertRowid);
          db.prepare(
            'INSERT INTO vendor_products (product_id, vendor_id, price, stock_quantity) VALUES (?, ?, ?, ?)',
          ).run(id, body.vendor_id, body.price, body.stock_quantity ?? -1);
        } else {
          db.prepare(
            `UPDATE products SET title = ?, detail = COALESCE(?, detail), price = ?, updated_at = ?,
               mediaurls = COALESCE(?, mediaurls) WHERE id = ?`,
          ).run(
            body.title,
            body.detail ?? null,
            body.price,
            at,
            body.image_urls?.length ? JSON.stringify(mediaUrls(body.image_urls)) : null,
            id,
          );
          db.prepare(
            'UPDATE vendor_products SET price = ?, stock_quantity = COALESCE(?, stock_quantity) WHERE product_id = ? AND vendor_id = ?',
          ).run(body.price, body.stock_quantity ?? null, id, body.vendor_id);
        }
        if (body.categories || !partial) {
          db.prepare('DELETE FROM product_categories WHERE product_id = ?').run(id);
          for (const c of new Set(body.categories ?? [])) {
            db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)').run(id, c);
          }
        }
        if (body.addon_groups) {
          db.prepare('DELETE FROM addon_groups WHERE product_id = ?').run(id);
          for (const g of body.addon_groups) {
            const gi = db
              .prepare(
                'INSERT INTO addon_groups (product_id, title, min_choices, max_choices, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
              )
              .run(id, g.title, g.min_choices, g.max_choices, at, at);
            for (const c of g.choices) {
              db.prepare(
                'INSERT INTO addon_choices (group_id, title, price, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
              ).run(gi.lastInsertRowid, c.title, c.price, at, at);
            }
          }
        }
        return id;
      })();
    };

    app.post('/products', async (req, reply) => {
      const body = parse(productBody, req.body);
      sameStore(req, body.vendor_id);
      const id = saveProduct(null, body, false);
      return reply.code(201).send(present().product(id));
    });

    app.put('/products/:id', async (req) => {
      const id = pathId(req.params);
      const own = ownStore(req);
      if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(id))
        throw new Refusal('Product not found.', {}, 404);
      if (!db.prepare('SELECT 1 FROM vendor_products WHERE product_id = ? AND vendor_id = ?').get(id, own)) {
        throw new Refusal('This product belongs to another store.', {}, 403);
      }
      const body = parse(productBody, req.body);
      sameStore(req, body.vendor_id);
      saveProduct(id, body, true);
      return present().product(id);
    });

    // --- orders -------------------------------------------------------------------------------

    const orderPage = (vendorId: number, scope: 'active' | 'past' | 'all', page: number) => {
      const order = scope === 'past' ? 'updated_at DESC, id DESC' : 'created_at DESC, id DESC';
      const where = scope === 'all' ? 'vendor_id = ?' : 'vendor_id = ? AND scope = ?';
      const args = scope === 'all' ? [vendorId] : [vendorId, scope];
      const total = db
        .prepare(`SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE ${where}`)
        .pluck()
        .get(...args) as number;
      const ids = db
        .prepare(`SELECT id FROM orders WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .pluck()
        .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as number[];
      const cache = newPageCache();
      const p = present();
      return { data: ids.map((id) => p.order(id, cache)), meta: pageMeta(`${base()}/orders`, page, total) };
    };

    app.get('/orders', async (req) => {
      const q = parse(
        z.object({
          active: z.enum(['0', '1']).optional(),
          past: z.enum(['0', '1']).optional(),
          vendor: idText.optional(),
          page: pageQuery,
        }),
        req.query,
      );
      const vendorId = q.vendor ?? ownStore(req);
      sameStore(req, vendorId);
      const scope = q.active === '1' ? 'active' : q.past === '1' ? 'past' : 'all';
      return orderPage(vendorId, scope, q.page ?? 1);
    });

    const ownOrder = (req: FastifyRequest): number => {
      const id = pathId(req.params);
      const own = ownStore(req);
      const row = db.prepare('SELECT vendor_id FROM orders WHERE id = ?').get(id) as
        | { vendor_id: number }
        | undefined;
      if (!row) throw new Refusal('Order not found.', {}, 404);
      if (row.vendor_id !== own) throw new Refusal('This order belongs to another store.', {}, 403);
      return id;
    };

    app.get('/orders/:id', async (req) => present().order(ownOrder(req)));

    app.put('/orders/:id', async (req) => {
      const id = ownOrder(req);
      const body = parse(
        z.object({
          status: z.string().min(1, 'The status is required.').max(30),
          meta: z
            .union([z.string(), z.record(z.string(), z.unknown())])
            .transform((m, c) => {
              if (typeof m !== 'string') return m;
              try {
                const v = JSON.parse(m);
                if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
              } catch {
                // reported below
              }
              c.addIssue({ code: 'custom', message: 'The meta must be a JSON object.' });
              return z.NEVER;
            })
            .optional(),
        }),
        req.body,
      );
      // Only the reject reason may be set by the store; the rest of meta is the platform's.
      const extra =
        body.meta && typeof body.meta.reject_reason === 'string'
          ? { reject_reason: body.meta.reject_reason.slice(0, 500) }
          : undefined;
      return changeStatus(ctx, id, body.status, 'owner', extra);
    });

    // --- wallet -------------------------------------------------------------------------------

    const balanceOf = (userId: number): number => {
      const r = db
        .prepare(
          `SELECT COALESCE(SUM(CASE type WHEN 'deposit' THEN amount ELSE -amount END), 0) AS b
           FROM wallet_transactions WHERE user_id = ?`,
        )
        .get(userId) as { b: number };
      return Math.round(r.b * 100) / 100;
    };

    app.get('/user/wallet/balance', async (req) => {
      ownStore(req);
      return { balance: balanceOf((req.account as Account).id) };
    });

    app.get('/user/wallet/transactions', async (req) => {
      ownStore(req);
      const q = parse(z.object({ page: pageQuery }), req.query);
      const page = q.page ?? 1;
      const userId = (req.account as Account).id;
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?').get(userId) as {
          n: number;
        }
      ).n;
      const rows = db
        .prepare(
          'SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(userId, PER_PAGE, (page - 1) * PER_PAGE) as Array<Record<string, unknown>>;
      const user = present().user(userId);
      return {
        data: rows.map((t) => ({
          id: t.id,
          amount: t.amount,
          type: t.type,
          meta: t.meta ? JSON.parse(t.meta as string) : null,
          created_at: t.created_at,
          updated_at: t.updated_at,
          user,
        })),
        meta: pageMeta(`${base()}/user/wallet/transactions`, page, total),
      };
    });

    app.post('/user/wallet/payout', async (req, reply: FastifyReply) => {
      ownStore(req);
      const body = parse(
        z.object({
          bank_name: text().min(1, 'The bank name is required.'),
          bank_account_name: text().min(1, 'The account holder name is required.'),
          bank_account_number: text(64).min(1, 'The account number is required.'),
          bank_code: text(64).min(1, 'The bank code is required.'),
          amount: z.number().finite(),
        }),
        req.body,
      );
      const userId = (req.account as Account).id;
      const amount = Math.round(body.amount * 100) / 100;
      db.transaction(() => {
        const balance = balanceOf(userId);
        if (!(amount > 0))
          throw new Refusal('The amount must be greater than 0.', {
            amount: ['The amount must be greater than 0.'],
          });
        if (amount > balance) {
          const msg = `The amount may not be greater than the balance (${balance.toFixed(2)}).`;
          throw new Refusal(msg, { amount: [msg] });
        }
        const at = timeText();
        db.prepare(
          `INSERT INTO wallet_transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, 'payout', ?, ?, ?)`,
        ).run(
          userId,
          amount,
          JSON.stringify({
            type: 'payout',
            description: `Payout to ${body.bank_name}`,
            bank_name: body.bank_name,
            bank_code: body.bank_code,
            bank_account_name: body.bank_account_name,
            bank_account_number: body.bank_account_number,
          }),
          at,
          at,
        );
      })();
      return reply.code(201).send({ message: 'Payout requested.', balance: balanceOf(userId) });
    });
  };
}
