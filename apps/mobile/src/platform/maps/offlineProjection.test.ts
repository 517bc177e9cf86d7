import { describe, expect, it } from 'vitest';
import { project, unproject, wrappedLongitude } from './offlineProjection';
import type { CameraPosition } from './port';

const AMMAN = { latitude: 31.96486, longitude: 35.842991 };
const SIZE = { width: 360, height: 300 };
const camera = (over: Partial<CameraPosition> = {}): CameraPosition => ({
  target: AMMAN,
  zoom: 14,
  bearing: 0,
  tilt: 0,
  ...over,
});

describe('the offline map projection', () => {
  it('draws the camera target in the middle of the view', () => {
    expect(project(AMMAN, camera(), SIZE)).toEqual({ x: 180, y: 150 });
  });

  it.each([
    ['north is up', { latitude: 31.97, longitude: 35.842991 }, (p: { x: number; y: number }) => p.y < 150],
    ['east is right', { latitude: 31.96486, longitude: 35.85 }, (p: { x: number; y: number }) => p.x > 180],
  ])('%s with no bearing', (_name, position, holds) => {
    expect(holds(project(position, camera(), SIZE))).toBe(true);
  });

  it('shows north on the left when the camera heads east', () => {
    const north = project({ latitude: 31.97, longitude: AMMAN.longitude }, camera({ bearing: 90 }), SIZE);
    expect(north.x).toBeLessThan(180);
    expect(north.y).toBeCloseTo(150, 6);
  });

  it('at zoom 14 one degree of longitude spans 256 × 2^14 / 360 pixels', () => {
    const east = project({ latitude: AMMAN.latitude, longitude: AMMAN.longitude + 0.01 }, camera(), SIZE);
    expect(east.x - 180).toBeCloseTo((256 * 2 ** 14 * 0.01) / 360, 6);
  });

  it.each([
    [{ x: 0, y: 0 }, camera()],
    [{ x: 300, y: 40 }, camera({ zoom: 11 })],
    [{ x: 17, y: 280 }, camera({ bearing: 37 })],
    [{ x: 200, y: 10 }, camera({ target: { latitude: -33.86, longitude: 151.2 }, zoom: 3 })],
  ])('reads back the point %o it drew (tap to pick)', (point, cam) => {
    const back = project(unproject(point, cam, SIZE), cam, SIZE);
    expect(back.x).toBeCloseTo(point.x, 6);
    expect(back.y).toBeCloseTo(point.y, 6);
  });

  it.each([
    [35.9107, 35.9107],
    [180, 180],
    [190, -170],
    [-540, -180],
  ])('keeps longitude %d as %d', (longitude, expected) => {
    expect(wrappedLongitude(longitude)).toBe(expected);
  });
});
