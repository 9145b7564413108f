/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { demo, get, isInt, t, useDemoApi } from '../fixture';

useDemoApi();

describe('catalogue', () => {
  it('answers store categories and the product categories below them', async () => {
    const parents = (await get('/api/categories?parent=1&pagination=0&scope=ecommerce')).json();
    expect(parents.every((c: any) => c.parent_id === null)).toBe(true);
    expect(parents.map((c: any) => c.slug)).toContain('custom');
    const children = (await get('/api/categories?pagination=0&categories=1,2')).json();
    expect(new Set(children.map((c: any) => c.parent_id))).toEqual(new Set([1, 2]));
    for (const c of children) expect(isInt(c.sort_order) && typeof c.slug === 'string').toBe(true);
  });

  it('pages the products of a category with correct meta', async () => {
    const one = (await get('/api/products?vendor=1&category=11&page=1')).json();
    const two = (await get('/api/products?vendor=1&category=11&page=2')).json();
    const three = (await get('/api/products?vendor=1&category=11&page=3')).json();
    expect(one.meta).toMatchObject({
      current_page: 1,
      last_page: 3,
      per_page: 15,
      from: 1,
      to: 15,
      total: 32,
    });
    expect(two.meta).toMatchObject({ current_page: 2, last_page: 3, from: 16, to: 30 });
    expect(three.meta).toMatchObject({ current_page: 3, last_page: 3, from: 31, to: 32 });
    const ids = [...one.data, ...two.data, ...three.data].map((p: any) => p.id);
    expect(new Set(ids).size).toBe(32);
    const p = one.data.find((x: any) => x.addon_groups.length > 0);
    expect(typeof p.price).toBe('number');
    expect(p.addon_groups[0].addon_choices[0]).toMatchObject({
      product_addon_group_id: p.addon_groups[0].id,
    });
    expect(p.vendor_products[0]).toMatchObject({ vendor_id: 1, product_id: p.id });
  });

  it('creates and edits a product with add-on groups, refusing bad groups', async () => {
    const body = {
      title: 'Paneer Wrap',
      detail: 'Grilled paneer in a wrap.',
      price: 149,
      vendor_id: 1,
      categories: [12],
      image_urls: ['http://127.0.0.1:4000/files/Korvane/Vendor/products/wrap.png'],
      addon_groups: [
        { title: 'Sauce', min_choices: 0, max_choices: 1, choices: [{ title: 'Mint', price: 0 }] },
      ],
    };
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: demo,
      payload: body,
    });
    expect(created.statusCode).toBe(201);
    const p = created.json();
    expect(p).toMatchObject({
      title: 'Paneer Wrap',
      categories: [{ id: 12 }],
      vendor_products: [{ stock_quantity: -1 }],
    });
    expect(p.mediaurls.images[0].default).toBe(body.image_urls[0]);
    const edited = await t.app.inject({
      method: 'PUT',
      url: `/api/products/${p.id}`,
      headers: demo,
      payload: { ...body, price: 159, stock_quantity: 3, addon_groups: [] },
    });
    expect(edited.json()).toMatchObject({
      price: 159,
      addon_groups: [],
      vendor_products: [{ stock_quantity: 3 }],
    });
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: demo,
      payload: { ...body, addon_groups: [{ title: 'Sauce', min_choices: 2, max_choices: 1, choices: [] }] },
    });
    expect(bad.statusCode).toBe(422);
  });

  it.each([
    [
      '200,000 add-on choices',
      {
        addon_groups: [
          {
            title: 'Flood',
            min_choices: 0,
            max_choices: 1,
            choices: Array.from({ length: 200_000 }, (_, i) => ({ title: `c${i}`, price: 0 })),
          },
        ],
      },
      'addon_groups.0.choices',
      'An add-on group has at most 50 choices.',
    ],
    [
      '21 add-on groups',
      {
        addon_groups: Array.from({ length: 21 }, () => ({
          title: 'G',
          min_choices: 0,
          max_choices: 1,
          choices: [{ title: 'c', price: 0 }],
        })),
      },
      'addon_groups',
      'A product has at most 20 add-on groups.',
    ],
    [
      '51 categories',
      { categories: Array.from({ length: 51 }, () => 12) },
      'categories',
      'At most 50 categories are accepted.',
    ],
    [
      '11 pictures',
      { image_urls: Array.from({ length: 11 }, (_, i) => `http://127.0.0.1:4000/files/p${i}.png`) },
      'image_urls',
      'At most 10 pictures are accepted.',
    ],
    ['a 256-character title', { title: 'T'.repeat(256) }, 'title', expect.any(String)],
  ])('refuses a product with %s (422), storing nothing', async (_name, change, member, message) => {
    const count = () => t.db.prepare('SELECT COUNT(*) FROM products').pluck().get();
    const before = count();
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: demo,
      payload: { title: 'Wrap', price: 10, vendor_id: 1, categories: [12], ...change },
    });
    expect(r.statusCode).toBe(422);
    expect(r.json().errors[member]).toEqual([message]);
    expect(count()).toBe(before);
  });

  it('edits a product whose add-on choices past orders hold, keeping those orders whole', async () => {
    // A seeded pizza whose choices appear in the seeded orders.
    const used = t.db
      .prepare(
        `SELECT g.product_id FROM order_product_choices opc JOIN addon_choices c ON c.id = opc.addon_choice_id
         JOIN addon_groups g ON g.id = c.group_id LIMIT 1`,
      )
      .pluck()
      .get() as number;
    expect(used).toBeGreaterThan(0);
    const read = () =>
      t.db
        .prepare(
          'SELECT id, title FROM addon_choices WHERE group_id IN (SELECT id FROM addon_groups WHERE product_id = ?) ORDER BY id',
        )
        .all(used) as Array<{ id: number; title: string }>;
    const idsBefore = read();
    const groups = (
      t.db
        .prepare(
          'SELECT id, title, min_choices, max_choices FROM addon_groups WHERE product_id = ? ORDER BY id',
        )
        .all(used) as any[]
    ).map((g) => ({
      title: g.title,
      min_choices: g.min_choices,
      max_choices: g.max_choices,
      choices: t.db
        .prepare('SELECT title, price FROM addon_choices WHERE group_id = ? ORDER BY id')
        .all(g.id) as any[],
    }));
    const body = { title: 'Edited', price: 250, vendor_id: 1, categories: [11], addon_groups: groups };
    const same = await t.app.inject({
      method: 'PUT',
      url: `/api/products/${used}`,
      headers: demo,
      payload: body,
    });
    expect(same.statusCode).toBe(200);
    // Sent back unchanged, the choices keep their ids.
    expect(read()).toEqual(idsBefore);

    // Dropping every group: the choices orders hold stay (with their group), the rest go.
    const dropped = await t.app.inject({
      method: 'PUT',
      url: `/api/products/${used}`,
      headers: demo,
      payload: {
        ...body,
        addon_groups: [
          { title: 'Spice', min_choices: 1, max_choices: 1, choices: [{ title: 'Hot', price: 0 }] },
        ],
      },
    });
    expect(dropped.statusCode).toBe(200);
    const ordered = t.db
      .prepare('SELECT DISTINCT addon_choice_id FROM order_product_choices')
      .pluck()
      .all() as number[];
    const left = read();
    for (const c of left) expect(c.title === 'Hot' || ordered.includes(c.id)).toBe(true);
    expect(left.some((c) => c.title === 'Hot')).toBe(true);
    // The product offers only what was sent; the kept choices are for the orders.
    expect(dropped.json().addon_groups.map((g: any) => g.addon_choices.map((c: any) => c.title))).toEqual([
      ['Hot'],
    ]);
    // Orders holding the choices still read whole.
    const orders = await get('/api/orders?past=1&vendor=1&page=1');
    expect(orders.statusCode).toBe(200);
  });

  describe('add-on groups', () => {
    const choice = (title: string | null, price = 0) => ({ title, price });
    const product = (addon_groups: unknown[]) => ({
      title: 'Garlic Bread',
      price: 99,
      vendor_id: 1,
      categories: [12],
      addon_groups,
    });
    const send = (payload: unknown, id?: number) =>
      t.app.inject({
        method: id === undefined ? 'POST' : 'PUT',
        url: id === undefined ? '/api/products' : `/api/products/${id}`,
        headers: demo,
        payload: payload as Record<string, unknown>,
      });
    const shape = (p: any) =>
      p.addon_groups.map((g: any) => [
        g.title,
        g.min_choices,
        g.max_choices,
        g.addon_choices.map((c: any) => `${c.title}:${c.price}`),
      ]);

    it.each<[string, unknown, number]>([
      [
        'more picks allowed than choices',
        { title: 'Dips', min_choices: 1, max_choices: 3, choices: [choice('Mayo'), choice('Salsa', 0.5)] },
        201,
      ],
      [
        'a choice without a name',
        { title: 'Dips', min_choices: 1, max_choices: 1, choices: [choice(''), choice(null, 1)] },
        201,
      ],
      ['no choices', { title: 'Dips', min_choices: 1, max_choices: 1, choices: [] }, 422],
      [
        'fewest above most',
        { title: 'Dips', min_choices: 2, max_choices: 1, choices: [choice('A'), choice('B')] },
        422,
      ],
      [
        'fewer choices than the fewest',
        { title: 'Dips', min_choices: 2, max_choices: 2, choices: [choice('A')] },
        422,
      ],
      [
        'a negative price',
        { title: 'Dips', min_choices: 1, max_choices: 1, choices: [choice('A', -1)] },
        422,
      ],
      ['no group name', { title: ' ', min_choices: 1, max_choices: 1, choices: [choice('A')] }, 422],
    ])('%s', async (_name, group, status) => {
      const answer = await send(product([group]));
      expect(answer.statusCode).toBe(status);
    });

    it('keeps groups and choices in the order sent, renamed, moved and removed', async () => {
      const created = await send(
        product([
          { title: 'Size', min_choices: 1, max_choices: 1, choices: [choice('Small'), choice('Large', 2)] },
          { title: 'Dips', min_choices: 1, max_choices: 2, choices: [choice('Mayo'), choice('Salsa', 0.5)] },
        ]),
      );
      expect(created.statusCode).toBe(201);
      const p = created.json();
      const large = p.addon_groups[0].addon_choices[1].id;
      const edited = await send(
        product([
          {
            title: 'Sauces',
            min_choices: 1,
            max_choices: 3,
            choices: [choice('Salsa', 0.75), choice('Aioli', 1)],
          },
          { title: 'Size', min_choices: 1, max_choices: 1, choices: [choice('Large', 2.5), choice('Small')] },
        ]),
        p.id,
      );
      expect(edited.statusCode).toBe(200);
      expect(shape(edited.json())).toEqual([
        ['Sauces', 1, 3, ['Salsa:0.75', 'Aioli:1']],
        ['Size', 1, 1, ['Large:2.5', 'Small:0']],
      ]);
      // A choice that stays keeps its id.
      expect(edited.json().addon_groups[1].addon_choices[0].id).toBe(large);
      const read = (await get(`/api/products?vendor=1&category=12&page=1`)).json();
      expect(shape(read.data.find((x: any) => x.id === p.id))).toEqual(shape(edited.json()));
    });
  });

  describe('product search', () => {
    const titles = async (query: string) => {
      const first = await get(`/api/products?vendor=1&${query}&page=1`);
      expect(first.statusCode).toBe(200);
      const { meta } = first.json();
      const all = [...first.json().data];
      for (let page = 2; page <= meta.last_page; page++) {
        all.push(...(await get(`/api/products?vendor=1&${query}&page=${page}`)).json().data);
      }
      expect(all.length).toBe(meta.total);
      return all.map((p: any) => p.title as string);
    };

    it('finds every product of the store holding each word, in title or description, across pages', async () => {
      const everything = await titles('category=11');
      const wanted = everything.filter((x) => /margherita/i.test(x));
      expect(wanted.length).toBeGreaterThan(0);
      const found = await titles('search=MARGHERITA');
      expect(found.filter((x) => /margherita/i.test(x)).sort()).toEqual(wanted.sort());
      const two = await titles(`search=${encodeURIComponent('margherita classic')}`);
      expect(two.length).toBeGreaterThan(0);
      for (const x of two) expect(x.toLowerCase()).toContain('margherita');
    });

    it.each([
      ['a wildcard is taken as typed', 'search=%25'],
      ['an underscore is taken as typed', 'search=_'],
      ['quotes are taken as typed', `search=${encodeURIComponent("' OR 1=1 --")}`],
    ])('%s', async (_name, query) => {
      expect(await titles(query)).toEqual([]);
    });

    it('searches within a category when given one, and never another store', async () => {
      const inCategory = await titles('category=12&search=a');
      const everywhere = await titles('search=a');
      expect(inCategory.length).toBeGreaterThan(0);
      expect(everywhere.length).toBeGreaterThan(inCategory.length);
      const other = await t.app.inject({
        method: 'GET',
        url: '/api/products?vendor=2&search=a',
        headers: demo,
      });
      expect(other.statusCode).toBe(403);
    });
  });
});
