/*
 * Checks how encoded route lines are decoded, how a directions answer becomes route points and
 * totals, and how the map repository reads style assets, realtime positions and place details. The
 * decoder is called directly, while `repoWith` builds the repository over a canned directions
 * answer, so a test decides what `route` returns or throws and can read back the points it was
 * asked for. Ports that a test does not reach are an empty object, so calling one by accident
 * throws. No test relies on state left by another.
 */
import { describe, expect, it } from 'vitest';
import { FakeRealtime } from '../../test/fakes/platform';
import type { Directions, Geocoder, Geolocation, Places } from '../platform/ports';
import { RouteInfo } from '../records/RouteInfo';
import { decodeEncodedPolyline, PolylineFormatError } from './decodeEncodedPolyline';
import { type MapPorts, MapRepository } from './MapRepository';

/**
 * Every point after the first is stored as a difference from the one before: the second adds 2.2
 * and -0.75 degrees, the third 2.552 and -5.503. A decoder that forgot to accumulate would get
 * only the first point right.
 */
const WORKED_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

describe('decodeEncodedPolyline', () => {
  it('decodes the published worked example to its three points', () => {
    expect(decodeEncodedPolyline(WORKED_EXAMPLE)).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('gives no points for an empty text', () => {
    expect(decodeEncodedPolyline('')).toEqual([]);
  });

  // A cut text must throw, not answer the points read so far. In the last row the final "i" is 105
  // - 63 = 42, which has the 0x20 bit set and so promises another chunk; in the second the
  // latitude is complete but has no partner.
  it.each([
    ['inside a latitude', '_p~iF~ps|U_'],
    ['after a latitude, before its longitude', '_p~iF'],
    ['on a continuation chunk', '_p~i'],
  ])('fails on a text that ends %s', (_, text) => {
    expect(() => decodeEncodedPolyline(text)).toThrow(PolylineFormatError);
  });

  // Latitude is clamped to the pole, 95 to 90, while longitude wraps round, 190 - 360 = -170.
  it('normalises decoded positions', () => {
    // 95°, 190° and back: encoded deltas of 9500000 and 19000000.
    const [p] = decodeEncodedPolyline(encode(95, 190));
    expect(p).toEqual({ latitude: 90, longitude: -170 });
  });
});

/** Minimal encoder for the test's own points. */
function encode(lat: number, lng: number): string {
  // The sign goes into the lowest bit, then five bits at a time are written, lowest first, with
  // 0x20 marking that more follow. So 1 becomes 2 and "A", -1 becomes 1 and "@", and 16 becomes 32
  // and the two characters "_@". The result is a whole line only for a single point, whose
  // difference from zero is its own value.
  const one = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    let out = '';
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>>= 5;
    }
    return out + String.fromCharCode(n + 63);
  };
  return one(Math.round(lat * 1e5)) + one(Math.round(lng * 1e5));
}

/**
 * Builds a repository whose directions port gives `answer`, or rejects with it when it is an
 * Error. `asked` collects the pairs requested. `more` is spread last, so a port given there
 * replaces the default.
 */
