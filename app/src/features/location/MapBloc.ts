import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { Placemark } from '../../platform/ports';
import { type LatLng, latLng } from '../../records/LatLng';
import {
  FetchCurrentLocation,
  LocationSelectedEvent,
  type MapEvent,
  MarkerMovedEvent,
  SetCurrentLocation,
  UpdateAddressEvent,
  UpdateCameraPositionEvent,
} from './MapEvent';
import { initialMapState, type MapState } from './MapState';

/** What the picker needs of the map repository. */
export interface LocationRepository {
  getCurrentLocation(): Promise<LatLng>;
  getPlaceMarkFromLatLng(position: LatLng): Promise<Placemark>;
  getPlaceDetails(placeId: string): Promise<Record<string, unknown>>;
  getLatLng(details: Record<string, unknown>): LatLng;
}

export const ADDRESS_DEBOUNCE_MS = 300;
export const KEEP_GIVEN_ADDRESS_MS = 2000;

/** The address text of a place record: its parts in order, each once, joined by ", ". */
export function addressOf(p: Placemark): string {
  const parts = [
    p.name,
    p.subThoroughfare,
    p.thoroughfare,
    p.subLocality,
    p.locality,
    p.subAdministrativeArea,
    p.administrativeArea,
    p.postalCode,
    p.country,
  ].filter((s) => s !== '');
  return [...new Set(parts)].join(', ');
}

/** The store location picker: the point under the pin and its address. */
export class MapBloc extends Bloc<MapEvent, MapState> {
  private _avoidFetchAddress = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private keepAddress: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly repository: LocationRepository) {
    super(initialMapState());
  }

  /** Address lookups wait for 300 ms of quiet; every other event goes straight in. */
  override add(event: MapEvent): void {
    if (!(event instanceof UpdateAddressEvent)) {
      super.add(event);
      return;
    }
    if (this.isClosed) return;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      super.add(event);
    }, ADDRESS_DEBOUNCE_MS);
  }

  protected async mapEventToState(event: MapEvent): Promise<void> {
    if (event instanceof SetCurrentLocation) await this._mapSetCurrentLocationToState(event);
    else if (event instanceof FetchCurrentLocation) await this._mapFetchCurrentLocationToState();
    else if (event instanceof MarkerMovedEvent) this.emit(this.state.copy({ moveCamera: false }));
    else if (event instanceof LocationSelectedEvent) await this._mapLocationSelectedToState(event);
    else if (event instanceof UpdateCameraPositionEvent) this._mapUpdateCameraPositionToState(event);
    else if (event instanceof UpdateAddressEvent) await this._mapUpdateAddressToState(event);
  }

  async getAddress(position: LatLng): Promise<string> {
    const place = await this.repository.getPlaceMarkFromLatLng(position);
    debugLog('Address For: ', JSON.stringify(place));
    return addressOf(place);
  }

  private async _mapSetCurrentLocationToState(e: SetCurrentLocation): Promise<void> {
    this._avoidFetchAddress = true;
    const position = latLng(e.position.latitude, e.position.longitude);
    const address = e.address ?? (await this.getAddress(position));
    this.emit(this.state.copy({ address, position, moveCamera: true, positionKnown: true }));
    if (this.keepAddress) clearTimeout(this.keepAddress);
    this.keepAddress = setTimeout(() => {
      this.keepAddress = null;
      this._avoidFetchAddress = false;
    }, KEEP_GIVEN_ADDRESS_MS);
  }

  private async _mapFetchCurrentLocationToState(): Promise<void> {
    let position: LatLng;
    try {
      position = await this.repository.getCurrentLocation();
    } catch (e) {
      // The owner is told why, and can still search or move the map.
      debugLog('getCurrentLocation: ', e);
      this.emit(this.state.failed(e instanceof Error ? e.message : String(e)));
      return;
    }
    const address = await this.getAddress(position);
    this.emit(this.state.copy({ address, position, moveCamera: true, positionKnown: true }));
  }

  private async _mapLocationSelectedToState(e: LocationSelectedEvent): Promise<void> {
    const details = await this.repository.getPlaceDetails(e.prediction.placeId);
    const formatted = details.formatted_address;
    const position = this.repository.getLatLng(details);
    this.emit(
      this.state.copy({
        address: typeof formatted === 'string' ? formatted : '',
        position,
        moveCamera: true,
        positionKnown: true,
      }),
    );
  }

  private _mapUpdateCameraPositionToState(e: UpdateCameraPositionEvent): void {
    this.emit(this.state.copy({ position: e.camera.target, moveCamera: false, positionKnown: true }));
    this.add(new UpdateAddressEvent(e.camera));
  }

  private async _mapUpdateAddressToState(e: UpdateAddressEvent): Promise<void> {
    debugLog('_avoidFetchAddress: ', String(this._avoidFetchAddress));
    const address = this._avoidFetchAddress ? this.state.address : await this.getAddress(e.camera.target);
    this.emit(this.state.copy({ address, position: e.camera.target, moveCamera: false }));
  }

  protected override async onClose(): Promise<void> {
    if (this.debounce) clearTimeout(this.debounce);
    if (this.keepAddress) clearTimeout(this.keepAddress);
  }
}
