// The street tiles of one world, cut in a thread of their own: indexing a world takes a second
// or two, which the request thread may not spend.
import { parentPort, workerData } from 'node:worker_threads';
import { StreetTiles } from './tiles';
import { MapWorld, type StoreSeed } from './world';

export type TilesRequest = { id: number; z: number; x: number; y: number };
export type TilesAnswer = { t: 'ready' } | { t: 'tile'; id: number; data: Uint8Array | null };

const port = parentPort;
if (port) {
  const tiles = new StreetTiles(new MapWorld(workerData.stores as StoreSeed[]));
  port.postMessage({ t: 'ready' } satisfies TilesAnswer);
  port.on('message', (m: TilesRequest) => {
    port.postMessage({ t: 'tile', id: m.id, data: tiles.tile(m.z, m.x, m.y) } satisfies TilesAnswer);
  });
}
