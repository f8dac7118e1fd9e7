// A step back on the page stack a while after a reply. It belongs to the page that asked for it:
// once that page is left or covered, it would pop another one, so it is dropped then, and one
// asked for while the page is covered is not taken.
import { platform } from '../platform';
import { onHide, onShow, onUnload } from '../runtime/pageStack';

export function useStepBack() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let away = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  onShow(() => {
    away = false;
  });
  onHide(() => {
    away = true;
    cancel();
  });
  onUnload(() => {
    away = true;
    cancel();
  });
  return {
    after(ms: number, back: () => void = () => platform().nav.navigateBack(1)): void {
      cancel();
      if (away) return;
      timer = setTimeout(() => {
        timer = null;
        back();
      }, ms);
    },
    cancel,
  };
}
