/**
 * Positions on Android and iOS through `@capacitor-community/background-geolocation`, which keeps
 * reading while the app is in the background (a foreground service with a notification on Android,
 * the "location" background mode on iOS). The plugin comes in through the constructor, so tests hand
 * in a scripted one.
 */
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BackgroundNotice, GeoPosition, PositionWatcher } from './port';

export type BackgroundPlugin = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

export class BackgroundPositionWatcher implements PositionWatcher {
  constructor(
    private readonly plugin: BackgroundPlugin,
    private readonly log: (line: string) => void,
  ) {}

  watch(onPosition: (position: GeoPosition) => void, notice: BackgroundNotice): () => void {
    let stopped = false;
    const added = this.plugin.addWatcher(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.message,
        requestPermissions: true,
        stale: false,
        distanceFilter: 10,
      },
      (location, error) => {
        if (stopped) return;
        if (location) onPosition({ latitude: location.latitude, longitude: location.longitude });
        else this.log(`position watch failed: ${error?.code ?? 'no position'}`);
      },
    );
    added.catch(() => this.log('position watch could not start'));
    return () => {
      stopped = true;
      void added.then((id) => this.plugin.removeWatcher({ id })).catch(() => undefined);
    };
  }
}
