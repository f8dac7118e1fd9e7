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

/**
 * Runs fn at the start of the next animation frame, before that frame's style and layout; at once where
 * there are no animation frames.
 */
export function beforeNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else fn();
}

/**
 * Runs fn once the browser is idle after the next paint, or timeoutMs after that paint at the latest
 * (a hidden page draws no frames, so fn waits until it is shown). Returns a cancel function. Where there
 * are no idle callbacks, a short timer after the paint stands in.
 */
export function whenIdleAfterPaint(fn: () => void, timeoutMs = 2000): () => void {
  let live = true;
  const stopPaint = afterNextPaint(() => {
    const run = () => live && fn();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 50);
  });
  return () => {
    live = false;
    stopPaint();
  };
}
