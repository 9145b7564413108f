/** A map position. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Latitude clamped into [-90, 90]; longitude wrapped by whole turns into [-180, 180). */
export function latLng(lat: number, lng: number): LatLng {
  const latitude = Math.max(-90, Math.min(90, lat));
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}
