import { type LatLng, latLng } from '../../records/LatLng';

/** Where the picker opens before any position is known (the centre of India). */
export const DEFAULT_POSITION: LatLng = latLng(20.5937, 78.9629);

export class MapState {
  constructor(
    readonly address: string,
    readonly position: LatLng,
    readonly moveCamera: boolean,
    /** A real position is under the pin (given, located, searched or moved to). */
    readonly positionKnown = false,
    /** The last failure to locate the device, for the owner to read; null when none. */
    readonly locationFailure: string | null = null,
    /** Counts the failures, so the same message twice is still told twice. */
    readonly failures = 0,
  ) {}

  copy(over: Partial<Pick<MapState, 'address' | 'position' | 'moveCamera' | 'positionKnown'>>): MapState {
    return new MapState(
      over.address ?? this.address,
      over.position ?? this.position,
      over.moveCamera ?? this.moveCamera,
      over.positionKnown ?? this.positionKnown,
      this.locationFailure,
      this.failures,
    );
  }

  failed(message: string): MapState {
    return new MapState(this.address, this.position, false, this.positionKnown, message, this.failures + 1);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapState &&
      other.address === this.address &&
      other.position.latitude === this.position.latitude &&
      other.position.longitude === this.position.longitude &&
      other.moveCamera === this.moveCamera &&
      other.positionKnown === this.positionKnown &&
      other.locationFailure === this.locationFailure &&
      other.failures === this.failures
    );
  }
}

export const initialMapState = () => new MapState('', DEFAULT_POSITION, false);

/** What the picker hands back on Continue: [address, position]; null while no real position is known. */
export type LocationResult = [string, { latitude: number; longitude: number }];

export function locationResult(state: MapState): LocationResult | null {
  if (!state.positionKnown) return null;
  return [state.address, { latitude: state.position.latitude, longitude: state.position.longitude }];
}
