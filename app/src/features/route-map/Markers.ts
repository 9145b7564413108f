/*
 * Builds the map's markers as read-only values and compares them by content. One function fills in
 * the members that do not vary, so callers give just an id, a position and an icon. The group of
 * markers is replaced rather than changed when the delivery person moves, and its comparison
 * serves the comparison of whole map states.
 */
import type { LatLng } from '../../records/LatLng';

/** What a marker is drawn with. */
export type MarkerIcon =
  | { kind: 'default'; hue?: number }
  | { kind: 'asset'; path: string; width?: number; height?: number; devicePixelRatio?: number };

/** A map marker; the fixed members are those every marker of these maps has. */
export interface MapMarker {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly alpha: 1;
  readonly anchor: readonly [0.5, 1];
  readonly flat: false;
  readonly draggable: false;
  readonly consumeTapEvents: false;
  readonly rotation: 0;
  readonly visible: true;
  readonly zIndex: 0;
}

export function marker(markerId: string, position: LatLng, icon: MarkerIcon): MapMarker {
  return {
    markerId,
    position,
    icon,
    alpha: 1,
    anchor: [0.5, 1],
    flat: false,
    draggable: false,
    consumeTapEvents: false,
    rotation: 0,
    visible: true,
    zIndex: 0,
  };
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  // A missing hue differs from a set one, so the pickup's plain default icon and the drop's hue 90
  // are unequal.
  if (a.kind === 'default') return b.kind === 'default' && a.hue === b.hue;
  if (b.kind !== 'asset') return false;
  return (
    a.path === b.path &&
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio
  );
}

/**
 * Compares only id, position and icon: the other members have literal types with one possible
 * value each. A marker added here with a varying member needs a line in this comparison.
 */
export function sameMarker(a: MapMarker | undefined, b: MapMarker | undefined): boolean {
  // Two absent markers are equal, which lets groups without a delivery person match.
  if (a === undefined || b === undefined) return a === b;
  return (
    a.markerId === b.markerId &&
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    sameIcon(a.icon, b.icon)
  );
}

/** The store, the customer and, once known, the delivery person. */
export class Markers {
  constructor(
    readonly pickup: MapMarker,
    readonly drop: MapMarker,
    readonly delivery?: MapMarker,
  ) {}

  toSet(): MapMarker[] {
    // The order is fixed: pickup, drop, then delivery if present.
    return this.delivery ? [this.pickup, this.drop, this.delivery] : [this.pickup, this.drop];
  }

  /**
   * Returns a new group, so code that watches the object's identity notices the move; both ends
   * are carried over as they are.
   */
  updateDelivery(delivery: MapMarker): Markers {
    return new Markers(this.pickup, this.drop, delivery);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Markers &&
      sameMarker(this.pickup, other.pickup) &&
      sameMarker(this.drop, other.drop) &&
      sameMarker(this.delivery, other.delivery)
    );
  }
}
