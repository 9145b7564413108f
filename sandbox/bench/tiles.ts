// `npm run bench:tiles -w sandbox` (--quick for a short run): street-zoom vector tiles served
// over HTTP by the maps routes, each tile asked for once (no cache hits), figures printed.
import Fastify from 'fastify';
import type { SandboxContext } from '../src/context';
import { mapsRoutes } from '../src/maps/routes';
import type { StoreSeed } from '../src/maps/world';
import { WorldSource } from '../src/maps/worldSource';

const quick = process.argv.includes('--quick');
const stores: StoreSeed[] = [
  { latitude: 12.9784, longitude: 77.6408, area: 'Indiranagar' },
  { latitude: 12.9352, longitude: 77.6271, area: 'Koramangala' },
];
const app = Fastify();
const ctx = { options: { publicUrl: 'http://127.0.0.1:4000' } } as unknown as SandboxContext;
await app.register(mapsRoutes(ctx, new WorldSource(() => stores)), { prefix: '/maps' });
await app.ready();

const tileOf = (lat: number, lng: number, z: number) => {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
};

// The world is built by the first request; that one is the start-up cost, not a tile's.
let t = performance.now();
await app.inject(`/maps/tiles/streets/11/0/0.pbf`);
const buildMs = performance.now() - t;

const times: number[] = [];
const sizes: number[] = [];
for (const z of quick ? [15] : [14, 15, 16]) {
  const span = z === 14 ? 3 : quick ? 4 : 8;
  for (const s of stores) {
    const c = tileOf(s.latitude, s.longitude, z);
    for (let dx = -span; dx <= span; dx++) {
      for (let dy = -span; dy <= span; dy++) {
        t = performance.now();
        const res = await app.inject(`/maps/tiles/streets/${z}/${c.x + dx}/${c.y + dy}.pbf`);
        times.push(performance.now() - t);
        sizes.push(res.rawPayload.length);
      }
    }
  }
}
times.sort((a, b) => a - b);
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
const f = (n: number) => n.toFixed(2);
console.log(`tiles: world and its tiles built in ${f(buildMs)} ms`);
console.log(
  `tiles: ${times.length} street-zoom tiles (z14-16, first request each): p50 ${f(q(0.5))} ms, p95 ${f(q(0.95))} ms, max ${f(times[times.length - 1])} ms (target p95 < 20 ms); mean size ${Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)} B`,
);
await app.close();
