// Overlays whose code loads on first use: the component is drawn from the first time it is wanted
// and stays drawn after, so its later opening and closing are as before.
import { ref, watch, type Ref } from 'vue';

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
