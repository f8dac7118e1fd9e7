// What the fake platform recorded, read back as the app's tests compare it.
import type { FakePlatform } from '../platform/fake';
import type { ToastOptions } from '../platform/types';

type ToastField = Exclude<keyof ToastOptions, 'title'>;

/** The toasts shown: their titles alone, or each title with the fields named, in that order. */
export function toasts(fake: FakePlatform): string[];
export function toasts(fake: FakePlatform, ...fields: ToastField[]): unknown[][];
export function toasts(fake: FakePlatform, ...fields: ToastField[]): string[] | unknown[][] {
  if (fields.length === 0) return fake.toasts.map((t) => t.title);
  return fake.toasts.map((t) => [t.title, ...fields.map((f) => t[f])]);
}

/** The requests posted to one backend method, in order. */
export const calls = (fake: FakePlatform, method: string) =>
  fake.requests.filter((r) => new URL(r.url).searchParams.get('method') === method);
export const lastBody = (fake: FakePlatform, method: string) => calls(fake, method).at(-1)?.body;
export const bodies = (fake: FakePlatform, method: string) => calls(fake, method).map((r) => r.body);
