/*
 * Tests the offline map routes end to end: vector tiles, label glyphs, style, directions and place
 * search, all answered from a street world generated around the stores. One app serves every test,
 * and its world source reads the store list through a closure, so replacing the list changes what
 * is served. Binary answers are decoded with the usual tile and glyph readers, and street results
 * are compared with a second world built here from the same stores. That comparison relies on
 * equal stores giving equal streets.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import Fastify, { type FastifyInstance } from 'fastify';
import { PbfReader as Pbf } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxContext } from '../../src/context';
import { decodePolyline } from '../../src/maps/polyline';
import { mapsRoutes } from '../../src/maps/routes';
import { MapWorld, metresBetween, type StoreSeed } from '../../src/maps/world';
import { WorldSource } from '../../src/maps/worldSource';
import { decodeGlyphs } from '../helpers/glyphPbf';
import { present } from '../helpers/present';

const PUBLIC_URL = 'http://127.0.0.1:4999';
const ASHA: StoreSeed = { latitude: 12.9784, longitude: 77.6408, area: 'Indiranagar' };
/**
 * Replaced by the test that adds a store and then put back, since the world source reads it anew
 * through the closure given to it.
 */
let stores: StoreSeed[] = [ASHA];
let app: FastifyInstance;
let source: WorldSource;

