/**
 * The driver's position reports while an order of theirs is on its way: the device position, read
 * through the geolocation port every 10 s and sent when it moved 50 m or more since the last report,
 * to the driver's own `driverPositions` document. The back office puts it on the customer's map.
 */
import { paths } from '@tavolin/records';
import { Timestamp, doc, setDoc, type Firestore } from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import type { GeoPosition, GeolocationService } from '../platform/geolocation/port';

export const REPORT_INTERVAL_MS = 10_000;
export const REPORT_DISTANCE_M = 50;

const EARTH_RADIUS_M = 6_371_000;

/** The great-circle distance in metres. */
export function distanceMetres(a: GeoPosition, b: GeoPosition): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a reading is worth a report: the first one, or 50 m or more from the last one sent. */
export function shouldReport(last: GeoPosition | undefined, next: GeoPosition): boolean {
  return last === undefined || distanceMetres(last, next) >= REPORT_DISTANCE_M;
}

export class PositionReporter {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastSent: GeoPosition | undefined;

  constructor(
    private readonly store: Firestore,
    private readonly geolocation: GeolocationService,
    private readonly driverId: string,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.report(), REPORT_INTERVAL_MS);
    void this.report();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async report(): Promise<void> {
    try {
      const position = await this.geolocation.currentPosition();
      if (!this.running || !shouldReport(this.lastSent, position)) return;
      this.lastSent = position;
      await setDoc(doc(this.store, paths.driverPosition(this.driverId)), {
        lat: position.latitude,
        lng: position.longitude,
        timeStamp: Timestamp.now(),
      });
    } catch {
      // No fix (no GPS, permission refused): the next reading tries again; demo mode drives a car of its own.
      debugLog('position report failed');
    }
  }
}
