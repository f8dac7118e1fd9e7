/*
 * Drives jumpToLogin against a fake platform and a faked clock. A test sets the time, calls the
 * function and then lets the pending promises run, because the push to sign-in happens only after
 * the toast settles. The results are read from the fake's toasts, navigation record and storage,
 * and from the real store, which is a module-level object that the setup here does not reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { store } from './store';
import { jumpToLogin } from './common';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

describe('jumpToLogin', () => {
  const t0 = Date.UTC(2024, 4, 1, 8, 0, 0);
  const pushes = () => fake.nav.filter((n) => n.op === 'navigateTo' && n.path === '/pages/login/login').length;

  beforeEach(() => {
    vi.useFakeTimers();
    fake.route = '/pages/pinpai/index/index';
  });
  afterEach(() => vi.useRealTimers());

  it('runs once, holds back for 3 s and runs again after 4 s', async () => {
    // The stamp is cut to the whole second.
    vi.setSystemTime(t0 + 900);
    jumpToLogin();
    // The push waits for the toast's outcome.
    expect(pushes()).toBe(0);
    // Advancing by zero moves no time but lets the promise chain behind the toast run, so the push
    // can be seen afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts).toEqual([{ title: '请登录...', icon: 'none', duration: 2000 }]);
    expect(pushes()).toBe(1);
    expect(fake.platform.storage.get('jump_to_login')).toBe(t0);
    expect(store.state.redirectPage).toBe('/pages/pinpai/index/index');

    // Cut to the second this is t0 + 3000, so exactly 3000 ms have passed. The hold includes its
    // upper bound, so the call is still refused; the next one, at 4000, goes through.
    vi.setSystemTime(t0 + 3000 + 900);
    jumpToLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts).toHaveLength(1);
    expect(pushes()).toBe(1);

    fake.route = '/pages/daili/index/index';
    vi.setSystemTime(t0 + 4000);
    jumpToLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts).toHaveLength(2);
    expect(pushes()).toBe(2);
    expect(fake.platform.storage.get('jump_to_login')).toBe(t0 + 4000);
    expect(store.state.redirectPage).toBe('/pages/daili/index/index');
  });

  it('a stamp in the future does not hold it back', async () => {
    vi.setSystemTime(t0);
    // The elapsed time comes out as -60000, below the range that holds a call back, and the stamp
    // is then overwritten with the current time.
    fake.platform.storage.set('jump_to_login', t0 + 60_000);
    jumpToLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes()).toBe(1);
    expect(fake.platform.storage.get('jump_to_login')).toBe(t0);
  });

  it('pushes no sign-in page when the toast cannot be shown', async () => {
    vi.setSystemTime(t0);
    fake.toastFails = true;
    jumpToLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes()).toBe(0);
  });
});
