/**
 * Runs `run` once the next frame has been painted: a frame callback comes before the paint, a
 * task queued from it after. Returns a function that cancels the run if it has not happened.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
