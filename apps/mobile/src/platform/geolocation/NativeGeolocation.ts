/**
 * The location service on Android and iOS through `@capacitor/geolocation`. The plugin comes in through
 * the constructor (`Geolocation` of the package), so tests hand in a scripted one.
 */
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { GeoPosition, GeolocationService, LocationPermission, ServiceRequestOutcome } from './port';

export type NativeGeolocationPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** The plugin's error codes (its README) that this adapter tells apart. */
const SERVICE_OFF = 'OS-PLUG-GLOC-0007';
const SERVICE_RESTRICTED = 'OS-PLUG-GLOC-0008';
const SERVICE_REQUEST_DENIED = 'OS-PLUG-GLOC-0009';
const NETWORK_AND_SERVICE_OFF = 'OS-PLUG-GLOC-0017';

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 };

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * Capacitor's states: "prompt-with-rationale" after a refusal the system will still ask about again;
 * "denied" once it will not (iOS after the first refusal, Android after the second or "don't ask
 * again"). Only approximate location ("coarseLocation") counts as limited.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return status.coarseLocation === 'granted' ? 'limited' : 'denied';
    case 'prompt':
      return status.coarseLocation === 'granted' ? 'limited' : 'prompt';
  }
}

export class NativeGeolocation implements GeolocationService {
  constructor(private readonly plugin: NativeGeolocationPlugin) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (codeOf(error) === SERVICE_OFF) return false;
      throw error;
    }
  }

  /**
   * On Android reading a position shows Google Play services' "turn on location" dialog; iOS has no such
   * prompt and answers at once that the service is off.
   */
  async requestService(): Promise<ServiceRequestOutcome> {
    try {
      await this.plugin.getCurrentPosition(POSITION_OPTIONS);
      return 'enabled';
    } catch (error) {
      const code = codeOf(error);
      if (code === SERVICE_REQUEST_DENIED) return 'refused';
      if (code === SERVICE_OFF || code === SERVICE_RESTRICTED || code === NETWORK_AND_SERVICE_OFF)
        return 'unavailable';
      // Anything else (a refused permission on the way, no fix in time) leaves the switch to be checked.
      return (await this.isServiceEnabled()) ? 'enabled' : 'unavailable';
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await this.plugin.requestPermissions({ permissions: ['location'] }));
  }

  async currentPosition(): Promise<GeoPosition> {
    const { coords } = await this.plugin.getCurrentPosition(POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
