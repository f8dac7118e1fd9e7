// Work that can wait until the screen as it stands has been drawn once.

/**
 * Runs fn after the next paint: the second animation frame from now comes after the frame that draws
 * what is rendered now. Returns a cancel function. Where there are no animation frames, a timer stands in.
 */
export function afterNextPaint(fn: () => void): () => void {
  const frame: (cb: () => void) => unknown =
    typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(cb, 16);
  let live = true;
  frame(() => frame(() => live && fn()));
  return () => {
    live = false;
  };
}

/** Runs fn once the main thread has nothing more urgent to do (at the latest after timeoutMs). */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 0);
}
