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
 * `value` as it stood when the last frame was painted: a change reaches it in a task after the next
 * paint. For what a tap's first frame does not need to show.
 */
export function usePaintedValue<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return undefined;
    return afterNextPaint(() => setPainted(value));
  }, [value, painted]);
  return painted;
}
