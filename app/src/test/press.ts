// Taps as a finger makes them: a press at a time on the clock of `performance.now()` and a place on
// the screen, then the click that ends it. A click by a key comes without a press.
import { vi } from 'vitest';

export function tapAt(el: Element, at: number | 'key', [clientX, clientY]: [number, number] = [0, 0]): void {
  if (at !== 'key') {
    const now = vi.spyOn(performance, 'now').mockReturnValue(at);
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX, clientY }));
    now.mockRestore();
  } else el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: at === 'key' ? 0 : 1 }));
}

let base = 0;

/** A time far from every earlier test's presses, so that none is taken for a repeat of another's. */
export function clock(): number {
  return (base += 1_000_000);
}
