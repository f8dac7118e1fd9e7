// State of the toast and the loading indicator that the app root's feedback host draws.
import { reactive } from 'vue';

export const feedback = reactive({
  toast: { show: false, message: '', type: 'text' as 'text' | 'success', duration: 1500, seq: 0 },
  loading: { show: false, message: '', forbidClick: false },
});

let timer: ReturnType<typeof setTimeout> | null = null;

// The icon font is large and only the success toast needs it: it loads with the first one.
let iconStyles: Promise<unknown> | null = null;

export function showMessage(message: string, type: 'text' | 'success', duration: number): void {
  if (type === 'success' && !iconStyles) {
    iconStyles = Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')]).catch(
      () => undefined,
    );
  }
  const t = feedback.toast;
  Object.assign(t, { show: true, message, type, duration, seq: t.seq + 1 });
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    t.show = false;
  }, duration);
}
