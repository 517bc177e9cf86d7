import type { GeoPosition, PositionWatcher } from './port';

/** The browser's `watchPosition`: positions while the page is open (a browser has no background reading). */
export class WebPositionWatcher implements PositionWatcher {
  constructor(
    private readonly log: (line: string) => void,
    private readonly browser: Navigator = navigator,
  ) {}

  watch(onPosition: (position: GeoPosition) => void): () => void {
    if (!('geolocation' in this.browser) || this.browser.geolocation === undefined) {
      this.log('position watch: no location service');
      return () => {};
    }
    const id = this.browser.geolocation.watchPosition(
      ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => this.log(`position watch failed: ${error.code}`),
      { enableHighAccuracy: true, maximumAge: 5_000 },
    );
    return () => this.browser.geolocation.clearWatch(id);
  }
}
