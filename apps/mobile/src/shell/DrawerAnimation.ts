import { ROUTE_DURATION_MS } from '../core/navigation';
import { toggleTarget, type DragEndMove } from './drawerGesture';

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A full open or close takes 500 ms, as a screen transition does; shorter ways take less. */
export const DRAWER_DURATION_MS = ROUTE_DURATION_MS;

/**
 * The drawer's value from 0 (closed) to 1 (open), moving linearly towards a target frame by frame.
 * `apply` draws each value; it runs outside React so a drag never redraws the screens.
 */
export class DrawerAnimation {
  private current = 0;
  private frame: number | null = null;

  constructor(
    private readonly apply: (value: number) => void,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get value(): number {
    return this.current;
  }

  /** Follows a finger: jumps to `value` and stops any running animation. */
  set(value: number): void {
    this.stop();
    this.show(value);
  }

  open(): void {
    this.animateTo(1, DRAWER_DURATION_MS);
  }

  close(): void {
    this.animateTo(0, DRAWER_DURATION_MS);
  }

  toggle(): void {
    this.animateTo(toggleTarget(this.current), DRAWER_DURATION_MS);
  }

  /** Carries out what the end of a drag decided. */
  release(move: DragEndMove): void {
    if (move.kind === 'settle') this.animateTo(move.target, DRAWER_DURATION_MS);
    // A fling keeps the finger's speed, never slower than a plain open or close.
    if (move.kind === 'fling')
      this.animateTo(move.target, Math.min(DRAWER_DURATION_MS, 1000 / Math.abs(move.velocity)));
  }

  dispose(): void {
    this.stop();
  }

  /** `fullDuration` is the time for the whole way from 0 to 1. */
  private animateTo(target: number, fullDuration: number): void {
    this.stop();
    const from = this.current;
    const duration = fullDuration * Math.abs(target - from);
    if (duration <= 0) return this.show(target);
    const start = this.clock.now();
    const step = () => {
      const progress = Math.min(1, (this.clock.now() - start) / duration);
      this.show(from + (target - from) * progress);
      this.frame = progress < 1 ? this.clock.request(step) : null;
    };
    this.frame = this.clock.request(step);
  }

  private show(value: number): void {
    this.current = value;
    this.apply(value);
  }

  private stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }
}
