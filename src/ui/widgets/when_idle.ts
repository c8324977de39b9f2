// Work that may wait until the browser has nothing else to do, at the latest
// `timeoutMs` later; a plain task where the platform has no idle callbacks.

/** Runs the work when the browser is next idle; returns its cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') return later(run);
  const id = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}

/** Runs the work in a task of its own; returns its cancel. */
export function later(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
