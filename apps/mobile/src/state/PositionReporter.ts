/**
 * The driver's position reports while an order of theirs is on its way: the device's positions as it
 * moves, sent at most every 10 s and only when 50 m or more from the last report, to the driver's own
 * `driverPositions` document. The back office puts it on the customer's map.
 */
import { paths } from '@tavolin/records';
import { Timestamp, doc, setDoc, type Firestore } from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import type { BackgroundNotice, GeoPosition, PositionWatcher } from '../platform/geolocation/port';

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
  private stopWatch: (() => void) | undefined;
  private lastSent: { position: GeoPosition; at: number } | undefined;

  constructor(
    private readonly store: Firestore,
    private readonly positions: PositionWatcher,
    private readonly driverId: string,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.stopWatch !== undefined;
  }

  start(notice: BackgroundNotice): void {
    if (this.stopWatch) return;
    this.stopWatch = this.positions.watch((position) => void this.report(position), notice);
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  private async report(position: GeoPosition): Promise<void> {
    const last = this.lastSent;
    const soon = last !== undefined && this.now() - last.at < REPORT_INTERVAL_MS;
    if (!this.running || soon || !shouldReport(last?.position, position)) return;
    this.lastSent = { position, at: this.now() };
    try {
      await setDoc(doc(this.store, paths.driverPosition(this.driverId)), {
        lat: position.latitude,
        lng: position.longitude,
        timeStamp: Timestamp.now(),
      });
    } catch {
      // The next position tries again; demo mode drives a car of its own.
      this.lastSent = last;
      debugLog('position report failed');
    }
  }
}
