import { normalise } from './gazetteer';
import type { LatLng } from './polyline';
import {
  type District,
  districtParts,
  type Landmark,
  type MapWorld,
  metresBetween,
  type Street,
} from './world';

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export const STREET_PLACE = 'sbx-street-';
export const LANDMARK_PLACE = 'sbx-poi-';
/** Further from a street than this, a spot is addressed by its district alone. */
const STREET_REACH_METRES = 60;
const LANDMARK_REACH_METRES = 35;

function districtComponents(d: District): AddressComponent[] {
  const parts: AddressComponent[] = [
    { long_name: d.name, short_name: d.name, types: ['sublocality_level_1', 'sublocality', 'political'] },
  ];
  if (d.city) {
    parts.push({ long_name: d.city.name, short_name: d.city.name, types: ['locality', 'political'] });
    if (d.city.region) {
      parts.push({
        long_name: d.city.region,
        short_name: d.city.region,
        types: ['administrative_area_level_1', 'political'],
      });
    }
    parts.push({
      long_name: d.city.country,
      short_name: d.city.countryCode,
      types: ['country', 'political'],
    });
  }
  parts.push({ long_name: d.postalCode, short_name: d.postalCode, types: ['postal_code'] });
  return parts;
}

const KIND_TYPES: Record<Landmark['kind'], string[]> = {
  park: ['park', 'point_of_interest', 'establishment'],
  lake: ['natural_feature', 'establishment'],
  market: ['shopping_mall', 'point_of_interest', 'establishment'],
  school: ['school', 'point_of_interest', 'establishment'],
  post_office: ['post_office', 'point_of_interest', 'establishment'],
  bus_stop: ['bus_station', 'transit_station', 'point_of_interest', 'establishment'],
  library: ['library', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'point_of_interest', 'establishment'],
};

/**
 * A street address for a spot of the street world: "14 Lake Road, Indiranagar, Bengaluru, …".
 * House numbers grow along the street, odd on its left side, even on its right. Null outside
 * the world.
 */
export function streetAddress(world: MapWorld, at: LatLng) {
  const district = world.districtAt(at);
  if (!district) return null;
  const landmark = world.landmarks
    .filter((l) => metresBetween(l.at, at) <= LANDMARK_REACH_METRES)
    .sort((a, b) => metresBetween(a.at, at) - metresBetween(b.at, at))[0];
  const near = world.nearestEdge(at, STREET_REACH_METRES);
  const components: AddressComponent[] = [];
  const lead: string[] = [];
  if (landmark) {
    components.push({
      long_name: landmark.name,
      short_name: landmark.name,
      types: KIND_TYPES[landmark.kind],
    });
    lead.push(landmark.name);
  }
  let types = ['sublocality', 'political'];
  if (near) {
    const street = near.edge.street;
    const along = world.metresAlong(street, near.edge.id, near.t);
    const number = String(2 * Math.floor(along / 12) + (near.side > 0 ? 1 : 2));
    components.push(
      { long_name: number, short_name: number, types: ['street_number'] },
      { long_name: street.name, short_name: street.name, types: ['route'] },
    );
    lead.push(`${number} ${street.name}`);
    types = ['street_address'];
  }
  if (landmark) types = KIND_TYPES[landmark.kind];
  components.push(...districtComponents(street0(near, district)));
  return {
    formatted_address: [...lead, ...districtParts(district)].join(', '),
    address_components: components,
    geometry: { location: { lat: at.lat, lng: at.lng }, location_type: near ? 'ROOFTOP' : 'APPROXIMATE' },
    place_id: near ? `${STREET_PLACE}${near.edge.street.id}` : `sbx-area-${district.key}`,
    types,
  };
}

// The district named is the street's own, so a street on a border keeps one name.
function street0(near: { edge: { street: Street } } | null, fallback: District): District {
  return near ? near.edge.street.district : fallback;
}

export interface WorldPlace {
  placeId: string;
  name: string;
  district: District;
  at: LatLng;
  types: string[];
}

