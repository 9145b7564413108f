import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { searchCitiesByPopulation } from './gazetteer';
import { STREETS_MAX_ZOOM, STREETS_MIN_ZOOM, WORLD_MAX_ZOOM } from './tiles';

export type MapTheme = 'light' | 'dark';

interface Palette {
  water: string;
  land: string;
  border: string;
  city: string;
  cityRing: string;
  park: string;
  building: string;
  road: string;
  roadCasing: string;
  primary: string;
  primaryCasing: string;
  label: string;
  labelHalo: string;
  waterLabel: string;
  poi: string;
}

const PALETTE: Record<MapTheme, Palette> = {
  light: {
    water: '#aadaff',
    land: '#f5f3ee',
    border: '#b9b2a3',
    city: '#8a8170',
    cityRing: '#ffffff',
    park: '#cdeccf',
    building: '#e6e2da',
    road: '#ffffff',
    roadCasing: '#d9d6cf',
    primary: '#fde293',
    primaryCasing: '#e9bc62',
    label: '#4d4d4d',
    labelHalo: '#ffffff',
    waterLabel: '#2f6f9f',
    poi: '#8a6d3b',
  },
  dark: {
    water: '#17263c',
    land: '#242f3e',
    border: '#4b5563',
    city: '#8f9aa6',
    cityRing: '#11161b',
    park: '#263c3f',
    building: '#2d3a4b',
    road: '#38414e',
    roadCasing: '#212a37',
    primary: '#746855',
    primaryCasing: '#1f2835',
    label: '#c5ccd6',
    labelHalo: '#17202b',
    waterLabel: '#6b93b8',
    poi: '#d59563',
  },
};

const FONT = ['Figtree Regular'];
const FONT_BOLD = ['Figtree Bold'];

const width = (stops: Array<[number, number]>) => [
  'interpolate',
  ['exponential', 1.6],
  ['zoom'],
  ...stops.flat(),
];

/**
 * A MapLibre style (spec v8) over the sandbox's own tiles: countries and cities from the
 * world tiles when zoomed out, streets with their names, parks, water, buildings and
 * landmarks from the street tiles; label glyphs served by the sandbox too.
 */
