import { useEffect, useState } from 'react';

/**
 * Runs `work` in a task of its own after the next frame has been painted (`delayMs` later still),
 * not inside the frame's own task. Answers a function that cancels it.
 */
export function afterNextPaint(work: () => void, delayMs = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, delayMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `on`, except that it turns true only once a frame with `on` has been painted; it turns false at
 * once. For work a tap's first frame does not need (a whole screen turning inert below a layer).
 */
export function useTrueAfterPaint(on: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!on) {
      setPainted(false);
      return undefined;
    }
    return afterNextPaint(() => setPainted(true));
  }, [on]);
  return on && painted;
}
