/*
 * Runs the route map from its first plain markers to a live view. Loading asks for the route,
 * emits both ends with the line if there is one, and only then subscribes to the delivery person's
 * position. Each usable position comes back as an event of its own, which swaps the delivery
 * marker and leaves the rest of the state alone. The subscription is the one resource held, and it
 * is released on reload and on close.
 */
import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { Json, Subscription } from '../../platform/ports';
import { decodeCustomLocation } from '../../records/CustomLocation';
import { type LatLng, latLng } from '../../records/LatLng';
import type { RouteInfo } from '../../records/RouteInfo';
import { type MapMarker, Markers, marker } from './Markers';
import { LoadPageEvent, type OrderMapEvent, UpdateDeliveryMarkerEvent } from './OrderMapEvent';
import { type MapPolyline, OrderMapState } from './OrderMapState';

/** What the route map needs of the map repository. */
export interface OrderMapRepository {
  /**
   * Null means that no route was found; a rejection means that the request failed. The bloc
   * reports only the latter as routeFailed.
   */
  fetchRouteInfo(origin: LatLng, destination: LatLng): Promise<RouteInfo | null>;
  getDeliveryLatLng(
    deliveryId: number,
    onValue: (value: Json | undefined) => void,
    onError?: (e: Error) => void,
  ): Subscription;
}

export interface OrderMapArgs {
  orderId: number;
  pickup: LatLng;
  drop: LatLng;
  notes: string;
  /** The delivery person's record id; absent until one is assigned. */
  deliveryId?: number | null;
  isDark: boolean;
  repository: OrderMapRepository;
}

export const PICKUP_ICON = 'assets/icons/map_icon1.png';
export const DROP_ICON = 'assets/icons/map_icon2.png';
export const DELIVERY_ICON = 'assets/deliveryman.png';

/** A realtime value with both coordinates as numbers, normalised; anything else is null. */
export function deliveryPosition(value: Json | undefined): LatLng | null {
  // The null test is needed because typeof null is also 'object', and arrays would pass that check
  // too.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (!('latitude' in value) || !('longitude' in value)) return null;
  try {
    // The round trip through JSON hands the decoder a plain copy of the value.
    const c = decodeCustomLocation(JSON.parse(JSON.stringify(value)));
    // Brings the pair into range: 95, 190 becomes 90, -170.
    return latLng(c.latitude, c.longitude);
  } catch {
    // A value that cannot be decoded is dropped like any other malformed one, so it never breaks
    // the listener.
    return null;
  }
}

/**
 * Gives the map both ends to show while the route is still being fetched.
 */
function initialState(a: OrderMapArgs): OrderMapState {
  return new OrderMapState(
    new Markers(
      marker('pickup', a.pickup, { kind: 'default' }),
      marker('drop', a.drop, { kind: 'default', hue: 90 }),
    ),
    [],
    a.pickup,
    a.drop,
    a.notes,
  );
}

/** The route map of a delivery order: both ends, the route line and the delivery person live. */
export class OrderMapBloc extends Bloc<OrderMapEvent, OrderMapState> {
  readonly orderId: number;
  readonly pickup: LatLng;
  readonly drop: LatLng;
  readonly notes: string;
  readonly isDark: boolean;
  readonly deliveryId: number | null;
  private readonly repository: OrderMapRepository;
  /**
   * Kept so that a second load or a close can cancel the listener.
   */
  locationSubscription: Subscription | null = null;

  constructor(args: OrderMapArgs) {
    super(initialState(args));
    this.orderId = args.orderId;
    this.pickup = args.pickup;
    this.drop = args.drop;
    this.notes = args.notes;
    this.isDark = args.isDark;
    this.deliveryId = args.deliveryId ?? null;
    this.repository = args.repository;
  }

  protected async mapEventToState(event: OrderMapEvent): Promise<void> {
    if (event instanceof LoadPageEvent) await this._mapLoadingPageEventToState();
    else if (event instanceof UpdateDeliveryMarkerEvent) this._mapUpdateDeliveryMarkerToState(event.marker);
  }

  private async _mapLoadingPageEventToState(): Promise<void> {
    let route: RouteInfo | null = null;
    let failed = false;
    try {
      route = await this.repository.fetchRouteInfo(this.pickup, this.drop);
    } catch (e) {
      // Without a route the ends and the delivery person are still worth showing.
      debugLog('fetchRouteInfo: ', e);
      failed = true;
    }
    const markers = new Markers(
      marker('pickup', this.pickup, { kind: 'asset', path: PICKUP_ICON, width: 24, height: 24 }),
      marker('drop', this.drop, { kind: 'asset', path: DROP_ICON, width: 24, height: 24 }),
    );
    // No route gives an empty list and null sums whether it was not found or the request failed;
    // the failed flag alone tells the two apart.
    const lines = route ? [this._getPolyLine(route)] : [];
    const sums = route ? { distance: route.totalDistance, duration: route.totalDuration } : null;
    // Emitted before subscribing, so positions are applied on top of the loaded state. These
    // markers hold no delivery person, so after a reload that marker is gone until the next
    // position arrives.
    this.emit(new OrderMapState(markers, lines, this.pickup, this.drop, this.notes, failed, sums));
    this._mapAddDeliveryMarkerToState();
  }

  private _getPolyLine(route: RouteInfo): MapPolyline {
    return {
      polylineId: `poly_${this.orderId}`,
      color: this.isDark ? '#ffffff' : '#000000',
      width: 3,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      geodesic: false,
      patterns: [],
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
      points: route.polylineCoordinates,
    };
  }

  private _mapAddDeliveryMarkerToState(): void {
    // The bloc may have been closed while the route was awaited; a listener registered now would
    // come too late for onClose to cancel.
    if (this.deliveryId === null || this.isClosed) return;
    // A repeated load replaces the old listener, so one position is not handled twice.
    void this.locationSubscription?.cancel();
    this.locationSubscription = this.repository.getDeliveryLatLng(
      this.deliveryId,
      (value) => {
        const position = deliveryPosition(value);
        if (!position) return;
        // Goes through an event instead of emitting directly, so a position takes its turn after
        // an event still being handled.
        this.add(
          new UpdateDeliveryMarkerEvent(
            marker('delivery', position, { kind: 'asset', path: DELIVERY_ICON, devicePixelRatio: 2.5 }),
          ),
        );
      },
      (e) => debugLog('getDeliveryLatLng: ', e),
    );
  }

  private _mapUpdateDeliveryMarkerToState(delivery: MapMarker): void {
    this.emit(this.state.updateMarkers(this.state.markers.updateDelivery(delivery)));
  }

  protected override async onClose(): Promise<void> {
    // The field is cleared before the wait, so the subscription is not left reachable while it is
    // being cancelled.
    const sub = this.locationSubscription;
    this.locationSubscription = null;
    await sub?.cancel();
  }
}