function repoWith(answer: Record<string, unknown> | Error, more: Partial<MapPorts> = {}) {
  const asked: unknown[] = [];
  const directions: Directions = {
    async route(origin, destination) {
      asked.push([origin, destination]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const unused = {} as Geocoder & Places & Geolocation;
  const repo = new MapRepository({
    directions,
    realtime: new FakeRealtime(),
    geocoder: unused,
    places: unused,
    geolocation: unused,
    // Echoes the path between angle brackets, so a test can tell from the result which asset was
    // requested.
    loadAsset: async (path) => `<${path}>`,
    ...more,
  });
  return { repo, asked };
}

const A = { latitude: 12.9784, longitude: 77.6408 };
const B = { latitude: 12.9719, longitude: 77.6412 };

describe('fetchRouteInfo', () => {
  // Numeric strings count, text that is no number adds nothing, and a fractional duration loses
  // its fraction: 1200 + 35.5 + 0 = 1235.5 for the distance and 300 + 42 + 12 = 354 for the
  // duration.
  it('sums the legs and decodes the overview line', async () => {
    const { repo, asked } = repoWith({
      status: 'OK',
      routes: [
        {
          legs: [
            { distance: { value: 1200 }, duration: { value: 300 } },
            { distance: { value: '35.5' }, duration: { value: '42' } },
            { distance: { value: 'far' }, duration: { value: 12.9 } },
          ],
          overview_polyline: { points: WORKED_EXAMPLE },
        },
      ],
    });
    const route = await repo.fetchRouteInfo(A, B);
    expect(asked).toEqual([[A, B]]);
    expect(route).toBeInstanceOf(RouteInfo);
    expect(route?.totalDistance).toBe(1235.5);
    expect(route?.totalDuration).toBe(354);
    expect(route?.polylineCoordinates).toHaveLength(3);
    expect(String(route)).toBe(
      'RouteInfo(polylineCoordinates: 3, totalDistance: 1235.5, totalDuration: 354)',
    );
  });

  // Having no route is an ordinary answer and gives null, which callers can tell apart from the
  // rejected promise of an unusable answer below.
  it.each([
    ['no routes member', { status: 'ZERO_RESULTS' }],
    ['empty routes', { status: 'ZERO_RESULTS', routes: [] }],
  ])('finds no route with %s', async (_, answer) => {
    expect(await repoWith(answer).repo.fetchRouteInfo(A, B)).toBeNull();
  });

  // Once a route is present it must be usable: a missing or cut line rejects and is not turned
  // into null or an empty route.
  it.each([
    ['a broken line', { status: 'OK', routes: [{ legs: [], overview_polyline: { points: '_p~iF~ps|U_' } }] }],
    ['no line', { status: 'OK', routes: [{ legs: [] }] }],
    ['a route that is not an object', { status: 'OK', routes: ['x'] }],
  ])('fails on %s', async (_, answer) => {
    await expect(repoWith(answer).repo.fetchRouteInfo(A, B)).rejects.toThrow();
  });

  it('passes a failed request on', async () => {
    await expect(repoWith(new Error('offline')).repo.fetchRouteInfo(A, B)).rejects.toThrow('offline');
  });
});

describe('RouteInfo', () => {
  // The spread copies prove that points are compared by value and not by identity. The other cases
  // change one thing each: order, a total, the number of points.
  it('is equal by its coordinates element by element and both totals', () => {
    const r = new RouteInfo([A, B], 10, 2);
    expect(r.equals(new RouteInfo([{ ...A }, { ...B }], 10, 2))).toBe(true);
    expect(r.equals(new RouteInfo([B, A], 10, 2))).toBe(false);
    expect(r.equals(new RouteInfo([A, B], 11, 2))).toBe(false);
    expect(r.equals(new RouteInfo([A], 10, 2))).toBe(false);
    // A whole distance is printed with ".0" while the duration stays an integer, so the two need
    // different formatting.
    expect(String(new RouteInfo([A], 839, 2))).toBe(
      'RouteInfo(polylineCoordinates: 1, totalDistance: 839.0, totalDuration: 2)',
    );
  });
});

describe('map repository', () => {
  it('reads the style asset of the look', async () => {
    const { repo } = repoWith({});
    expect(await repo.loadSilverMap(true)).toBe('<assets/map_style_dark.json>');
    expect(await repo.loadSilverMap(false)).toBe('<assets/map_style.json>');
  });

  // The position is seeded after the listener is attached, so this also covers a later change and
  // not only the value found at the start.
  it("listens to the delivery person's position node", async () => {
    const realtime = new FakeRealtime();
    const { repo } = repoWith({}, { realtime });
    const values: unknown[] = [];
    const sub = repo.getDeliveryLatLng(7, (v) => values.push(v));
    realtime.seed('deliveries/7/location', { latitude: 1, longitude: 2 });
    // Gives up one microtask so that a queued delivery can reach the callback before the check.
    await Promise.resolve();
    expect(values).toContainEqual({ latitude: 1, longitude: 2 });
    await sub.cancel();
    // Cancelling must detach the listener from the node; one left behind would go on receiving
    // positions after its owner is gone.
    expect(realtime.listenerCount('deliveries/7/location')).toBe(0);
  });

  // The short names `lat` and `lng` are mapped to the app's own and the position is normalised as
  // for decoded lines. A geometry without a location throws, so no made-up position reaches the
  // map.
  it('takes the position of place details, and refuses details without one', () => {
    const { repo } = repoWith({});
    expect(repo.getLatLng({ geometry: { location: { lat: 95, lng: 190 } } })).toEqual({
      latitude: 90,
      longitude: -170,
    });
    expect(() => repo.getLatLng({ geometry: {} })).toThrow();
  });
});
