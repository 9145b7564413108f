import { type City, describe, nearestCity, placeIdOf, searchCities } from './gazetteer';
import type { LatLng } from './polyline';
import { searchWorld, streetAddress, worldPrediction } from './streetPlaces';
import type { MapWorld } from './world';

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

function cityComponents(city: City): AddressComponent[] {
  const parts: AddressComponent[] = [
    { long_name: city.name, short_name: city.name, types: ['locality', 'political'] },
  ];
  if (city.region) {
    parts.push({
      long_name: city.region,
      short_name: city.region,
      types: ['administrative_area_level_1', 'political'],
    });
  }
  parts.push({ long_name: city.country, short_name: city.countryCode, types: ['country', 'political'] });
  return parts;
}

/** Streets and landmarks of the street world first, then cities; five at most, as Google answers. */
export function autocomplete(input: string, world?: MapWorld) {
  const typedLength = input.split(',')[0].trim().length;
  const local = world ? searchWorld(world, input, 4).map((p) => worldPrediction(p, typedLength)) : [];
  const cities = searchCities(input, 5 - local.length);
  const predictions = [
    ...local,
    ...cities.map((city) => {
      const description = describe(city);
      const secondary = [city.region, city.country].filter(Boolean).join(', ');
      const terms: Array<{ offset: number; value: string }> = [];
      let offset = 0;
      for (const value of description.split(', ')) {
        terms.push({ offset, value });
        offset += value.length + 2;
      }
      const matched = [{ offset: 0, length: Math.min(typedLength, city.name.length) }];
      return {
        description,
        place_id: placeIdOf(city),
        reference: placeIdOf(city),
        matched_substrings: matched,
        structured_formatting: {
          main_text: city.name,
          main_text_matched_substrings: matched,
          secondary_text: secondary,
        },
        terms,
        types: ['locality', 'political', 'geocode'],
      };
    }),
  ];
  return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
}

export function placeDetails(city: City) {
  const location = { lat: city.lat, lng: city.lng };
  return {
    status: 'OK',
    html_attributions: [],
    result: {
      place_id: placeIdOf(city),
      name: city.name,
      formatted_address: describe(city),
      geometry: {
        location,
        viewport: {
          northeast: { lat: city.lat + 0.05, lng: city.lng + 0.05 },
          southwest: { lat: city.lat - 0.05, lng: city.lng - 0.05 },
        },
      },
      address_components: cityComponents(city),
      types: ['locality', 'political'],
    },
  };
}

const STREETS = [
  'Market Street',
  'Station Road',
  'Temple Road',
  'Lake View Road',
  'Park Avenue',
  'Church Street',
  'Mill Lane',
  'Harbour Road',
  'Garden Street',
  'College Road',
  'Bazaar Road',
  'River Side Drive',
];

/** A small, stable hash, so the same spot always gets the same street. */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h ^= v | 0;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Inside the street world: the street address there. Elsewhere: the nearest gazetteer city
 * with a made-up street part; the streets and postcodes are synthetic.
 */
export function reverseGeocode(at: LatLng, world?: MapWorld) {
  const local = world ? streetAddress(world, at) : null;
  if (local) return { status: 'OK', plus_code: {}, results: [local] };
  const near = nearestCity(at);
  if (!near) return { status: 'ZERO_RESULTS', results: [] };
  const { city } = near;
  // About 100 m cells: a few metres of drift keep the same street.
  const h = hash(Math.round(at.lat * 1000), Math.round(at.lng * 1000));
  const street = STREETS[h % STREETS.length];
  const number = String(((h >>> 8) % 199) + 1);
  const digits = city.countryCode === 'IN' ? 6 : 5;
  const postalCode = String((hash(city.id) % 9 ** digits) + 10 ** (digits - 1)).slice(0, digits);
  const components: AddressComponent[] = [
    { long_name: number, short_name: number, types: ['street_number'] },
    { long_name: street, short_name: street, types: ['route'] },
    ...cityComponents(city),
    { long_name: postalCode, short_name: postalCode, types: ['postal_code'] },
  ];
  const formatted = [`${number} ${street}`, city.name, city.region, postalCode, city.country]
    .filter(Boolean)
    .join(', ');
  return {
    status: 'OK',
    plus_code: {},
    results: [
      {
        formatted_address: formatted,
        address_components: components,
        geometry: { location: { lat: at.lat, lng: at.lng }, location_type: 'ROOFTOP' },
        place_id: `${placeIdOf(city)}-${h.toString(36)}`,
        types: ['street_address'],
      },
    ],
  };
}
