// The order pages' reports: toasts without icon, and the request wrappers they call.
import { platform } from '../platform';
import { textOf } from '../payment/records';
import type { ApiRequest, ReplyHandler } from '../config/api';

/** A backend method wrapper; its promise settles when the call has ended. */
export type Wrapper = (data: ApiRequest, handler: ReplyHandler) => Promise<void>;

export function report(text: unknown, duration: number): void {
  const title = textOf(text);
  if (!title) return;
  void Promise.resolve(platform().ui.toast({ title, icon: 'none', duration })).catch(() => undefined);
}