beforeAll(async () => {
  // Only the public address is supplied, which is the part of the context these routes are tested
  // with.
  const ctx = { options: { publicUrl: PUBLIC_URL } } as unknown as SandboxContext;
  app = Fastify();
  source = new WorldSource(() => stores);
  await app.register(mapsRoutes(ctx, source), { prefix: '/maps' });
  await app.ready();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

/**
 * Turns a position into the Web Mercator tile that holds it. For latitude 20, longitude 78 at zoom
 * 3 there are 8 tiles a side: x is 258 / 360 * 8 = 5.73, so 5, and y comes to 3.55, so 3.
 */
function tileAt(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { z, x, y };
}

/**
 * A layer that is absent from the tile gives an empty list, so callers can compare without
 * checking first.
 */
function names(tile: VectorTile, layer: string): string[] {
  const l = tile.layers[layer];
  const out: string[] = [];
  for (let k = 0; k < (l?.length ?? 0); k++) out.push(String(l.feature(k).properties.name));
  return out;
}

describe('street tiles', () => {
  it("serves the store's streets with their names at street zoom", async () => {
    const { z, x, y } = tileAt(ASHA.latitude, ASHA.longitude, 16);
    const res = await get(`/maps/tiles/streets/${z}/${x}/${y}.pbf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-protobuf');
    const tile = new VectorTile(new Pbf(res.rawPayload));
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['roads', 'buildings']));
    const roads = names(tile, 'roads');
    expect(roads.length).toBeGreaterThan(1);
    const world = new MapWorld(stores);
    // The street closest to the store must be among the names in the store's own tile.
    const near = present(
      world.nearestEdge({ lat: ASHA.latitude, lng: ASHA.longitude }),
      'a street by the store',
    );
    expect(roads).toContain(near.edge.street.name);
    const kinds = new Set<string>();
    // Collects the distinct road classes first, so each is checked once against the three allowed.
    for (let k = 0; k < tile.layers.roads.length; k++)
      kinds.add(String(tile.layers.roads.feature(k).properties.class));
    for (const kind of kinds) expect(['primary', 'secondary', 'residential']).toContain(kind);
  });

  it('keeps buildings out of zoomed-out tiles and answers 204 where nothing is drawn', async () => {
    const { z, x, y } = tileAt(ASHA.latitude, ASHA.longitude, 12);
    const tile = new VectorTile(new Pbf((await get(`/maps/tiles/streets/${z}/${x}/${y}.pbf`)).rawPayload));
    expect(tile.layers.roads.length).toBeGreaterThan(10);
    expect(tile.layers.buildings).toBeUndefined();
    // No store lies near this point, so the tile has neither streets nor buildings. An empty tile
    // is answered with 204 and not with an error.
    const far = tileAt(48.85, 2.35, 15);
    expect((await get(`/maps/tiles/streets/${far.z}/${far.x}/${far.y}.pbf`)).statusCode).toBe(204);
  });

  it('follows the stores: a new store brings its own streets', async () => {
    const lyon = tileAt(45.764, 4.8357, 15);
    const url = `/maps/tiles/streets/${lyon.z}/${lyon.x}/${lyon.y}.pbf`;
    // Without a store the place has no streets yet, which makes the later 200 the effect of the
    // new store.
    expect((await get(url)).statusCode).toBe(204);
    const before = (await get('/maps/style/light.json')).json().sources.streets.tiles[0];
    stores = [ASHA, { latitude: 45.764, longitude: 4.8357, area: 'Presqu’île' }];
    try {
      // The old world is served while the new one is built.
      expect((await get(url)).statusCode).toBe(204);
      expect((await get('/maps/style/light.json')).json().sources.streets.tiles[0]).toBe(before);
      // Waits until the rebuild is done. Only then must the same address answer with streets.
      await source.settled();
      expect((await get(url)).statusCode).toBe(200);
      // The tile address changes with the world, so no map keeps showing old tiles.
      expect((await get('/maps/style/light.json')).json().sources.streets.tiles[0]).not.toBe(before);
    } finally {
      // Putting the list back and waiting for the world to follow matters because later tests use
      // the same app and expect a single store.
      stores = [ASHA];
      await source.settled();
    }
  });

  // In order: a zoom beyond the street tiles, a column outside the 0 to 7 that zoom 3 has, parts
  // that are not numbers, a negative zoom, and a zoom beyond the world tiles.
  it.each([
    '/maps/tiles/streets/17/0/0.pbf',
    '/maps/tiles/streets/3/8/0.pbf',
    '/maps/tiles/streets/a/b/c.pbf',
    '/maps/tiles/streets/-1/0/0.pbf',
    '/maps/tiles/world/7/0/0.pbf',
  ])('answers 400 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe('world tiles', () => {
  it('carry the countries and the larger cities with their names', async () => {
    const { z, x, y } = tileAt(20, 78, 3);
    const tile = new VectorTile(new Pbf((await get(`/maps/tiles/world/${z}/${x}/${y}.pbf`)).rawPayload));
    expect(names(tile, 'countries')).toContain('India');
    expect(names(tile, 'cities')).toEqual(expect.arrayContaining(['Mumbai', 'Bengaluru']));
  });
});

describe('label glyphs', () => {
  it('serves signed-distance glyphs for the Latin range', async () => {
    const res = await get('/maps/fonts/Figtree%20Regular/0-255.pbf');
    expect(res.statusCode).toBe(200);
    const { stack, glyphs } = decodeGlyphs(res.rawPayload);
    expect(stack).toEqual({ name: 'Figtree Regular', range: '0-255' });
    const byId = new Map(glyphs.map((g) => [g.id, g]));
    // Looks the three glyphs up by code point: 65 for A, 105 for i and 32 for the space.
    const [A, i, space] = ['A', 'i', ' '].map((c) => present(byId.get(c.charCodeAt(0)), `the glyph ${c}`));
    const ink = present(A.bitmap, "A's bitmap");
    // The 6 is the margin of 3 pixels on both sides of the letter's box.
    expect(A.bitmap?.length).toBe((A.width + 6) * (A.height + 6));
    expect(A.width).toBeGreaterThan(i.width);
    expect(A.advance).toBeGreaterThan(0);
    // Ink inside the letter, nothing in the buffer's corner.
    expect(Math.max(...ink)).toBeGreaterThan(191);
    expect(ink[0]).toBeLessThan(64);
    // A space has no ink, so it carries no bitmap, yet it still needs an advance to keep words
    // apart.
    expect(space.bitmap).toBeUndefined();
    expect(space.advance).toBeGreaterThan(0);
  });

  // The unserved first name is skipped and does not fail the request. The answer names the font
  // really used.
  it('takes the first served font of a stack and has Latin Extended letters', async () => {
    const res = await get('/maps/fonts/Noto%20Sans%20Regular,Figtree%20Bold/256-511.pbf');
    const { stack, glyphs } = decodeGlyphs(res.rawPayload);
    expect(stack.name).toBe('Figtree Bold');
    expect(glyphs.map((g) => g.id)).toContain(0x15e); // Ş
  });

  // A well-formed range without glyphs is a normal answer, so the map can go on with its other
  // labels. The 404 is kept for addresses that are wrong in themselves.
  it('answers a range the fonts have nothing of with the range and no glyphs', async () => {
    const res = await get('/maps/fonts/Figtree%20Regular/1536-1791.pbf');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-protobuf');
    expect(decodeGlyphs(res.rawPayload)).toEqual({
      stack: { name: 'Figtree Regular', range: '1536-1791' },
      glyphs: [],
    });
  });

  it('serves the last range of the plane', async () => {
    // The last range starts at 65280 and ends at 65280 + 255 = 65535.
    const res = await get('/maps/fonts/Figtree%20Medium/65280-65535.pbf');
    expect(res.statusCode).toBe(200);
    expect(decodeGlyphs(res.rawPayload).stack).toEqual({ name: 'Figtree Medium', range: '65280-65535' });
  });

  // The refused forms are an unserved font, blank names, starts off the 256 grid or past the
  // plane, a range of the wrong length, a negative start, another extension and a start that is
  // not a number.
  it.each([
    '/maps/fonts/Arial/0-255.pbf',
    '/maps/fonts/%20,%20/0-255.pbf',
    '/maps/fonts/Figtree%20Regular/1-256.pbf',
    '/maps/fonts/Figtree%20Regular/0-511.pbf',
    '/maps/fonts/Figtree%20Regular/65536-65791.pbf',
    '/maps/fonts/Figtree%20Regular/99999-100254.pbf',
    '/maps/fonts/Figtree%20Regular/-256-255.pbf',
    '/maps/fonts/Figtree%20Regular/0-255.png',
    '/maps/fonts/Figtree%20Regular/a-255.pbf',
  ])('answers 404 with the URL form for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/\/fonts\/Figtree Regular\/\{start\}-\{start \+ 255\}\.pbf/);
  });
});

describe('the map style', () => {
  it.each(['light', 'dark'])(
    '%s: every layer draws from a served source, labels from served glyphs',
    async (theme) => {
      const style = (await get(`/maps/style/${theme}.json`)).json();
      // What MapLibre itself checks before it draws anything.
      expect(validateStyleMin(style).map((e: { message: string }) => e.message)).toEqual([]);
      expect(style.glyphs).toBe(`${PUBLIC_URL}/maps/fonts/{fontstack}/{range}.pbf`);
      // The pattern is open at its end because the street address also carries a part that changes
      // with the world. The world tiles do not depend on the stores, so theirs is compared whole.
      expect(style.sources.streets.tiles[0]).toMatch(
        new RegExp(`^${PUBLIC_URL}/maps/tiles/streets/\\{z\\}/\\{x\\}/\\{y\\}\\.pbf`),
      );
      expect(style.sources.world.tiles[0]).toBe(`${PUBLIC_URL}/maps/tiles/world/{z}/{x}/{y}.pbf`);
      const labels = style.layers.filter((l: { type: string }) => l.type === 'symbol');
      expect(labels.map((l: { id: string }) => l.id)).toEqual(
        expect.arrayContaining(['road-labels', 'city-labels']),
      );
      for (const layer of style.layers) {
        // A background layer fills the canvas and has no source, so it is the one kind left out.
        if (layer.type !== 'background') expect(style.sources[layer.source]).toBeDefined();
        // Layers without text have no font list and fall back to an empty one. Each font named is
        // really requested, so a style cannot name one that is not served.
        for (const font of layer.layout?.['text-font'] ?? []) {
          expect((await get(`/maps/fonts/${encodeURIComponent(font)}/0-255.pbf`)).statusCode).toBe(200);
        }
      }
    },
  );
});

describe('directions in the street world', () => {
  it("drives from the store along its streets to the customer's door", async () => {
    const door = { lat: 12.9719, lng: 77.6412 };
    const body = (
      await get(
        `/maps/api/directions/json?origin=${ASHA.latitude},${ASHA.longitude}&destination=${door.lat},${door.lng}`,
      )
    ).json();
    expect(body.status).toBe('OK');
    const points = decodePolyline(body.routes[0].overview_polyline.points);
    const world = new MapWorld(stores);
    // Every corner the route turns at is a street corner of the world (to the polyline's precision).
    for (const p of points.slice(2, -2)) {
      // The first two and last two points are left out, as a route may begin and end away from a
      // street corner. The polyline keeps five decimals, about 1.1 m of latitude a step, so 1.5 m
      // allows for the rounding.
      const corner = [...world.nodes.values()].some((q) => metresBetween(p, q) < 1.5);
      expect(corner).toBe(true);
    }
    // A route along streets has to be longer than the straight line between its ends.
    expect(body.routes[0].legs[0].distance.value).toBeGreaterThan(
      metresBetween({ lat: ASHA.latitude, lng: ASHA.longitude }, door),
    );
    expect(body.routes[0].summary).not.toBe('Sandbox road');
  });
});

describe('places in the street world', () => {
  it('finds a street of the stores before any city, and its details point at it', async () => {
    const found = (await get('/maps/api/place/autocomplete/json?input=Lake%20Road')).json();
    expect(found.predictions[0].description).toMatch(/^Lake Road, Indiranagar, Bengaluru, India$/);
    const details = (
      await get(`/maps/api/place/details/json?place_id=${found.predictions[0].place_id}`)
    ).json();
    expect(details.result.formatted_address).toMatch(/^Lake Road, Indiranagar, Bengaluru, /);
    // The location goes back through reverse geocoding and must name the same street, now with a
    // house number. Search, details and geocoding therefore agree on one world.
    const { lat, lng } = details.result.geometry.location;
    const back = (await get(`/maps/api/geocode/json?latlng=${lat},${lng}`)).json();
    expect(back.results[0].formatted_address).toMatch(/^\d+ Lake Road, Indiranagar, Bengaluru, /);
  });

  it('still finds cities', async () => {
    // A name that belongs to no street of the stores falls through to the cities.
    const found = (await get('/maps/api/place/autocomplete/json?input=Mumbai')).json();
    expect(found.predictions[0].description).toBe('Mumbai, India');
  });
});
