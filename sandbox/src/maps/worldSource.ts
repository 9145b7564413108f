import { Worker } from 'node:worker_threads';
import type { SandboxContext } from '../context';
import { StreetTiles } from './tiles';
import type { TilesAnswer } from './tilesWorker';
import { MapWorld, type StoreSeed } from './world';

/** The street tiles of one world. */
export interface TileSource {
  tile(z: number, x: number, y: number): Promise<Uint8Array | null>;
  /** Where the tiles are cut now. */
  cutIn(): 'worker' | 'this thread';
  close(): void;
}

export interface WorldState {
  world: MapWorld;
  tiles: TileSource;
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

function versionOf(sig: string): string {
  let h = 0;
  for (let k = 0; k < sig.length; k++) h = (Math.imul(h, 31) + sig.charCodeAt(k)) | 0;
  return (h >>> 0).toString(36);
}

/** Tiles cut in this thread, indexed on the first tile asked for. */
function localTiles(world: MapWorld): TileSource {
  let tiles: StreetTiles | null = null;
  return {
    async tile(z, x, y) {
      tiles ??= new StreetTiles(world);
      return tiles.tile(z, x, y);
    },
    cutIn: () => 'this thread',
    close() {},
  };
}

// A plain module that loads the worker's TypeScript through tsx, as this thread's is loaded.
const WORKER_START = new URL('./tilesWorkerStart.mjs', import.meta.url);

/**
 * Tiles cut by a worker thread that indexes the world itself (the same stores draw the same
 * world). `ready` settles once its index is built; should the worker fail, tiles are cut here.
 */
function workerTiles(stores: StoreSeed[], world: MapWorld): TileSource & { ready: Promise<void> } {
  type Waiting = { at: [number, number, number]; answer: (data: Uint8Array | null) => void };
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let fallback: TileSource | null = null;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const worker = new Worker(WORKER_START, { workerData: { stores } });
  worker.unref();
  const failOver = (why: string) => {
    if (fallback) return;
    console.error(`street tiles worker stopped (${why}); cutting tiles in the request thread`);
    const local = localTiles(world);
    fallback = local;
    markReady();
    for (const { at, answer } of waiting.values()) local.tile(...at).then(answer, () => answer(null));
    waiting.clear();
  };
  worker.on('message', (m: TilesAnswer) => {
    if (m.t === 'ready') return markReady();
    waiting.get(m.id)?.answer(m.data);
    waiting.delete(m.id);
  });
  worker.on('error', (err) => failOver(err.message));
  worker.on('exit', (code) => failOver(`exit ${code}`));
  return {
    ready,
    async tile(z, x, y) {
      if (fallback) return fallback.tile(z, x, y);
      return new Promise((answer) => {
        const id = nextId++;
        waiting.set(id, { at: [z, x, y], answer });
        worker.postMessage({ id, z, x, y });
      });
    },
    cutIn: () => (fallback ? 'this thread' : 'worker'),
    close() {
      // A closed source answers nothing more, and its worker goes.
      fallback = { tile: async () => null, cutIn: () => 'this thread', close() {} };
      for (const { answer } of waiting.values()) answer(null);
      waiting.clear();
      void worker.terminate();
    },
  };
}

export interface WorldSourceOptions {
  /** Cut tiles in a worker thread (the running sandbox); off: in this thread (small tests). */
  tilesInWorker?: boolean;
}

type Built = WorldState & { signature: string };

/**
 * The street world around the current stores. It is rebuilt when a store is added or moves, but
 * not on the request that notices it: the world is rebuilt a district at a time between other
 * work and its tiles in a worker thread, and the old world is served until the new one is whole.
 */
export class WorldSource {
  private current: Built | null = null;
  private next: { signature: string; done: Promise<void> } | null = null;
  private closed = false;

  constructor(
    private readonly stores: () => StoreSeed[],
    private readonly options: WorldSourceOptions = {},
  ) {}

  get(): WorldState {
    const stores = this.stores();
    const sig = signature(stores);
    if (!this.current) {
      // The very first world has no older one to stand in for it.
      const world = new MapWorld(stores);
      this.current = { world, tiles: this.tilesFor(stores, world), version: versionOf(sig), signature: sig };
    } else if (this.current.signature !== sig && !this.next && !this.closed) {
      this.next = { signature: sig, done: this.rebuild(stores, sig) };
    }
    return this.current;
  }

  /** The world of the stores as they are now, once it is built (for tests and start-up). */
  async settled(): Promise<WorldState> {
    for (;;) {
      const state = this.get();
      const pending = this.next;
      if (!pending) return state;
      await pending.done;
    }
  }

  close(): void {
    this.closed = true;
    this.current?.tiles.close();
  }

  private tilesFor(stores: StoreSeed[], world: MapWorld): TileSource & { ready?: Promise<void> } {
    return this.options.tilesInWorker ? workerTiles(stores, world) : localTiles(world);
  }

  private async rebuild(stores: StoreSeed[], sig: string): Promise<void> {
    try {
      const world = new MapWorld(stores, { inSteps: true });
      const tiles = this.tilesFor(stores, world);
      // One district per turn of the event loop: requests keep being answered in between.
      while (world.step()) await new Promise((r) => setImmediate(r));
      await tiles.ready;
      if (this.closed) {
        tiles.close();
        return;
      }
      const old = this.current;
      this.current = { world, tiles, version: versionOf(sig), signature: sig };
      // Tiles already asked of the old worker are answered before it goes.
      setTimeout(() => old?.tiles.close(), 5000).unref();
    } catch (err) {
      console.error(`street world rebuild failed: ${(err as Error).message}`);
    } finally {
      this.next = null;
    }
  }
}
