/**
 * The map views the app shows: Google Maps when a maps key is configured, otherwise an offline map of
 * our own over the server's gazetteer. Both take the same props, so screens never know which one runs.
 */
import type { GeoPosition } from '../geolocation/port';

export interface CameraPosition {
  readonly target: GeoPosition;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapMarker {
  /** One marker per id: a new marker with the same id replaces the old one. */
  readonly id: string;
  readonly position: GeoPosition;
  /** Address of the marker picture. */
  readonly icon: string;
  /** Drawn width and height of the picture, in screen pixels whatever the zoom. */
  readonly size: number;
  /** Which point of the picture sits on the position, as fractions of its width and height (0.5, 1: bottom centre). */
  readonly anchor: { readonly x: number; readonly y: number };
}

/** A line drawn between positions, under the markers. */
export interface MapLine {
  readonly id: string;
  readonly path: readonly GeoPosition[];
}

/** Handed out once the view exists; camera moves before that wait for it. */
export interface MapController {
  /** Moves the camera smoothly; resolves when the move has ended. */
  animateCamera(camera: CameraPosition): Promise<void>;
  /**
   * Moves the camera smoothly so that every position shows at least `margin` screen pixels inside the
   * view's edges, zoomed in no further than `maxZoom`, north up.
   */
  fitPositions(positions: readonly GeoPosition[], margin: number, maxZoom: number): Promise<void>;
}

export interface MapViewProps {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly lines?: readonly MapLine[];
  /** What assistive technology calls the map. */
  readonly label: string;
  readonly onTap?: (position: GeoPosition) => void;
  /**
   * The user dragged the map and it has come to rest there, kinetic glide included; the camera moves
   * of the controller do not count.
   */
  readonly onMovedByUser?: (camera: CameraPosition) => void;
  readonly onMapCreated?: (controller: MapController) => void;
  /** Clips the view to the circle inscribed in its box. */
  readonly circular?: boolean;
  /** Turns the whole view once around its centre when it appears. */
  readonly openingTurnMs?: number;
}

/** The gazetteer the offline map draws, as the server's offline-places path gives it. */
export type { OfflinePlaces } from '@tavolin/webservices';
