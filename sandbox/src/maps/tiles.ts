import { createRequire } from 'node:module';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { feature } from 'topojson-client';
import { searchCitiesByPopulation } from './gazetteer';
import type { MapWorld } from './world';
import { worldLayers } from './worldFeatures';

/** Zooms the two tile sets are cut for; MapLibre scales the last one up beyond. */
export const STREETS_MIN_ZOOM = 11;
export const STREETS_MAX_ZOOM = 16;
export const WORLD_MAX_ZOOM = 6;

type Index = InstanceType<typeof GeoJSONVT>;

/** A small least-recently-used cache of encoded tiles. */
class TileCache {
  private readonly map = new Map<string, Uint8Array | null>();
  constructor(private readonly limit: number) {}
  get(key: string): Uint8Array | null | undefined {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
    }
    return hit;
  }
  set(key: string, value: Uint8Array | null) {
    this.map.set(key, value);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
  }
}

/** Layers drawn only from this zoom on, so zoomed-out tiles stay small. */
const LAYER_MIN_ZOOM: Record<string, number> = { buildings: 14, pois: 14 };

function encode(indexes: Record<string, Index>, z: number, x: number, y: number): Uint8Array | null {
  const layers: Parameters<typeof fromGeojsonVt>[0] = {};
  let any = false;
  for (const [name, index] of Object.entries(indexes)) {
    if (z < (LAYER_MIN_ZOOM[name] ?? 0)) continue;
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) {
      layers[name] = tile as Parameters<typeof fromGeojsonVt>[0][string];
      any = true;
    }
  }
  return any ? fromGeojsonVt(layers, { version: 2, extent: 4096 }) : null;
}

export function validTile(z: number, x: number, y: number, maxZoom: number): boolean {
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= 0 &&
    z <= maxZoom &&
    x >= 0 &&
    y >= 0 &&
    x < 2 ** z &&
    y < 2 ** z
  );
}

/** The street-level tiles of one world (it is rebuilt when the stores change). */
export class StreetTiles {
  private readonly indexes: Record<string, Index>;
  private readonly cache = new TileCache(2000);

  constructor(world: MapWorld) {
    const layers = worldLayers(world);
    // Cut down to zoom 14 up front, so a street-zoom tile is only a few splits away.
    const options = {
      maxZoom: STREETS_MAX_ZOOM,
      indexMaxZoom: 14,
      indexMaxPoints: 0,
      tolerance: 2,
      buffer: 64,
    };
    this.indexes = {};
    for (const [name, data] of Object.entries(layers)) {
      this.indexes[name] = new GeoJSONVT(data as unknown as GeoJSON.GeoJSON, options);
    }
  }

  /** The encoded tile, or null when nothing lies in it. */
  tile(z: number, x: number, y: number): Uint8Array | null {
    const key = `${z}/${x}/${y}`;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const data = z < STREETS_MIN_ZOOM ? null : encode(this.indexes, z, x, y);
    this.cache.set(key, data);
    return data;
  }
}

type TopologyOf<K extends string> = Parameters<typeof feature>[0] & {
  objects: Record<K, Parameters<typeof feature>[1]>;
};

let worldTiles: { indexes: Record<string, Index>; cache: TileCache } | null = null;

/** Countries and the larger cities, for the zoomed-out map; built once. */
export function worldTile(z: number, x: number, y: number): Uint8Array | null {
  if (!worldTiles) {
    const topology = createRequire(import.meta.url)(
      'world-atlas/countries-50m.json',
    ) as TopologyOf<'countries'>;
    const countries = feature(topology, topology.objects.countries) as unknown as GeoJSON.GeoJSON;
    const cities = {
      type: 'FeatureCollection',
      features: searchCitiesByPopulation(300_000).map((city) => ({
        type: 'Feature',
        properties: { name: city.name, population: city.population },
        geometry: { type: 'Point', coordinates: [city.lng, city.lat] },
      })),
    } as unknown as GeoJSON.GeoJSON;
    const options = { maxZoom: WORLD_MAX_ZOOM, indexMaxZoom: 4, tolerance: 3, buffer: 64 };
    worldTiles = {
      indexes: { countries: new GeoJSONVT(countries, options), cities: new GeoJSONVT(cities, options) },
      cache: new TileCache(2000),
    };
  }
  const key = `${z}/${x}/${y}`;
  const hit = worldTiles.cache.get(key);
  if (hit !== undefined) return hit;
  const data = encode(worldTiles.indexes, z, x, y);
  worldTiles.cache.set(key, data);
  return data;
}
