import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, doc, getDoc } from '@tavolin/store';
import type { GeoPosition, GeolocationService } from '../platform/geolocation/port';
import { PositionReporter, distanceMetres, shouldReport } from './positionReports';

const AMMAN: GeoPosition = { latitude: 31.95, longitude: 35.92 };
/** About 44 m and 56 m north. */
const NEAR: GeoPosition = { latitude: 31.9504, longitude: 35.92 };
const FAR: GeoPosition = { latitude: 31.9505, longitude: 35.92 };

afterEach(() => vi.useRealTimers());

describe('which readings are reported', () => {
  it('measures distances on the globe', () => {
    expect(distanceMetres(AMMAN, FAR)).toBeCloseTo(55.6, 0);
  });

  it.each<[string, GeoPosition | undefined, GeoPosition, boolean]>([
    ['the first reading', undefined, AMMAN, true],
    ['a reading 44 m on', AMMAN, NEAR, false],
    ['a reading 56 m on', AMMAN, FAR, true],
  ])('%s', (_, last, next, expected) => {
    expect(shouldReport(last, next)).toBe(expected);
  });
});

describe('the position reporter', () => {
  it('reads the device every 10 s and sends only what moved, until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const readings = [AMMAN, NEAR, FAR, { latitude: 32, longitude: 36 }];
    const geolocation = { currentPosition: vi.fn(async () => readings.shift() ?? AMMAN) };
    const store = createMemoryStore();
    const reporter = new PositionReporter(store, geolocation as unknown as GeolocationService, 'ahmad');
    const stored = async () => (await getDoc(doc(store, 'driverPositions/ahmad'))).data();

    reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await stored()).toMatchObject({ lat: 31.95, lng: 35.92 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await stored()).toMatchObject({ lat: 31.95 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await stored()).toMatchObject({ lat: 31.9505 });
    reporter.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geolocation.currentPosition).toHaveBeenCalledTimes(3);
  });
});
