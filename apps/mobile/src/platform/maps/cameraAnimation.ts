import { cameraBetween } from './offlineProjection';
import type { CameraPosition } from './port';

/** Both map views move their camera this long, with the same easing, so they move alike. */
const CAMERA_MOVE_MS = 600;

/**
 * Steps a camera frame by frame from where `read` says it is to a target; a new move takes over
 * from wherever the last one had got to, and the promise of the move it replaced resolves. `show`
 * sets the camera at once, for a jump after `stop`.
 */
export function cameraAnimator(read: () => CameraPosition | null, show: (camera: CameraPosition) => void) {
  let running: { frame: number; finish: () => void } | null = null;

  const stop = () => {
    if (!running) return;
    cancelAnimationFrame(running.frame);
    running.finish();
    running = null;
  };

  const animateCamera = (to: CameraPosition): Promise<void> => {
    stop();
    const from = read();
    if (!from || typeof requestAnimationFrame === 'undefined') {
      show(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let start: number | undefined;
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / CAMERA_MOVE_MS);
        show(cameraBetween(from, to, t));
        if (t < 1) {
          running = { frame: requestAnimationFrame(step), finish: resolve };
        } else {
          running = null;
          resolve();
        }
      };
      running = { frame: requestAnimationFrame(step), finish: resolve };
    });
  };

  return { animateCamera, stop, show };
}
