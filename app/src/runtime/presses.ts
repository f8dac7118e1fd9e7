// When and where the latest press (a finger or a mouse button going down) began. A click arrives
// when the press ends, so the tap that opens an overlay can end on it, and the second press of a
// quick double tap lands on what the first one opened, or repeats a submission the backend has
// already answered; both are told by the press.

/**
 * A press this soon after the one before it, where that one was, with nothing typed in between, is
 * the second of a double tap.
 */
const REPEAT_MS = 500;
const REPEAT_SLOP_PX = 40;

interface Press {
  /** On the clock of `performance.now()`. */
  at: number;
  x: number;
  y: number;
  /** Counts the presses, so that each is taken once. */
  seq: number;
  /** It repeats the press before it: as soon after it and where it was. */
  repeats: boolean;
  /** When the first press of such a run of repeats began. */
  runAt: number;
}

let latest: Press | null = null;
/** The click being handled came from a pointer, so `latest` is its press. */
let clickByPointer = false;
/** The press a new one may repeat; typing in between makes the next tap a new one. */
let repeatable: Press | null = null;
let seq = 0;

function record(e: Event): void {
  const now = performance.now();
  // The event's own time, when the input reached the page; a time on another clock is not used.
  const at = e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now;
  const point = e instanceof MouseEvent ? e : (e as TouchEvent).touches?.[0];
  const x = point?.clientX ?? 0;
  const y = point?.clientY ?? 0;
  const before = repeatable;
  const repeats =
    !!before &&
    at >= before.at &&
    at - before.at < REPEAT_MS &&
    Math.hypot(x - before.x, y - before.y) <= REPEAT_SLOP_PX;
  latest = repeatable = { at, x, y, seq: ++seq, repeats, runAt: repeats && before ? before.runAt : at };
}

if (typeof document !== 'undefined') {
  // A touch gives both a pointerdown and a touchstart; a browser without pointer events, the latter.
  const type = typeof PointerEvent === 'function' ? 'pointerdown' : 'touchstart';
  document.addEventListener(type, record, { capture: true, passive: true });
  document.addEventListener('click', (e) => (clickByPointer = byPointer(e)), { capture: true, passive: true });
  for (const typed of ['input', 'keydown'])
    document.addEventListener(typed, () => (repeatable = null), { capture: true, passive: true });
}

export function latestPress(): Press | null {
  return latest;
}

/**
 * The press that ends in the click now being handled; none when a key or code made the click, so
 * that a double tap elsewhere before it does not count against it.
 */
export function pressOfClick(): Press | null {
  return clickByPointer ? latest : null;
}

/** A click made by a pointer (not by a key, nor by code), whose press is then the latest one. */
export function byPointer(e: Event): boolean {
  return e instanceof MouseEvent && e.detail > 0;
}
