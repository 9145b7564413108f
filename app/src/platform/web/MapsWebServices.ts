import type { Directions, Geocoder, Placemark, PlacePrediction, Places, Position } from '../ports';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

interface AddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

const PLACE_NAME_TYPES = [
  'point_of_interest',
  'establishment',
  'premise',
  'subpremise',
  'natural_feature',
  'airport',
  'park',
];

/** Numbers as Dart prints a double: 77 is written 77.0. */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

function latLng(p: Position): string {
  return `${decimalText(p.latitude)},${decimalText(p.longitude)}`;
}

/** A geocoder result's address components as the parts of a device place record. */
export function placemarkOf(result: { address_components?: AddressComponent[] }): Placemark {
  const components = Array.isArray(result.address_components) ? result.address_components : [];
  const find = (...types: string[]): AddressComponent | undefined =>
    types.map((t) => components.find((c) => c.types?.includes(t))).find((c) => c !== undefined);
  const long = (...types: string[]) => find(...types)?.long_name ?? '';
  const short = (...types: string[]) => find(...types)?.short_name ?? '';
  const subThoroughfare = long('street_number');
  const thoroughfare = long('route');
  return {
    name: long(...PLACE_NAME_TYPES) || subThoroughfare || thoroughfare || long('locality'),
    street: [subThoroughfare, thoroughfare].filter((s) => s !== '').join(' '),
    isoCountryCode: short('country'),
    country: long('country'),
    postalCode: long('postal_code'),
    administrativeArea: long('administrative_area_level_1'),
    subAdministrativeArea: long('administrative_area_level_2'),
    locality: long('locality', 'postal_town'),
    subLocality: long('sublocality', 'sublocality_level_1', 'neighborhood'),
    thoroughfare,
    subThoroughfare,
  };
}

/**
 * Google's geocoding, Places and Directions web services in their JSON forms; the sandbox
 * serves the same paths under its own host.
 */
export class MapsWebServices implements Geocoder, Places, Directions {
  private readonly fetch: FetchLike;

  constructor(
    private readonly host: string,
    private readonly apiKey: string,
    fetchImpl?: FetchLike,
  ) {
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  private async call(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    const query = new URLSearchParams(params);
    if (this.apiKey !== '') query.set('key', this.apiKey);
    const url = `${this.host.replace(/\/+$/, '')}/maps/api/${path}?${query.toString()}`;
    const res = await this.fetch(url);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error(`maps ${path}: unreadable answer (HTTP ${res.status})`);
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new Error(`maps ${path}: the answer is not a JSON object`);
    }
    return body as Record<string, unknown>;
  }

  private static check(path: string, body: Record<string, unknown>, allowed: string[]): void {
    const status = typeof body.status === 'string' ? body.status : 'UNKNOWN';
    if (!allowed.includes(status)) {
      const detail = typeof body.error_message === 'string' ? `: ${body.error_message}` : '';
      throw new Error(`maps ${path}: ${status}${detail}`);
    }
  }

  async placemarksFromPosition(position: Position): Promise<Placemark[]> {
    const body = await this.call('geocode/json', { latlng: latLng(position) });
    MapsWebServices.check('geocode', body, ['OK', 'ZERO_RESULTS']);
    const results = Array.isArray(body.results) ? body.results : [];
    return results.map((r) => placemarkOf(r as { address_components?: AddressComponent[] }));
  }

  async autocomplete(input: string, language: string): Promise<PlacePrediction[]> {
    if (input.trim() === '') return [];
    const body = await this.call('place/autocomplete/json', { input, language });
    MapsWebServices.check('autocomplete', body, ['OK', 'ZERO_RESULTS']);
    const predictions = Array.isArray(body.predictions) ? body.predictions : [];
    return predictions
      .map((p) => p as { description?: unknown; place_id?: unknown })
      .filter((p) => typeof p.description === 'string' && typeof p.place_id === 'string')
      .map((p) => ({ description: p.description as string, placeId: p.place_id as string }));
  }

  async details(placeId: string): Promise<Record<string, unknown>> {
    if (placeId === '') throw new Error('maps details: a place id is required');
    const body = await this.call('place/details/json', { place_id: placeId });
    MapsWebServices.check('details', body, ['OK']);
    const result = body.result;
    if (!result || typeof result !== 'object') throw new Error('maps details: the answer has no "result"');
    return result as Record<string, unknown>;
  }

  async route(origin: Position, destination: Position): Promise<Record<string, unknown>> {
    // Returned as is: the caller reads "status" and "routes" itself.
    return this.call('directions/json', { origin: latLng(origin), destination: latLng(destination) });
  }
}
