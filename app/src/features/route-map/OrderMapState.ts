/*
 * Holds one complete, read-only picture of the route map: markers, line, centre, notes and the
 * outcome of the route request. A move of the delivery person yields a new state that shares
 * everything but the markers. Equality goes by content, down to each point of the line, so two
 * separately built states can match.
 */
import type { LatLng } from '../../records/LatLng';
import type { Markers } from './Markers';

/** A route line as the maps draw it. */
export interface MapPolyline {
  readonly polylineId: string;
  readonly color: string;
  readonly width: number;
  readonly startCap: 'butt';
  readonly endCap: 'butt';
  readonly jointType: 'mitered';
  readonly geodesic: false;
  readonly patterns: readonly [];
  readonly visible: true;
  readonly zIndex: 0;
  readonly consumeTapEvents: false;
  readonly points: readonly LatLng[];
}

const samePoint = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * Compares the members that can vary; the rest have literal types. Lengths are checked first,
 * because every() alone would accept a line that is merely the beginning of a longer one.
 */
function sameLine(a: MapPolyline, b: MapPolyline): boolean {
  return (
    a.polylineId === b.polylineId &&
    a.color === b.color &&
    a.width === b.width &&
    a.points.length === b.points.length &&
    a.points.every((p, k) => samePoint(p, b.points[k]))
  );
}

export class OrderMapState {
  constructor(
    readonly markers: Markers,
    readonly polylines: readonly MapPolyline[],
    readonly center: LatLng,
    readonly dropPosition: LatLng,
    readonly notes: string,
    /** The route could not be asked for: the map shows the ends without a line and says so. */
    readonly routeFailed = false,
    /** The route's length (metres) and driving time (seconds), as the directions gave them. */
    readonly routeSums: { distance: number; duration: number } | null = null,
  ) {}

  /**
   * Passes each other field on by hand, so a field added to the constructor must be added here too
   * or a move would reset it.
   */
  updateMarkers(markers: Markers): OrderMapState {
    return new OrderMapState(
      markers,
      this.polylines,
      this.center,
      this.dropPosition,
      this.notes,
      this.routeFailed,
      this.routeSums,
    );
  }

  /**
   * Lines are compared in order. Two states with null sums match, since both sides then read
   * undefined.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OrderMapState &&
      this.markers.equals(other.markers) &&
      this.polylines.length === other.polylines.length &&
      this.polylines.every((l, k) => sameLine(l, other.polylines[k])) &&
      samePoint(this.center, other.center) &&
      samePoint(this.dropPosition, other.dropPosition) &&
      this.notes === other.notes &&
      this.routeFailed === other.routeFailed &&
      this.routeSums?.distance === other.routeSums?.distance &&
      this.routeSums?.duration === other.routeSums?.duration
    );
  }
}
