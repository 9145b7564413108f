import { haversineMetres } from './geo';
import { encodePolyline, type LatLng } from './polyline';
import { streetRoute } from './streetRoute';
import type { MapWorld } from './world';

/** Routes longer than this (straight line) are "not found", as a city courier would never ride them. */
export const MAX_ROUTE_METRES = 500_000;
const SPEED_M_PER_S = 30_000 / 3600;
/** Town streets are slower than the open road. */
const STREET_SPEED_M_PER_S = 22_000 / 3600;

export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return minutes === 1 ? '1 min' : `${minutes} mins`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const h = hours === 1 ? '1 hour' : `${hours} hours`;
  return rest === 0 ? h : `${h} ${rest === 1 ? '1 min' : `${rest} mins`}`;
}

const wrapLng = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * A road-like way between two points: waypoints on a gentle bow off the straight line,
 * joined by right-angle steps as streets on a grid would be. Deterministic for its ends.
 */
export function roadPath(origin: LatLng, destination: LatLng): LatLng[] {
  const straight = haversineMetres(origin, destination);
  if (straight === 0) return [origin, destination];
  const steps = Math.min(20, Math.max(4, Math.round(straight / 500)));
  const dLat = destination.lat - origin.lat;
  // Across the antimeridian the short way is the other way round.
  let dLng = destination.lng - origin.lng;
  if (dLng > 180) dLng -= 360;
  else if (dLng < -180) dLng += 360;
  // The bow bends to one side or the other depending on the ends, never by more than 8%.
  const side = Math.sin(origin.lat * 12.9898 + destination.lng * 78.233) >= 0 ? 1 : -1;
  const bow = 0.08 * side;
  const waypoints: LatLng[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const off = bow * Math.sin(Math.PI * t);
    waypoints.push({
      lat: origin.lat + dLat * t - dLng * off,
      lng: wrapLng(origin.lng + dLng * t + dLat * off),
    });
  }
  waypoints[steps] = destination;
  const path: LatLng[] = [waypoints[0]];
  for (let i = 1; i < waypoints.length; i++) {
    const from = waypoints[i - 1];
    const to = waypoints[i];
    // Turn the corner: first along the latitude, then along the longitude.
    if (i < waypoints.length - 1 || from.lat !== to.lat) path.push({ lat: to.lat, lng: from.lng });
    path.push(to);
  }
  return path;
}

export function pathMetres(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMetres(points[i - 1], points[i]);
  return total;
}

export interface DirectionsAnswer {
  status: 'OK' | 'ZERO_RESULTS';
  geocoded_waypoints: Array<{ geocoder_status: 'OK'; types: string[] }>;
  routes: unknown[];
}

/**
 * Over the street world's streets when both ends lie on them (shortest way), otherwise a
 * road-like way between the ends.
 */
export function directions(origin: LatLng, destination: LatLng, world?: MapWorld): DirectionsAnswer {
  if (haversineMetres(origin, destination) > MAX_ROUTE_METRES) {
    return { status: 'ZERO_RESULTS', geocoded_waypoints: [], routes: [] };
  }
  const onStreets = world ? streetRoute(world, origin, destination) : null;
  const points = onStreets?.points ?? roadPath(origin, destination);
  const metres = Math.round(onStreets?.metres ?? pathMetres(points));
  const seconds = Math.round(metres / (onStreets ? STREET_SPEED_M_PER_S : SPEED_M_PER_S));
  const summary = onStreets ? onStreets.streets.slice(0, 2).join(' and ') : 'Sandbox road';
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    status: 'OK',
    geocoded_waypoints: [
      { geocoder_status: 'OK', types: ['street_address'] },
      { geocoder_status: 'OK', types: ['street_address'] },
    ],
    routes: [
      {
        summary,
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        legs: [
          {
            distance: { value: metres, text: distanceText(metres) },
            duration: { value: seconds, text: durationText(seconds) },
            start_location: origin,
            end_location: destination,
            start_address: `${origin.lat},${origin.lng}`,
            end_address: `${destination.lat},${destination.lng}`,
            steps: [],
          },
        ],
        overview_polyline: { points: encodePolyline(points) },
        warnings: [],
        waypoint_order: [],
        copyrights: 'Korvane sandbox',
      },
    ],
  };
}
