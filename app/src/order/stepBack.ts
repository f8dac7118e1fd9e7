// A step back on the page stack a while after a reply. It belongs to the page that asked for it:
// once that page is left or covered, it would pop another one, so it is dropped then.
import { platform } from '../platform';
import { onHide, onUnload } from '../platform/pageStack';

export function useStepBack() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  onHide(cancel);
  onUnload(cancel);
  return {
    after(ms: number, back: () => void = () => platform().nav.navigateBack(1)): void {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        back();
      }, ms);
    },
    cancel,
  };
}
