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
    // Orders holding the choices still read whole.
    const orders = await get('/api/orders?past=1&vendor=1&page=1');
    expect(orders.statusCode).toBe(200);
  });
});
