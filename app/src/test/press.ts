// Taps as a finger makes them: a press at a time on the clock of `performance.now()`, then the click
// that ends it. A click by a key comes without a press.
import { vi } from 'vitest';

export function tapAt(el: Element, at: number | 'key'): void {
  if (at !== 'key') {
    const now = vi.spyOn(performance, 'now').mockReturnValue(at);
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    now.mockRestore();
  }
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: at === 'key' ? 0 : 1 }));
}
