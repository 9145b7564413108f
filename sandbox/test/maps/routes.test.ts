import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxContext } from '../../src/context';
import { haversineMetres } from '../../src/maps/geo';
import { decodePolyline, encodePolyline } from '../../src/maps/polyline';
import { mapsRoutes } from '../../src/maps/routes';

const PUBLIC_URL = 'http://127.0.0.1:4999';

let app: FastifyInstance;

beforeAll(async () => {
  const ctx = { options: { publicUrl: PUBLIC_URL } } as unknown as SandboxContext;
  app = Fastify();
  await app.register(mapsRoutes(ctx), { prefix: '/maps' });
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

describe('encoded polyline', () => {
  it('encodes and decodes the published worked example', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });

  it('throws on a text that ends inside a value', () => {
    expect(() => decodePolyline('_p~iF~ps|U_')).toThrow();
  });
});

describe('/maps/api/directions/json', () => {
  const mumbai = { lat: 19.0728, lng: 72.8826 };
  const bandra = { lat: 19.0596, lng: 72.8295 };

  it('answers a road-like route whose polyline runs from origin to destination', async () => {
    const res = await get(
      `/maps/api/directions/json?origin=${mumbai.lat},${mumbai.lng}&destination=${bandra.lat},${bandra.lng}&key=k`,
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('OK');
    const leg = body.routes[0].legs[0];
    const points = decodePolyline(body.routes[0].overview_polyline.points);
    expect(points.length).toBeGreaterThan(2);
    expect(haversineMetres(points[0], mumbai)).toBeLessThan(5);
    expect(haversineMetres(points[points.length - 1], bandra)).toBeLessThan(5);

    const straight = haversineMetres(mumbai, bandra);
    expect(Number.isInteger(leg.distance.value)).toBe(true);
    expect(leg.distance.value).toBeGreaterThan(straight);
    expect(leg.distance.value).toBeLessThan(straight * 1.6);
    // About 30 km/h.
    expect(leg.duration.value).toBeCloseTo(leg.distance.value / (30_000 / 3600), -1);
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.duration.text).toMatch(/^\d+ mins?$/);
    expect(leg.start_location).toEqual(mumbai);
    expect(leg.end_location).toEqual(bandra);
  });

  it('takes the short way across the antimeridian', async () => {
    const body = (
      await get('/maps/api/directions/json?origin=-16.5,179.95&destination=-16.45,-179.95')
    ).json();
    expect(body.status).toBe('OK');
    const points = decodePolyline(body.routes[0].overview_polyline.points);
    expect(body.routes[0].legs[0].distance.value).toBeLessThan(30_000);
    for (const p of points) expect(Math.abs(p.lng)).toBeGreaterThan(179.8);
  });

  it('gives the same route for the same request', async () => {
    const url = '/maps/api/directions/json?origin=12.9716,77.5946&destination=13.0358,77.597';
    expect((await get(url)).body).toBe((await get(url)).body);
  });

  it('answers ZERO_RESULTS with no routes for ends more than 500 km apart', async () => {
    // An order without an address has its drop at 0,0.
    const res = await get('/maps/api/directions/json?origin=19.0728,72.8826&destination=0.0,0.0');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ZERO_RESULTS', routes: [] });
  });

  it.each([
    ['origin=abc&destination=1,2'],
    ['origin=1,2'],
    ['origin=91,0&destination=1,2'],
    ['origin=1,2,3&destination=1,2'],
    ['origin=1e3,2&destination=1,2'],
  ])('answers INVALID_REQUEST with 400 for %s', async (query) => {
    const res = await get(`/maps/api/directions/json?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
  });
});

describe('/maps/api/place', () => {
  it.each([
    ['Mumbai', 'Mumbai, India'],
    ['mumb', 'Mumbai, India'],
    ['Paris', 'Paris, France'],
    ['paris, united st', 'Paris, TX, United States'],
    ['São Pa', 'São Paulo, Brazil'],
    ['sao pa', 'São Paulo, Brazil'],
  ])('autocomplete of %j puts %j first', async (input, description) => {
    const res = await get(
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&language=en&key=k`,
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('OK');
    expect(body.predictions[0].description).toBe(description);
    expect(body.predictions[0].structured_formatting.main_text).toBe(description.split(', ')[0]);
    expect(body.predictions.length).toBeLessThanOrEqual(5);
  });

  it('answers ZERO_RESULTS for an input no city starts with', async () => {
    const res = await get('/maps/api/place/autocomplete/json?input=Qxzqwv');
    expect(res.json()).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it('answers 400 INVALID_REQUEST without an input', async () => {
    const res = await get('/maps/api/place/autocomplete/json?input=%20');
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('INVALID_REQUEST');
  });

  it('gives the details of a predicted place', async () => {
    const found = (await get('/maps/api/place/autocomplete/json?input=Mumbai')).json();
    const placeId = found.predictions[0].place_id;
    const res = await get(`/maps/api/place/details/json?place_id=${encodeURIComponent(placeId)}&key=k`);
    expect(res.statusCode).toBe(200);
    const { status, result } = res.json();
    expect(status).toBe('OK');
    expect(result).toMatchObject({ place_id: placeId, name: 'Mumbai', formatted_address: 'Mumbai, India' });
    expect(result.geometry.location.lat).toBeCloseTo(19.07, 1);
    expect(result.geometry.location.lng).toBeCloseTo(72.88, 1);
    expect(result.address_components).toContainEqual({
      long_name: 'India',
      short_name: 'IN',
      types: ['country', 'political'],
    });
  });

  it.each([
    ['place_id=sbx-city-999999999', 404, 'NOT_FOUND'],
    ['place_id=ChIJunknown', 404, 'NOT_FOUND'],
    ['', 400, 'INVALID_REQUEST'],
  ])('details for %j answer %i %s', async (query, code, status) => {
    const res = await get(`/maps/api/place/details/json?${query}`);
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe(status);
  });
});

describe('/maps/api/geocode/json', () => {
  it('names the city the spot lies in, with a street part', async () => {
    const res = await get('/maps/api/geocode/json?latlng=48.8584,2.2945&key=k');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('OK');
    const [place] = body.results;
    const part = (type: string) =>
      place.address_components.find((c: { types: string[] }) => c.types.includes(type));
    expect(part('locality').long_name).toBe('Paris');
    expect(part('country')).toMatchObject({ long_name: 'France', short_name: 'FR' });
    expect(part('route').long_name).toMatch(/\w/);
    expect(part('street_number').long_name).toMatch(/^\d+$/);
    expect(part('postal_code').long_name).toMatch(/^\d{5}$/);
    expect(place.formatted_address).toContain('Paris');
    expect(place.geometry.location).toEqual({ lat: 48.8584, lng: 2.2945 });
  });

  it.each([
    ['19.0596,72.8295', 'Mumbai'],
    ['28.6139,77.209', 'Delhi'],
    ['40.7580,-73.9855', 'New York City'],
  ])('puts %s in %s', async (latlng, city) => {
    const place = (await get(`/maps/api/geocode/json?latlng=${latlng}`)).json().results[0];
    expect(place.address_components).toContainEqual(
      expect.objectContaining({ long_name: city, types: ['locality', 'political'] }),
    );
  });

  it('keeps the same address for the same spot', async () => {
    const a = await get('/maps/api/geocode/json?latlng=19.0728,72.8826');
    const b = await get('/maps/api/geocode/json?latlng=19.0728,72.8826');
    expect(a.json().results[0].formatted_address).toBe(b.json().results[0].formatted_address);
  });

  it('answers ZERO_RESULTS far from every city', async () => {
    const res = await get('/maps/api/geocode/json?latlng=-48.0,-125.0');
    expect(res.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('answers 400 INVALID_REQUEST for an unparsable position', async () => {
    const res = await get('/maps/api/geocode/json?latlng=north');
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('INVALID_REQUEST');
  });
});

describe('/maps/style', () => {
  it.each(['light', 'dark'])('serves the %s style over the sandbox country shapes', async (theme) => {
    const res = await get(`/maps/style/${theme}.json`);
    expect(res.statusCode).toBe(200);
    const style = res.json();
    expect(style.version).toBe(8);
    expect(style.layers[0]).toMatchObject({ id: 'background', type: 'background' });
    expect(style.sources.countries).toEqual({
      type: 'geojson',
      data: `${PUBLIC_URL}/maps/data/countries.geojson`,
    });
    const types = style.layers.map((l: { type: string }) => l.type);
    expect(types).toEqual(expect.arrayContaining(['fill', 'line']));
    // Every layer draws from a declared source, and nothing needs glyphs.
    for (const layer of style.layers) {
      if (layer.type !== 'background') expect(style.sources[layer.source]).toBeDefined();
      expect(layer.layout?.['text-field']).toBeUndefined();
    }
    expect(style.glyphs).toBeUndefined();
  });

  it('draws the two themes differently', async () => {
    const light = (await get('/maps/style/light.json')).json();
    const dark = (await get('/maps/style/dark.json')).json();
    expect(light.layers[0].paint['background-color']).not.toBe(dark.layers[0].paint['background-color']);
  });

  it('answers 404 for another style', async () => {
    expect((await get('/maps/style/satellite.json')).statusCode).toBe(404);
  });

  it('serves the countries as a GeoJSON feature collection', async () => {
    const res = await get('/maps/data/countries.geojson');
    expect(res.statusCode).toBe(200);
    const data = res.json();
    expect(data.type).toBe('FeatureCollection');
    const names = data.features.map((f: { properties: { name: string } }) => f.properties.name);
    expect(names).toEqual(expect.arrayContaining(['India', 'France']));
    expect(['Polygon', 'MultiPolygon']).toContain(data.features[0].geometry.type);
  });
});
