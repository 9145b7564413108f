import { describe, expect, it } from 'vitest';
import { streetRoute } from '../../src/maps/streetRoute';
import { MapWorld, metresBetween } from '../../src/maps/world';
import { courierRoute } from '../../src/simulator/courierRoute';

const store = { lat: 12.9784, lng: 77.6408 };
const door = { lat: 12.9719, lng: 77.6412 };
const world = new MapWorld([{ latitude: store.lat, longitude: store.lng, area: 'Indiranagar' }]);

describe('courierRoute', () => {
  it('rides the street route from the store to the door, a little further each step', () => {
    const ride = courierRoute(world, store, door);
    const streets = streetRoute(world, store, door);
    expect(ride.metres).toBeCloseTo(streets?.metres ?? 0, 3);
    expect(ride.at(0)).toEqual(store);
    expect(ride.at(ride.metres + 50)).toEqual(door);
    let last = ride.at(0);
    for (let m = 40; m < ride.metres; m += 40) {
      const p = ride.at(m);
      // Each 40 m of riding moves the courier by at most 40 m (less round a corner).
      expect(metresBetween(last, p)).toBeLessThanOrEqual(40.01);
      expect(metresBetween(last, p)).toBeGreaterThan(0);
      last = p;
    }
  });

  it('falls back to a road-like way outside the street world', () => {
    const ride = courierRoute(null, store, door);
    expect(ride.metres).toBeGreaterThan(metresBetween(store, door));
    expect(metresBetween(ride.at(ride.metres), door)).toBeLessThan(1);
  });
});
