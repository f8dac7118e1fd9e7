// When the latest press (a finger or a mouse button going down) began. A click arrives when the
// press ends, so the same tap can open an overlay and then land on it, or a second tap of a quick
// double tap can repeat a submission that has already been answered; both are told by the press.

/** A press this soon after an overlay began to open, or after the tap before it, is part of that tap. */
export const REPEAT_MS = 500;

export interface Press {
  /** On the clock of `performance.now()`. */
  at: number;
  /** Counts the presses, so that each is taken once. */
  seq: number;
}

let latest: Press | null = null;
let seq = 0;

function record(e: Event): void {
  const now = performance.now();
  // The event's own time, when the input reached the page; a time on another clock is not used.
  const at = e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now;
  latest = { at, seq: ++seq };
}

if (typeof document !== 'undefined') {
  for (const type of ['pointerdown', 'touchstart']) document.addEventListener(type, record, { capture: true, passive: true });
}

export function latestPress(): Press | null {
  return latest;
}

/** A click made by a pointer (not by a key, nor by code), whose press is then the latest one. */
export function byPointer(e: Event): boolean {
  return e instanceof MouseEvent && e.detail > 0;
}
