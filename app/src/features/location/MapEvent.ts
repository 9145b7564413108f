import type { PlacePrediction } from '../../platform/ports';
import type { LatLng } from '../../records/LatLng';

export interface CameraPosition {
  target: LatLng;
  zoom?: number;
}

export abstract class MapEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class SetCurrentLocation extends MapEvent {
  constructor(
    readonly address: string | null | undefined,
    readonly position: LatLng,
  ) {
    super();
  }
}

export class FetchCurrentLocation extends MapEvent {}

export class MarkerMovedEvent extends MapEvent {}

export class LocationSelectedEvent extends MapEvent {
  constructor(readonly prediction: PlacePrediction) {
    super();
  }
}

export class UpdateAddressEvent extends MapEvent {
  constructor(readonly camera: CameraPosition) {
    super();
  }
}

export class UpdateCameraPositionEvent extends MapEvent {
  constructor(readonly camera: CameraPosition) {
    super();
  }
}
