/**
 * The sliding frame's gesture rules, as pure functions of the drawer's value (0 closed, 1 open),
 * the finger's position and the layout direction. The numbers are the product's, tuned on phones.
 */
import type { LayoutDirection } from '../core/localization';

export type { LayoutDirection };

/** Drags move the value by this many pixels per full open; deliberately not the visual slide. */
export const DRAG_DIVISOR = 225;
/** Release speeds (px/s) from this size on fling the drawer instead of settling it. */
export const MIN_FLING_SPEED = 365;

const isClosed = (value: number) => value <= 0;
const isOpen = (value: number) => value >= 1;

/** Whether a drag that starts at `x` may move the drawer. */
export function dragMayMove(x: number, value: number, direction: LayoutDirection): boolean {
  if (direction === 'ltr') return (isClosed(value) && x < 100) || (isOpen(value) && x > 200);
  return (isClosed(value) && x > 300) || (isOpen(value) && x < 300);
}

/** Horizontal movement along the opening direction: right in English, left in Arabic. */
function towardsOpening(dx: number, direction: LayoutDirection): number {
  return direction === 'ltr' ? dx : -dx;
}

/** The value after a finger moved by `dx` pixels. */
export function dragValue(value: number, dx: number, direction: LayoutDirection): number {
  return Math.min(1, Math.max(0, value + towardsOpening(dx, direction) / DRAG_DIVISOR));
}

export type DragEndMove =
  | { readonly kind: 'none' }
  /** `velocity` is in drawer values per second; its sign says which way. */
  | { readonly kind: 'fling'; readonly target: 0 | 1; readonly velocity: number }
  | { readonly kind: 'settle'; readonly target: 0 | 1 };

/** What the drawer does when the finger lifts with horizontal speed `speed` (px/s, screen axis). */
export function dragEnd(
  value: number,
  speed: number,
  screenWidth: number,
  direction: LayoutDirection,
): DragEndMove {
  if (isClosed(value) || isOpen(value)) return { kind: 'none' };
  const opening = towardsOpening(speed, direction);
  if (Math.abs(opening) >= MIN_FLING_SPEED) {
    const velocity = opening / screenWidth;
    return { kind: 'fling', target: velocity > 0 ? 1 : 0, velocity };
  }
  return { kind: 'settle', target: value >= 0.5 ? 1 : 0 };
}

/** `toggle()`: opens only from fully closed, so a half-open drawer closes. */
export function toggleTarget(value: number): 0 | 1 {
  return isClosed(value) ? 1 : 0;
}

export interface PointerSample {
  readonly x: number;
  /** Milliseconds. */
  readonly t: number;
}

/** The window the release speed is measured over, as touch toolkits do. */
const SPEED_WINDOW_MS = 100;

/** Horizontal speed in px/s at the end of a drag, from the samples of its last moments. */
export function releaseSpeed(samples: readonly PointerSample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((sample) => last.t - sample.t <= SPEED_WINDOW_MS) ?? last;
  const elapsed = last.t - first.t;
  return elapsed > 0 ? ((last.x - first.x) / elapsed) * 1000 : 0;
}
