import { describe, expect, it } from 'vitest';
import { searchWorld, streetAddress, worldPlaceById } from '../../src/maps/streetPlaces';
import { streetRoute } from '../../src/maps/streetRoute';
import { MapWorld, metresBetween, nodeKey, parseNodeKey, type StoreSeed } from '../../src/maps/world';
import { present } from '../helpers/present';

const ASHA: StoreSeed = { latitude: 12.9784, longitude: 77.6408, area: 'Indiranagar' };
const RAVI: StoreSeed = { latitude: 12.9352, longitude: 77.6271, area: 'Koramangala' };
const world = new MapWorld([ASHA, RAVI]);
const store = { lat: ASHA.latitude, lng: ASHA.longitude };

/** Every point between the two ends is a street corner, and each hop is one street edge. */
function expectAlongStreets(w: MapWorld, points: Array<{ lat: number; lng: number }>) {
  const inner = points.slice(2, -2);
  const keys = inner.map((p) => [...w.nodes.entries()].find(([, q]) => metresBetween(p, q) < 0.01)?.[0]);
  expect(keys.every((k) => k !== undefined)).toBe(true);
  for (let k = 1; k < keys.length; k++) {
    const hop = w.adjacency.get(keys[k - 1] as string)?.some((n) => n.to === keys[k]);
    expect(hop, `${keys[k - 1]} → ${keys[k]}`).toBe(true);
  }
}

describe('the street world', () => {
  it('is the same for the same stores and different for others', () => {
    const again = new MapWorld([ASHA, RAVI]);
    expect([...again.streets.values()].map((s) => s.name)).toEqual(
      [...world.streets.values()].map((s) => s.name),
    );
    expect(again.landmarks.map((l) => l.name)).toEqual(world.landmarks.map((l) => l.name));
    const elsewhere = new MapWorld([{ latitude: 19.0728, longitude: 72.8826, area: 'Kurla' }]);
    expect(elsewhere.districtAt(store)).toBeUndefined();
    expect(elsewhere.districtAt({ lat: 19.0728, lng: 72.8826 })?.name).toBe('Kurla');
  });

  it("names the store's district after the store's area and its city after the gazetteer", () => {
    const d = world.districtAt(store);
    expect(d?.name).toBe('Indiranagar');
    expect(d?.city?.name).toBe('Bengaluru');
  });

  it('draws nothing for stores without a usable position', () => {
    const w = new MapWorld([
      { latitude: 0, longitude: 0 },
      { latitude: Number.NaN, longitude: 77 },
      { latitude: 95, longitude: 10 },
    ]);
    expect(w.isEmpty).toBe(true);
    expect(streetRoute(w, store, { lat: 12.97, lng: 77.64 })).toBeNull();
  });
});

describe('street routes', () => {
  it('joins any two corners of the world over its streets', () => {
    // A fixed sample of corners spread over the whole world.
    const corners = [...world.adjacency.keys()].filter((_, k) => k % 997 === 0);
    expect(corners.length).toBeGreaterThan(5);
    for (const a of corners) {
      for (const b of corners.slice(0, 4)) {
        const [ai, aj] = parseNodeKey(a);
        const [bi, bj] = parseNodeKey(b);
        const route = streetRoute(world, world.nodeAt(nodeKey(ai, aj)), world.nodeAt(nodeKey(bi, bj)));
        expect(route, `${a} → ${b}`).not.toBeNull();
      }
    }
  });

  it("follows the streets from a store to a customer's door and is deterministic", () => {
    const door = { lat: 12.9719, lng: 77.6412 };
    const route = present(streetRoute(world, store, door), 'a route to the door');
    expect(route.points[0]).toEqual(store);
    expect(route.points[route.points.length - 1]).toEqual(door);
    expectAlongStreets(world, route.points);
    // Streets go round blocks, so the way is longer than the crow flies, but not absurdly.
    const straight = metresBetween(store, door);
    expect(route.metres).toBeGreaterThan(straight);
    expect(route.metres).toBeLessThan(straight * 1.8);
    expect(streetRoute(new MapWorld([ASHA, RAVI]), store, door)).toEqual(route);
  });

  it('takes the straight main road when both ends are on it', () => {
    const road = present(
      [...world.streets.values()].find((s) => s.cls === 'primary' && s.edges.length === 16),
      'a main road of 16 edges',
    );
    const a = world.nodeAt(world.edgeAt(road.edges[0]).a);
    const b = world.nodeAt(world.edgeAt(road.edges[road.edges.length - 1]).b);
    const route = present(streetRoute(world, a, b), 'a route along the main road');
    expect(route.metres).toBeCloseTo(metresBetween(a, b), 0);
    expect(route.streets).toEqual([road.name]);
  });

  it('finds no street way off the streets', () => {
    expect(streetRoute(world, store, { lat: 12.2958, lng: 76.6394 })).toBeNull();
  });
});

