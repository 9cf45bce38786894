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