function placeOfStreet(world: MapWorld, s: Street): WorldPlace {
  return {
    placeId: `${STREET_PLACE}${s.id}`,
    name: s.name,
    district: s.district,
    at: world.streetPoint(s),
    types: ['route'],
  };
}

function placeOfLandmark(l: Landmark): WorldPlace {
  return {
    placeId: `${LANDMARK_PLACE}${l.id}`,
    name: l.name,
    district: l.district,
    at: l.at,
    types: KIND_TYPES[l.kind],
  };
}

/**
 * Streets and landmarks whose name, or a word of it, starts with the input; the stores' own
 * districts come first.
 */
export function searchWorld(world: MapWorld, input: string, limit = 5): WorldPlace[] {
  const [first, ...rest] = input.split(',').map(normalise);
  if (!first) return [];
  const qualifiers = rest.filter(Boolean);
  const matches = (name: string, d: District) => {
    const key = normalise(name);
    const hit = key.startsWith(first) || key.includes(` ${first}`);
    if (!hit) return 0;
    const where = [d.name, d.city?.name ?? ''].map(normalise);
    if (!qualifiers.every((q) => where.some((w) => w.startsWith(q)))) return 0;
    return key.startsWith(first) ? 2 : 1;
  };
  const found: Array<{ place: WorldPlace; score: number; order: number }> = [];
  const order = new Map(world.districtOrder.map((d, k) => [d.key, k]));
  for (const l of world.landmarks) {
    const score = matches(l.name, l.district);
    if (score > 0)
      found.push({ place: placeOfLandmark(l), score: score + 0.5, order: order.get(l.district.key) ?? 0 });
  }
  for (const s of world.streets.values()) {
    const score = matches(s.name, s.district);
    if (score > 0)
      found.push({ place: placeOfStreet(world, s), score, order: order.get(s.district.key) ?? 0 });
  }
  found.sort((a, b) => b.score - a.score || a.order - b.order || a.place.name.localeCompare(b.place.name));
  return found.slice(0, limit).map((f) => f.place);
}

export function worldPlaceById(world: MapWorld, placeId: string): WorldPlace | null {
  if (placeId.startsWith(STREET_PLACE)) {
    const s = world.streets.get(placeId.slice(STREET_PLACE.length));
    return s ? placeOfStreet(world, s) : null;
  }
  if (placeId.startsWith(LANDMARK_PLACE)) {
    const id = placeId.slice(LANDMARK_PLACE.length);
    const l = world.landmarks.find((x) => x.id === id);
    return l ? placeOfLandmark(l) : null;
  }
  return null;
}

export function describeWorldPlace(p: WorldPlace): string {
  return [p.name, p.district.name, p.district.city?.name ?? '', p.district.city?.country ?? '']
    .filter(Boolean)
    .join(', ');
}

export function worldPrediction(p: WorldPlace, typed: number) {
  const description = describeWorldPlace(p);
  const secondary = description.slice(p.name.length + 2);
  const terms: Array<{ offset: number; value: string }> = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  const matched = [{ offset: 0, length: Math.min(typed, p.name.length) }];
  return {
    description,
    place_id: p.placeId,
    reference: p.placeId,
    matched_substrings: matched,
    structured_formatting: {
      main_text: p.name,
      main_text_matched_substrings: matched,
      secondary_text: secondary,
    },
    terms,
    types: [...p.types, 'geocode'],
  };
}

export function worldPlaceDetails(p: WorldPlace) {
  const d = 0.002;
  return {
    status: 'OK',
    html_attributions: [],
    result: {
      place_id: p.placeId,
      name: p.name,
      formatted_address: [p.name, ...districtParts(p.district)].join(', '),
      geometry: {
        location: { lat: p.at.lat, lng: p.at.lng },
        viewport: {
          northeast: { lat: p.at.lat + d, lng: p.at.lng + d },
          southwest: { lat: p.at.lat - d, lng: p.at.lng - d },
        },
      },
      address_components: [
        { long_name: p.name, short_name: p.name, types: p.types },
        ...districtComponents(p.district),
      ],
      types: p.types,
    },
  };
}
