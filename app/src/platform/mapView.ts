import type { ComponentType } from 'react';

/** A point on the map (decimal degrees). */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A marker as a map view draws it: a picture (by asset path) or the default pin, optionally tinted. */
export interface MapViewMarker {
  id: string;
  position: Position;
  /** Asset path of the picture; absent for the default pin. */
  icon?: string;
  /** Hue (0–360) of the default pin. */
  hue?: number;
  width?: number;
  height?: number;
}

export interface MapViewLine {
  id: string;
  color: string;
  width: number;
  points: readonly Position[];
}

/** What a screen may do with a map once it is ready. */
export interface MapController {
  /** Moves the camera to a point without changing the zoom; resolves when the move has ended. */
  animateTo(target: Position): Promise<void>;
  center(): Position;
  /** Moves and zooms the camera so every point shows, `padding` pixels in from the edges. */
  fitTo(points: readonly Position[], padding: number): void;
}

export interface MapViewProps {
  /** The camera at start; later changes go through the controller. */
  initialCenter: Position;
  initialZoom: number;
  /**
   * When given, the camera at start shows every one of these points instead (a map view that
   * cannot start so ignores it): the first tiles fetched are then the ones that stay, with no
   * move from the centre to the points once the map is ready.
   */
  initialFit?: { points: readonly Position[]; padding: number };
  isDark: boolean;
  /** The look's style asset text (the cloud map's styles); the sandbox map uses its own style. */
  styleText?: string;
  markers?: readonly MapViewMarker[];
  lines?: readonly MapViewLine[];
  /** Every camera move; `byOwner` is false for moves the screen asked for. */
  onCameraMove?(target: Position, byOwner: boolean): void;
  onReady?(controller: MapController): void;
  /** Shown to assistive technology. */
  label?: string;
}

/** The map view of an adapter set; loaded only when a map screen opens. */
export type MapViewComponent = ComponentType<MapViewProps>;
/** How a map will open: its look and, when known, its zoom. */
export interface MapLook {
  isDark: boolean;
  zoom?: number;
}

/**
 * Loads the map view. Given how the map will open, the adapter may also start what the first
 * frame needs (its style, its label glyphs) beside the code.
 */
export type MapViewLoader = (look?: MapLook) => Promise<MapViewComponent>;
