// The app's one way to show a message as a toast: pages and pieces call this, never the platform's toast.
import { platform } from '../platform';

export interface ToastStyle {
  /** Display time in ms; the platform's default when absent. */
  duration?: number;
  /** 'success' shows the tick above the text; a plain text toast otherwise. */
  icon?: 'none' | 'success';
  /** Shows an empty text as an empty toast, for the callers that always did; otherwise it shows nothing. */
  showEmpty?: boolean;
}

/**
 * Shows a text, or a reply's msg as it came: a string or a number; anything else counts as empty.
 * Resolves to whether the toast was shown, and never rejects, so a caller may wait on it for what follows.
 */
export function showToast(
  text: unknown,
  { duration, icon = 'none', showEmpty = false }: ToastStyle = {},
): Promise<boolean> {
  const title = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  if (!title && !showEmpty) return Promise.resolve(false);
  const opts = duration === undefined ? { title, icon } : { title, icon, duration };
  return Promise.resolve(platform().ui.toast(opts)).catch(() => false);
}
