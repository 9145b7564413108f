import { z } from 'zod';
import { CategoryRecord, ProductRecord, pageOf } from '../../domain/records';
import { Refusal } from '../../domain/refusal';
import { existing, found, idParams, idText, PER_PAGE, pageMeta, pageQuery, route } from '../http';
import { categoryIds, LIST_LIMITS, money, pictureUrls, type Resource, text } from '../schemas';
import { catalogueRepository } from './repository';

const flag = z.enum(['0', '1']).optional();

const CategoryQuery = z.object({
  parent: flag,
  pagination: flag,
  scope: z.string().max(50).optional(),
  categories: z
    .string()
    .max(1000, 'At most 1000 characters of category ids are accepted.')
    .regex(/^\d{1,9}(,\d{1,9})*$/, 'The categories must be ids joined by ",".')
    .optional(),
  page: pageQuery,
});

const ProductQuery = z.object({
  vendor: idText.optional(),
  category: idText.optional(),
  page: pageQuery,
  'best-seller': flag,
  search: text(100).optional(),
});

// As the platform keeps them: a choice may come without a name, and a group may allow more
// picks than it has choices; only a group nobody could complete is refused.
const AddonGroup = z
  .object({
    title: text().min(1, 'Every add-on group needs a title.'),
    min_choices: z.number().int().min(0),
    max_choices: z.number().int().min(1),
    choices: z
      .array(
        z.object({
          title: text()
            .nullish()
            .transform((t) => t ?? ''),
          price: money,
        }),
      )
      .min(1, 'An add-on group needs at least one choice.')
      .max(LIST_LIMITS.choices, `An add-on group has at most ${LIST_LIMITS.choices} choices.`),
  })
  .refine((g) => g.min_choices <= g.max_choices, {
    message: 'The most choices of a group cannot be fewer than the fewest.',
    path: ['max_choices'],
  })
  .refine((g) => g.min_choices <= g.choices.length, {
    message: 'A group needs at least as many choices as its fewest.',
    path: ['choices'],
  });

const ProductBody = z.object({
  title: text().min(1, 'The title is required.'),
  detail: text(5000).optional(),
  price: money,
  vendor_id: z.number().int().positive(),
  categories: categoryIds.optional(),
  image_urls: pictureUrls.optional(),
  stock_quantity: z.number().int().min(-1).optional(),
  addon_groups: z
    .array(AddonGroup)
    .max(LIST_LIMITS.addonGroups, `A product has at most ${LIST_LIMITS.addonGroups} add-on groups.`)
    .optional(),
});

/** Categories of the marketplace and the store's products. */
export const catalogueRoutes: Resource = (app, { ctx, access, present, base }) => {
  const catalogue = catalogueRepository(ctx.db);

  const checkCategories = (ids?: number[]) => {
    const unknown = ids ? catalogue.unknownCategories(ids) : [];
    if (unknown.length) {
      throw new Refusal('Unknown category.', { categories: [`Unknown categories: ${unknown.join(', ')}.`] });
    }
  };

  app.get(
    '/categories',
    route(
      { query: CategoryQuery, response: { 200: z.union([z.array(CategoryRecord), pageOf(CategoryRecord)]) } },
      async ({ query: q }) => {
        const filter = {
          parentIds: q.categories ? q.categories.split(',').map(Number) : undefined,
          topLevel: q.parent === '1',
          scope: q.scope,
        };
        const p = present();
        if (q.pagination === '0') return catalogue.allCategories(filter).map((c) => p.category(c));
        const page = q.page ?? 1;
        const { rows, total } = catalogue.categoryPage(filter, page);
        return { data: rows.map((c) => p.category(c)), meta: pageMeta(`${base()}/categories`, page, total) };
      },
    ),
  );

  app.get(
    '/products',
    route({ query: ProductQuery, response: { 200: pageOf(ProductRecord) } }, async ({ query: q }, req) => {
      const vendorId = q.vendor ?? access.ownStore(req);
      access.sameStore(req, vendorId);
      const page = q.page ?? 1;
      const p = present();
      const { ids, total } = catalogue.productPage(vendorId, page, {
        bestSellers: q['best-seller'] === '1',
        category: q.category,
        search: q.search || undefined,
      });
      return {
        data: existing(ids.map((id) => p.product(id))),
        meta: pageMeta(`${base()}/products`, page, total, PER_PAGE),
      };
    }),
  );

  app.post(
    '/products',
    route({ body: ProductBody, response: { 201: ProductRecord } }, async ({ body }, req, reply) => {
      access.sameStore(req, body.vendor_id);
      checkCategories(body.categories);
      const id = catalogue.save(null, body, false);
      return reply.code(201).send(found(present().product(id)));
    }),
  );

  app.put(
    '/products/:id',
    route(
      {
        schemas: { params: idParams, body: ProductBody, response: { 200: ProductRecord } },
        guard: (req, { id }) => {
          const own = access.ownStore(req);
          if (!catalogue.productExists(id)) throw new Refusal('Product not found.', {}, 404);
          if (!catalogue.storeOffers(id, own))
            throw new Refusal('This product belongs to another store.', {}, 403);
        },
      },
      async ({ params: { id }, body }, req) => {
        access.sameStore(req, body.vendor_id);
        checkCategories(body.categories);
        catalogue.save(id, body, true);
        return found(present().product(id));
      },
    ),
  );
};
