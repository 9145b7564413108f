/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { demo, get, isInt, other, t, useDemoApi } from '../fixture';

useDemoApi();

describe('store', () => {
  it('answers the own store in full and updates it with the request form', async () => {
    const store = (await get('/api/vendors')).json();
    expect(store).toMatchObject({
      id: 1,
      meta: { time: '20', opening_time: '09:00', closing_time: '22:00' },
    });
    expect(store.mediaurls.images[0]).toEqual({ default: expect.any(String), thumb: expect.any(String) });
    expect(store.product_categories.map((c: any) => c.parent_id)).toEqual(expect.arrayContaining([1]));
    const r = await t.app.inject({
      method: 'PUT',
      url: '/api/vendors/1',
      headers: demo,
      payload: {
        name: 'Asha’s Kitchen',
        // The app writes members it has no value for as null: that means "not given".
        tagline: null,
        minimun_order: 150,
        delivery_fee: 40,
        categories: [1, 2],
        image_urls: [],
        meta: JSON.stringify({ time: '25', opening_time: '08:00', closing_time: '23:00' }),
      },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({
      minimum_order: 150,
      delivery_fee: 40,
      meta: { time: '25' },
      tagline: store.tagline,
    });
    expect(r.json().categories.map((c: any) => c.id)).toEqual([1, 2]);
    expect(r.json().mediaurls.images).toHaveLength(1);
  });

  it.each([
    [{ minimun_order: 1.5 }, 'minimun_order'],
    [{ meta: '{"time":"5"}' }, 'meta'],
    [{ categories: [11] }, 'categories'],
    [{ latitude: 'north' }, 'latitude'],
  ])('refuses a store update %j', async (payload, member) => {
    const r = await t.app.inject({ method: 'PUT', url: '/api/vendors/1', headers: demo, payload });
    expect(r.statusCode).toBe(422);
    expect(r.json().errors[member]).toBeDefined();
  });

  it.each([
    ['PUT', '/api/vendors/1', { name: 'Taken over' }],
    ['GET', '/api/vendors/insights/1?duration=days&limit=7', undefined],
    ['GET', '/api/vendors/ratings/1', undefined],
    ['GET', '/api/orders?active=1&vendor=1&page=1', undefined],
    ['GET', '/api/orders/1', undefined],
    ['PUT', '/api/orders/1', { status: 'accepted' }],
    ['GET', '/api/products?vendor=1&category=11&page=1', undefined],
    ['PUT', '/api/products/1', { title: 'Mine now', price: 1, vendor_id: 1 }],
  ])("another store's owner gets 403 for %s %s", async (method, url, payload) => {
    const r = await t.app.inject({ method: method as 'GET', url, headers: other, payload });
    expect(r.statusCode).toBe(403);
    expect(r.json().message).toBeTypeOf('string');
  });

  it.each([
    ['/api/orders/999999', 404],
    ['/api/orders/abc', 404],
    ['/api/orders/-3', 404],
    ['/api/orders?active=1&vendor=1&page=0', 422],
    ['/api/orders?active=1&vendor=1&page=x', 422],
    ['/api/products?vendor=1&page=-1', 422],
    ['/api/vendors/insights/1?duration=weeks', 422],
    ['/api/vendors/insights/1?duration=hours&limit=24', 422],
    ['/api/categories?pagination=0&categories=1;DROP', 422],
  ])('answers %s with %i, never 500', async (url, code) => {
    const r = await get(url);
    expect(r.statusCode).toBe(code);
    if (code === 422)
      expect(r.json()).toMatchObject({ message: expect.any(String), errors: expect.any(Object) });
  });

  it('answers the reviews with reviewer and store', async () => {
    const r = (await get('/api/vendors/ratings/1')).json();
    expect(r.data.length).toBeGreaterThan(3);
    for (const x of r.data) {
      expect(isInt(x.rating) && typeof x.review === 'string' && typeof x.created_at === 'string').toBe(true);
      expect(x.user.name).toBeTypeOf('string');
      expect(x.vendor).toMatchObject({ id: 1, ratings: expect.any(Number), ratings_count: r.data.length });
    }
  });
});

describe('picture addresses', () => {
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:image/svg+xml;base64,PHN2Zy8+'],
    ['file:///etc/passwd'],
    ['ftp://example.com/a.png'],
  ])('refuses %s as a store or product picture, storing nothing', async (url) => {
    const before = t.db.prepare('SELECT mediaurls FROM vendors WHERE id = 1').pluck().get();
    const store = await t.app.inject({
      method: 'PUT',
      url: '/api/vendors/1',
      headers: demo,
      payload: { image_urls: [url] },
    });
    expect(store.statusCode).toBe(422);
    expect(store.json().errors['image_urls.0']).toBeDefined();
    const product = await t.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: demo,
      payload: { title: 'Bad picture', price: 1, vendor_id: 1, image_urls: [url] },
    });
    expect(product.statusCode).toBe(422);
    expect(t.db.prepare('SELECT mediaurls FROM vendors WHERE id = 1').pluck().get()).toBe(before);
    expect(t.db.prepare("SELECT COUNT(*) FROM products WHERE title = 'Bad picture'").pluck().get()).toBe(0);
  });
});
