import { describe, expect, it } from 'vitest';
import { DrawerAnimation, type FrameClock } from './DrawerAnimation';

/** Frames on demand: `advance(ms)` moves the clock and runs the frame that waited. */
class ManualClock implements FrameClock {
  private time = 0;
  private pending: (() => void) | null = null;
  now = () => this.time;
  request = (callback: () => void) => {
    this.pending = callback;
    return 1;
  };
  cancel = () => {
    this.pending = null;
  };
  advance(ms: number) {
    this.time += ms;
    const frame = this.pending;
    this.pending = null;
    frame?.();
  }
}

function drawer(start = 0) {
  const clock = new ManualClock();
  const drawn: number[] = [];
  const animation = new DrawerAnimation((value) => drawn.push(value), clock);
  animation.set(start);
  return { animation, clock, drawn };
}

describe('DrawerAnimation', () => {
  it('opens linearly in 500 ms and draws every step', () => {
    const { animation, clock, drawn } = drawer();
    animation.open();
    clock.advance(250);
    expect(animation.value).toBeCloseTo(0.5);
    clock.advance(250);
    expect(animation.value).toBe(1);
    expect(drawn.at(-1)).toBe(1);
  });

  it('closes a half-open drawer on toggle, in the time the remaining way takes', () => {
    const { animation, clock } = drawer(0.5);
    animation.toggle();
    clock.advance(250);
    expect(animation.value).toBe(0);
  });

  it.each([
    [{ kind: 'settle', target: 1 } as const, 0.6, 200, 1],
    [{ kind: 'fling', target: 0, velocity: -4 } as const, 0.5, 125, 0],
    [{ kind: 'none' } as const, 0.3, 500, 0.3],
  ])('carries out %j from %s: after %s ms it is at %s', (move, start, ms, end) => {
    const { animation, clock } = drawer(start);
    animation.release(move);
    clock.advance(ms);
    expect(animation.value).toBeCloseTo(end);
  });

  it('stops animating when a finger takes over', () => {
    const { animation, clock } = drawer();
    animation.open();
    animation.set(0.2);
    clock.advance(500);
    expect(animation.value).toBe(0.2);
  });
});
