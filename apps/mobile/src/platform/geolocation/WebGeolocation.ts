import type { GeoPosition, GeolocationService, LocationPermission, ServiceRequestOutcome } from './port';

// GeolocationPositionError's codes; jsdom and some WebViews lack the constants.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 };

/**
 * The browser's location service. A browser shows no prompt to switch location on, and once the user
 * refuses its permission prompt it decides alone whether to ask again (repeated refusals block the
 * site), so a refusal here is final for the run: `deniedForever`.
 */
export class WebGeolocation implements GeolocationService {
  constructor(private readonly browser: Navigator = navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.browser && this.browser.geolocation !== undefined;
  }

  async requestService(): Promise<ServiceRequestOutcome> {
    return (await this.isServiceEnabled()) ? 'enabled' : 'unavailable';
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.browser.permissions;
    if (!permissions) return 'prompt';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      // Older engines do not know the "geolocation" permission name: asking is the only way to learn.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.read();
      return 'granted';
    } catch (error) {
      const code = (error as Partial<GeolocationPositionError>).code;
      if (code === PERMISSION_DENIED) return 'deniedForever';
      // No fix or no fix in time: the browser reports those only once the permission was given.
      if (code === POSITION_UNAVAILABLE || code === TIMEOUT) return 'granted';
      throw error;
    }
  }

  async currentPosition(): Promise<GeoPosition> {
    const { coords } = await this.read();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  private read(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) =>
      this.browser.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS),
    );
  }
}
