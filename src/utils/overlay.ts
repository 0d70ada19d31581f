/**
 * Process-wide feedback layers: the loading overlay, the loading toast and text toasts.
 * The root view mounts their hosts; anyone may call these.
 */
type Listener = (count: number) => void;

let loadingCount = 0;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener(loadingCount));
}

/** Shows the loading overlay (or one more loading toast). */
export function showLoading(): void {
  loadingCount += 1;
  emit();
}

/** Closes one loading overlay. */
export function closeLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1);
  emit();
}

/** Closes every loading overlay and loading toast. */
export function closeAllLoading(): void {
  loadingCount = 0;
  emit();
}

export function onLoadingChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
