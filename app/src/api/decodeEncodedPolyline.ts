import { type LatLng, latLng } from '../records/LatLng';

/** A polyline text that stops in the middle of a value. */
export class PolylineFormatError extends Error {
  constructor(index: number) {
    super(`The encoded polyline ends inside a value at ${index}.`);
    this.name = 'PolylineFormatError';
  }
}

/**
 * Google's encoded polyline format, precision 5. BigInt keeps the 64-bit arithmetic of the
 * format: a value can carry more than 32 bits of shifted chunks.
 */
export function decodeEncodedPolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0n;
  let lng = 0n;
  const next = (): bigint => {
    let result = 0n;
    let shift = 0n;
    let b: number;
    do {
      if (index >= text.length) throw new PolylineFormatError(index);
      b = text.charCodeAt(index++) - 63;
      result |= BigInt(b & 0x1f) << shift;
      shift += 5n;
    } while (b >= 0x20);
    return result & 1n ? ~(result >> 1n) : result >> 1n;
  };
  while (index < text.length) {
    lat += next();
    lng += next();
    points.push(latLng(Number(lat) / 100000, Number(lng) / 100000));
  }
  return points;
}
