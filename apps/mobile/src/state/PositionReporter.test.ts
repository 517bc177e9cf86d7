import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore, doc, getDoc } from '@tavolin/store';
import type { GeoPosition } from '../platform/geolocation/port';
import { ScriptedPositions } from '../shell/testing/fixtures';
import { PositionReporter, distanceMetres, shouldReport } from './PositionReporter';

const AMMAN: GeoPosition = { latitude: 31.95, longitude: 35.92 };
/** About 44 m and 56 m north. */
const NEAR: GeoPosition = { latitude: 31.9504, longitude: 35.92 };
const FAR: GeoPosition = { latitude: 31.9505, longitude: 35.92 };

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
  it('sends positions that moved 50 m, at most every 10 s, until stopped', async () => {
    let now = 0;
    const device = new ScriptedPositions();
    const store = createMemoryStore();
    const reporter = new PositionReporter(store, device, 'ahmad', () => now);
    const stored = async () => (await getDoc(doc(store, 'driverPositions/ahmad'))).data();
    const moveTo = async (position: GeoPosition, at: number) => {
      now = at;
      device.moveTo(position);
      await vi.waitFor(() => undefined);
    };

    reporter.start({ title: 't', message: 'm' });
    await moveTo(AMMAN, 0);
    expect(await stored()).toMatchObject({ lat: 31.95, lng: 35.92 });
    await moveTo(NEAR, 10_000);
    expect(await stored()).toMatchObject({ lat: 31.95 });
    await moveTo(FAR, 5_000);
    // 56 m on, but only 5 s after the last report.
    expect(await stored()).toMatchObject({ lat: 31.95 });
    await moveTo(FAR, 10_000);
    expect(await stored()).toMatchObject({ lat: 31.9505 });
    reporter.stop();
    expect(device.watching).toBe(false);
    await moveTo({ latitude: 32, longitude: 36 }, 30_000);
    expect(await stored()).toMatchObject({ lat: 31.9505 });
  });
});
