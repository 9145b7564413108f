/*
 * Carries the two requests the route map's bloc handles: load the page, or put a new delivery
 * marker in place.
 */
import type { MapMarker } from './Markers';

export abstract class OrderMapEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class LoadPageEvent extends OrderMapEvent {}

export class UpdateDeliveryMarkerEvent extends OrderMapEvent {
  constructor(readonly marker: MapMarker) {
    super();
  }
  override toString(): string {
    const p = this.marker.position;
    return `UpdateDeliveryMarkerEvent(${p.latitude}, ${p.longitude})`;
  }
}
