import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { searchCitiesByPopulation } from './gazetteer';

export type MapTheme = 'light' | 'dark';

const PALETTE: Record<
  MapTheme,
  { water: string; land: string; border: string; city: string; cityRing: string }
> = {
  light: { water: '#cfe2ee', land: '#f4f1ea', border: '#b9b2a3', city: '#8a8170', cityRing: '#ffffff' },
  dark: { water: '#0f1b26', land: '#232a31', border: '#3d4752', city: '#8f9aa6', cityRing: '#11161b' },
};

/** A MapLibre style (spec v8) over the sandbox's own country shapes; no glyphs or sprites needed. */
export function mapStyle(theme: MapTheme, publicUrl: string) {
  const base = publicUrl.replace(/\/+$/, '');
  const c = PALETTE[theme];
  return {
    version: 8,
    name: `Korvane sandbox ${theme}`,
    sources: {
      countries: { type: 'geojson', data: `${base}/maps/data/countries.geojson` },
      cities: { type: 'geojson', data: `${base}/maps/data/cities.geojson` },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.water } },
      { id: 'countries-fill', type: 'fill', source: 'countries', paint: { 'fill-color': c.land } },
      {
        id: 'countries-line',
        type: 'line',
        source: 'countries',
        paint: { 'line-color': c.border, 'line-width': 0.8 },
      },
      {
        id: 'cities',
        type: 'circle',
        source: 'cities',
        minzoom: 3,
        paint: {
          'circle-color': c.city,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 3, 1.5, 10, 5],
          'circle-stroke-color': c.cityRing,
          'circle-stroke-width': 1,
        },
      },
    ],
  };
}

type TopologyOf<K extends string> = Parameters<typeof feature>[0] & {
  objects: Record<K, Parameters<typeof feature>[1]>;
};

let countries: string | null = null;

/** Country shapes as GeoJSON text, converted once from the bundled TopoJSON. */
export function countriesGeoJson(): string {
  if (countries) return countries;
  const topology = createRequire(import.meta.url)(
    'world-atlas/countries-50m.json',
  ) as TopologyOf<'countries'>;
  // Three decimals (about 100 m) are plenty for a base map and shrink the text by half.
  countries = JSON.stringify(feature(topology, topology.objects.countries), (_key, value) =>
    typeof value === 'number' ? Math.round(value * 1000) / 1000 : value,
  );
  return countries;
}

let cities: string | null = null;

/** The larger cities as points, for the circle layer. */
export function citiesGeoJson(): string {
  if (cities) return cities;
  const features = searchCitiesByPopulation(300_000).map((city) => ({
    type: 'Feature',
    id: city.id,
    properties: { name: city.name, population: city.population },
    geometry: { type: 'Point', coordinates: [city.lng, city.lat] },
  }));
  cities = JSON.stringify({ type: 'FeatureCollection', features });
  return cities;
}