export function mapStyle(theme: MapTheme, publicUrl: string, worldVersion = '0') {
  const base = publicUrl.replace(/\/+$/, '');
  const c = PALETTE[theme];
  const road = (cls: string) => ['==', ['get', 'class'], cls];
  return {
    version: 8,
    name: `Korvane sandbox ${theme}`,
    glyphs: `${base}/maps/fonts/{fontstack}/{range}.pbf`,
    sources: {
      world: {
        type: 'vector',
        tiles: [`${base}/maps/tiles/world/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: WORLD_MAX_ZOOM,
      },
      streets: {
        type: 'vector',
        tiles: [`${base}/maps/tiles/streets/{z}/{x}/{y}.pbf?v=${worldVersion}`],
        minzoom: STREETS_MIN_ZOOM,
        maxzoom: STREETS_MAX_ZOOM,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.water } },
      {
        id: 'countries-fill',
        type: 'fill',
        source: 'world',
        'source-layer': 'countries',
        paint: { 'fill-color': c.land },
      },
      {
        id: 'countries-line',
        type: 'line',
        source: 'world',
        'source-layer': 'countries',
        maxzoom: 12,
        paint: { 'line-color': c.border, 'line-width': 0.8 },
      },
      {
        id: 'parks',
        type: 'fill',
        source: 'streets',
        'source-layer': 'parks',
        paint: { 'fill-color': c.park },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'streets',
        'source-layer': 'water',
        paint: { 'fill-color': c.water },
      },
      {
        id: 'buildings',
        type: 'fill',
        source: 'streets',
        'source-layer': 'buildings',
        minzoom: 15,
        paint: {
          'fill-color': c.building,
          'fill-opacity': ['interpolate', ['linear'], ['zoom'], 15, 0, 16, 1],
        },
      },
      {
        id: 'roads-casing',
        type: 'line',
        source: 'streets',
        'source-layer': 'roads',
        filter: ['!=', ['get', 'class'], 'primary'],
        minzoom: 13,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.roadCasing,
          'line-width': width([
            [13, 1],
            [16, 10],
            [18, 22],
          ]),
        },
      },
      {
        id: 'roads',
        type: 'line',
        source: 'streets',
        'source-layer': 'roads',
        filter: ['!=', ['get', 'class'], 'primary'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.road,
          // One zoom curve, the class choosing each stop's width.
          'line-width': [
            'interpolate',
            ['exponential', 1.6],
            ['zoom'],
            11,
            ['match', ['get', 'class'], 'secondary', 0.8, 0],
            12,
            ['match', ['get', 'class'], 'secondary', 1.2, 0.3],
            16,
            ['match', ['get', 'class'], 'secondary', 9, 7],
            18,
            ['match', ['get', 'class'], 'secondary', 20, 18],
          ],
        },
      },
      {
        id: 'primary-casing',
        type: 'line',
        source: 'streets',
        'source-layer': 'roads',
        filter: road('primary'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.primaryCasing,
          'line-width': width([
            [11, 1.5],
            [16, 14],
            [18, 30],
          ]),
        },
      },
      {
        id: 'primary',
        type: 'line',
        source: 'streets',
        'source-layer': 'roads',
        filter: road('primary'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.primary,
          'line-width': width([
            [11, 1],
            [16, 12],
            [18, 27],
          ]),
        },
      },
      {
        id: 'water-labels',
        type: 'symbol',
        source: 'streets',
        'source-layer': 'water',
        minzoom: 13,
        layout: { 'text-field': ['get', 'name'], 'text-font': FONT, 'text-size': 12 },
        paint: { 'text-color': c.waterLabel, 'text-halo-color': c.labelHalo, 'text-halo-width': 1 },
      },
      {
        id: 'park-labels',
        type: 'symbol',
        source: 'streets',
        'source-layer': 'parks',
        minzoom: 14,
        filter: ['!=', ['get', 'name'], ''],
        layout: { 'text-field': ['get', 'name'], 'text-font': FONT, 'text-size': 12 },
        paint: {
          'text-color': theme === 'light' ? '#2e7d32' : '#6b9a76',
          'text-halo-color': c.labelHalo,
          'text-halo-width': 1,
        },
      },
      {
        id: 'road-labels',
        type: 'symbol',
        source: 'streets',
        'source-layer': 'roads',
        minzoom: 14,
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': FONT,
          'text-size': ['interpolate', ['linear'], ['zoom'], 14, 10, 17, 13],
          'symbol-spacing': 280,
        },
        paint: { 'text-color': c.label, 'text-halo-color': c.labelHalo, 'text-halo-width': 1.4 },
      },
      {
        id: 'pois',
        type: 'circle',
        source: 'streets',
        'source-layer': 'pois',
        minzoom: 15,
        paint: {
          'circle-color': c.poi,
          'circle-radius': 4,
          'circle-stroke-color': c.labelHalo,
          'circle-stroke-width': 1,
        },
      },
      {
        id: 'poi-labels',
        type: 'symbol',
        source: 'streets',
        'source-layer': 'pois',
        minzoom: 15,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': FONT,
          'text-size': 11,
          'text-offset': [0, 0.8],
          'text-anchor': 'top',
        },
        paint: { 'text-color': c.poi, 'text-halo-color': c.labelHalo, 'text-halo-width': 1 },
      },
      {
        id: 'district-labels',
        type: 'symbol',
        source: 'streets',
        'source-layer': 'places',
        minzoom: 11,
        maxzoom: 15,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': FONT_BOLD,
          'text-size': 13,
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.1,
        },
        paint: { 'text-color': c.city, 'text-halo-color': c.labelHalo, 'text-halo-width': 1.2 },
      },
      {
        id: 'cities',
        type: 'circle',
        source: 'world',
        'source-layer': 'cities',
        minzoom: 3,
        maxzoom: 11,
        paint: {
          'circle-color': c.city,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 3, 1.5, 10, 5],
          'circle-stroke-color': c.cityRing,
          'circle-stroke-width': 1,
        },
      },
      {
        id: 'city-labels',
        type: 'symbol',
        source: 'world',
        'source-layer': 'cities',
        minzoom: 4,
        maxzoom: 11,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': FONT,
          'text-size': 12,
          'text-offset': [0, 0.7],
          'text-anchor': 'top',
        },
        paint: { 'text-color': c.label, 'text-halo-color': c.labelHalo, 'text-halo-width': 1.2 },
      },
      {
        id: 'country-labels',
        type: 'symbol',
        source: 'world',
        'source-layer': 'countries',
        maxzoom: 5,
        layout: { 'text-field': ['get', 'name'], 'text-font': FONT_BOLD, 'text-size': 12 },
        paint: { 'text-color': c.label, 'text-halo-color': c.labelHalo, 'text-halo-width': 1.2 },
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
