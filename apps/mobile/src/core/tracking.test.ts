import { describe, expect, it } from 'vitest';
import { androidTrackingFrom, isTracking } from './tracking';

describe('isTracking', () => {
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['web', true, true],
    ['web', false, false],
    ['ios', false, true],
    ['ios', true, true],
  ] as const)('on %s with the Android switch %s: %s', (platform, androidSwitch, tracking) => {
    expect(isTracking(platform, androidSwitch)).toBe(tracking);
  });

  it.each([
    [true, true],
    ['true', true],
    ['TRUE', false],
    ['True', false],
    [false, false],
    [undefined, false],
    [null, false],
    [1, false],
  ])('reads the remote switch %j as %s', (value, allowed) => {
    expect(androidTrackingFrom(value)).toBe(allowed);
  });
});
