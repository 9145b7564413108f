import type { LatLng } from './LatLng';

/** A driving route: its line and the sums of its legs (metres, whole seconds). */
export class RouteInfo {
  constructor(
    readonly polylineCoordinates: readonly LatLng[],
    readonly totalDistance: number,
    readonly totalDuration: number,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof RouteInfo)) return false;
    if (other.totalDistance !== this.totalDistance || other.totalDuration !== this.totalDuration)
      return false;
    if (other.polylineCoordinates.length !== this.polylineCoordinates.length) return false;
    return this.polylineCoordinates.every((p, k) => {
      const q = other.polylineCoordinates[k];
      return p.latitude === q.latitude && p.longitude === q.longitude;
    });
  }

  toString(): string {
    // The distance is a floating-point sum: printed as 839.0, not 839.
    const distance = Number.isInteger(this.totalDistance)
      ? `${this.totalDistance}.0`
      : String(this.totalDistance);
    return `RouteInfo(polylineCoordinates: ${this.polylineCoordinates.length}, totalDistance: ${distance}, totalDuration: ${this.totalDuration})`;
  }
}