describe('looking up by key', () => {
  it.each([
    ['node', () => world.nodeAt('9999999,9999999'), 'Map world has no node 9999999,9999999'],
    ['edge', () => world.edgeAt('0,0|0,0'), 'Map world has no edge 0,0|0,0'],
  ])('names the missing %s instead of answering undefined', (_, lookUp, message) => {
    expect(lookUp).toThrow(message);
  });

  it('answers the node and edge that a street names', () => {
    const street = [...world.streets.values()][0];
    const edge = world.edgeAt(street.edges[0]);
    expect(edge.id).toBe(street.edges[0]);
    expect(world.nodeAt(edge.a)).toBe(world.nodes.get(edge.a));
  });
});

describe('street addresses', () => {
  it('answers "<number> <street>, <area>, <city>" inside the world', () => {
    const place = present(streetAddress(world, store), "the store's address");
    expect(place.formatted_address).toMatch(
      /^\d+ [A-Z][\w ]+ (Street|Road|Lane|Avenue|Cross Road|Main Street), Indiranagar, Bengaluru, /,
    );
    const types = place.address_components.map((c) => c.types[0]);
    expect(types).toEqual(
      expect.arrayContaining(['street_number', 'route', 'sublocality_level_1', 'locality', 'country']),
    );
  });

  it('numbers the two sides of a street odd and even, growing along it', () => {
    const road = present(
      [...world.streets.values()].find((s) => s.id.startsWith('h_') && s.edges.length === 16),
      'a street of 16 edges',
    );
    const e = world.edgeAt(road.edges[4]);
    const a = world.nodeAt(e.a);
    const b = world.nodeAt(e.b);
    const at = (t: number, side: number) => ({
      lat: a.lat + (b.lat - a.lat) * t + side * 0.0001,
      lng: a.lng + (b.lng - a.lng) * t,
    });
    const address = (p: { lat: number; lng: number }) => present(streetAddress(world, p), 'an address');
    const number = (p: { lat: number; lng: number }) =>
      Number(
        present(
          address(p).address_components.find((c) => c.types.includes('street_number')),
          'a street number',
        ).long_name,
      );
    expect(number(at(0.3, 1)) % 2).toBe(1);
    expect(number(at(0.3, -1)) % 2).toBe(0);
    expect(number(at(0.8, 1))).toBeGreaterThan(number(at(0.3, 1)));
    expect(address(at(0.5, 1)).formatted_address).toContain(road.name);
  });

  it('has nothing to say outside the world', () => {
    expect(streetAddress(world, { lat: 19.0728, lng: 72.8826 })).toBeNull();
  });
});

describe('searching the world', () => {
  it("finds a street by a word of its name, the stores' own districts first", () => {
    const found = searchWorld(world, 'lake road');
    expect(found[0].name).toBe('Lake Road');
    expect(['Indiranagar', 'Koramangala']).toContain(found[0].district.name);
    const byWord = searchWorld(world, 'Road');
    expect(byWord.length).toBe(5);
    for (const p of byWord) expect(p.name).toMatch(/road/i);
  });

  it('narrows by area after a comma and finds landmarks', () => {
    const road = present(
      [...world.streets.values()].find((s) => s.district.name === 'Koramangala' && s.cls === 'primary'),
      'a main road in Koramangala',
    );
    const inKoramangala = searchWorld(world, `${road.name}, kora`);
    expect(inKoramangala.map((p) => p.district.name)).toEqual(inKoramangala.map(() => 'Koramangala'));
    expect(inKoramangala[0].name).toBe(road.name);
    const landmark = present(
      world.landmarks.find((l) => l.district.name === 'Indiranagar' && l.kind !== 'lake'),
      'a landmark in Indiranagar',
    );
    const found = searchWorld(world, landmark.name.slice(0, -2));
    expect(found[0]).toMatchObject({
      name: landmark.name,
      at: landmark.at,
      types: expect.arrayContaining(['establishment']),
    });
  });

  it('resolves each found place by its id to a spot on it', () => {
    for (const p of searchWorld(world, 'lake')) {
      const again = worldPlaceById(world, p.placeId);
      expect(again).toEqual(p);
      if (p.types.includes('route')) {
        expect(present(streetAddress(world, p.at), p.name).formatted_address).toContain(p.name);
      }
    }
    expect(worldPlaceById(world, 'sbx-street-h_1_2')).toBeNull();
  });
});
