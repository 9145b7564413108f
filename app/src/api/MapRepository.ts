/*
 * Turns the answers of the platform's map ports into the app's own records. A route answer is
 * untyped JSON, so it is checked step by step: the legs are summed leniently, with an unreadable
 * number counting as 0, but a route without a usable line makes the call fail. Positions from
 * geolocation and from place details pass through `latLng`, which normalises them. The class keeps
 * no state besides the ports it is given, so its methods can be called in any order.
 */
import { debugLog } from '../log/debugLog';
import type {
  Directions,
  Geocoder,
  Geolocation,
  Json,
  Placemark,
  PlacePrediction,
  Places,
  RealtimeDatabase,
  SnapshotCallback,
  Subscription,
} from '../platform/ports';
import { type LatLng, latLng } from '../records/LatLng';
import { RouteInfo } from '../records/RouteInfo';
import { decodeEncodedPolyline } from './decodeEncodedPolyline';

/** Reads an application asset as text (the map styles). */
export type AssetLoader = (path: string) => Promise<string>;

/**
 * Everything the repository needs from outside; tests pass fakes here.
 */
export interface MapPorts {
  directions: Directions;
  realtime: RealtimeDatabase;
  geocoder: Geocoder;
  places: Places;
  geolocation: Geolocation;
  loadAsset: AssetLoader;
}

/** A number of an answer: numbers as they are, texts parsed, anything else 0. */
function numberOf(value: unknown, parse: (text: string) => number): number {
  // NaN and the infinities fall through to 0, since one of them would spoil the whole sum.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const n = parse(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * The pattern is stricter than `Number`, which reads "" as 0 and "0x10" as 16. Here both give NaN,
 * as does "12 km", while "35.5" and "1e3" pass.
 */
const parseDouble = (t: string) =>
  /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : Number.NaN;
/**
 * Accepts whole numbers only: the text "12.9" gives NaN and so counts as 0, although the number
 * 12.9 is added as it is.
 */
const parseInteger = (t: string) => (/^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN);

/**
 * Arrays are ruled out because `typeof` calls them objects too.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The maps operations of the route map and the location picker, over the platform's ports. */
export class MapRepository {
  constructor(private readonly ports: MapPorts) {}

  /** The driving route, or null when the service finds none. Throws when the answer is unusable. */
  async fetchRouteInfo(origin: LatLng, destination: LatLng): Promise<RouteInfo | null> {
    const body = await this.ports.directions.route(origin, destination);
    // The status is only logged. Whether a route was found is decided by the `routes` list below.
    debugLog('fetchRouteInfoStatus: ', String(body.status));
    const routes = body.routes;
    if (!Array.isArray(routes) || routes.length === 0) return null;
    // Only the first route is used, even when the answer holds alternatives.
    const route = routes[0];
    if (!isObject(route)) throw new Error('fetchRouteInfo: the first route is not an object');
    let totalDistance = 0;
    let totalDuration = 0;
    // Without a list of legs both totals stay 0 and the line is still decoded.
    const legs = Array.isArray(route.legs) ? route.legs : [];
    for (const leg of legs) {
      const distance = isObject(leg) && isObject(leg.distance) ? leg.distance.value : undefined;
      const duration = isObject(leg) && isObject(leg.duration) ? leg.duration.value : undefined;
      debugLog('distance: ', String(distance));
      debugLog('duration: ', String(duration));
      totalDistance += numberOf(distance, parseDouble);
      totalDuration += numberOf(duration, parseInteger);
    }
    const overview = route.overview_polyline;
    const points = isObject(overview) ? overview.points : undefined;
    if (typeof points !== 'string') throw new Error('fetchRouteInfo: the route has no overview polyline');
    // The duration is cut once, after the sum. Two legs of 10.6 give 21, where cutting each leg
    // first would give 20.
    return new RouteInfo(decodeEncodedPolyline(points), totalDistance, Math.trunc(totalDuration));
  }

  decodeEncodedPolyline(text: string): LatLng[] {
    // The bare name is the imported function, not this method, so there is no recursion.
    return decodeEncodedPolyline(text);
  }

  /** Value events of the delivery person's position. */
  getDeliveryLatLng(
    deliveryId: number,
    onValue: (value: Json | undefined) => void,
    onError?: (e: Error) => void,
  ): Subscription {
    // Unwraps the snapshot, so callers see the plain value, which may be undefined.
    const cb: SnapshotCallback = (snapshot) => onValue(snapshot.value);
    return this.ports.realtime.onValue(`deliveries/${deliveryId}/location`, cb, onError);
  }

  /** The map style asset of the look. */
  loadSilverMap(isDark: boolean): Promise<string> {
    return this.ports.loadAsset(isDark ? 'assets/map_style_dark.json' : 'assets/map_style.json');
  }

  async getCurrentLocation(): Promise<LatLng> {
    const p = await this.ports.geolocation.getCurrentPosition();
    return latLng(p.latitude, p.longitude);
  }

  async getPlaceMarkFromLatLng(position: LatLng): Promise<Placemark> {
    const marks = await this.ports.geocoder.placemarksFromPosition(position);
    // An empty list becomes an error, so callers get a placemark or a rejection and never
    // undefined.
    if (marks.length === 0) throw new Error('getPlaceMarkFromLatLng: no place at this position');
    return marks[0];
  }

  autocomplete(input: string): Promise<PlacePrediction[]> {
    // The second argument is fixed to "en", whatever language the app shows.
    return this.ports.places.autocomplete(input, 'en');
  }

  getPlaceDetails(placeId: string): Promise<Record<string, unknown>> {
    return this.ports.places.details(placeId);
  }

  /** The position of place details' geometry; throws when it has none. */
  getLatLng(details: Record<string, unknown>): LatLng {
    const location = isObject(details.geometry) ? details.geometry.location : undefined;
    // Coordinates must be numbers here. Texts are refused and not parsed as in the route totals,
    // because a position falling back to 0 would point to a wrong place.
    if (!isObject(location) || typeof location.lat !== 'number' || typeof location.lng !== 'number') {
      throw new Error('getLatLng: the place has no position');
    }
    return latLng(location.lat, location.lng);
  }
}
