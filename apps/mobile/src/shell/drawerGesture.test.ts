import { describe, expect, it } from 'vitest';
import { dragEnd, dragMayMove, dragValue, releaseSpeed, toggleTarget } from './drawerGesture';

describe('the drawer gestures', () => {
  it.each([
    // direction, drawer value, x, may move
    ['ltr', 0, 50, true],
    ['ltr', 0, 99, true],
    ['ltr', 0, 100, false],
    ['ltr', 0, 150, false],
    ['ltr', 1, 201, true],
    ['ltr', 1, 200, false],
    ['ltr', 1, 50, false],
    ['ltr', 0.5, 50, false],
    ['rtl', 0, 301, true],
    ['rtl', 0, 300, false],
    ['rtl', 0, 50, false],
    ['rtl', 1, 299, true],
    ['rtl', 1, 300, false],
    ['rtl', 0.5, 350, false],
  ] as const)(
    'in %s, a drag from a drawer at %s starting at x = %s may move it: %s',
    (direction, value, x, allowed) => {
      expect(dragMayMove(x, value, direction)).toBe(allowed);
    },
  );

  it.each([
    ['ltr', 0, 45, 0.2],
    ['ltr', 0.5, -45, 0.3],
    ['rtl', 0, -45, 0.2],
    ['rtl', 0.5, 45, 0.3],
    ['ltr', 0.9, 225, 1],
    ['rtl', 0.1, 225, 0],
  ] as const)(
    'in %s, a move by dx from %s gives %s (225 px per full open, kept within 0 to 1)',
    (direction, value, dx, next) => {
      expect(dragValue(value, dx, direction)).toBeCloseTo(next);
    },
  );

  it.each([
    // direction, value, speed on the screen axis (px/s), outcome
    ['ltr', 0.3, 365, { kind: 'fling', target: 1, velocity: 365 / 360 }],
    ['ltr', 0.7, -400, { kind: 'fling', target: 0, velocity: -400 / 360 }],
    ['rtl', 0.3, -365, { kind: 'fling', target: 1, velocity: 365 / 360 }],
    ['rtl', 0.7, 400, { kind: 'fling', target: 0, velocity: -400 / 360 }],
    ['ltr', 0.5, 364, { kind: 'settle', target: 1 }],
    ['ltr', 0.49, 0, { kind: 'settle', target: 0 }],
    ['rtl', 0.5, -100, { kind: 'settle', target: 1 }],
    ['rtl', 0.49, 100, { kind: 'settle', target: 0 }],
    ['ltr', 0, 1000, { kind: 'none' }],
    ['rtl', 1, 1000, { kind: 'none' }],
  ] as const)('in %s, releasing at %s with speed %s px/s gives %j', (direction, value, speed, move) => {
    expect(dragEnd(value, speed, 360, direction)).toEqual(move);
  });

  it.each([
    [0, 1],
    [0.5, 0],
    [1, 0],
  ])('toggles a drawer at %s towards %s', (value, target) => {
    expect(toggleTarget(value)).toBe(target);
  });

  it.each([
    [[], 0],
    [[{ x: 10, t: 0 }], 0],
    [
      [
        { x: 10, t: 0 },
        { x: 60, t: 100 },
      ],
      500,
    ],
    // Only the last 100 ms count: an early slow stretch does not drag the speed down.
    [
      [
        { x: 0, t: 0 },
        { x: 10, t: 400 },
        { x: 60, t: 450 },
        { x: 110, t: 500 },
      ],
      1000,
    ],
    [
      [
        { x: 200, t: 0 },
        { x: 160, t: 40 },
      ],
      -1000,
    ],
  ])('measures the release speed of %j as %s px/s', (samples, speed) => {
    expect(releaseSpeed(samples)).toBeCloseTo(speed);
  });
});
