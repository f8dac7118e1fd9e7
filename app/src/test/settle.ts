// Under fake timers: lets the replies, the timers due within `ms` and the overlays' code run their course.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

export async function settle(ms = 0) {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  // Overlays load on first use.
  await vi.dynamicImportSettled();
  await flushPromises();
}
