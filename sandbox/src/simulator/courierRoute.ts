import { roadPath } from '../maps/directions';
import type { LatLng } from '../maps/polyline';
import { streetRoute } from '../maps/streetRoute';
import { type MapWorld, metresBetween } from '../maps/world';

export interface CourierRoute {
  metres: number;
  /** The point reached after riding `metres` from the start (the end once past it). */
  at(metres: number): LatLng;
}

/** The way a courier rides: the same streets the directions answer draws, else a road-like way. */
export function courierRoute(world: MapWorld | null, from: LatLng, to: LatLng): CourierRoute {
  const points = (world ? streetRoute(world, from, to)?.points : null) ?? roadPath(from, to);
  const cumulative = [0];
  for (let k = 1; k < points.length; k++)
    cumulative.push(cumulative[k - 1] + metresBetween(points[k - 1], points[k]));
  const total = cumulative[cumulative.length - 1];
  return {
    metres: total,
    at(metres: number): LatLng {
      if (!(metres > 0)) return points[0];
      if (metres >= total) return points[points.length - 1];
      let k = 1;
      while (cumulative[k] < metres) k++;
      const span = cumulative[k] - cumulative[k - 1];
      const t = span === 0 ? 0 : (metres - cumulative[k - 1]) / span;
      const a = points[k - 1];
      const b = points[k];
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    },
  };
}
