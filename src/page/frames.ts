// Waiting for the page's frames: after what it shows has been painted, and
// until the page is idle. Used by the page's head (late-loads.ts) and by its
// bundle (extras.ts) alike.

/** Runs `then` once what the page shows now has been painted. */
export function afterPaint(then: () => void, w: Window = window): void {
  // A frame callback runs just before the next paint; a task queued from it runs after that paint.
  w.requestAnimationFrame(() => w.setTimeout(then, 0));
}

/**
 * Runs `task` once the page is idle, at most `timeoutMs` on; where the web
 * view cannot tell idleness (iOS), after `fallbackMs`.
 */
export function whenPageIdle(task: () => void, timeoutMs: number, fallbackMs: number, w: Window = window): void {
  // Feature-detected: a timer where the web view has none (iOS).
  const idle = (w as Window & { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle.call(w, task, { timeout: timeoutMs });
  else w.setTimeout(task, fallbackMs);
}
