import type { SandboxContext } from '../context';
import { StreetTiles } from './tiles';
import { MapWorld, type StoreSeed } from './world';

export interface WorldState {
  world: MapWorld;
  tiles: StreetTiles;
  /** Changes whenever the world is rebuilt; tile URLs and caches key on it. */
  version: string;
}

/** Store positions and areas as the marketplace keeps them. */
export function storesOf(ctx: Pick<SandboxContext, 'db'>): StoreSeed[] {
  if (!ctx.db) return [];
  try {
    return ctx.db
      .prepare(
        'SELECT latitude, longitude, area FROM vendors WHERE latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id',
      )
      .all() as StoreSeed[];
  } catch {
    // Before the marketplace's tables exist there is nothing to draw.
    return [];
  }
}

function signature(stores: StoreSeed[]): string {
  return stores.map((s) => `${s.latitude},${s.longitude},${s.area ?? ''}`).join(';');
}

/**
 * The street world around the current stores, rebuilt only when a store is added or moves
 * (a store's position changes rarely, tiles are asked for often).
 */
export class WorldSource {
  private current: (WorldState & { signature: string }) | null = null;

  constructor(private readonly stores: () => StoreSeed[]) {}

  get(): WorldState {
    const stores = this.stores();
    const sig = signature(stores);
    if (!this.current || this.current.signature !== sig) {
      const world = new MapWorld(stores);
      let h = 0;
      for (let k = 0; k < sig.length; k++) h = (Math.imul(h, 31) + sig.charCodeAt(k)) | 0;
      this.current = {
        world,
        tiles: new StreetTiles(world),
        version: (h >>> 0).toString(36),
        signature: sig,
      };
    }
    return this.current;
  }
}
