/**
 * The device's location service: whether it is switched on, the app's permission to use it, and the
 * current position. Adapters: the browser's `navigator.geolocation` and `@capacitor/geolocation` on
 * Android and iOS.
 */

/** A position in decimal degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * - `granted`: precise location may be read;
 * - `limited`: only an approximate location was granted;
 * - `prompt`: never asked yet;
 * - `denied`: refused, and the platform will ask again;
 * - `deniedForever`: refused, and the platform will not ask again (only the system settings can change it).
 */
export type LocationPermission = 'granted' | 'limited' | 'prompt' | 'denied' | 'deniedForever';

/**
 * What asking the user to switch the service on gave: `enabled`; `refused` (the user said no and may be
 * asked again); `unavailable` (the platform has no such prompt, or the device has no location service).
 */
export type ServiceRequestOutcome = 'enabled' | 'refused' | 'unavailable';

export interface GeolocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Shows the platform's own prompt to switch the location service on, where there is one. */
  requestService(): Promise<ServiceRequestOutcome>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for precise location (unless the platform no longer asks) and gives the state after. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position can be read (service off, no permission, no fix in time). */
  currentPosition(): Promise<GeoPosition>;
}

/** What Android's notification says while positions are read with the app in the background. */
export interface BackgroundNotice {
  readonly title: string;
  readonly message: string;
}

/**
 * Positions as the device moves. Adapters: the browser's `watchPosition` (the page must be open) and
 * `@capacitor-community/background-geolocation` on Android and iOS, which goes on in the background.
 */
export interface PositionWatcher {
  /** Calls `onPosition` with each new position until the returned function is called; failed readings are skipped. */
  watch(onPosition: (position: GeoPosition) => void, notice: BackgroundNotice): () => void;
}
