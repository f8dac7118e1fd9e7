// Overlays whose code loads on first use: the component is drawn from the first time it is wanted
// and stays drawn after, so its later opening and closing are as before. Their code is fetched ahead
// once their page has been shown and the browser is idle, so that a first tap fetches nothing, while
// the page's first frame waits for none of it.
import { defineAsyncComponent, onBeforeUnmount, ref, watch, type Component, type Ref } from 'vue';
import { onShow } from '../runtime/pageStack';
import { whenIdleAfterPaint } from '../runtime/paint';

export function usedOnce(wanted: () => boolean): Ref<boolean> {
  const used = ref(false);
  const stop = watch(
    wanted,
    (w) => {
      if (!w) return;
      used.value = true;
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
  return used;
}

/**
 * An overlay's component for the page being set up: its code is fetched when the page is shown and the
 * browser is idle after the paint, or at the first opening if that comes first. A fetch that fails is
 * tried again at the next show or opening.
 */
export function overlayComponent(load: () => Promise<{ default: Component }>): Component {
  let code: Promise<{ default: Component }> | null = null;
  const fetchCode = () =>
    (code ??= load().catch((err: unknown) => {
      code = null;
      throw err;
    }));
  let waiting: (() => void) | null = null;
  onShow(() => {
    if (code || waiting) return;
    waiting = whenIdleAfterPaint(() => {
      waiting = null;
      fetchCode().catch(() => undefined);
    });
  });
  onBeforeUnmount(() => waiting?.());
  return defineAsyncComponent(fetchCode);
}
