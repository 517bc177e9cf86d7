import { useEffect, useState } from 'react';

/**
 * Runs `run` once the browser has painted the frame it is drawing: the animation frame comes just
 * before the paint, the task it queues just after. Returns the cancel.
 */
function afterNextPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (task = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * False for a screen's first frame and true from the next. A pushed screen that draws only its
 * first view at once starts its transition sooner, and the rest follows one frame later.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
