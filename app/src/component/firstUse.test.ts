import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { usedOnce } from './firstUse';

describe('usedOnce', () => {
  it('turns on the first time its overlay is wanted and stays on when it closes', async () => {
    const open = ref(false);
    const used = usedOnce(() => open.value);
    await nextTick();
    expect(used.value).toBe(false);
    open.value = true;
    await nextTick();
    expect(used.value).toBe(true);
    open.value = false;
    await nextTick();
    expect(used.value).toBe(true);
  });

  it('is on at once for an overlay wanted from the start', () => {
    expect(usedOnce(() => true).value).toBe(true);
  });
});
