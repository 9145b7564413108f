import { afterEach, describe, expect, it } from 'vitest';
import type { StoreSeed } from '../../src/maps/world';
import { WorldSource } from '../../src/maps/worldSource';

const ASHA: StoreSeed = { latitude: 12.9784, longitude: 77.6408, area: 'Indiranagar' };
const RAVI: StoreSeed = { latitude: 12.9352, longitude: 77.6271, area: 'Koramangala' };

function tileAt(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

const sources: WorldSource[] = [];
afterEach(() => {
  for (const s of sources.splice(0)) s.close();
});
const sourceOf = (stores: () => StoreSeed[], tilesInWorker: boolean) => {
  const s = new WorldSource(stores, { tilesInWorker });
  sources.push(s);
  return s;
};

describe('the street world source', () => {
  it.each([
    ['in this thread', false],
    ['in a worker thread', true],
  ])(
    'serves the old world while a moved store’s world is built (tiles %s), then the new one',
    async (_n, inWorker) => {
      let stores = [ASHA];
      const source = sourceOf(() => stores, inWorker);
      const first = source.get();

      stores = [ASHA, { ...RAVI, latitude: RAVI.latitude + 0.3 }];
      // Noticed, not built on the spot: the caller gets the world it had.
      expect(source.get()).toBe(first);
      // The build gives way to other work: the event loop turns many times before it is done.
      let turns = 0;
      let building = true;
      const count = () => {
        turns++;
        if (building) setImmediate(count);
      };
      setImmediate(count);
      const moved = await source.settled();
      building = false;
      expect(turns).toBeGreaterThan(10);
      expect(moved.version).not.toBe(first.version);
      expect(moved.world.streets.size).toBeGreaterThan(first.world.streets.size);

      // Tiles of the new world come from the new world.
      const far = tileAt(RAVI.latitude + 0.3, RAVI.longitude, 15);
      expect(await first.tiles.tile(far.z, far.x, far.y)).toBeNull();
      expect(await moved.tiles.tile(far.z, far.x, far.y)).not.toBeNull();
      expect(moved.tiles.cutIn()).toBe(inWorker ? 'worker' : 'this thread');
    },
  );

  it('cuts the same tiles in a worker thread as in this one', async () => {
    const here = sourceOf(() => [ASHA, RAVI], false).get();
    const there = sourceOf(() => [ASHA, RAVI], true).get();
    for (const z of [12, 14, 16]) {
      const { x, y } = tileAt(ASHA.latitude, ASHA.longitude, z);
      const a = await here.tiles.tile(z, x, y);
      const b = await there.tiles.tile(z, x, y);
      expect(a).not.toBeNull();
      expect(Buffer.from(b as Uint8Array).equals(Buffer.from(a as Uint8Array))).toBe(true);
    }
    expect(there.tiles.cutIn()).toBe('worker');
  });

  it('keeps up with stores that move again while it builds', async () => {
    let lat = ASHA.latitude;
    const source = sourceOf(() => [{ ...ASHA, latitude: lat }], false);
    source.get();
    for (let i = 1; i <= 3; i++) {
      lat = ASHA.latitude + i * 0.05;
      source.get();
    }
    const last = await source.settled();
    expect(last.world.districtAt({ lat, lng: ASHA.longitude })).toBeDefined();
  });
});
